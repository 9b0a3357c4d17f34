// For tests: a platform with Web Push, whose subscription a test sets; the keys it subscribed
// with, in order.
import type { PushSubscriptionRecord } from '../../contract';
import type { WebPushService } from './types';

export const webPushState: {
  subscription: PushSubscriptionRecord | null;
  subscribedWith: string[];
  unsubscribed: number;
} = { subscription: null, subscribedWith: [], unsubscribed: 0 };

export const webPush: WebPushService = {
  available: true,
  subscribe: async publicKey => {
    webPushState.subscribedWith.push(publicKey);
    return webPushState.subscription;
  },
  unsubscribe: async () => {
    webPushState.unsubscribed++;
  },
  onAllowed: () => {},
};
