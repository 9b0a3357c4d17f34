import AsyncStorage from '@react-native-async-storage/async-storage';
import { store } from '../state/store';
import { Api } from './Api';
import { handleFix, locationInit, positionRecord } from './location';
import * as storage from './storage';
import { storeData } from './storage';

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
    addLocationListener: (l: (fix: object) => void) => {
      mockSdk.push('listener');
      mockListener = l;
      return { remove: () => {} };
    },
    start: () => mockSdk.push('start'),
  },
}));

const save = jest.spyOn(Api, 'saveGpsInfo').mockResolvedValue({ code: '000' });
const dispatch = jest.spyOn(store, 'dispatch');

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
  mockSdk.length = 0;
  for (const k of Object.keys(mockAnswers)) delete mockAnswers[k];
});

describe('locationInit', () => {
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
      expect(dispatch).not.toHaveBeenCalledWith({
        type: 'changeAuthority',
        authority: true,
      });
    } else {
      expect(mockSdk).toEqual([]);
      expect(dispatch).toHaveBeenCalledWith({
        type: 'changeAuthority',
        authority: true,
      });
    }
  });

  it('installs one listener however often it is started, before starting', async () => {
    await locationInit();
    await locationInit();
    expect(mockListener).toBeDefined();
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

  it('is uploaded with type "gaode" only while a token is stored; the store always changes', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000999);
    await handleFix(fix);
    expect(save).not.toHaveBeenCalled();
    expect(dispatch).toHaveBeenLastCalledWith({
      type: 'changeLocation',
      gpsInfo: fix.address,
      location: positionRecord(fix, 1700000000999),
    });
    expect(store.getState().user.location).not.toHaveProperty('type');

    await storeData('token', 't');
    await handleFix(fix);
    expect(save).toHaveBeenCalledWith({
      ...positionRecord(fix, 1700000000999),
      type: 'gaode',
    });
    expect(Object.keys(save.mock.lastCall![0]!).pop()).toBe('type');
  });

  it.each([
    [{ longitude: 0, altitude: 0 }, false],
    [{ longitude: undefined, altitude: undefined }, false],
    [{ longitude: 0, altitude: 12 }, true],
    [{ longitude: 116.3, altitude: 0 }, true],
  ])('a fix with %j is used: %p', async (coords, used) => {
    await storeData('token', 't');
    await handleFix({ ...fix, ...coords });
    expect(save).toHaveBeenCalledTimes(used ? 1 : 0);
    expect(dispatch).toHaveBeenCalledTimes(used ? 1 : 0);
  });

  it('the store changes before the token is read, the upload after', async () => {
    await storeData('token', 't');
    const order: string[] = [];
    const read = jest
      .spyOn(storage, 'retrieveData')
      .mockImplementation(async () => {
        order.push('token read');
        return 't';
      });
    const unsubscribe = store.subscribe(() => order.push('store'));
    save.mockImplementationOnce(async () => {
      order.push('upload');
      return { code: '000' };
    });
    await handleFix(fix);
    unsubscribe();
    read.mockRestore();
    expect(order).toEqual(['store', 'token read', 'upload']);
  });

  it('a failed upload is not retried and does not stop the store update', async () => {
    await storeData('token', 't');
    save.mockRejectedValueOnce(new TypeError('Network request failed'));
    await handleFix(fix);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});
