// A real walk in the simulator: phone A imports a GPX walk, plays it at ×10 and its own marker
// follows it; the day A recorded is exported from the panel and played back on phone B.
/* global indexedDB -- used inside page functions */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { openPhone } from './browser.mjs';
import { apiLogin, markerReaches as reaches } from './helpers.mjs';

// due south along 金融大街, a point every 30 s for 10 minutes (about 1.5 m/s)
const START = Date.UTC(2025, 2, 4, 1, 0, 0);
const walk = Array.from({ length: 21 }, (_, i) => ({
  lat: Math.round((39.9165 - i * 0.0004) * 1e6) / 1e6,
  lng: 116.3613,
  time: new Date(START + i * 30_000).toISOString(),
}));
const gpx = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1">',
  '<trk><trkseg>',
  ...walk.map(
    p => `<trkpt lat="${p.lat}" lon="${p.lng}"><time>${p.time}</time></trkpt>`,
  ),
  '</trkseg></trk></gpx>',
].join('\n');
/** where the walk stands `seconds` into it */
const along = seconds => ({
  lat: Math.round((39.9165 - (0.0004 * seconds) / 30) * 1e6) / 1e6,
  lng: 116.3613,
});

const opened = [];
after(() => Promise.all(opened.map(p => p.browser.close())));

// the walk's steps come a few seconds apart
const markerReaches = (page, where) =>
  reaches(page, where, { timeout: 12_000 });

/** what the login screen stores: the token in the phone's key-value database */
const storeToken = (page, phone, token) =>
  page.evaluate(
    ({ name, value }) =>
      new Promise((ok, fail) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(value, 'token');
          tx.oncomplete = () => {
            open.result.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { name: `tollivo-${phone}`, value: token },
  );

/** waits for the panel's message about the last file */
const message = (page, text) =>
  page.getByTestId('sim-track-message').filter({ hasText: text }).waitFor();

let a;
let exported;

test('a GPX walk imported on phone A and played at ×10 moves A along it', async () => {
  a = await openPhone('?phone=A');
  opened.push(a);
  const { page } = a;
  await page.goto(a.url);
  await page.getByTestId('map-marker-me').waitFor();

  // a file that is no track changes nothing
  await page.getByTestId('sim-track-file').setInputFiles({
    name: 'notes.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from('lat,lng\n39.9,116.3'),
  });
  await message(page, /^无法读取该文件/);
  assert.equal(await page.getByTestId('sim-gps-mode').inputValue(), 'fixed');

  await page.getByTestId('sim-track-file').setInputFiles({
    name: '金融街.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(gpx),
  });
  await message(page, /^已导入“金融街”：21 个点，按文件中的时间播放$/);
  assert.equal(
    await page
      .getByTestId('sim-gps-route')
      .locator('option:checked')
      .innerText(),
    '文件：金融街',
  );
  await markerReaches(page, along(0));
  // the walk is drawn faintly on the map, under the app's own marker
  const drawn = page.getByTestId('location-map').getByTestId('map-sim-track');
  assert.equal(await drawn.getAttribute('data-track'), 'file-1');
  await page
    .getByTestId('location-address')
    .filter({ hasText: '金融大街' })
    .waitFor();

  // from now on A's fixes reach the service, as for a signed-in user
  await storeToken(page, 'A', await apiLogin('13900000014'));
  await page.getByTestId('sim-track-rate').selectOption('10');
  await page.getByTestId('sim-track-play').click();
  // one fix every 5 s, each 50 s further along the walk
  for (const seconds of [50, 100, 150]) {
    await markerReaches(page, along(seconds));
  }
  assert.match(
    await page.getByTestId('sim-track-time').innerText(),
    /^2:30 \/ 10:00/,
  );
  await page.evaluate(() => window.scrollTo(0, 0));
  await a.shot('tracks-walk');
  await page.getByTestId('sim-track-playback').scrollIntoViewIfNeeded();
  await a.shot('tracks-panel');
});

test("today's track exported from A's panel plays back on phone B", async () => {
  const { page } = a;
  await markerReaches(page, along(200)); // its upload has been sent well before the next one
  await page.getByTestId('sim-track-play').click(); // pause
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('sim-track-export').click(),
  ]);
  assert.match(
    download.suggestedFilename(),
    /^track-13900000014-\d{4}-\d{2}-\d{2}\.gpx$/,
  );
  exported = await readFile(await download.path(), 'utf8');
  const lats = [...exported.matchAll(/lat="([\d.]+)"/g)].map(m => Number(m[1]));
  // the walk as A reported it: the start while paused, then 50 s of walk per fix
  for (const seconds of [0, 50, 100, 150]) {
    assert.ok(lats.includes(along(seconds).lat), `${seconds} s into the walk`);
  }
  assert.match(
    await page.getByTestId('sim-track-export-message').innerText(),
    /^已导出 track-13900000014-.*：\d+ 个点$/,
  );

  const b = await openPhone('?phone=B');
  opened.push(b);
  await b.page.goto(b.url);
  await b.page.getByTestId('sim-track-file').setInputFiles({
    name: download.suggestedFilename(),
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(exported),
  });
  await markerReaches(b.page, along(0));
  // to the end of the recording: B stands where A stood last
  const seek = b.page.getByTestId('sim-track-seek');
  await seek.fill(await seek.getAttribute('max'));
  await markerReaches(b.page, { lat: lats[lats.length - 1], lng: 116.3613 });
  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});
