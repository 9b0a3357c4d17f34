// The browser client's stand-in for the Android ID: 16 hex digits made once per install and kept
// in IndexedDB. The look-up and the first write are one transaction, so two tabs opened together
// agree on one identifier. Without IndexedDB (a private window that refuses it) the identifier
// lasts as long as the page.
const DATABASE = 'tollivo:install';
const STORE = 'install';
const KEY = 'id';

const randomHex = (digits: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(digits / 2)), byte =>
    byte.toString(16).padStart(2, '0'),
  ).join('');

function kept(factory: IDBFactory, fresh: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
      const reading = store.get(KEY);
      reading.onerror = () => reject(reading.error);
      reading.onsuccess = () => {
        const known: unknown = reading.result;
        if (typeof known === 'string') return resolve(known);
        store.put(fresh, KEY).onsuccess = () => resolve(fresh);
      };
      store.transaction.oncomplete = () => db.close();
      store.transaction.onerror = () => reject(store.transaction.error);
    };
  });
}

let answer: Promise<string> | undefined;

export function installId(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<string> {
  const fresh = randomHex(16);
  answer ??= factory
    ? kept(factory, fresh).catch(() => fresh)
    : Promise.resolve(fresh);
  return answer;
}

/** forgets the identifier of this page (tests) */
export function forgetInstallIdForTests() {
  answer = undefined;
}
