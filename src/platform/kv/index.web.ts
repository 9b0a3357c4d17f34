// IndexedDB, one database per simulated phone, so two phones in one browser keep apart.
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { phoneId } from '../simulator';
import type { KeyValueStore } from './types';

const storage = createAsyncStorage(`tollivo-${phoneId}`);

export const kv: KeyValueStore = {
  getItem: key => storage.getItem(key),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: key => storage.removeItem(key),
};
