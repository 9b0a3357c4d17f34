// Imported tracks (from a GPX or KML file) and their playback: where the simulated phone stands
// a given time into the track, how fast and in which direction it moves there.
import type { LocationFix } from '../location/types';
import type { Playback } from './defaults';
import { distance, fixedFix } from './routes';

/** latitude, longitude and, where the file has it, the time in ms since 1970 */
export type TrackPoint = [latitude: number, longitude: number, time?: number];

export interface ImportedTrack {
  /** "file-<n>", beside the built-in route ids */
  id: string;
  /** the file's name without its extension */
  name: string;
  points: TrackPoint[];
}

export { DEFAULT_PACE, RATES, defaultPlayback } from './defaults';
export type { Playback } from './defaults';

export interface Timeline {
  /** ms from the start at each point */
  offsets: number[];
  /** metres from the start at each point */
  distances: number[];
  duration: number;
  length: number;
  /** true when the file's own times set the pace */
  timed: boolean;
}

/** The file's times are used only when every point has one and they never go back. */
export const hasTimes = (points: TrackPoint[]) =>
  points.length > 1 &&
  points.every(
    (p, i) =>
      p[2] !== undefined && (i === 0 || p[2] >= (points[i - 1][2] as number)),
  );

// a fix is asked for at every interval and every panel redraw; long tracks have 100,000 points
const cache = new WeakMap<TrackPoint[], { pace: number; timeline: Timeline }>();

export function timelineOf(points: TrackPoint[], pace: number): Timeline {
  const known = cache.get(points);
  if (known && known.pace === pace) return known.timeline;
  const distances = [0];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    distances.push(distances[i - 1] + distance([a[0], a[1]], [b[0], b[1]]));
  }
  const timed = hasTimes(points);
  const offsets = timed
    ? points.map(p => (p[2] as number) - (points[0][2] as number))
    : distances.map(d => (d / pace) * 1000);
  const timeline = {
    offsets,
    distances,
    duration: offsets[offsets.length - 1] ?? 0,
    length: distances[distances.length - 1] ?? 0,
    timed,
  };
  cache.set(points, { pace, timeline });
  return timeline;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Initial compass bearing from a to b, degrees 0..360. */
export function bearing(a: TrackPoint, b: TrackPoint): number {
  const dLng = rad(b[1] - a[1]);
  const y = Math.sin(dLng) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(dLng);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

export interface TrackPosition {
  latitude: number;
  longitude: number;
  /** m/s in the track's own time */
  speed: number;
  /** degrees from north of the stretch walked */
  bearing: number;
  /** metres from the start */
  walked: number;
}

/** Where the track stands `at` ms into its own time (held at its ends). */
export function positionAt(
  points: TrackPoint[],
  pace: number,
  at: number,
): TrackPosition {
  const { offsets, distances } = timelineOf(points, pace);
  const last = points.length - 1;
  // the last stretch that has begun by `at`
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (offsets[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  const i = Math.min(lo, Math.max(0, last - 1));
  const from = points[i];
  const to = points[Math.min(i + 1, last)];
  const span = offsets[Math.min(i + 1, last)] - offsets[i];
  const t = span > 0 ? Math.max(0, Math.min(1, (at - offsets[i]) / span)) : 1;
  const length = distances[Math.min(i + 1, last)] - distances[i];
  // standing still keeps the direction last walked
  let k = i;
  while (k > 0 && distances[k + 1] - distances[k] === 0) k--;
  const moving = at >= 0 && at < offsets[last] && span > 0;
  return {
    latitude: from[0] + (to[0] - from[0]) * t,
    longitude: from[1] + (to[1] - from[1]) * t,
    speed: moving ? length / (span / 1000) : 0,
    bearing: last > 0 ? bearing(points[k], points[k + 1] ?? points[k]) : 0,
    walked: distances[i] + length * t,
  };
}

const round = (x: number, digits: number) =>
  Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * The fix of a played track: its position, the speed at which the phone moves as played (the
 * track's speed times the rate, none while paused) and the address of the simulated geocoder.
 */
export function trackFix(
  track: ImportedTrack,
  playback: Playback,
): LocationFix {
  const here = positionAt(track.points, playback.pace, playback.at);
  const latitude = round(here.latitude, 6);
  const longitude = round(here.longitude, 6);
  return {
    ...fixedFix(latitude, longitude),
    speed: playback.playing ? round(here.speed * playback.rate, 2) : 0,
    heading: round(here.bearing, 1),
  };
}

/** Playback `ms` of wall time later: at the end it starts again when looping, else it stops. */
export function advance(
  playback: Playback,
  duration: number,
  ms: number,
): Playback {
  if (!playback.playing) return playback;
  const at = playback.at + ms * playback.rate;
  if (at < duration) return { ...playback, at };
  if (playback.loop && duration > 0) return { ...playback, at: at % duration };
  return { ...playback, at: duration, playing: false };
}
