// For screen tests: replaces the location SDK; `emitFix` plays a fix to the listeners.
import type { LocationFix, LocationSdk } from './types';

const listeners = new Set<(fix: LocationFix) => void>();
export const calls: string[] = [];

export const emitFix = (fix: LocationFix) => listeners.forEach(l => l(fix));

export const resetLocation = () => {
  listeners.clear();
  calls.length = 0;
};

export const locationSdk = {
  init: async keys => void calls.push(`init ${keys.android}`),
  setLocationCacheEnable: enabled => void calls.push(`cache ${enabled}`),
  setLocationMode: mode => void calls.push(`mode ${mode}`),
  setInterval: ms => void calls.push(`interval ${ms}`),
  setLocationPurpose: purpose => void calls.push(`purpose ${purpose}`),
  addLocationListener(listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
  start: () => void calls.push('start'),
} satisfies LocationSdk;
