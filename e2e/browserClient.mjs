// Steps the journeys of the browser client (/app/) share: a phone-sized Chromium whose position,
// permissions and notifications are the browser's own, set from outside through the Chrome
// DevTools Protocol as a person's phone would have them; sign-in with the code read from the
// service's SMS sink.
/* global window, navigator, self, NotificationEvent, PushManager, DOMException -- used in functions that run in the page or its worker */
import { BASE_URL, openPhone } from './browser.mjs';

export const CLIENT = new URL('app/', BASE_URL).href;
const ORIGIN = new URL(BASE_URL).origin;

/**
 * A page of the browser client's address, not yet opened; it has no simulator to preset. No push
 * service is reachable from here (and Chromium offers none to an automated profile): subscribing
 * fails as it does on a browser without one, unless a journey gives it a push service of its own.
 */
export async function openClient() {
  const p = await openPhone('app/', undefined, { preset: null });
  await p.context.addInitScript(() => {
    PushManager.prototype.subscribe = () =>
      Promise.reject(
        new DOMException('Registration failed - no push service', 'AbortError'),
      );
  });
  p.cdp = await p.context.newCDPSession(p.page);
  const { targetInfo } = await p.cdp.send('Target.getTargetInfo');
  p.contextId = targetInfo.browserContextId;
  p.browserCdp = await p.browser.newBrowserCDPSession();
  return p;
}

/** the browser's answer for `name` on the service's origin: "granted", "denied" or "prompt" */
export const setPermission = (p, name, setting) =>
  p.browserCdp.send('Browser.setPermission', {
    permission: { name },
    setting,
    origin: ORIGIN,
    browserContextId: p.contextId,
  });

/** where the browser's positioning says the phone is (WGS-84, as every browser gives it) */
export const placeAt = (p, coords) =>
  p.cdp.send('Emulation.setGeolocationOverride', coords);

/** the newest text the service's SMS sink (DEV=1) holds for `phone` */
export async function lastSms(phone) {
  const res = await fetch(new URL(`dev/sms?phone=${phone}`, BASE_URL));
  return (await res.json()).data[0]?.text ?? '';
}

/**
 * Signs `phone` in through the app's login screen: the Care tab sends a signed-out user there;
 * the code comes from GET /dev/sms (DEV=1), read once the app's request for it has been answered.
 */
export async function signInClient(p, phone) {
  const { page } = p;
  await page.getByTestId('tab-care').click();
  const login = page.getByTestId('login-screen');
  await login.waitFor();
  await page.getByTestId('login-phone').fill(phone);
  const sent = page.waitForResponse(r => r.url().endsWith('/send/message'));
  await page.getByTestId('login-get-code').click();
  await sent;
  const code = /(\d{6})/.exec(await lastSms(phone))?.[1];
  if (!code) throw new Error(`no login code for ${phone} in the SMS sink`);
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-user-check').click();
  await page.getByTestId('login-private-check').click();
  const answered = page.waitForResponse(r => r.url().endsWith('/userLogin'));
  await page.getByTestId('login-submit').click();
  p.token = (await (await answered).json()).data.token;
  await login.waitFor({ state: 'detached' });
}

/** the system notifications the client's service worker shows now */
export const systemNotifications = page =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(n => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    }));
  });

/** waits until the client's service worker shows a system notification titled `title` (the poll
 * runs every 10 s), and answers it */
export async function notificationShown(page, title) {
  await page.waitForFunction(
    wanted => {
      // each poll asks the system and keeps the answer for the next one
      navigator.serviceWorker.ready
        .then(registration => registration.getNotifications())
        .then(shown => (window.shownTitles = shown.map(n => n.title)));
      return window.shownTitles?.includes(wanted);
    },
    title,
    { polling: 500, timeout: 30000 },
  );
  return (await systemNotifications(page)).find(n => n.title === title);
}

/** a tap on the system notification `tag`, as the service worker hears it */
export async function tapNotification(p, tag) {
  const worker = p.context
    .serviceWorkers()
    .find(w => w.url().startsWith(CLIENT));
  if (!worker) throw new Error('the client has no service worker');
  await worker.evaluate(async wanted => {
    const shown = await self.registration.getNotifications({ tag: wanted });
    self.dispatchEvent(
      new NotificationEvent('notificationclick', { notification: shown[0] }),
    );
  }, tag);
}
