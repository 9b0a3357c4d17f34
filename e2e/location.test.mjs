// The Location tab over the simulated GPS, in Debian's Chromium at 390x844 (the app fills the
// window, the simulator panel lies below it). BASE_URL comes from e2e/run.mjs.
//
// Simulator state can be preset before the page loads: localStorage "tollivo-sim-<phone>" (phone
// "A" unless the address says ?phone=X) holds a JSON SimState, and any part of it may be left out,
// e.g. {"permissions":{"location":"ask"},"gps":{"mode":"walk","route":"changan-avenue"}}.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { lastLineLength, markerReaches, shot } from './helpers.mjs';

const FALLBACK = { lat: 39.91095, lng: 116.37296 };
const phones = [];

after(() => Promise.all(phones.map(p => p.browser.close())));

/** a fresh phone A whose simulator starts from `preset` (kept once the page changes it) */
async function phone(preset) {
  const opened = await openPhone('', undefined, { preset });
  phones.push(opened);
  await opened.page.goto(opened.url);
  return opened;
}

const marker = page => page.getByTestId('map-marker-me');

async function markerAt(page) {
  const m = marker(page);
  await m.waitFor();
  return {
    lat: Number(await m.getAttribute('data-lat')),
    lng: Number(await m.getAttribute('data-lng')),
  };
}

let first;
let page;

test('the Location tab shows the simulated position, centred, with its address', async () => {
  first = await phone({
    gps: { mode: 'fixed', fixed: { latitude: 39.9095, longitude: 116.368 } },
  });
  page = first.page;
  await markerReaches(page, { lat: 39.9095, lng: 116.368 });
  await page
    .getByTestId('location-address')
    .filter({ hasText: '复兴门内大街' })
    .waitFor();
  const map = page.getByTestId('location-map').locator('[data-center-lat]');
  assert.equal(Number(await map.getAttribute('data-center-lat')), 39.9095);
  assert.equal(Number(await map.getAttribute('data-center-lng')), 116.368);
  assert.match(
    await page.getByTestId('location-address').innerText(),
    /^北京市西城区复兴门内大街\d+号靠近民族文化宫$/,
  );
  await shot(first, 'location-fixed');
});

test('an address over two lines leaves no character alone on the second', async () => {
  // "…靠近中山公园" on 西长安街 fills the first line but for its last character
  await page.getByTestId('sim-gps-lat').fill('39.9077');
  await page.getByTestId('sim-gps-lng').fill('116.38');
  const address = page
    .getByTestId('location-address')
    .filter({ hasText: '西长安街' });
  await address.waitFor();
  assert.notEqual(await lastLineLength(address), 1);
  await page.getByTestId('sim-gps-lat').fill('39.9095');
  await page.getByTestId('sim-gps-lng').fill('116.368');
  await page
    .getByTestId('location-address')
    .filter({ hasText: '复兴门内大街' })
    .waitFor();
});

test('a refused location permission brings up the prompt; allowed and confirmed, locating starts', async () => {
  await page.getByTestId('sim-perm-location').selectOption('refuse');
  await page.reload();
  const prompt = page.getByTestId('authority-prompt');
  await prompt.waitFor();
  assert.match(await prompt.innerText(), /需要定位和储存权限/);
  assert.deepEqual(await markerAt(page), FALLBACK);
  await shot(first, 'location-refused');

  await page.getByTestId('sim-perm-location').selectOption('grant');
  await page.getByTestId('authority-confirm').click();
  await prompt.waitFor({ state: 'hidden' });
  await markerReaches(page, { lat: 39.9095, lng: 116.368 });
});

test('on a walk the marker moves with each step', async () => {
  await page.getByTestId('sim-gps-mode').selectOption('walk');
  await page.getByTestId('sim-gps-route').selectOption('changan-avenue');
  await markerReaches(page, { lat: 39.9078, lng: 116.3742 }); // the route's first point
  await page
    .getByTestId('location-address')
    .filter({ hasText: '西长安街' })
    .waitFor();

  for (let i = 0; i < 3; i++) {
    const before = await markerAt(page);
    await page.getByTestId('sim-step').click();
    await page.waitForFunction(
      lng =>
        Number(
          document.querySelector('[data-testid="map-marker-me"]')?.dataset.lng,
        ) > lng,
      before.lng, // 西长安街 runs east
      { timeout: 2000 }, // well inside the 5 s in which the walk would step by itself
    );
  }
  const now = await markerAt(page);
  const center = page.getByTestId('location-map').locator('[data-center-lat]');
  assert.equal(Number(await center.getAttribute('data-center-lng')), now.lng);
  await shot(first, 'location-walk');
  assert.deepEqual(first.errors, []);
});

test('"询问" shows the system dialog on the phone, and "允许" answers the request', async () => {
  const second = await phone({ permissions: { location: 'ask' } });
  const asking = second.page;
  const dialog = asking.getByTestId('permission-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('data-permission'), 'location');
  assert.deepEqual(await markerAt(asking), FALLBACK);
  await shot(second, 'permission-dialog');

  await asking.getByTestId('permission-allow').click();
  await markerReaches(asking, { lat: 39.912, lng: 116.3613 }); // the default fixed point
  assert.equal(
    await asking.getByTestId('sim-perm-location').inputValue(),
    'grant',
  );
  assert.deepEqual(second.errors, []);
});
