// For screen tests: fixed device details; change `deviceState` to vary them.
import type { DeviceService, NetworkService, PowerState } from './types';

/**
 * One object shared by all tests that import it; nothing here restores it, so a changed field
 * stays until it is set back.
 */
export const deviceState = {
  androidId: '0123456789abcdef',
  mac: '02:00:00:00:00:00',
  power: { batteryLevel: 0.5, batteryState: 'unplugged' } as PowerState,
  version: '1.0.0',
  systemName: 'Android',
  systemVersion: '14',
  networkType: 'wifi',
  /** the runtime's own unless a test sets another */
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
};

/**
 * Each getter reads `deviceState` when called, so a change shows at the next call.
 */
export const device: DeviceService = {
  getAndroidId: async () => deviceState.androidId,
  getMacAddress: async () => deviceState.mac,
  getPowerState: async () => deviceState.power,
  getVersion: () => deviceState.version,
  getSystemName: () => deviceState.systemName,
  getSystemVersion: () => deviceState.systemVersion,
  getTimeZone: () => deviceState.timeZone,
};

export const network: NetworkService = {
  // Any type but "none" counts as connected, "unknown" included.
  fetch: async () => ({
    type: deviceState.networkType,
    isConnected: deviceState.networkType !== 'none',
  }),
};
