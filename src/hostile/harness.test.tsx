import { screen } from '@testing-library/react-native';

import { Toast } from '../components/kit';
import { navigationRef } from '../navigation/navigationRef';
import { byText, installHostileHarness, Journey } from './harness';
import { covered, ENDPOINT_PATHS, HOSTILE_FILES, type HostileFile } from './suites';

// The hostile suite passes only if its nets catch what they are there for. (A rejection or
// exception nobody handles in the test's own process fails the test through Jest itself.) Here the placeholder
// route `test` is replaced by a screen that commits each fault on request, and each net must
// report it.
jest.mock('../screens/TestScreen', () => {
  const { useEffect, useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { post } = jest.requireActual('../services/requests');
  const { endpoints } = jest.requireActual('../wire');
  const { Toast: KitToast } = jest.requireActual('../components/kit');
  function TestScreen() {
    const [broken, setBroken] = useState(false);
    const [looping, setLooping] = useState(false);
    const [chaining, setChaining] = useState(false);
    const [ticks, setTicks] = useState(0);
    const [ticking, setTicking] = useState(false);
    useEffect(() => {
      if (!looping) return undefined;
      const timer = setInterval(() => void post(endpoints.msgList, {}), 5);
      return () => clearInterval(timer);
    }, [looping]);
    // Each answer asks again at once: never a moment without a request on its way.
    useEffect(() => {
      if (!chaining) return undefined;
      let going = true;
      const ask = (): Promise<void> => (going ? post(endpoints.msgList, {}).then(ask) : Promise.resolve());
      void ask();
      return () => {
        going = false;
      };
    }, [chaining]);
    // A frame that asks for the next one on every render, as a broken animation does.
    useEffect(() => {
      if (!ticking) return undefined;
      const timer = setTimeout(() => setTicks((n: number) => n + 1), 16);
      return () => clearTimeout(timer);
    }, [ticking, ticks]);
    if (broken) throw new Error('drawn from a reply it could not read');
    return (
      <>
        {/* What React's default uncaught-error handler does in this environment. */}
        <Text onPress={() => process.emit('uncaughtException', new Error('nobody caught this'))}>report</Text>
        <Text onPress={() => KitToast.loading({ content: '加载中', duration: 0 })}>toast</Text>
        <Text onPress={() => setLooping(true)}>loop</Text>
        <Text onPress={() => setChaining(true)}>chain</Text>
        <Text onPress={() => setTicking(true)}>tick</Text>
        <Text onPress={() => void post(endpoints.msgList, {}).then(() => post(endpoints.msgList, {}))}>
          twice
        </Text>
        <Text onPress={() => setBroken(true)}>break</Text>
      </>
    );
  }
  return { TestScreen };
});

installHostileHarness();

beforeAll(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => Toast.removeAll());

async function journeyOnTestRoute() {
  const journey = await Journey.start(1, { kinds: ['real'], realShare: 1 });
  await journey.open('test', () => navigationRef.navigate('test'));
  expect(screen.getByText('report')).toBeTruthy();
  return journey;
}

test.each([
  ['report', /uncaught exception: nobody caught this/],
  ['toast', /1 loading toast\(s\) still up/],
  ['loop', /requests without a trigger: \/mobile\/msgList/],
  ['chain', /the app never came to rest; requests without a trigger: \/mobile\/msgList/],
  ['tick', /the app never came to rest\n[^]*a 16 ms timer, set \d+ times from the same place/],
  ['twice', /2 requests to \/mobile\/msgList \(at most 1\)/],
  ['break', /the error boundary was reached/],
])('a press on "%s" is reported', async (button, report) => {
  const journey = await journeyOnTestRoute();
  expect(journey.problems).toEqual([]);
  await journey.press(button, byText(button));
  expect(journey.problems.join('\n')).toMatch(report);
  await expect(journey.finish()).rejects.toThrow(report);
});

test('a clean walk reports nothing', async () => {
  const journey = await journeyOnTestRoute();
  await journey.press('nothing to press', byText('no such text'));
  await journey.finish();
});

test('the suite files together show every kind of reply at every endpoint', () => {
  const claimed = new Set((Object.keys(HOSTILE_FILES) as HostileFile[]).flatMap(covered));
  expect([...claimed].sort()).toEqual([...ENDPOINT_PATHS].sort());
});
