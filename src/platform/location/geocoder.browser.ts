// Reverse geocoding for the browser client, where no location SDK names the place: the AMap web
// service's "regeo" answer for a GCJ-02 position, in the fields the SDK's fixes carry. Any
// failure (no answer in time, an error status, a body of another shape) gives empty fields, as a
// fix of the SDK has when it found no address.
import type { LocationFix } from './types';

export interface GeocoderSetting {
  /** the service's address, e.g. AMap's …/v3/geocode/regeo */
  url: string;
  /** the web service key that goes with it */
  key: string;
}

export type AddressFields = Pick<
  LocationFix,
  | 'address'
  | 'country'
  | 'province'
  | 'city'
  | 'cityCode'
  | 'district'
  | 'street'
  | 'streetNumber'
>;

export const NO_ADDRESS: AddressFields = {
  address: '',
  country: '',
  province: '',
  city: '',
  cityCode: '',
  district: '',
  street: '',
  streetNumber: '',
};

/** an address that comes later than this is of no use for the fix it was asked for */
const TIMEOUT_MS = 4000;

type Fetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

// the service answers a missing text as an empty list
const text = (value: unknown): string =>
  typeof value === 'string' ? value : '';

export async function reverseGeocode(
  latitude: number,
  longitude: number,
  setting: GeocoderSetting,
  request: Fetch = fetch,
  timeoutMs = TIMEOUT_MS,
): Promise<AddressFields> {
  const query = new URLSearchParams({
    key: setting.key,
    location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
    extensions: 'base',
    output: 'JSON',
  });
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await request(`${setting.url}?${query}`, {
      signal: abort.signal,
    });
    if (!response.ok) return NO_ADDRESS;
    const answer = record(await response.json());
    if (answer.status !== '1') return NO_ADDRESS;
    const regeo = record(answer.regeocode);
    const part = record(regeo.addressComponent);
    const number = record(part.streetNumber);
    const province = text(part.province);
    return {
      address: text(regeo.formatted_address),
      country: text(part.country),
      province,
      // the four municipalities have no city of their own: the SDK names the province there
      city: text(part.city) || province,
      cityCode: text(part.citycode),
      district: text(part.district),
      street: text(number.street),
      streetNumber: text(number.number),
    };
  } catch {
    return NO_ADDRESS;
  } finally {
    clearTimeout(timer);
  }
}
