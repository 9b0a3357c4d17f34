// Web: browser values where the browser has them, the simulated phone for the rest.
import { simulator } from '../simulator';
import { systemFromUserAgent } from './system';
import type { DeviceService, NetworkService } from './types';

// typed here: the file is also compiled (for its tests) without the DOM library
const browser = globalThis as {
  navigator?: { userAgent?: string; onLine?: boolean };
};
const system = systemFromUserAgent(browser.navigator?.userAgent ?? '');

const randomHex = (digits: number) =>
  Array.from({ length: digits }, () =>
    Math.floor(Math.random() * 16).toString(16),
  ).join('');

export const device: DeviceService = {
  // an Android ID is 16 hex digits, fixed for the phone: one per simulated phone
  getAndroidId: async () =>
    simulator.identity('androidId', () => randomHex(16)),
  // what Android has answered apps since version 6
  getMacAddress: async () => '02:00:00:00:00:00',
  async getPowerState() {
    const { batteryLevel, charging } = simulator.getState();
    const batteryState = charging
      ? 'charging'
      : batteryLevel >= 1
        ? 'full'
        : 'unplugged';
    return { batteryLevel, batteryState, lowPowerMode: false };
  },
  getVersion: () => __APP_VERSION__,
  getSystemName: () => system.name,
  getSystemVersion: () => system.version,
  // the simulated phone's own, set in the panel: the desktop's zone is not the phone's
  getTimeZone: () => simulator.getState().timeZone,
};

export const network: NetworkService = {
  async fetch() {
    const offline = browser.navigator?.onLine === false;
    const type = offline ? 'none' : simulator.getState().network;
    return { type, isConnected: type !== 'none' };
  },
};
