// Test helpers shared by the screen tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Dimensions } from 'react-native';
import type {
  FriendRecord,
  MessageRecord,
  PositionRecord,
  ServerAnswer,
} from './contract';
import { removeData } from './core/storage';
import { store } from './state/store';
import { userInitial } from './state/reducers/user';
import type { Navigation } from './components/navigation';
import type { StorageEntry } from './platform/webview/types';

/**
 * A success answer with whatever `data` a test hands the app, sound or garbled: it fits every
 * endpoint's answer type.
 */
export const ok = (data?: unknown) =>
  ({ code: '000', data }) as ServerAnswer<never>;

/** Contract records with every field filled, for tests that care about a few. */
export const friendRecord = (p: Partial<FriendRecord> = {}): FriendRecord => ({
  friendId: '1',
  friendName: '',
  friendPhone: '13900000001',
  friendGpsTime: '',
  gpsInfo: '',
  ...p,
});

export const messageRecord = (
  p: Partial<MessageRecord> = {},
): MessageRecord => ({
  mkId: '1',
  messageType: 'N',
  userPhone: '13900000001',
  applyNickName: '',
  applyTime: '',
  applyContent: '',
  isGetPass: 'N',
  ...p,
});

export const positionRecord = (
  p: Partial<PositionRecord> = {},
): PositionRecord => ({
  buildingName: null,
  streetNumber: '',
  street: '',
  district: '',
  cityCode: '',
  country: '',
  address: '',
  altitude: 0,
  direction: -1,
  speed: 0,
  longitude: 0,
  buildingId: null,
  city: '',
  province: '',
  countryCode: '0',
  radius: 40,
  angle: 'gyro',
  gpsTime: 0,
  latitude: 0,
  ...p,
});

export const fakeNavigation = () =>
  ({ navigate: jest.fn(), goBack: jest.fn() }) satisfies Navigation;

/** A fresh store slice and empty key-value and secure stores. */
export async function resetApp() {
  store.dispatch({
    type: 'initConfig',
    ...userInitial(),
    isBothCheck: undefined,
  });
  await AsyncStorage.clear();
  await removeData('token');
}

/** Counts the store subscriptions made from now on that are still in force. */
export function liveSubscriptions(): () => number {
  const subscribe = store.subscribe.bind(store);
  let live = 0;
  jest.spyOn(store, 'subscribe').mockImplementation(listener => {
    live++;
    const unsubscribe = subscribe(listener);
    return () => {
      live--;
      unsubscribe();
    };
  });
  return () => live;
}

// node's vm, typed as far as used (the app's type check has no node types)
const vm: {
  runInNewContext(code: string, context: object): unknown;
} = require('vm');

/**
 * Runs a script meant for a web page in a fresh context with recording storages: what it wrote,
 * what it returned, and the names of the context's globals afterwards.
 */
export function runInPage(script: string) {
  const writes: StorageEntry[] = [];
  const storage = (name: StorageEntry['storage']) => ({
    setItem: (key: string, value: string) =>
      writes.push({ storage: name, key: String(key), value: String(value) }),
  });
  const page: Record<string, unknown> = {
    sessionStorage: storage('sessionStorage'),
    localStorage: storage('localStorage'),
  };
  const result = vm.runInNewContext(script, page);
  return { writes, result, globals: Object.keys(page).sort() };
}

/** the system's text size (1 is normal), as Android tells a running app: with the window metrics */
export function setTextSize(fontScale: number) {
  const sized = (of: 'window' | 'screen') => ({
    ...Dimensions.get(of),
    fontScale,
  });
  Dimensions.set({ window: sized('window'), screen: sized('screen') });
}
