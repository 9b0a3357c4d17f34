// The browser client when the browser's answers are not yet "allow": a location refused for good
// leads to our own words on the site's settings instead of a question the browser would not put
// again (the default place, nothing uploaded) until the person allows it there; notifications are asked for with the app's own dialog, when
// the first message comes, before the browser's prompt. The answers are set from outside as a person's browser holds them.
/* global window, navigator, Notification -- used in functions that run in the page */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { wgs84ToGcj02 } from './gcj02.mjs';
import { markerReaches } from './helpers.mjs';
import {
  CLIENT,
  openClient,
  placeAt,
  setPermission,
  signInClient,
} from './browserClient.mjs';

/** where the Location tab stands before any fix (the app's own default) */
const FALLBACK = { lat: 39.91095, lng: 116.37296 };
const HERE = { latitude: 39.9087, longitude: 116.3975, accuracy: 20 };
let p;
/** a step that hangs (a worker that never becomes ready) fails instead */
const STEP = 60_000;

before(async () => {
  p = await openClient();
  await setPermission(p, 'geolocation', 'denied');
  await setPermission(p, 'notifications', 'prompt');
  await placeAt(p, HERE);
  // counts the browser's own notification prompts (a headless browser draws none) and the
  // app's readings of the location permission
  await p.context.addInitScript(() => {
    window.notificationPrompts = 0;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      window.notificationPrompts += 1;
      return ask();
    };
    window.locationReadings = 0;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = descriptor => {
      if (descriptor.name === 'geolocation') window.locationReadings += 1;
      return query(descriptor);
    };
  });
});
after(() => p.browser.close());

const markerAt = async page => {
  const marker = page.getByTestId('map-marker-me');
  return {
    lat: Number(await marker.getAttribute('data-lat')),
    lng: Number(await marker.getAttribute('data-lng')),
  };
};

test(
  'a location refused for good: our own words on the site settings, nothing asked, the default place; allowed there, the page locates when opened again',
  { timeout: STEP },
  async () => {
    const { page } = p;
    const uploads = [];
    page.on(
      'request',
      r => r.url().endsWith('/saveGpsInfo') && uploads.push(r),
    );
    await page.goto(CLIENT);
    const prompt = page.getByTestId('authority-prompt');
    await prompt.getByText(/浏览器的网站设置中将“位置”改为“允许”/).waitFor();
    // a browser asks for no storage, and will not ask for the location again
    assert.equal(await prompt.getByText(/储存/).count(), 0);
    assert.equal(await page.getByTestId('authority-confirm').count(), 0);
    assert.deepEqual(await markerAt(page), FALLBACK);
    await p.shot('browser-location-refused');
    assert.deepEqual(uploads, []);
    const readings = await page.evaluate(() => window.locationReadings);
    await prompt.getByText('知道了', { exact: true }).click();
    await prompt.waitFor({ state: 'hidden' });
    assert.equal(await page.evaluate(() => window.locationReadings), readings);
    assert.deepEqual(await markerAt(page), FALLBACK);

    // allowed in the site's settings: the page opened again reads it afresh and locates
    await setPermission(p, 'geolocation', 'granted');
    await page.reload();
    const there = wgs84ToGcj02(HERE.latitude, HERE.longitude);
    await markerReaches(
      page,
      { lat: there.latitude, lng: there.longitude },
      { within: 1e-9 },
    );
    assert.equal(await prompt.count(), 0);
    assert.deepEqual(p.errors, []);
  },
);

test(
  'the first message asks for notifications with the app\'s own dialog; "允许" brings the browser\'s prompt',
  { timeout: STEP },
  async () => {
    const { page } = p;
    await signInClient(p, '13700000611');
    // the poll's first run after sign-in brings the welcome message
    const dialog = page.getByTestId('alert-dialog');
    await dialog
      .getByText('允许通知后，好友申请、紧急求救和位置提醒会以系统通知提醒您')
      .waitFor({ timeout: 15000 });
    assert.equal(await page.evaluate(() => window.notificationPrompts), 0);
    await p.shot('browser-notification-ask');
    await dialog.getByText('允许', { exact: true }).click();
    await page.waitForFunction(() => window.notificationPrompts === 1);
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(p.errors, []);
  },
);
