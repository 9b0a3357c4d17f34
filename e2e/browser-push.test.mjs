// The browser client's Web Push: signed in with notifications allowed, the install subscribes
// (the browser's PushManager answers with a subscription to a local push-service stand-in, as no
// real push service is reachable here); a new message for the user then goes to that push
// service, and the service worker shows a push (handed to it through the DevTools Protocol, as a
// push service would) with the app's titles; a tap with no page of the app open starts it on the
// message page.
/* global window, btoa, PushManager, self, NotificationEvent -- used in functions that run in the page or its worker */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createECDH, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import {
  CLIENT,
  openClient,
  setPermission,
  signInClient,
  systemNotifications,
} from './browserClient.mjs';
import { SHOTS } from './browser.mjs';
import { apiLogin, buy, call } from './helpers.mjs';

const NUMBER = { client: '13700000701', friend: '13700000702' };
const opened = [];
let p;
let pushService;
const arrivals = [];

before(async () => {
  pushService = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      arrivals.push({ url: req.url, headers: req.headers });
      res.writeHead(201).end();
    });
  });
  pushService.listen(0, '127.0.0.1');
  await once(pushService, 'listening');
  const endpoint = `http://127.0.0.1:${pushService.address().port}/push/client`;
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };

  p = await openClient();
  opened.push(p);
  await setPermission(p, 'notifications', 'granted');
  await setPermission(p, 'geolocation', 'granted');
  // the browser's push service as this install would meet it
  await p.context.addInitScript(
    ([address, subscriptionKeys]) => {
      let current = null;
      PushManager.prototype.subscribe = async function (options) {
        window.subscribedWith = btoa(
          String.fromCharCode(...new Uint8Array(options.applicationServerKey)),
        );
        current = {
          endpoint: address,
          options: { applicationServerKey: options.applicationServerKey },
          toJSON: () => ({
            endpoint: address,
            expirationTime: null,
            keys: subscriptionKeys,
          }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        };
        return current;
      };
      PushManager.prototype.getSubscription = async () => current;
    },
    [endpoint, keys],
  );
});

after(async () => {
  await Promise.all(opened.map(o => o.browser.close()));
  pushService?.close();
});

/** the service worker's registration as the DevTools Protocol names it */
async function registrationId() {
  const found = new Promise(resolve =>
    p.cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find(r => r.scopeURL === CLIENT);
      if (mine) resolve(mine.registrationId);
    }),
  );
  await p.cdp.send('ServiceWorker.enable');
  return found;
}

test('signed in with notifications allowed, the install subscribes, and a new message goes to its push service', async () => {
  await p.page.goto(CLIENT);
  await p.page.evaluate(() => navigator.serviceWorker.ready);
  const subscribed = p.page.waitForResponse(r =>
    r.url().endsWith('/push/subscribe'),
  );
  await signInClient(p, NUMBER.client);
  assert.equal((await (await subscribed).json()).code, '000');
  const { data } = await call('push/key', {}, p.token);
  assert.equal(
    Buffer.from(
      await p.page.evaluate(() => window.subscribedWith),
      'base64',
    ).toString('base64url'),
    data.publicKey,
  );

  const friend = await apiLogin(NUMBER.friend);
  await buy(friend);
  assert.equal(
    (
      await call(
        'addFriend',
        { userPhone: NUMBER.client, applyRemark: '小友', nickName: '' },
        friend,
      )
    ).code,
    '000',
  );
  const deadline = Date.now() + 10_000;
  while (!arrivals.length && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 100));
  }
  assert.equal(arrivals.length, 1);
  assert.equal(arrivals[0].url, '/push/client');
  assert.equal(arrivals[0].headers['content-encoding'], 'aes128gcm');
  assert.match(
    arrivals[0].headers.authorization,
    new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${data.publicKey}$`),
  );
});

test('the service worker shows a pushed message with the app’s title for its type; a tap with no page open starts the app on the message page', async () => {
  const id = await registrationId();
  const origin = new URL(CLIENT).origin;
  const pushes = [
    [
      'E',
      '小友向您发出紧急求救，最后位置：北京市西城区，请尽快联系。',
      '紧急求救',
    ],
    ['N', '138****702 于 18:02 到达 学校', '消息'],
  ];
  for (const [messageType, applyContent] of pushes) {
    await p.cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: id,
      data: JSON.stringify({
        mkId: `9${pushes.findIndex(x => x[0] === messageType)}`,
        messageType,
        userPhone: NUMBER.friend,
        applyContent,
      }),
    });
  }
  await p.page.waitForFunction(
    async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).length >=
      2,
    undefined,
    { polling: 200, timeout: 10_000 },
  );
  const shown = await systemNotifications(p.page);
  for (const [, content, title] of pushes) {
    assert.ok(
      shown.some(n => n.title === title && n.body === content),
      `"${title}" for ${content}: ${JSON.stringify(shown)}`,
    );
  }
  const alert = shown.find(n => n.title === '消息');
  assert.deepEqual(alert.data, {
    messageID: 'mk91',
    title: '消息',
    content: '138****702 于 18:02 到达 学校',
    extras: { target: 'message' },
  });

  // No page of the app open: the tap opens one on the message page. (A tap made up here is no
  // person's, so the browser would let the worker open nothing: it is kept, and opened as asked.)
  const worker = p.context
    .serviceWorkers()
    .find(w => w.url().startsWith(CLIENT));
  await p.page.close();
  const asked = await worker.evaluate(async tag => {
    const [notification] = await self.registration.getNotifications({ tag });
    let address = null;
    self.clients.openWindow = async url => {
      address = url;
      return null;
    };
    const tap = new NotificationEvent('notificationclick', { notification });
    let done = Promise.resolve();
    tap.waitUntil = work => {
      done = work;
    };
    self.dispatchEvent(tap);
    await done;
    return address;
  }, alert.tag);
  assert.equal(asked, `${CLIENT}?open=message`);
  const page = await p.context.newPage();
  await page.goto(asked);
  await page.getByTestId('header').getByText('消息', { exact: true }).waitFor();
  // the friend request is on it, and the address no longer asks for the page
  await page.getByText('同意', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).search, '');
  await page.screenshot({ path: `${SHOTS}/browser-push-opened.png` });
});
