/** The app's own native module, RNBridgeManager. */
export interface NativeBridge {
  /** answers the distribution channel of the installed package, empty when it carries none */
  getAppVersion(callback: (channel?: string) => void): void;
  init(key: string): void;
}
