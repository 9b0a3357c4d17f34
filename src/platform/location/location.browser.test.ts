// The browser client's location service over a fake navigator.geolocation.
import { toServiceDatum } from './datum.browser';
import { NO_ADDRESS } from './geocoder.browser';
import { locationSdk, setGeocoder, stopForTests } from './index.browser';
import type { LocationFix } from './types';

/**
 * The error callback is not kept, so the tests can play positions but not a failing watch.
 */
type Watcher = { success: PositionCallback; options?: PositionOptions };
const watchers = new Map<number, Watcher>();
let nextWatch = 1;
/**
 * Each watch gets a new id, and clearing it takes it out of the map, so a stopped watch hears no
 * later position.
 */
const geolocation = {
  watchPosition: jest.fn(
    (success: PositionCallback, _e: unknown, options?: PositionOptions) => {
      watchers.set(nextWatch, { success, options });
      return nextWatch++;
    },
  ),
  clearWatch: jest.fn((id: number) => watchers.delete(id)),
};
// start() looks up navigator.geolocation when it is called, so putting the fake there after the
// imports is early enough.
Object.defineProperty(navigator, 'geolocation', {
  value: geolocation,
  configurable: true,
});

const TIANANMEN = { latitude: 39.9087, longitude: 116.3975 };

/** the browser reports a position to every watcher */
function position(coords: Partial<GeolocationCoordinates>) {
  // A null is how the browser says it has no such reading. The caller's values are spread last, so
  // a latitude alone moves the point and keeps the longitude of TIANANMEN.
  const full = {
    accuracy: 20,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    ...TIANANMEN,
    ...coords,
  } as GeolocationCoordinates;
  watchers.forEach(w =>
    w.success({ coords: full, timestamp: Date.now() } as GeolocationPosition),
  );
}

let fixes: LocationFix[];
const fetchMock = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  fixes = [];
  // reverseGeocode takes fetch as a default argument, which is evaluated at each call, so the mock
  // is picked up although the module was loaded before.
  globalThis.fetch = fetchMock;
  // Listener and interval have to be set for every test, because stopForTests() clears the
  // listeners and puts the interval back to 2000 ms.
  locationSdk.addLocationListener(fix => fixes.push(fix));
  locationSdk.setInterval(5000);
});
afterEach(() => {
  // Stop while the fake timers are still in place: the interval was created by them and has to be
  // cleared by them.
  stopForTests();
  jest.useRealTimers();
});

