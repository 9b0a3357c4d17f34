// For tests: the bridge answers when the test says so.
import type { NativeBridge } from './types';

let pending: ((channel?: string) => void) | undefined;
export const bridgeCalls: string[] = [];

export const bridge: NativeBridge = {
  getAppVersion: callback => {
    bridgeCalls.push('getAppVersion');
    pending = callback;
  },
  init: key => {
    bridgeCalls.push(`init ${key}`);
  },
};

/** Delivers the bridge's answer to the last `getAppVersion`. */
export const answerChannel = (channel?: string) => pending?.(channel);
