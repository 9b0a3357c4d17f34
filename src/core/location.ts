// Own position from the location SDK every 5 s: reported always (the app keeps it in the store),
// to the server while a user is signed in.
import type { PositionRecord } from '../contract';
import { locationSdk } from '../platform/location';
import type { LocationFix, Subscription } from '../platform/location/types';
import { log } from '../platform/log';
import { permissions } from '../platform/permissions';
import type { PermissionService } from '../platform/permissions/types';
import { Api } from './Api';
import { settings } from './settings';
import { retrieveData } from './storage';

/** Where tracking reports; the app connects it to the store when it starts. */
export interface LocationReports {
  /** a usable fix, before it is uploaded */
  position(record: PositionRecord): void;
  /** the location permission was refused; `forGood`: the platform will not ask again */
  refused(forGood: boolean): void;
}

let reports: LocationReports = { position() {}, refused() {} };

export function reportLocationTo(to: LocationReports): void {
  reports = to;
}

/** Field order is part of the upload format. */
export const positionRecord = (
  fix: LocationFix,
  gpsTime: number,
): PositionRecord => ({
  buildingName: null,
  streetNumber: fix.streetNumber ?? '',
  street: fix.street ?? '',
  district: fix.district ?? '',
  cityCode: fix.cityCode ?? '',
  country: fix.country ?? '',
  address: fix.address ?? '',
  altitude: fix.altitude ?? 0,
  direction: -1,
  speed: fix.speed ?? 0,
  longitude: fix.longitude ?? 0,
  buildingId: null,
  city: fix.city ?? '',
  province: fix.province ?? '',
  countryCode: '0',
  radius: fix.radius ?? 40,
  angle: 'gyro',
  gpsTime,
  latitude: fix.latitude ?? 0,
});

export async function handleFix(fix: LocationFix): Promise<void> {
  // the SDK reports a failed fix as zeros
  if (!fix.altitude && !fix.longitude) return;
  const record = positionRecord(fix, Date.now());
  // the screen first: reading the token is a storage transaction the marker need not wait for
  reports.position(record);
  if (await retrieveData('token')) {
    Api.saveGpsInfo({ ...record, type: 'gaode' }).catch(() => {});
  }
}

let listening: Subscription | undefined;
/** every answer a platform may give, "never_ask_again" among them */
const answers: PermissionService = permissions;

export async function locationInit(): Promise<void> {
  const fine = await answers.request('location');
  const storage = await answers.request('storage');
  log.debug('location permission', fine, 'storage permission', storage);
  if (fine !== 'granted') {
    reports.refused(fine === 'never_ask_again');
    return;
  }
  try {
    await locationSdk.init(settings.amapKeys);
    locationSdk.setLocationCacheEnable(false);
    locationSdk.setLocationMode('Hight_Accuracy');
    locationSdk.setInterval(5000);
    locationSdk.setLocationPurpose('Transport');
    // a repeated start after the permission prompt keeps the one listener
    listening ??= locationSdk.addLocationListener(fix => {
      handleFix(fix).catch(e => log.debug('fix failed', e));
    });
    locationSdk.start();
  } catch (e) {
    log.debug('location SDK failed', e);
  }
}

export async function writeInit(): Promise<void> {
  log.debug('storage permission', await permissions.request('storage'));
}
