import { forgetStorage } from './forget.web';

/** A storage of the browser's kind, kept in a map. */
function fakeStorage(entries: Record<string, string>) {
  const items = new Map(Object.entries(entries));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
  };
}

test('logout takes back from the tab’s storage what the pages were handed, another login’s token aside', () => {
  const session = fakeStorage({
    token: 'other-phone',
    friendPhone: '13800000002',
    order: 'kept',
  });
  const local = fakeStorage({ token: 'mine', 'tollivo-sim-tracks-A': '[]' });
  Object.assign(globalThis, { sessionStorage: session, localStorage: local });
  forgetStorage([
    { storage: 'sessionStorage', key: 'token', value: 'mine' },
    { storage: 'localStorage', key: 'token', value: 'mine' },
    { storage: 'sessionStorage', key: 'friendPhone' },
  ]);
  expect(Object.fromEntries(session.items)).toEqual({
    token: 'other-phone',
    order: 'kept',
  });
  expect(Object.fromEntries(local.items)).toEqual({
    'tollivo-sim-tracks-A': '[]',
  });
});
