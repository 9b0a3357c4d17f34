import { log } from '../log';
import type { ForgetStorage, StorageKey } from './types';

interface TextStore {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/**
 * The frames share the app's origin, and with it this tab's local and session storage: what the
 * pages were handed can be taken back at once.
 */
export const forgetStorage: ForgetStorage = keys => {
  const page = globalThis as unknown as Record<
    StorageKey['storage'],
    TextStore
  >;
  for (const k of keys) {
    try {
      const store = page[k.storage];
      if (!('value' in k) || store.getItem(k.key) === k.value) {
        store.removeItem(k.key);
      }
    } catch (e) {
      log.debug('page storage refused', e);
    }
  }
};
