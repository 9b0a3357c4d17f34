/*
 * Tests tracking from the permission answers to the upload, with permissions and the location SDK
 * replaced by fakes and `Api.saveGpsInfo` by a spy. The first group runs `locationInit` and
 * compares the SDK steps recorded in `mockSdk`; the second passes fixes straight to `handleFix`
 * and watches the reports and uploads. The listener kept inside location.ts outlives each test, so
 * the order of tests in the first group matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Api } from './Api';
import {
  handleFix,
  locationInit,
  positionRecord,
  reportLocationTo,
} from './location';
import * as storage from './storage';
import { storeData } from './storage';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factories below refer to these variables; the
 * fakes touch them when called, by which time they are initialised.
 */
const mockAnswers: Record<string, string> = {};
let mockListener: ((fix: object) => void) | undefined;
const mockSdk: string[] = [];

jest.mock('../platform/permissions', () => ({
  permissions: {
    request: jest.fn(async (name: string) => mockAnswers[name] ?? 'granted'),
  },
}));
jest.mock('../platform/location', () => ({
  locationSdk: {
    init: jest.fn(async () => {
      mockSdk.push('init');
    }),
    setLocationCacheEnable: (v: boolean) => mockSdk.push(`cache ${v}`),
    setLocationMode: (m: string) => mockSdk.push(`mode ${m}`),
    setInterval: (ms: number) => mockSdk.push(`interval ${ms}`),
    setLocationPurpose: (p: string) => mockSdk.push(`purpose ${p}`),
    // Has to return an object: `locationInit` keeps the result with `??=`, and an undefined one
    // would let the next start add another listener.
    addLocationListener: (l: (fix: object) => void) => {
      mockSdk.push('listener');
      mockListener = l;
      return { remove: () => {} };
    },
    start: () => mockSdk.push('start'),
  },
}));

/**
 * Must give a promise, because `handleFix` chains `.catch` on the call.
 */
const save = jest.spyOn(Api, 'saveGpsInfo').mockResolvedValue({ code: '000' });
const reports = { position: jest.fn(), refused: jest.fn() };
reportLocationTo(reports);

const fix = {
  latitude: 39.9,
  longitude: 116.3,
  altitude: 45,
  speed: 1.2,
  address: '北京市西城区金融大街1号',
  country: '中国',
  province: '北京市',
  city: '北京市',
  cityCode: '010',
  district: '西城区',
  street: '金融大街',
  streetNumber: '1号',
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, as the fakes write to this same array. With the answers deleted below, a
  // permission falls back to 'granted'.
  mockSdk.length = 0;
  for (const k of Object.keys(mockAnswers)) delete mockAnswers[k];
});

describe('locationInit', () => {
  // The location answer alone decides; a denied storage permission still lets tracking start.
  it.each([
    [{ location: 'granted', storage: 'granted' }, true],
    [{ location: 'granted', storage: 'denied' }, true],
    [{ location: 'denied', storage: 'granted' }, false],
    [{ location: 'never_ask_again', storage: 'denied' }, false],
  ])('with answers %j tracks: %p', async (answers, tracks) => {
    Object.assign(mockAnswers, answers);
    await locationInit();
    if (tracks) {
      // the listener is added once per process (see below)
      expect(mockSdk.filter(step => step !== 'listener')).toEqual([
        'init',
        'cache false',
        'mode Hight_Accuracy',
        'interval 5000',
        'purpose Transport',
        'start',
      ]);
      expect(reports.refused).not.toHaveBeenCalled();
    } else {
      // `locationInit` returns before `init`, so not a single SDK step may be recorded.
      expect(mockSdk).toEqual([]);
      expect(reports.refused).toHaveBeenCalledTimes(1);
    }
  });

  it('installs one listener however often it is started, before starting', async () => {
    await locationInit();
    await locationInit();
    expect(mockListener).toBeDefined();
    // Zero rather than one: a granted row above already installed the listener, and `beforeEach`
    // does not undo that.
    expect(mockSdk.filter(step => step === 'listener')).toEqual([]);
  });
});

describe('each fix', () => {
  it('builds the record in field order with the handling time', () => {
    const record = positionRecord(fix, 1700000000123);
    expect(Object.keys(record)).toEqual([
      'buildingName',
      'streetNumber',
      'street',
      'district',
      'cityCode',
      'country',
      'address',
      'altitude',
      'direction',
      'speed',
      'longitude',
      'buildingId',
      'city',
      'province',
      'countryCode',
      'radius',
      'angle',
      'gpsTime',
      'latitude',
    ]);
    expect(record).toMatchObject({
      buildingName: null,
      buildingId: null,
      direction: -1,
      countryCode: '0',
      radius: 40,
      angle: 'gyro',
      gpsTime: 1700000000123,
      latitude: 39.9,
    });
  });

  it('a fix that carries its accuracy (the browser client) gives it as the radius', () => {
    // The `fix` above has no radius of its own and would get 40; a given accuracy takes
    // precedence.
    expect(positionRecord({ ...fix, radius: 12.5 }, 0).radius).toBe(12.5);
  });

  it('is uploaded with type "gaode" only while a token is stored; it is always reported', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000999);
    await handleFix(fix);
    expect(save).not.toHaveBeenCalled();
    expect(reports.position.mock.calls).toEqual([
      [positionRecord(fix, 1700000000999)],
    ]);
    // `type` is put on a copy made for the upload, so the reported record stays without it.
    expect(reports.position.mock.lastCall[0]).not.toHaveProperty('type');

    await storeData('token', 't');
    await handleFix(fix);
    expect(save).toHaveBeenCalledWith({
      ...positionRecord(fix, 1700000000999),
      type: 'gaode',
    });
    expect(Object.keys(save.mock.lastCall![0]!).pop()).toBe('type');
  });

  // A fix is dropped when altitude and longitude are both zero or absent. One of them being
  // non-zero is enough, so longitude 0 with altitude 12 is used; latitude plays no part.
  it.each([
    [{ longitude: 0, altitude: 0 }, false],
    [{ longitude: undefined, altitude: undefined }, false],
    [{ longitude: 0, altitude: 12 }, true],
    [{ longitude: 116.3, altitude: 0 }, true],
  ])('a fix with %j is used: %p', async (coords, used) => {
    // With a token stored, a missing upload points to the dropped fix and not to a signed-out
    // user.
    await storeData('token', 't');
    await handleFix({ ...fix, ...coords });
    expect(save).toHaveBeenCalledTimes(used ? 1 : 0);
    expect(reports.position).toHaveBeenCalledTimes(used ? 1 : 0);
  });

  it('the fix is reported before the token is read, the upload after', async () => {
    await storeData('token', 't');
    const order: string[] = [];
    const read = jest
      .spyOn(storage, 'retrieveData')
      .mockImplementation(async () => {
        order.push('token read');
        return 't';
      });
    reports.position.mockImplementationOnce(() => order.push('reported'));
    save.mockImplementationOnce(async () => {
      order.push('upload');
      return { code: '000' };
    });
    await handleFix(fix);
    // Puts the real storage read back, so that the next test finds the token it stores.
    read.mockRestore();
    expect(order).toEqual(['reported', 'token read', 'upload']);
  });

  it('a failed upload is not retried and does not take back the report', async () => {
    await storeData('token', 't');
    save.mockRejectedValueOnce(new TypeError('Network request failed'));
    // Resolves although the upload rejects: `handleFix` does not await the upload, and the
    // `.catch` on it swallows the error.
    await handleFix(fix);
    expect(reports.position).toHaveBeenCalledTimes(1);
  });
});
