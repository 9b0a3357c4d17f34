// The web map moves as a phone's does: a drag pans, the wheel and a double click zoom, with no
// glide after the button lets go, also after the tab was left and shown again; the Location tab
// takes the moved map back to the own marker at a fix 10 s after the last gesture. The own
// marker is a picture, not a button.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { dragAfterTabTrips, shot } from './helpers.mjs';

let phone;

before(async () => {
  phone = await openPhone('', { width: 1400, height: 900 });
  // the clock runs as it would, and can be moved on at once
  await phone.page.clock.install();
  await phone.page.goto(phone.url);
  // the first fix in: the map stands at it, and a gesture moves it from there
  await phone.page
    .getByTestId('location-address')
    .filter({ hasText: /\S/ })
    .waitFor();
});

after(() => phone?.browser.close());

const surface = page => page.getByTestId('location-map-surface');

async function view(page) {
  const s = surface(page);
  return {
    lat: Number(await s.getAttribute('data-center-lat')),
    lng: Number(await s.getAttribute('data-center-lng')),
    zoom: Number(await s.getAttribute('data-zoom')),
  };
}

/** resolves once the map's `key` (centerLat, centerLng, zoom) reads other than `was` */
const changed = (page, key, was) =>
  page.waitForFunction(
    ([k, w]) =>
      Number(
        document.querySelector('[data-testid="location-map-surface"]')?.dataset[
          k
        ],
      ) !== w,
    [key, was],
  );

/** where the own marker stands on the screen */
const markerAt = async page => {
  const box = await page.getByTestId('map-marker-me').boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height };
};

test('a drag pans the map, the wheel and a double click zoom, and nothing glides on', async () => {
  const { page } = phone;
  const start = await view(page);
  assert.equal(start.zoom, 17);
  const box = await surface(page).boundingBox();
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
  const pinBefore = await markerAt(page);

  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 60, from.y - 40, { steps: 6 });
  await page.mouse.up();
  await changed(page, 'centerLat', start.lat);
  const dragged = await view(page);
  // the map followed the pointer: west and south of where it was, the marker 60 px right, 40 up
  assert.ok(dragged.lng < start.lng && dragged.lat < start.lat);
  const pinAfter = await markerAt(page);
  assert.ok(Math.abs(pinAfter.x - pinBefore.x - 60) < 3, `${pinAfter.x}`);
  assert.ok(Math.abs(pinAfter.y - pinBefore.y + 40) < 3, `${pinAfter.y}`);
  // no inertia: the view stays where the drag left it
  await page.waitForTimeout(300);
  assert.deepEqual(await view(page), dragged);

  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 200);
  await changed(page, 'zoom', 17);
  const out = await view(page);
  assert.ok(out.zoom < 17 && out.zoom >= 15, `zoom ${out.zoom}`);

  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await changed(page, 'zoom', out.zoom);
  assert.equal((await view(page)).zoom, Math.floor(out.zoom) + 1);
  await shot(phone, 'map-moved');
  assert.deepEqual(phone.errors, []);
});

test('a fix 10 s after the last gesture centres the moved map on the own marker again, at the tab’s zoom', async () => {
  const { page } = phone;
  const moved = await view(page);
  const marker = page.getByTestId('map-marker-me');
  assert.notEqual(moved.lng, Number(await marker.getAttribute('data-lng')));
  // the fixed point's next fixes come as the clock moves on
  await page.clock.fastForward(11_000);
  await changed(page, 'centerLng', moved.lng);
  const now = await view(page);
  assert.equal(now.zoom, 17);
  assert.equal(now.lat, Number(await marker.getAttribute('data-lat')));
  assert.equal(now.lng, Number(await marker.getAttribute('data-lng')));
});

test('after the tab was left and shown again, twice, a drag still moves the map', async () => {
  const moved = await dragAfterTabTrips(phone.page);
  // 80 px at zoom 17 is about 0.0004°
  assert.ok(moved > 0.0003, `moved ${moved}°`);
  assert.deepEqual(phone.errors, []);
});

test('the own marker is a picture with nothing to press', async () => {
  const { page } = phone;
  const marker = page.getByTestId('map-marker-me');
  assert.equal(await marker.getAttribute('role'), 'img');
  assert.equal(await marker.getAttribute('tabindex'), null);
  assert.equal(
    await page.getByRole('button', { name: 'me', exact: true }).count(),
    0,
  );
  assert.equal(await marker.locator('svg path').count(), 1);
});

test('on a phone-sized page two fingers spread apart zoom in', async () => {
  const small = await openPhone('?phone=T');
  try {
    const { page } = small;
    await page.goto(small.url);
    await page.getByTestId('map-marker-me').waitFor();
    const box = await surface(page).boundingBox();
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await small.context.newCDPSession(page);
    const touch = (type, spread) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 40);
    for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
    await touch('touchEnd');
    // the fingers moved twice as far apart: one level in
    await page.waitForFunction(
      () =>
        Number(
          document.querySelector('[data-testid="location-map-surface"]')
            ?.dataset.zoom,
        ) > 17.5,
    );
    const zoom = Number(await surface(page).getAttribute('data-zoom'));
    assert.ok(Math.abs(zoom - 18) < 0.2, `zoom ${zoom}`);
    await shot(small, 'map-pinched');
  } finally {
    await small.browser.close();
  }
});
