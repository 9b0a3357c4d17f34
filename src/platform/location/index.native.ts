// Android: the AMap location SDK (react-native-amap-geolocation).
import {
  addLocationListener,
  init,
  LocationMode,
  LocationPurpose,
  setInterval,
  setLocationCacheEnable,
  setLocationMode,
  setLocationPurpose,
  setNeedAddress,
  start,
} from 'react-native-amap-geolocation';
import type { LocationSdk } from './types';

export const locationSdk: LocationSdk = {
  // init also accepts AMap's privacy terms: callers run it only after the user accepted ours
  async init(keys) {
    await init(keys);
    // continuous fixes on Android carry the address only when asked for
    setNeedAddress(true);
  },
  setLocationCacheEnable: enabled => setLocationCacheEnable(enabled),
  setLocationMode: mode => setLocationMode(LocationMode[mode]),
  setInterval: ms => setInterval(ms),
  setLocationPurpose: purpose => setLocationPurpose(LocationPurpose[purpose]),
  addLocationListener: listener => addLocationListener(listener),
  start: () => start(),
};
