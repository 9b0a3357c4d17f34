/** Device details for usage events and login. */
export interface PowerState {
  /** the device service's own scale (0..1 on Android) */
  batteryLevel?: number;
  batteryState?: string;
  lowPowerMode?: boolean;
}

export interface DeviceService {
  getAndroidId(): Promise<string>;
  getMacAddress(): Promise<string>;
  getPowerState(): Promise<PowerState>;
  /** the application's version */
  getVersion(): string;
  getSystemName(): string;
  getSystemVersion(): string;
  /**
   * The phone's own time zone (IANA name): the contract's times, which carry none, are made and
   * read in it.
   */
  getTimeZone(): string;
}

export interface NetworkState {
  /** "wifi", "cellular", "none", "unknown", ... */
  type: string;
  isConnected: boolean | null;
}

export interface NetworkService {
  fetch(): Promise<NetworkState>;
  /**
   * Tells `listener` now and at every change whether the device is online, where the platform
   * says so (the browser); answers the end of the watch.
   */
  watchOnline?(listener: (online: boolean) => void): () => void;
}
