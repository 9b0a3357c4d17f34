// Android and the simulator: the Android app's pushes come through its push provider (JPush),
// the simulator has none.
import type { WebPushService } from './types';

export const webPush: WebPushService = {
  available: false,
  subscribe: async (_publicKey: string) => null,
  unsubscribe: async () => {},
  onAllowed: (_listener: () => void) => {},
};
