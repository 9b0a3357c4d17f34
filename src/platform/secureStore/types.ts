import type { KeyValueStore } from '../kv/types';

/** Text entries kept where the platform keeps secrets (the login token), with the key-value
 * store's operations. */
export type SecureStore = KeyValueStore;
