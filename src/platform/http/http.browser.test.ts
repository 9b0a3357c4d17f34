// The browser client's requests: offline, one fails at once and says it was the network.
import { http } from './index.browser';
import { NoNetwork } from './types';

const request = { method: 'POST', headers: {} };
const answered = { status: 200, text: async () => '{"code":"000"}' };
const realFetch = globalThis.fetch;
let online = true;
// A getter, so the client sees the current `online` at each read, even when it changes during a
// request.
Object.defineProperty(navigator, 'onLine', {
  get: () => online,
  configurable: true,
});

afterEach(() => {
  online = true;
  globalThis.fetch = realFetch;
});

test.each<
  [
    string,
    boolean,
    () => Promise<unknown>,
    'answered' | 'no network' | 'its own error',
  ]
>([
  ['online, answered', true, async () => answered, 'answered'],
  ['offline', false, async () => answered, 'no network'],
  [
    'gone offline on the way',
    true,
    async () => {
      // Set before the throw: the client asks again in its catch, finds the browser offline and
      // puts NoNetwork in place of the TypeError.
      online = false;
      throw new TypeError('Failed to fetch');
    },
    'no network',
  ],
  [
    'online, the service away',
    true,
    async () => {
      throw new TypeError('Failed to fetch');
    },
    'its own error',
  ],
])('%s: %s', async (_, startOnline, fetched, outcome) => {
  // Must precede the request, since the client checks the connection before it calls fetch.
  online = startOnline;
  const fetchSpy = jest.fn(fetched);
  // The client looks up the global fetch at call time, so replacing it after the import still
  // works.
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  const result = http.request('https://s/company/x', request);
  // toBe asks for the very same object: the response is handed on unwrapped.
  if (outcome === 'answered') await expect(result).resolves.toBe(answered);
  else if (outcome === 'no network') {
    await expect(result).rejects.toBeInstanceOf(NoNetwork);
  } else {
    await expect(result).rejects.toThrow('Failed to fetch');
    await expect(result).rejects.not.toBeInstanceOf(NoNetwork);
  }
  // offline from the start, nothing is tried
  expect(fetchSpy).toHaveBeenCalledTimes(startOnline ? 1 : 0);
});
