// For screen tests: replaces the location SDK; `emitFix` plays a fix to the listeners.
import type { LocationFix, LocationSdk } from './types';

/**
 * A set, so a function added twice hears each fix once and a single remove ends it.
 */
const listeners = new Set<(fix: LocationFix) => void>();
/**
 * SDK calls as text in the order made, such as "interval 2000" for setInterval(2000); adding or
 * removing a listener leaves no entry.
 */
export const calls: string[] = [];
const record = (call: string) => {
  calls.push(call);
};

export const emitFix = (fix: LocationFix) => listeners.forEach(l => l(fix));

export const resetLocation = () => {
  listeners.clear();
  // Emptied in place, because tests hold this same array through their import.
  calls.length = 0;
};

export const locationSdk = {
  init: async keys => record(`init ${keys.android}`),
  setLocationCacheEnable: enabled => record(`cache ${enabled}`),
  setLocationMode: mode => record(`mode ${mode}`),
  setInterval: ms => record(`interval ${ms}`),
  setLocationPurpose: purpose => record(`purpose ${purpose}`),
  addLocationListener(listener) {
    listeners.add(listener);
    return {
      remove: () => {
        listeners.delete(listener);
      },
    };
  },
  start: () => record('start'),
} satisfies LocationSdk;
