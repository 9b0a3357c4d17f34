// IndexedDB, one database per simulated phone, so two phones in one browser keep apart. The
// storage library loads with the first read or write, not with the first screen.
import { later } from '../later';
import { phoneId } from '../simulator';
import type { KeyValueStore } from './types';

const storage = later(() =>
  import('@react-native-async-storage/async-storage').then(
    ({ createAsyncStorage }) => createAsyncStorage(`tollivo-${phoneId}`),
  ),
);

export const kv: KeyValueStore = {
  getItem: async key => (await storage.load()).getItem(key),
  setItem: async (key, value) => (await storage.load()).setItem(key, value),
  removeItem: async key => (await storage.load()).removeItem(key),
};
