/*
 * Runs both implementations of the same location interface. The Android half checks calls on the
 * mocked native module and feeds fixes in through the device event emitter. The web half drives
 * the shared simulator under fake timers and collects what its listener receives in one array, so
 * most of its checks count fixes against elapsed intervals.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { loadWalk, simulator } from '../simulator';
import { routes, STEP_MS } from '../simulator/routes';
import { locationSdk as android } from './index.native';
import { locationSdk as web, stopForTests } from './index.web';
import type { LocationFix } from './types';

const native = NativeModules as Record<string, Record<string, jest.Mock>>;

describe('Android: react-native-amap-geolocation', () => {
  test('init takes the Android key, and asks for addresses only once the SDK is up', async () => {
    let initDone = false;
    native.AMapGeolocation.init.mockImplementationOnce(async () => {
      await Promise.resolve();
      initDone = true;
    });
    // The native init above finishes a microtask late, so calling this without awaiting init would
    // find `initDone` still false, and the failed expectation would reject `android.init`.
    native.AMapGeolocation.setNeedAddress.mockImplementationOnce(() =>
      expect(initDone).toBe(true),
    );
    await android.init({ android: 'ANDROID-KEY', ios: 'IOS-KEY' });
    expect(native.AMapGeolocation.init).toHaveBeenCalledWith('ANDROID-KEY');
    expect(native.AMapGeolocation.setNeedAddress).toHaveBeenCalledWith(true);
  });

  test('settings reach the SDK in its own spelling', () => {
    android.setLocationCacheEnable(false);
    android.setLocationMode('Hight_Accuracy');
    android.setInterval(5000);
    android.setLocationPurpose('Transport');
    android.start();
    const sdk = native.AMapGeolocation;
    expect(sdk.setLocationCacheEnable).toHaveBeenCalledWith(false);
    expect(sdk.setLocationMode).toHaveBeenCalledWith('Hight_Accuracy');
    expect(sdk.setInterval).toHaveBeenCalledWith(5000);
    expect(sdk.setLocationPurpose).toHaveBeenCalledWith('Transport');
    expect(sdk.start).toHaveBeenCalled();
  });

  test('fixes with their address reach the listener until it is removed', () => {
    const fixes: LocationFix[] = [];
    const subscription = android.addLocationListener(f => fixes.push(f));
    const fix = {
      latitude: 39.91,
      longitude: 116.37,
      altitude: 45,
      speed: 1.2,
      accuracy: 8,
      address: '北京市西城区金融大街7号',
      city: '北京市',
      streetNumber: '7号',
    };
    DeviceEventEmitter.emit('AMapGeolocation', fix);
    subscription.remove();
    // The changed latitude would show up as a second entry if the removed listener still heard
    // events.
    DeviceEventEmitter.emit('AMapGeolocation', { ...fix, latitude: 0 });
    expect(fixes).toEqual([fix]);
  });
});

describe('web: the simulated GPS', () => {
  const fixes: LocationFix[] = [];
  const positions = () => fixes.map(f => [f.latitude, f.longitude]);

  // Loaded up front, while timers are still real: the tests below advance the clock synchronously
  // and expect the first fix at 0 ms.
  beforeAll(() => loadWalk());
  beforeEach(() => {
    jest.useFakeTimers();
    simulator.reset();
    fixes.length = 0;
    web.addLocationListener(f => fixes.push(f));
    // Needed before each test, because `stopForTests` puts the interval back to its default and
    // drops the listeners.
    web.setInterval(STEP_MS);
  });
  afterEach(() => {
    // Comes before the real timers return, so that the interval is cleared on the same fake clock
    // that created it.
    stopForTests();
    jest.useRealTimers();
  });

  test('a fixed point: a fix with its address right after start, then one per interval', () => {
    simulator.update({ gps: { ...simulator.getState().gps, mode: 'fixed' } });
    web.start();
    expect(fixes).toEqual([]); // not inside start()
    jest.advanceTimersByTime(0);
    expect(fixes).toHaveLength(1);
    expect(fixes[0]).toMatchObject({
      latitude: 39.912,
      longitude: 116.3613,
      district: '西城区',
      street: '金融大街',
    });
    expect(fixes[0].altitude).not.toBe(0);
    // One fix from the start plus three ticks makes the four expected below.
    jest.advanceTimersByTime(3 * STEP_MS);
    expect(positions()).toEqual(Array(4).fill([39.912, 116.3613]));
  });

  test('a walk moves one step per interval, and a step from the panel is reported at once', () => {
    simulator.update({
      gps: {
        ...simulator.getState().gps,
        mode: 'walk',
        route: routes[1].id,
        step: 0,
      },
    });
    web.start();
    jest.advanceTimersByTime(0);
    // Each tick moves the walk, and the simulator subscription reports that move; the tick itself
    // then stays silent, so two intervals give two fixes, not four.
    jest.advanceTimersByTime(2 * STEP_MS);
    expect(simulator.getState().gps.step).toBe(2);
    // No time passes after this step: the fourth fix (1 at start, 2 ticks, 1 here) must arrive
    // synchronously.
    simulator.stepWalk();
    expect(fixes).toHaveLength(4);
    const all = positions().map(p => p.join());
    expect(new Set(all).size).toBe(4); // each fix somewhere new
  });

  test('the interval the app sets is the one used', () => {
    web.setInterval(1000);
    web.start();
    jest.advanceTimersByTime(0);
    jest.advanceTimersByTime(5000);
    // One at start and one at each of 1000 to 5000 ms; the 2000 ms default would give only three.
    expect(fixes).toHaveLength(6);
  });

  test.each([
    [
      'the GPS is off',
      () =>
        simulator.update({ gps: { ...simulator.getState().gps, mode: 'off' } }),
    ],
    [
      'the permission is taken away',
      () => simulator.setPermission('location', 'refuse'),
    ],
  ])('no fixes while %s', (_, change) => {
    web.start();
    jest.advanceTimersByTime(0);
    change();
    // Counted after the change, since the change itself triggers a report attempt; only later
    // ticks are judged.
    const before = fixes.length;
    jest.advanceTimersByTime(4 * STEP_MS);
    expect(fixes).toHaveLength(before);
  });

  test('before start nothing is reported, whatever the simulator does', () => {
    simulator.stepWalk();
    // The network is one of the inputs the subscription compares, so once started this change
    // would trigger a report.
    simulator.update({ network: 'cellular' });
    jest.advanceTimersByTime(4 * STEP_MS);
    expect(fixes).toEqual([]);
  });
});
