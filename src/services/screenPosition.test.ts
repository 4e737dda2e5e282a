/*
 * Drives `followForScreen` through start, refusal, later grant and removal, with jest's fake clock
 * standing in for the waiting. Each test builds a screen that logs its handler calls, awaits
 * `started`, then moves the clock or the fake geolocation and compares the log. The position
 * service is shared by all tests, so it is stopped after each.
 */
import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { LocationService, type LocationFix } from './position';
import { FIRST_FIX_WAIT_MS, followForScreen, type StartedFlag } from './screenPosition';

// The browser twins, on a stand-in for the browser's geolocation.
jest.mock('./position', () => jest.requireActual('./position.web'));
// Jest hoists these mocks above the imports, so `screenPosition` itself also gets the browser
// versions.
jest.mock('./permissions', () => jest.requireActual('./permissions.web'));

let geo: FakeGeolocation;
/** 30.45 N as the app sees it (GCJ-02), to three places. */
const GCJ = 30.447;

beforeEach(() => {
  jest.useFakeTimers();
  geo = installFakeGeolocation();
});
afterEach(() => {
  LocationService.stop();
  jest.useRealTimers();
});

/** A screen following the position: what it heard, in order. */
function screenFollowing(removed = () => false) {
  // Fixes and on/off calls share one list, so that their relative order can be checked.
  const heard: (string | number)[] = [];
  const flag: StartedFlag = { started: false };
  const position = followForScreen(
    flag,
    {
      onFix: (fix: LocationFix) => heard.push(Math.round(fix.latitude * 1000) / 1000),
      onLocationOff: (off) => heard.push(off ? 'off' : 'on'),
    },
    removed,
  );
  return { heard, flag, position };
}

test('no fix within the wait after the start counts as location off, until a fix comes', async () => {
  const { heard, position } = screenFollowing();
  // `started` settles after the first-fix timer is set, so the wait counts from this point of the
  // fake clock.
  await position.started;
  expect(LocationService.isStarted()).toBe(true);
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS - 1);
  expect(heard).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(heard).toEqual(['off']);
  geo.moveTo(30.45, 119.6);
  // No 'on' before the fix: `onLocationOff(false)` is called only by a start-up that runs again
  // after a refusal.
  expect(heard).toEqual(['off', GCJ]);
  position.end();
});

test('a fix within the wait: no word of location off, ever', async () => {
  geo.here = { latitude: 30.45, longitude: 119.6 };
  const { heard, position } = screenFollowing();
  await position.started;
  // Twice the wait, so a timer the first fix had failed to clear would have fired.
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  // the fix, and the same position again each interval
  expect(heard.length).toBeGreaterThan(1);
  expect(heard.every((entry) => entry === GCJ)).toBe(true);
  position.end();
});

test('refused: off at once; allowed later, the start-up runs again and the wait starts anew', async () => {
  geo.permission = 'denied';
  geo.here = { latitude: 30.45, longitude: 119.6 };
  const { heard, flag, position } = screenFollowing();
  await position.started;
  expect(heard).toEqual(['off']);
  expect(flag.started).toBe(false);
  expect(LocationService.isStarted()).toBe(false);

  geo.grant();
  // Lets the restarted start-up's promises and short timers run, far below the 15000 ms wait.
  await jest.advanceTimersByTimeAsync(10);
  expect(flag.started).toBe(true);
  expect(heard).toEqual(['off', 'on', GCJ]);
  position.end();
});

test('ended: no fix, no word of location off, no start-up after a later grant', async () => {
  geo.permission = 'denied';
  const first = screenFollowing();
  await first.position.started;
  first.position.end();
  geo.grant();
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  // The one 'off' dates from the refusal; `end` dropped the permission watch, so the grant reaches
  // nobody.
  expect(first.heard).toEqual(['off']);
  expect(first.flag.started).toBe(false);

  const second = screenFollowing();
  await second.position.started;
  // Ending removes the listener and the timer but leaves the service running, so the move below
  // really tests the removal.
  second.position.end();
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  geo.moveTo(30.45, 119.6);
  expect(second.heard).toEqual([]);
});

test('a screen removed while the permission was asked starts nothing', async () => {
  let removed = false;
  const { heard, flag, position } = screenFollowing(() => removed);
  // The start-up is already waiting for the permission answer here, and asks `isRemoved` only
  // afterwards, before it sets the flag.
  removed = true;
  await position.started;
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  expect(flag.started).toBe(false);
  expect(LocationService.isStarted()).toBe(false);
  expect(heard).toEqual([]);
});