/**
 * The async form also lets promises settle. report() awaits the address even without a geocoder,
 * so a fix arrives only after a tick, be it of 0 ms.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

test('watches with high accuracy and reports the first position at once, in GCJ-02, with its accuracy, speed and heading', async () => {
  locationSdk.start();
  locationSdk.start(); // a second start keeps the one watch
  expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
  expect(geolocation.watchPosition.mock.calls[0][2]).toMatchObject({
    enableHighAccuracy: true,
    maximumAge: 0,
  });

  position({ accuracy: 12.5, speed: 1.4, heading: 90, altitude: 48 });
  await tick(0);
  // The expected point goes through the same conversion as the code under test; the last check
  // makes sure that the conversion moved it at all.
  const gcj = toServiceDatum(TIANANMEN.latitude, TIANANMEN.longitude);
  expect(fixes).toEqual([
    {
      ...gcj,
      radius: 12.5,
      speed: 1.4,
      heading: 90,
      altitude: 48,
      ...NO_ADDRESS,
    },
  ]);
  expect(gcj.longitude).not.toBe(TIANANMEN.longitude);
});

test('a browser without altitude, speed or heading gives none of them', async () => {
  locationSdk.start();
  // NaN is not null, so it is the finite check in given() that drops this speed; altitude and
  // heading are dropped as null.
  position({ speed: NaN });
  await tick(0);
  expect(fixes[0]).not.toHaveProperty('altitude');
  expect(fixes[0]).not.toHaveProperty('speed');
  expect(fixes[0]).not.toHaveProperty('heading');
});

test('the newest position is reported at every interval, moved or not', async () => {
  locationSdk.start();
  position({});
  await tick(0);
  // Only the first position triggers a report itself. These two just replace the newest one, so
  // 39.91 is never delivered: one fix at once and two at the intervals make three, the last two
  // both at 39.92.
  position({ latitude: 39.91, longitude: 116.4 });
  position({ latitude: 39.92, longitude: 116.41 });
  expect(fixes).toHaveLength(1); // a move waits for the interval
  await tick(5000);
  await tick(5000);
  expect(fixes).toHaveLength(3);
  const newest = toServiceDatum(39.92, 116.41);
  expect(fixes.slice(1).map(f => [f.latitude, f.longitude])).toEqual([
    [newest.latitude, newest.longitude],
    [newest.latitude, newest.longitude],
  ]);
});

test('outside mainland China the position is reported as the browser gave it', async () => {
  locationSdk.start();
  position({ latitude: 22.28, longitude: 114.16 }); // Hong Kong
  await tick(0);
  expect(fixes[0]).toMatchObject({ latitude: 22.28, longitude: 114.16 });
});

test('nothing is reported before the browser has a position', async () => {
  locationSdk.start();
  // Three intervals of 5000 ms pass, and each report returns early because there is no newest
  // position.
  await tick(15000);
  expect(fixes).toEqual([]);
});

describe('with a reverse-geocoding service', () => {
  // The city is an empty list, as the service sends a missing text, so the fix takes the province
  // as its city.
  const answer = (formatted: string) => ({
    ok: true,
    json: async () => ({
      status: '1',
      regeocode: {
        formatted_address: formatted,
        addressComponent: { province: '北京市', city: [], district: '东城区' },
      },
    }),
  });

  // Needed before each test, since stopForTests() drops the geocoder along with the last look-up.
  beforeEach(() =>
    setGeocoder({ url: 'https://regeo.test/v3/geocode/regeo', key: 'key' }),
  );

  test('the address joins the fix, and is looked up again only after a move of 50 m', async () => {
    fetchMock.mockResolvedValue(answer('北京市东城区天安门'));
    locationSdk.start();
    position({});
    await tick(0);
    expect(fixes[0]).toMatchObject({
      address: '北京市东城区天安门',
      city: '北京市',
      district: '东城区',
    });
    position({ latitude: TIANANMEN.latitude + 0.0003 }); // about 33 m
    await tick(5000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fixes[1].address).toBe('北京市东城区天安门');

    fetchMock.mockResolvedValue(answer('北京市东城区东华门'));
    // The distance counts from the place of the last look-up, not from the last report: from the
    // previous position this is only some 33 m, which would not ask again.
    position({ latitude: TIANANMEN.latitude + 0.0006 }); // about 67 m from the first
    await tick(5000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(String(fetchMock.mock.calls[1][0])).toMatch(
      /^https:\/\/regeo\.test\/v3\/geocode\/regeo\?key=key&location=/,
    );
    expect(fixes[2].address).toBe('北京市东城区东华门');
  });

  test('a failed look-up leaves the address empty and is tried again with the next report', async () => {
    // reverseGeocode turns the rejection into NO_ADDRESS, which addressAt does not remember, so
    // the second report asks again although the position has not changed.
    fetchMock
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(answer('北京市东城区天安门'));
    locationSdk.start();
    position({});
    await tick(0);
    await tick(5000);
    expect(fixes.map(f => f.address)).toEqual(['', '北京市东城区天安门']);
  });

  test('a report waiting for its address is not overtaken by the next one', async () => {
    // The promise runs its executor at once, so arrive is the real resolver before the first
    // request is made.
    let arrive: (value: unknown) => void = () => {};
    fetchMock.mockReturnValue(new Promise(resolve => (arrive = resolve)));
    locationSdk.start();
    position({});
    await tick(0);
    await tick(1000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fixes).toEqual([]);
    arrive(answer('北京市东城区天安门'));
    await tick(0);
    expect(fixes).toHaveLength(1);
  });
});

test('a geocoder setting without a key is none', async () => {
  setGeocoder({ url: 'https://regeo.test/v3/geocode/regeo', key: '' });
  locationSdk.start();
  position({});
  await tick(0);
  // Without a geocoder addressAt answers NO_ADDRESS before it gets to a request.
  expect(fetchMock).not.toHaveBeenCalled();
  expect(fixes[0].address).toBe('');
});
