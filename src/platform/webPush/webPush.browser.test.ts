// The browser client's Web Push subscription over a fake Push API.
import { webPush } from './index.browser';

const KEY =
  'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const OTHER =
  'BF2Nk3L8Vx1PqY2o8V0Q5s9Qm3sWbGmM2Hk5pNf6mXkq4W7hTzL1yS3Rj2kDq0vZp9aXcVbN8mQ4rT6yU2wE1oI';
const bytes = (base64url: string) =>
  Uint8Array.from(Buffer.from(base64url, 'base64url'));

interface FakeSubscription {
  options: { applicationServerKey: ArrayBuffer };
  unsubscribe: jest.Mock;
  toJSON: () => PushSubscriptionJSON;
}

const subscriptionFor = (key: string, endpoint: string): FakeSubscription => ({
  options: { applicationServerKey: bytes(key).buffer },
  unsubscribe: jest.fn(async () => true),
  toJSON: () => ({
    endpoint,
    expirationTime: null,
    keys: { p256dh: 'p256dh-of-' + endpoint, auth: 'auth-of-' + endpoint },
  }),
});

let current: FakeSubscription | null = null;
const pushManager = {
  getSubscription: jest.fn(async () => current),
  subscribe: jest.fn(
    async ({ applicationServerKey }: PushSubscriptionOptionsInit) => {
      const key = Buffer.from(applicationServerKey as Uint8Array).toString(
        'base64url',
      );
      current = subscriptionFor(key, 'https://push.example/new');
      return current;
    },
  ),
};
const Notification = { permission: 'granted' as NotificationPermission };
Object.assign(globalThis, { Notification });
Object.defineProperty(navigator, 'serviceWorker', {
  value: {
    getRegistration: async () => ({}),
    ready: Promise.resolve({ pushManager }),
  },
  configurable: true,
});

beforeEach(() => {
  current = null;
  Notification.permission = 'granted';
});

test('allowed: a subscription for the service key, as the service takes it', async () => {
  await expect(webPush.subscribe(KEY)).resolves.toEqual({
    endpoint: 'https://push.example/new',
    keys: {
      p256dh: 'p256dh-of-https://push.example/new',
      auth: 'auth-of-https://push.example/new',
    },
    expirationTime: null,
  });
  expect(pushManager.subscribe).toHaveBeenCalledWith({
    userVisibleOnly: true,
    applicationServerKey: bytes(KEY),
  });
});

test('the install keeps its subscription for the same key, and replaces one for another', async () => {
  const kept = subscriptionFor(KEY, 'https://push.example/kept');
  current = kept;
  expect((await webPush.subscribe(KEY))?.endpoint).toBe(
    'https://push.example/kept',
  );
  expect(pushManager.subscribe).not.toHaveBeenCalled();
  expect((await webPush.subscribe(OTHER))?.endpoint).toBe(
    'https://push.example/new',
  );
  expect(kept.unsubscribe).toHaveBeenCalled();
});

test.each(['default', 'denied'] as const)(
  'notifications %s: no subscription, and no prompt of the browser',
  async permission => {
    Notification.permission = permission;
    await expect(webPush.subscribe(KEY)).resolves.toBeNull();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  },
);

test('without a key from the service nothing is asked', async () => {
  await expect(webPush.subscribe('')).resolves.toBeNull();
  expect(pushManager.getSubscription).not.toHaveBeenCalled();
});

test('logout gives the subscription up', async () => {
  const kept = subscriptionFor(KEY, 'https://push.example/kept');
  current = kept;
  await webPush.unsubscribe();
  expect(kept.unsubscribe).toHaveBeenCalled();
});
