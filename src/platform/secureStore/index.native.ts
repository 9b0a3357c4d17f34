// Android Keystore-backed entries, one keychain service per key.
import * as Keychain from 'react-native-keychain';
import type { SecureStore } from './types';

/**
 * The keychain holds one entry per service, so each key needs its own: 'token' is kept under
 * 'tollivo.token'.
 */
const service = (key: string) => `tollivo.${key}`;

export const secureStore: SecureStore = {
  getItem: async key => {
    const entry = await Keychain.getGenericPassword({ service: service(key) });
    return entry ? entry.password : null;
  },
  setItem: async (key, value) => {
    const saved = await Keychain.setGenericPassword(key, value, {
      service: service(key),
    });
    // A refused write resolves to false; throwing makes it reach the caller as a rejection.
    if (!saved) throw new Error(`keychain refused ${key}`);
  },
  removeItem: async key => {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
};
