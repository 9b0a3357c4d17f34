/*
 * Runs the web client's request under each simulated network, with a spy in place of fetch, and
 * checks whether the call gets through or is refused first. The simulator and the global fetch are
 * state shared by the cases, so both are put back after each one.
 */
import { simulator } from '../simulator';
import type { SimNetworkType } from '../simulator';
import { http } from './index.web';

const answered = { status: 200, text: async () => '{"code":"000"}' };
const request = { method: 'POST', headers: {} };

const realFetch = globalThis.fetch;
afterEach(() => {
  simulator.reset();
  globalThis.fetch = realFetch;
});

describe('web requests follow the simulated network', () => {
  test.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
  ] as [SimNetworkType, boolean][])(
    'on %s the request reaches fetch: %s',
    async (network, reaches) => {
      const fetchSpy = jest.fn(async () => answered);
      globalThis.fetch = fetchSpy as unknown as typeof fetch;
      simulator.update({ network });
      const result = http.request('http://127.0.0.1/company/x', request);
      if (reaches) {
        // Compared by identity: the client must hand on the very response fetch gave, not a copy.
        await expect(result).resolves.toBe(answered);
        expect(fetchSpy).toHaveBeenCalledWith(
          'http://127.0.0.1/company/x',
          request,
        );
      } else {
        await expect(result).rejects.toThrow('Network request failed');
        expect(fetchSpy).not.toHaveBeenCalled();
      }
    },
  );
});
