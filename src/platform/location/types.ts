/** The AMap location SDK, as far as the app drives it. */
export interface AmapKeys {
  android: string;
  ios: string;
}

/** One fix as the SDK reports it (with the reverse-geocoded address). */
export interface LocationFix {
  latitude?: number;
  longitude?: number;
  altitude?: number;
  speed?: number;
  /** degrees from north of the direction of travel */
  heading?: number;
  /** the accuracy in metres that goes into the record, where the platform gives one (the browser
   * client); the SDK's records always say 40 */
  radius?: number;
  address?: string;
  country?: string;
  province?: string;
  city?: string;
  cityCode?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
}

export type LocationMode =
  'Hight_Accuracy' | 'Battery_Saving' | 'Device_Sensors';
export type LocationPurpose = 'SignIn' | 'Transport' | 'Sport';

export interface Subscription {
  remove(): void;
}

export interface LocationSdk {
  init(keys: AmapKeys): Promise<void>;
  setLocationCacheEnable(enabled: boolean): void;
  setLocationMode(mode: LocationMode): void;
  setInterval(ms: number): void;
  setLocationPurpose(purpose: LocationPurpose): void;
  addLocationListener(listener: (fix: LocationFix) => void): Subscription;
  start(): void;
}
