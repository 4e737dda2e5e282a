/* eslint-disable @typescript-eslint/no-require-imports */
import { installHostileHarness, Journey } from './harness';
import { consentGiven, logIn, walkTabs } from './walk';

jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);

installHostileHarness();
jest.setTimeout(60_000);

// Against truthful answers every guarded button is reached; each was pressed twice in the same
// moment by the walk, and each sent exactly one request.
test('"登录", "修改", the coordinate alerts\' "确定" and "提交原因": one request for two presses', async () => {
  const journey = await Journey.start(1, { kinds: ['real'], realShare: 1 }, consentGiven);
  expect(await logIn(journey, 1)).toBe(true);
  await walkTabs(journey);
  const count = (path: string) => journey.server.captured.filter((entry) => entry.path === path).length;
  expect(count('/mobile/login')).toBe(1);
  expect(count('/mobile/updatePassword')).toBe(1);
  // One collected and one proposed coordinate.
  expect(
    journey.server.captured
      .filter((entry) => entry.path === '/mobile/updateLocation')
      .map((entry) => (entry.body as { type?: string }).type),
  ).toEqual(['init', 'update']);
  expect(count('/mobile/submitReason')).toBe(1);
  await journey.finish();
});
