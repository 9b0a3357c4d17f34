// Browser client: what the browser tells of itself. A per-install identifier in place of the
// Android ID; the battery where the Battery Status API gives it; the network from the online
// state and the Network Information API where present.
import { installId } from './installId.browser';
import { runtimeZone, systemFromUserAgent } from './system';
import type { DeviceService, NetworkService, PowerState } from './types';

interface Battery {
  level: number;
  charging: boolean;
}

interface Connection {
  type?: string;
}

const browser = navigator as Navigator & {
  getBattery?: () => Promise<Battery>;
  connection?: Connection;
};
const system = systemFromUserAgent(navigator.userAgent);

export const device: DeviceService = {
  getAndroidId: () => installId(),
  // what Android has answered apps since version 6
  getMacAddress: async () => '02:00:00:00:00:00',
  async getPowerState(): Promise<PowerState> {
    const battery = await browser.getBattery?.().catch(() => undefined);
    if (!battery) return {};
    const { level, charging } = battery;
    const batteryState = charging
      ? level >= 1
        ? 'full'
        : 'charging'
      : 'unplugged';
    return { batteryLevel: level, batteryState, lowPowerMode: false };
  },
  getVersion: () => __APP_VERSION__,
  getSystemName: () => system.name,
  getSystemVersion: () => system.version,
  // the browser's, which is the phone's
  getTimeZone: runtimeZone,
};

/** the Network Information API's kinds, as NetInfo names them on Android */
const KINDS = new Set([
  'bluetooth',
  'cellular',
  'ethernet',
  'none',
  'wifi',
  'wimax',
  'other',
]);

export const network: NetworkService = {
  watchOnline(listener: (online: boolean) => void) {
    const tell = () => listener(browser.onLine !== false);
    tell();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
  async fetch() {
    if (!browser.onLine) return { type: 'none', isConnected: false };
    const kind = browser.connection?.type;
    const type =
      kind === undefined ? 'unknown' : KINDS.has(kind) ? kind : 'other';
    return { type, isConnected: type !== 'none' };
  },
};
