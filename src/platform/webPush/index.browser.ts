// Browser client: the Push API of the service worker's registration. A subscription is asked for
// only once notifications are allowed (the app's own dialog comes first), so subscribing never
// brings up the browser's prompt by itself.
import type { PushSubscriptionRecord } from '../../contract';
import type { WebPushService } from './types';

const bytesOf = (base64url: string) =>
  Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), c =>
    c.charCodeAt(0),
  );

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null &&
  a.byteLength === b.length &&
  new Uint8Array(a).every((byte, i) => byte === b[i]);

async function registration(): Promise<ServiceWorkerRegistration | null> {
  const workers = navigator.serviceWorker;
  // without a service worker (an insecure page) there is no push
  if (!workers || !(await workers.getRegistration())) return null;
  return workers.ready;
}

const allowed = () =>
  typeof Notification !== 'undefined' && Notification.permission === 'granted';

export const webPush: WebPushService = {
  available: typeof PushManager !== 'undefined',
  async subscribe(publicKey) {
    if (!publicKey || !allowed()) return null;
    const pushManager = (await registration())?.pushManager;
    if (!pushManager) return null;
    const key = bytesOf(publicKey);
    let subscription = await pushManager.getSubscription();
    if (
      subscription &&
      !sameBytes(subscription.options.applicationServerKey, key)
    ) {
      // made for a key the service no longer signs with
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const { endpoint, keys, expirationTime } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return null;
    const record: PushSubscriptionRecord = {
      endpoint,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
      expirationTime: expirationTime ?? null,
    };
    return record;
  },
  async unsubscribe() {
    const subscription = await (
      await registration()
    )?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  },
  onAllowed(listener) {
    navigator.permissions
      ?.query({ name: 'notifications' })
      .then(status =>
        status.addEventListener('change', () => {
          if (status.state === 'granted') listener();
        }),
      )
      .catch(() => {});
  },
};
