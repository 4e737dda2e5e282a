/*
 * Runs `followForScreen` over the browser's position service, with a fake geolocation and a fake
 * clock in place of the real ones. Each test sets what the device would answer, starts a screen
 * through `screenFollowing`, moves the clock by waits of `FIRST_FIX_WAIT_MS` and compares what the
 * screen heard. Fixes and statuses go into one list, so the comparisons check their order too.
 * `LocationService` is shared by the tests and has to be stopped after each.
 */
import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { LocationService, type LocationFix } from './position';
import { FIRST_FIX_WAIT_MS, followForScreen, type StartedFlag } from './screenPosition';

// The browser twins, on a stand-in for the browser's geolocation.
jest.mock('./position', () => jest.requireActual('./position.web'));
jest.mock('./permissions', () => jest.requireActual('./permissions.web'));

let geo: FakeGeolocation;
/** 30.45 N as the app sees it (GCJ-02), to three places. */
const GCJ = 30.447;

beforeEach(() => {
  jest.useFakeTimers();
  geo = installFakeGeolocation();
});
// Stopped while the fake clock is still in place: a timer the service clears here belongs to that
// clock.
afterEach(() => {
  LocationService.stop();
  jest.useRealTimers();
});

/** A screen following the position: what it heard, in order (fixes as their latitude). */
function screenFollowing(removed = () => false) {
  const heard: (string | number)[] = [];
  const flag: StartedFlag = { started: false };
  const position = followForScreen(
    flag,
    {
      // Three places are enough to tell the shifted latitude from the raw one: a device at 30.45
      // is heard as 30.447.
      onFix: (fix: LocationFix) => heard.push(Math.round(fix.latitude * 1000) / 1000),
      onStatus: (status) => heard.push(status),
    },
    removed,
  );
  return { heard, flag, position };
}

test('seeking: nothing said until the wait has passed without a fix, then "no fix yet", asked again each wait, until a fix', async () => {
  geo.noPosition = 'seeking';
  const { heard, position } = screenFollowing();
  await position.started;
  expect(LocationService.isStarted()).toBe(true);
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS - 1);
  expect(heard).toEqual([]);
  // The first one-off request leaves at the start, not after the wait: one by now, two once the
  // second wait is over.
  expect(geo.oneShots).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(heard).toEqual(['noFix']);
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS);
  expect(geo.oneShots).toHaveLength(2);
  geo.moveTo(30.45, 119.6);
  // No timer runs between the move and this check: the fix must reach the screen within the
  // `moveTo` call.
  expect(heard).toEqual(['noFix', GCJ]);
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  // No further request once a fix has come.
  expect(geo.oneShots).toHaveLength(2);
  position.end();
});

test('a fix within the wait: no status, ever', async () => {
  geo.here = { latitude: 30.45, longitude: 119.6 };
  const { heard, position } = screenFollowing();
  await position.started;
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  // the fix, and the same position again each interval
  expect(heard.length).toBeGreaterThan(1);
  // `every` holds for an empty list as well, so the length check before it is what proves that
  // fixes came.
  expect(heard.every((entry) => entry === GCJ)).toBe(true);
  position.end();
});

test('the device gives no position: the one-off request says so at once, and a later position ends it', async () => {
  const { heard, position } = screenFollowing();
  await position.started;
  // Moves no time, but lets the request's refusal arrive.
  await jest.advanceTimersByTimeAsync(0);
  expect(heard).toEqual(['switchedOff']);
  // Said once, however often it is asked again.
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  expect(heard).toEqual(['switchedOff']);
  geo.here = { latitude: 30.45, longitude: 119.6 };
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS);
  // The provider has a position again before its fix: seeking again.
  expect(heard).toEqual(['switchedOff', 'locating']);
  geo.moveTo(30.45, 119.6);
  expect(heard).toEqual(['switchedOff', 'locating', GCJ]);
  position.end();
});

test('refused: the permission at once; allowed later, the start-up runs again and seeks anew', async () => {
  geo.permission = 'denied';
  geo.here = { latitude: 30.45, longitude: 119.6 };
  const { heard, flag, position } = screenFollowing();
  await position.started;
  expect(heard).toEqual(['permission']);
  // `started` resolves on a refusal too; the flag, still false, tells that nothing runs.
  expect(flag.started).toBe(false);
  expect(LocationService.isStarted()).toBe(false);

  geo.grant();
  await jest.advanceTimersByTimeAsync(10);
  expect(flag.started).toBe(true);
  expect(heard).toEqual(['permission', 'locating', GCJ]);
  position.end();
});

test('ended: no fix, no status, no start-up after a later grant', async () => {
  geo.permission = 'denied';
  const first = screenFollowing();
  await first.position.started;
  first.position.end();
  geo.grant();
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  expect(first.heard).toEqual(['permission']);
  expect(first.flag.started).toBe(false);

  // The permission is granted by now, so this screen does start; seeking keeps it without a fix,
  // and its end must silence both the coming "no fix yet" and the later move.
  geo.noPosition = 'seeking';
  const second = screenFollowing();
  await second.position.started;
  second.position.end();
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  geo.moveTo(30.45, 119.6);
  expect(second.heard).toEqual([]);
});

test('a screen removed while the permission was asked starts nothing', async () => {
  let removed = false;
  const { heard, flag, position } = screenFollowing(() => removed);
  // Set after the call but before `started` settles, so `removed` has to be asked again once the
  // permission is known. `end` is not called here: the answer of `removed` alone must prevent the
  // start.
  removed = true;
  await position.started;
  await jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS * 2);
  expect(flag.started).toBe(false);
  expect(LocationService.isStarted()).toBe(false);
  expect(heard).toEqual([]);
});
