// What every implementation shares: the preferences as one record, replaced on a change, and
// its listeners.
import type { AccessibilityPreferences } from './types';

/** above this text size, lines a layout cuts off run on and fixed heights give way */
export const LARGE_TEXT = 1.3;

export function preferenceStore(initial: AccessibilityPreferences) {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    /** a change that changes nothing tells nobody */
    set(change: Partial<AccessibilityPreferences>) {
      const next = { ...current, ...change };
      if (
        next.fontScale === current.fontScale &&
        next.moreContrast === current.moreContrast &&
        next.reduceMotion === current.reduceMotion
      ) {
        return;
      }
      current = next;
      listeners.forEach(l => l());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
