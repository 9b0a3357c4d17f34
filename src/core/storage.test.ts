import AsyncStorage from '@react-native-async-storage/async-storage';
import { NativeModules } from 'react-native';
import {
  removeData,
  retrieveData,
  retrieveUserInfo,
  storeData,
} from './storage';

beforeEach(() => AsyncStorage.clear());

describe('persisted keys', () => {
  it('keeps the token in the keystore and the other keys in the key-value store', async () => {
    await storeData('token', 'secret-token');
    await storeData('version', '1.0.1');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('version')).toBe('1.0.1');
    expect(await retrieveData('token')).toBe('secret-token');
    expect(
      NativeModules.RNKeychainManager.setGenericPasswordForOptions,
    ).toHaveBeenCalledWith(
      expect.objectContaining({ service: 'tollivo.token' }),
      'token',
      'secret-token',
    );
  });

  it('logout removes token and user record and keeps version and isTest', async () => {
    for (const [k, v] of [
      ['token', 't'],
      ['userInfo', '{}'],
      ['version', '1'],
      ['isTest', 'true'],
    ] as const) {
      await storeData(k, v);
    }
    await removeData('token');
    await removeData('userInfo');
    expect(
      await Promise.all(
        ['token', 'userInfo', 'version', 'isTest'].map(k =>
          retrieveData(k as any),
        ),
      ),
    ).toEqual([undefined, undefined, '1', 'true']);
  });

  it('swallows store failures: a failed token read is nobody signed in', async () => {
    const keychain = NativeModules.RNKeychainManager;
    keychain.getGenericPasswordForOptions.mockRejectedValueOnce(
      new Error('keystore locked'),
    );
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(retrieveData('token')).resolves.toBeUndefined();
    await expect(storeData('version', '2')).resolves.toBeUndefined();
  });

  it.each([
    [undefined, {}],
    ['', {}],
    ['not json', {}],
    ['[1]', {}],
    ['{"phone":"13800000001"}', { phone: '13800000001' }],
  ])('reads the stored user record %p as %j', async (text, record) => {
    if (text !== undefined) await storeData('userInfo', text);
    expect(await retrieveUserInfo()).toEqual(record);
  });
});
