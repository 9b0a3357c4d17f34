// The name of a friend's last place when the phone sent none (a browser client without a
// geocoder): from the service's own reverse geocoder (AMap's web service, the settings of the
// browser build) when it has one, else the coordinates rounded to 4 places (about 10 m).
import type { FastifyBaseLogger } from 'fastify';
import type { Secret } from './sms';

export interface GeocoderSettings {
  /** AMap's reverse-geocoding address (`.../v3/geocode/regeo`); empty: none */
  url: string;
  key: Secret;
}

/** how long a look-up may take before the coordinates serve */
const LOOK_UP_MS = 2000;

/** Names kept per rounded place; the oldest goes first. */
const KEPT = 1000;

export const coordinates = (lat: number, lng: number) =>
  `${lat.toFixed(4)}, ${lng.toFixed(4)}`;

export function placeNames(
  geocoder: GeocoderSettings,
  log: FastifyBaseLogger,
): (lat: number, lng: number) => Promise<string> {
  const named = new Map<string, Promise<string>>();
  const lookUp = async (lat: number, lng: number, fallback: string) => {
    try {
      const address = new URL(geocoder.url);
      address.searchParams.set('key', geocoder.key.reveal());
      // AMap takes the longitude first
      address.searchParams.set(
        'location',
        `${lng.toFixed(6)},${lat.toFixed(6)}`,
      );
      const answer = await fetch(address, {
        redirect: 'error',
        signal: AbortSignal.timeout(LOOK_UP_MS),
      });
      const body = (await answer.json()) as {
        status?: string;
        regeocode?: { formatted_address?: unknown };
      };
      const name = body.regeocode?.formatted_address;
      if (
        answer.ok &&
        body.status === '1' &&
        typeof name === 'string' &&
        name
      ) {
        return name;
      }
      log.info(`geocoder gave no address (HTTP ${answer.status})`);
    } catch (error) {
      // neither the key nor the place: the error's name only
      log.info(`geocoder failed: ${(error as Error).name}`);
    }
    return fallback;
  };
  return (lat, lng) => {
    const place = coordinates(lat, lng);
    if (!geocoder.url || !geocoder.key.set) return Promise.resolve(place);
    let name = named.get(place);
    if (!name) {
      // once per place and run, a failed look-up too: a geocoder that is down costs its wait
      // once, not at every fetch of the list
      name = lookUp(lat, lng, place);
      named.set(place, name);
      if (named.size > KEPT) named.delete(named.keys().next().value!);
    }
    return name;
  };
}
