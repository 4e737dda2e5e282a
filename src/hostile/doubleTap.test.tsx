/* eslint-disable @typescript-eslint/no-require-imports */
import { demoData, type DemoData } from '../test/devServer';
import { refuse } from '../test/weakLink';
import { figures, installHostileHarness, Journey } from './harness';
import { consentGiven, INITIAL_PASSWORD_CARRIER, logIn, walkMe, walkTabs, walkUnlinkedRoutes } from './walk';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);
// The installed version, older than the one the second journey's server offers.
jest.mock('expo-application', () => ({
  ...jest.requireActual('expo-application'),
  nativeApplicationVersion: '3.1',
}));

installHostileHarness();
jest.setTimeout(120_000);

// Against truthful answers every submitting control is reached. The walk presses each twice and
// three times in the same moment and once more while its answer is held back: every one of those
// presses sends exactly one request (the walk's own limit fails a second), and none sends none.

const sentTo = (journey: Journey, path: string) =>
  journey.server.captured.filter((entry) => entry.path === path).map((entry) => JSON.parse(entry.rawBody));

/**
 * The demo data with three pairs of the demo carrier's villages each inside the other's range,
 * so the check-in selection dialog comes three times (港口村 holds 白水湾村 already).
 */
function pairedVillages(): DemoData {
  const data = demoData();
  const move = (name: string, to: string, northDegrees: number) => {
    const target = data.villages.find((v) => v.jzcname === to)!;
    Object.assign(
      data.villages.find((v) => v.jzcname === name)!,
      {
        latitude: String(Number(target.latitude) + northDegrees),
        longitude: target.longitude,
      },
    );
  };
  move('下舍村', '上舍村', 0.002);
  move('东岙村', '竹林村', 0.003);
  return data;
}

test('every submitting control: twice and three times at once and once during a slow reply, one request each', async () => {
  const journey = await Journey.start(1, { kinds: ['real'], realShare: 1 }, consentGiven, pairedVillages());
  expect(await logIn(journey, 1)).toBe(true);
  await walkTabs(journey);
  await walkUnlinkedRoutes(journey);
  const problems = [...journey.problems];
  await journey.finish();
  expect(problems).toEqual([]);

  // Two refused logins with a wrong password, then the one that got in.
  expect(sentTo(journey, '/mobile/login')).toHaveLength(3);
  expect(sentTo(journey, '/mobile/updatePassword')).toHaveLength(3);
  expect(sentTo(journey, '/mobile/updateLocation').map((body) => body.type)).toEqual([
    'init',
    'init',
    'init',
    'update',
    'update',
    'update',
  ]);
  expect(sentTo(journey, '/mobile/submitReason')).toHaveLength(3);
  // By hand at once, three times from the selection dialog, and automatically three times.
  const checkIns = sentTo(journey, '/mobile/updateDaKaRecord').map((body) => body.type ?? 'hand');
  expect(checkIns).toEqual(['hand', 'hand', 'hand', 'hand', 'hand', 'hand', 'all', 'all', 'all']);
  expect(sentTo(journey, '/mobile/bindJzc')).toHaveLength(3);
  expect(sentTo(journey, '/mobile/unbindJzc')).toHaveLength(3);
  expect(figures).toMatchObject({ doubleTaps: expect.any(Number), tripleTaps: expect.any(Number) });
  expect(figures.slowTaps).toBeGreaterThanOrEqual(9);
});

test('the initial-password prompt: twice and three times at once and once during a slow reply, one request each', async () => {
  const data = demoData();
  data.version = { ...data.version, version: 3.2 };
  const journey = await Journey.start(2, { kinds: ['real'], realShare: 1 }, consentGiven, data);
  expect(await logIn(journey, 1, INITIAL_PASSWORD_CARRIER)).toBe(true);
  // The first two replacements fail on the way (the prompt comes again only while the initial
  // password stays); the third goes through.
  journey.link.fault('/mobile/updateInitPwd', refuse(500), 2);
  await walkMe(journey);
  const problems = [...journey.problems];
  await journey.finish();
  expect(problems).toEqual([]);
  expect(journey.link.bodies('/mobile/updateInitPwd')).toHaveLength(3);
  expect(sentTo(journey, '/mobile/updateInitPwd')).toHaveLength(1);
});
