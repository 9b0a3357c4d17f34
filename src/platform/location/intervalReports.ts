// What the page builds' location services share with the SDK they stand in for: listeners that
// each get their own copy of a fix, and a timer at the interval the app sets (the SDK's 2 s until
// then, 1 s at the least) that runs `tick` once reporting has started.
import type { LocationFix, Subscription } from './types';

/** the SDK's own default, until the app sets one */
const DEFAULT_INTERVAL = 2000;
/** the SDK's floor */
const MIN_INTERVAL = 1000;

export function intervalReports(tick: () => void) {
  const listeners = new Set<(fix: LocationFix) => void>();
  let interval = DEFAULT_INTERVAL;
  let timer: ReturnType<typeof setInterval> | undefined;

  const restart = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = setInterval(tick, interval);
  };

  return {
    interval: () => interval,
    setInterval(ms: number) {
      interval = Math.max(MIN_INTERVAL, ms);
      if (timer !== undefined) restart();
    },
    listen(listener: (fix: LocationFix) => void): Subscription {
      listeners.add(listener);
      return {
        remove: () => {
          listeners.delete(listener);
        },
      };
    },
    deliver: (fix: LocationFix) => listeners.forEach(l => l({ ...fix })),
    start: restart,
    /** no timer, no listeners, the default interval (tests) */
    reset() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      listeners.clear();
      interval = DEFAULT_INTERVAL;
    },
  };
}
