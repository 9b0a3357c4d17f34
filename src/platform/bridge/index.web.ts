// The web target's channel comes from the page address (?channel=) or else the default.
import type { NativeBridge } from './types';

const pageChannel = (): string => {
  const search = (globalThis as { location?: { search?: string } }).location
    ?.search;
  const channel = new URLSearchParams(search ?? '').get('channel') ?? '';
  return /^[A-Za-z0-9_-]{1,32}$/.test(channel) ? channel : '';
};

export const bridge: NativeBridge = {
  getAppVersion: callback => {
    setTimeout(() => callback(pageChannel()), 0);
  },
  init: () => {},
};
