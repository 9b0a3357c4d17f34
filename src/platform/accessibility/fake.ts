// For tests: preferences a test sets with `setPreferences`; `focused` lists what was focused.
import { preferenceStore } from './preferences';
import type {
  AccessibilityPreferences,
  AccessibilityService,
  Focusable,
} from './types';

export const NORMAL: AccessibilityPreferences = {
  fontScale: 1,
  moreContrast: false,
  reduceMotion: false,
};

const store = preferenceStore(NORMAL);
export const focused: Focusable[] = [];

export const setPreferences = (change: Partial<AccessibilityPreferences>) =>
  store.set(change);

export const accessibility: AccessibilityService = {
  preferences: store.get,
  subscribe: store.subscribe,
  scalesText: true,
  focus: target => {
    focused.push(target);
  },
};
