/*
 * Runs the browser's location step against a fake geolocation whose permission state and prompt
 * answer are set per case, and checks both the result and the number of one-shot position
 * requests.
 */
import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { requestLocationPermission } from './permissions.web';

describe('the location permission step in the browser', () => {
  let geo: FakeGeolocation;
  beforeEach(() => {
    geo = installFakeGeolocation();
  });
  afterEach(() => geo.uninstall());

  it.each([
    ['already granted', 'granted', 'granted', true, 0],
    ['already denied', 'denied', 'denied', false, 0],
    ['asked, and allowed', 'prompt', 'granted', true, 1],
    ['asked, and blocked', 'prompt', 'denied', false, 1],
  ] as const)('%s', async (_case, permission, answer, goesOn, requests) => {
    geo.permission = permission;
    geo.promptAnswer = answer;
    expect(await requestLocationPermission()).toBe(goesOn);
    // A settled permission is answered by the query alone; only 'prompt' gets as far as
    // getCurrentPosition.
    expect(geo.oneShots).toHaveLength(requests);
  });

  it('a browser without geolocation gives no position', async () => {
    // afterEach uninstalls again, so uninstall has to bear a second call.
    geo.uninstall();
    expect(await requestLocationPermission()).toBe(false);
  });
});
