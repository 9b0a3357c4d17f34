// Web: the browser's fetch, except while the simulated phone has no network: then a request fails
// at once, as fetch does on a phone without a connection (the browser itself is still online).
import { simulator } from '../simulator';
import type { HttpClient, HttpResponse } from './types';

export const http: HttpClient = {
  request: (url, init): Promise<HttpResponse> =>
    simulator.getState().network === 'none'
      ? Promise.reject(new TypeError('Network request failed'))
      : fetch(url, init),
};
