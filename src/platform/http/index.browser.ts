// Browser client: the browser's own fetch, which fails by itself without a network; while the
// browser is offline a request fails at once, and says so.
import { http as fetchClient } from './fetchClient';
import { NoNetwork, type HttpClient } from './types';

const offline = () => navigator.onLine === false;

export const http: HttpClient = {
  async request(url, init) {
    if (offline()) throw new NoNetwork('offline');
    try {
      return await fetchClient.request(url, init);
    } catch (e) {
      throw offline() ? new NoNetwork('offline') : e;
    }
  },
};
