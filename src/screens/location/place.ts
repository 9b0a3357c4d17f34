// What the Location tab and the track screen put on the map when a position lacks a coordinate.
import type { LatLng } from '../../platform/map/types';

/** What the own rows (the Location tab's card, the Care list's) say when no position will come. */
export const NO_POSITION = '尚未获取到位置';

/** Stands in for a coordinate that is missing or 0. */
export const FALLBACK: LatLng = { latitude: 39.91095, longitude: 116.37296 };

const coordinate = (value: unknown, fallback: number) =>
  typeof value === 'number' && value !== 0 ? value : fallback;

/** `place`'s coordinates, each missing or 0 one (the SDK's failed fix) taken from FALLBACK */
export const shownAt = (place: {
  latitude?: unknown;
  longitude?: unknown;
}): LatLng => ({
  latitude: coordinate(place.latitude, FALLBACK.latitude),
  longitude: coordinate(place.longitude, FALLBACK.longitude),
});
