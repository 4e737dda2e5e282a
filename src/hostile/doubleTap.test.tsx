/* eslint-disable @typescript-eslint/no-require-imports */
import { refuse } from '../test/weakLink';
import { figures, installHostileHarness, Journey } from './harness';
import { consentGiven, HURRIES, logIn, walkData, walkMe, walkTabs, walkUnlinkedRoutes } from './walk';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);
// The installed version, older than the one the second journey's server offers.
jest.mock('expo-application', () => ({
  ...jest.requireActual('expo-application'),
  nativeApplicationVersion: '3.1',
}));

installHostileHarness();
jest.setTimeout(120_000);

// The walk of the hostile suite, against truthful answers: it must reach every submitting control
// and press each in all three hurries (twice and three times in the same moment, and once more
// while its answer is held back), each press sending its request; the hostile files count on
// that, since under bad answers a control the walk never reaches proves nothing. (That those
// presses send one request and show the answer is the rule `src/screens/oneSubmission.test.tsx`
// holds each control to; the walk's own limit fails a second request at any step.)

const sentTo = (journey: Journey, path: string) =>
  journey.server.captured.filter((entry) => entry.path === path).map((entry) => JSON.parse(entry.rawBody));

/** Control by control, the hurries the walk pressed it in and the requests each sent. */
function hurriesByControl(journey: Journey): Record<string, string[]> {
  const table: Record<string, string[]> = {};
  for (const { control, hurry, sent } of journey.hurried) (table[control] ??= []).push(`${hurry}: ${sent}`);
  return table;
}

const EVERY_HURRY = HURRIES.map((hurry) => `${hurry}: 1`);

test('the walk reaches every submitting control and presses it in every hurry, each press sending its request', async () => {
  const { data, carrier } = walkData();
  const journey = await Journey.start(1, { kinds: ['real'], realShare: 1 }, consentGiven, data);
  expect(await logIn(journey, 1, carrier)).toBe(true);
  await walkTabs(journey);
  await walkUnlinkedRoutes(journey);
  const problems = [...journey.problems];
  await journey.finish();
  expect(problems).toEqual([]);

  expect(hurriesByControl(journey)).toEqual({
    'initLocation: 确定': EVERY_HURRY,
    'updateLocation: 确定': EVERY_HURRY,
    '打卡: 手动打卡': EVERY_HURRY,
    '打卡: a dialog entry': EVERY_HURRY,
    '打卡: auto mode': EVERY_HURRY,
    'mesubmit: 提交原因': EVERY_HURRY,
    'updatePassword: 修改': EVERY_HURRY,
    'jzcList: 确定': EVERY_HURRY,
    'unbindjzcList: 确定': EVERY_HURRY,
  });
  // Two refused logins with a wrong password, then the one that got in.
  expect(sentTo(journey, '/mobile/login')).toHaveLength(3);
  // The check-ins the walk made: by hand at once, from the selection dialog, automatically.
  const checkIns = sentTo(journey, '/mobile/updateDaKaRecord').map((body) => body.type ?? 'hand');
  expect(checkIns).toEqual(['hand', 'hand', 'hand', 'hand', 'hand', 'hand', 'all', 'all', 'all']);
  expect(figures.slowTaps).toBeGreaterThanOrEqual(9);
});

test('the walk reaches the initial-password prompt in every hurry; replacements refused on the way let it come again', async () => {
  const { data, carrier } = walkData({ initialPassword: true, newerVersion: true });
  const journey = await Journey.start(2, { kinds: ['real'], realShare: 1 }, consentGiven, data);
  expect(await logIn(journey, 1, carrier)).toBe(true);
  // The first two replacements fail on the way (the prompt comes again only while the initial
  // password stays); the third goes through.
  journey.link.fault('/mobile/updateInitPwd', refuse(500), 2);
  await walkMe(journey);
  const problems = [...journey.problems];
  await journey.finish();
  expect(problems).toEqual([]);
  expect(hurriesByControl(journey)).toEqual({
    '修改初始密码: 确定': EVERY_HURRY,
    'updatePassword: 修改': EVERY_HURRY,
  });
  expect(sentTo(journey, '/mobile/updateInitPwd')).toHaveLength(1);
});
