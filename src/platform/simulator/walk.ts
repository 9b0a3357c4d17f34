// The simulated GPS's fixes: a fixed point, a step of a built-in route or a played imported
// track. Loaded apart from the phone's state, the first time the phone locates.
import type { LocationFix } from '../location/types';
import { findRoute, fixedFix, walkFix } from './routes';
import {
  advance,
  timelineOf,
  trackFix,
  type ImportedTrack,
  type Playback,
} from './track';
import type { SimState } from './types';

/** What the location SDK reports in this state; null while it reports nothing. */
export function fixOf(
  state: SimState,
  tracks: ImportedTrack[] = [],
): LocationFix | null {
  // Android stops a running app when its location permission is taken away
  if (state.permissions.location === 'refuse') return null;
  const { gps } = state;
  if (gps.mode === 'off') return null;
  const track = tracks.find(t => t.id === gps.route);
  const fix =
    gps.mode === 'fixed'
      ? fixedFix(gps.fixed.latitude, gps.fixed.longitude)
      : track
        ? trackFix(track, gps.playback)
        : walkFix(findRoute(gps.route), gps.step);
  if (state.network !== 'none') return fix;
  // satellites need no network, the reverse geocoding does
  const { latitude, longitude, altitude, speed, heading } = fix;
  return { latitude, longitude, altitude, speed, heading };
}

/** the playback `ms` of wall time further along the track */
export const played = (
  track: ImportedTrack,
  playback: Playback,
  ms: number,
): Playback =>
  advance(playback, timelineOf(track.points, playback.pace).duration, ms);
