import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { createLocationService, followWith, locationKeys, type LocationFix } from './position.web';
import fixture from './gcj02.fixture.json';

let geo: FakeGeolocation;

beforeEach(() => {
  jest.useFakeTimers();
  geo = installFakeGeolocation();
});

afterEach(() => {
  geo.uninstall();
  jest.useRealTimers();
});

// Metres per degree of latitude, near enough for steps of a few metres.
const M_PER_DEG_LAT = 111195;

async function follow(service = createLocationService()) {
  const received: LocationFix[] = [];
  const remove = await followWith(service, locationKeys(), (fix) => received.push(fix));
  return { service, received, remove: remove! };
}

describe('the browser position service', () => {
  it('delivers the first position at once, converted to GCJ-02, with empty texts', async () => {
    const { received } = await follow();
    expect(geo.watches.size).toBe(1);
    expect([...geo.watches.values()][0].options).toMatchObject({ enableHighAccuracy: true });

    geo.moveTo(30.45, 119.6, 8);
    // The reference library's GCJ-02 for this point.
    const [, , gcjLongitude, gcjLatitude] = fixture.wgsToGcj.find(
      ([lon, lat]) => lon === 119.6 && lat === 30.45,
    )!;
    expect(received).toEqual([
      {
        latitude: gcjLatitude,
        longitude: gcjLongitude,
        accuracy: 8,
        address: '',
        country: '',
        province: '',
        city: '',
        cityCode: '',
        district: '',
        street: '',
        poiName: '',
      },
    ]);
    // The China offset of GCJ-02 is some hundreds of metres here; the browser and the phone then agree.
    const shift = Math.hypot(gcjLatitude - 30.45, (gcjLongitude - 119.6) * Math.cos((30.45 * Math.PI) / 180));
    expect(shift * M_PER_DEG_LAT).toBeGreaterThan(100);
  });

  it('passes on a movement of at least the distance filter, and the latest position each interval', async () => {
    const { received } = await follow();
    geo.moveTo(30.45, 119.6);
    geo.moveTo(30.45 + 5 / M_PER_DEG_LAT, 119.6); // 5 m: held back
    expect(received).toHaveLength(1);
    geo.moveTo(30.45 + 12 / M_PER_DEG_LAT, 119.6); // 12 m from the last one passed on
    expect(received).toHaveLength(2);

    // Standing still: a fix again 10000 ms after the last one, with the latest position.
    geo.moveTo(30.45 + 14 / M_PER_DEG_LAT, 119.6);
    jest.advanceTimersByTime(9999);
    expect(received).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(received).toHaveLength(3);
    expect(received[2].latitude).toBeGreaterThan(received[1].latitude);
    jest.advanceTimersByTime(10000);
    expect(received).toHaveLength(4);
  });

  it('stops for every listener, a stop while stopped does nothing, and a start begins afresh', async () => {
    const service = createLocationService();
    const checkin = await follow(service);
    const collect = await follow(service);
    // The service is one: the second start-up adds no second watch.
    expect(geo.watches.size).toBe(1);
    geo.moveTo(30.45, 119.6);
    expect(checkin.received).toHaveLength(1);
    expect(collect.received).toHaveLength(1);

    service.stop();
    collect.remove();
    service.stop();
    expect(geo.cleared).toHaveLength(1);
    expect(geo.watches.size).toBe(0);
    jest.advanceTimersByTime(30000);
    expect(checkin.received).toHaveLength(1);

    const modify = await follow(service);
    // The first fix after a start needs no movement.
    geo.moveTo(30.45, 119.6);
    expect(checkin.received).toHaveLength(2);
    expect(modify.received).toHaveLength(1);
    expect(collect.received).toHaveLength(1);
  });

  it('without geolocation the start does nothing and no fix comes', async () => {
    geo.uninstall();
    const { service, received } = await follow();
    expect(service.isStarted()).toBe(false);
    service.stop();
    jest.advanceTimersByTime(20000);
    expect(received).toEqual([]);
  });
});
