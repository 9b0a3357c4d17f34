import { NativeModules } from 'react-native';
import { log } from '../log';
import type { NativeBridge } from './types';

type Module = {
  getAppVersion(callback: (channel?: string) => void): void;
  init(key: string): void;
};

const module = (): Module | undefined => NativeModules.RNBridgeManager;

export const bridge: NativeBridge = {
  getAppVersion: callback => {
    const native = module();
    // a build without the module has no channel of its own: the default applies
    if (!native) {
      log.debug('RNBridgeManager missing');
      callback('');
      return;
    }
    native.getAppVersion(callback);
  },
  init: key => module()?.init(key),
};
