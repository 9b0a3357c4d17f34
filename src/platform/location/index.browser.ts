// Browser client: the browser's own positioning (watchPosition, high accuracy, nothing cached).
// The newest position is reported at every interval, as the SDK reports a fix per interval, in
// GCJ-02 inside mainland China, with its accuracy as the record's radius and the speed and
// heading where the browser gives them. The address comes from the reverse-geocoding service of
// the setting (setGeocoder); without one the address fields stay empty.
import { distance } from '../geo';
import { log } from '../log';
import { toServiceDatum } from './datum.browser';
import {
  NO_ADDRESS,
  reverseGeocode,
  type AddressFields,
  type GeocoderSetting,
} from './geocoder.browser';
import { intervalReports } from './intervalReports';
import type { LocationFix, LocationSdk } from './types';

/** an address is looked up again once the position is this far from the last one looked up */
const LOOKUP_AFTER_M = 50;

type Located = LocationFix & { latitude: number; longitude: number };

const reports = intervalReports(report);
let watching: number | undefined;
let newest: Located | undefined;
let reporting = false;
let geocoder: GeocoderSetting | undefined;
let lastLookup: { at: Located; address: AddressFields } | undefined;

/** the reverse-geocoding service; without an address and a key there is none */
export function setGeocoder(setting: Partial<GeocoderSetting>): void {
  geocoder =
    setting.url && setting.key
      ? { url: setting.url, key: setting.key }
      : undefined;
  lastLookup = undefined;
}

const given = (value: number | null): value is number =>
  value !== null && Number.isFinite(value);

function fixOf({ coords }: GeolocationPosition): Located {
  const fix: Located = {
    ...toServiceDatum(coords.latitude, coords.longitude),
    radius: coords.accuracy,
  };
  if (given(coords.altitude)) fix.altitude = coords.altitude;
  if (given(coords.speed)) fix.speed = coords.speed;
  if (given(coords.heading)) fix.heading = coords.heading;
  return fix;
}

async function addressAt(fix: Located): Promise<AddressFields> {
  if (!geocoder) return NO_ADDRESS;
  if (lastLookup && distance(lastLookup.at, fix) < LOOKUP_AFTER_M) {
    return lastLookup.address;
  }
  const address = await reverseGeocode(fix.latitude, fix.longitude, geocoder);
  // a failed lookup is tried again with the next report
  if (address !== NO_ADDRESS) lastLookup = { at: fix, address };
  return address;
}

async function report() {
  const fix = newest;
  // a report still waiting for its address is not overtaken by the next one
  if (!fix || reporting) return;
  reporting = true;
  try {
    const address = await addressAt(fix);
    reports.deliver({ ...fix, ...address });
  } finally {
    reporting = false;
  }
}

export const locationSdk: LocationSdk = {
  // the browser needs no key; the geocoder has its own setting
  init: async _keys => {},
  // a browser asked with maximumAge 0 never answers from a cache
  setLocationCacheEnable: _enabled => {},
  // always high accuracy
  setLocationMode: _mode => {},
  setInterval: ms => reports.setInterval(ms),
  setLocationPurpose: _purpose => {},
  addLocationListener: listener => reports.listen(listener),
  start() {
    if (watching !== undefined) return;
    watching = navigator.geolocation.watchPosition(
      position => {
        const first = newest === undefined;
        newest = fixOf(position);
        // the first fix is reported as it comes, the later ones at the interval
        if (first) report();
      },
      error => log.debug('watchPosition', error.code, error.message),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    reports.start();
  },
};

/** stops watching and forgets listeners, position and settings (tests) */
export function stopForTests() {
  if (watching !== undefined) navigator.geolocation.clearWatch(watching);
  watching = undefined;
  reports.reset();
  newest = undefined;
  reporting = false;
  geocoder = undefined;
  lastLookup = undefined;
}
