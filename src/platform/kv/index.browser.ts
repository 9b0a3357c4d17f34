// Browser client: one IndexedDB database for the installed app, named apart from the simulated
// phones' (`tollivo-<phone>`, letters, digits, "-" and "_"), which may share its origin.
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

const storage = createAsyncStorage('tollivo:app');

export const kv: KeyValueStore = {
  getItem: key => storage.getItem(key),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: key => storage.removeItem(key),
};
