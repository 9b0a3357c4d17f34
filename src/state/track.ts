// A track: the points of one person over a window, as the track screen draws them.
import type { TrackPoint, TrackRequest } from '../contract';
import { Api } from '../core/Api';
import { read, type Result } from './result';

/** the answer's points, or undefined when they are no list of points (garbled on the way) */
function trackPoints(data: unknown): TrackPoint[] | undefined {
  const sound =
    Array.isArray(data) &&
    data.every(
      p => typeof p?.latitude === 'number' && typeof p?.longitude === 'number',
    );
  return sound ? (data as TrackPoint[]) : undefined;
}

/**
 * The track of the window, in the service's order. Its code is not looked at: a refusal has been
 * shown by the request helper, and the screen goes on with whatever `data` holds.
 */
export const fetchTrack = async (
  window: TrackRequest,
): Promise<Result<TrackPoint[]>> =>
  read(await Api.getGpsInfoHis(window), trackPoints);
