// The four persisted keys. The login token is a secret and lives in the secure store; the rest
// in the key-value store. A failing store is logged and treated as empty.
import { kv } from '../platform/kv';
import { log } from '../platform/log';
import { secureStore } from '../platform/secureStore';

export type StoredKey = 'token' | 'userInfo' | 'version' | 'isTest';

const storeFor = (key: string) => (key === 'token' ? secureStore : kv);

let login = 0;

/**
 * Which login the stored token stands for: it changes when the token is written or removed, as
 * the write starts (answers then on their way are the previous login's) and as it ends (a request
 * that read the token meanwhile may have read the old one).
 */
export const currentLogin = (): number => login;

async function changing(key: StoredKey, change: () => Promise<void>) {
  if (key === 'token') login++;
  try {
    await change();
  } finally {
    if (key === 'token') login++;
  }
}

export async function storeData(key: StoredKey, value: string): Promise<void> {
  try {
    await changing(key, () => storeFor(key).setItem(key, value));
  } catch (e) {
    log.debug('storeData failed', key, e);
  }
}

export async function retrieveData(
  key: StoredKey,
): Promise<string | undefined> {
  try {
    const value = await storeFor(key).getItem(key);
    return value ?? undefined;
  } catch (e) {
    log.debug('retrieveData failed', key, e);
    return undefined;
  }
}

export async function removeData(key: StoredKey): Promise<void> {
  try {
    await changing(key, () => storeFor(key).removeItem(key));
  } catch (e) {
    log.debug('removeData failed', key, e);
  }
}

/** The stored user record; absent, empty or unreadable text reads as the empty record. */
export async function retrieveUserInfo(): Promise<Record<string, unknown>> {
  const text = await retrieveData('userInfo');
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
