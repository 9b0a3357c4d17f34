// What the simulated phone's state needs of its walks at start-up: the ids, constants and
// defaults, without the routes' streets or the fix code (walk.ts, loaded when the phone locates).

export interface Playback {
  playing: boolean;
  /** how many times faster than the track's own time */
  rate: number;
  loop: boolean;
  /** position in the track's own time, ms from its start */
  at: number;
  /** metres per second, for a track without times */
  pace: number;
}

/** The location SDK's interval in the app; one walk step covers this much time. */
export const STEP_MS = 5000;

/** A point on 金融大街, so a newcomer's phone reports a real-looking address at once. */
export const DEFAULT_FIXED = { latitude: 39.912, longitude: 116.3613 };

/** the built-in routes' ids, in the order of `routes` */
export const ROUTE_IDS = ['finance-street', 'changan-avenue', 'second-ring'];

export const RATES = [1, 2, 5, 10, 60];
export const DEFAULT_PACE = 1.4;

export const defaultPlayback = (): Playback => ({
  playing: false,
  rate: 1,
  loop: false,
  at: 0,
  pace: DEFAULT_PACE,
});
