// The demo data over restarts of the service: phone B (小周) walks on from where its seeded day
// ends, the service starts twice more on the same data, and phone A (小林) sees 小周's track as
// one line along the drawn streets, each point after the one before, the seeded day not added to.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPhone } from './browser.mjs';
import { careTab, shot, signIn, walkReported } from './helpers.mjs';
import { startService } from './service.mjs';

let dataDir;
let service;
const browsers = [];

/** the demo service on the journey's own data */
const start = () =>
  startService({ dataDir, env: { DEMO: '1', LOG_LEVEL: 'warn' } });
async function stop() {
  const exited = once(service.child, 'exit');
  await service.stop();
  await exited;
}

async function phone(id) {
  const p = await openPhone(`/?phone=${id}`, undefined, { base: service.url });
  browsers.push(p.browser);
  await p.page.goto(p.url);
  await p.page.getByTestId('tab-bar').waitFor();
  return p;
}

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'e2e-demo-'));
  service = await start();
});

after(async () => {
  await Promise.all(browsers.map(b => b.close()));
  await service?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

test('two restarts later the demo friend’s track is one clean line along the streets', async () => {
  const b = await phone('B');
  await signIn(b, '13800000002');
  await walkReported(b.page, 3);
  await b.browser.close();
  for (let i = 0; i < 2; i++) {
    await stop();
    service = await start();
  }

  const a = await phone('A');
  await signIn(a, '13800000001');
  const { page } = a;
  await careTab(page);
  await page.locator('#screen').getByText('小周', { exact: true }).click();
  const answered = page.waitForResponse(r =>
    r.url().endsWith('/getGpsInfoHis'),
  );
  await page.getByTestId('line-query').click();
  const { data } = await (await answered).json();
  const times = data.map(p => p.gpsTime);
  assert.deepEqual(
    times,
    [...times].sort((x, y) => x - y),
  );
  assert.equal(new Set(times).size, times.length, 'no moment twice');
  // four hours of 5-second points and the walk's three: nothing added at the restarts
  assert.ok(data.length <= 2880 + 3, `${data.length} points`);
  await page.getByTestId('map-polyline-track').waitFor({ state: 'attached' });
  // the map has settled its street names
  await page.waitForTimeout(400);

  // every corner of the drawn line, and every stretch between two, lies on a drawn street: no
  // straight jump across the blocks
  const off = await page.evaluate(() => {
    const onScreen = (el, x, y) => {
      const m = el.getScreenCTM();
      return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
    };
    const segments = [
      ...document.querySelectorAll('[data-testid="map-street"]'),
    ].flatMap(el => {
      const points = [...el.points].map(p => onScreen(el, p.x, p.y));
      return points.slice(1).map((p, i) => [points[i], p]);
    });
    const gap = (p, [from, to]) => {
      const [dx, dy] = [to.x - from.x, to.y - from.y];
      const t = Math.max(
        0,
        Math.min(
          1,
          ((p.x - from.x) * dx + (p.y - from.y) * dy) /
            (dx * dx + dy * dy || 1),
        ),
      );
      return Math.hypot(from.x + t * dx - p.x, from.y + t * dy - p.y);
    };
    const path = document.querySelector('[data-testid="map-polyline-track"]');
    const box = path.ownerSVGElement.getBoundingClientRect();
    const numbers = path
      .getAttribute('d')
      .match(/-?[\d.]+/g)
      .map(Number);
    const corners = [];
    for (let i = 0; i < numbers.length; i += 2) {
      corners.push(onScreen(path, numbers[i], numbers[i + 1]));
    }
    const inView = p =>
      p.x >= box.left &&
      p.x <= box.right &&
      p.y >= box.top &&
      p.y <= box.bottom;
    const along = corners
      .flatMap((p, i) =>
        i === 0
          ? [p]
          : [0.25, 0.5, 0.75, 1].map(t => ({
              x: corners[i - 1].x + t * (p.x - corners[i - 1].x),
              y: corners[i - 1].y + t * (p.y - corners[i - 1].y),
            })),
      )
      .filter(inView);
    return {
      points: along.length,
      worst: Math.max(
        ...along.map(p => Math.min(...segments.map(s => gap(p, s)))),
      ),
    };
  });
  assert.ok(off.points > 1, `${off.points} points in view`);
  assert.ok(
    off.worst < 4,
    `a point ${off.worst.toFixed(1)} px off the streets`,
  );
  // the labels keep clear of the time card over the map: names, landmarks and "起点"
  const card = await page.getByTestId('line-card').boundingBox();
  const covered = await page.evaluate(bottom => {
    const labels = [
      ...document.querySelectorAll(
        '[data-testid="map-street-name"], [data-testid="map-landmark"] text, [data-testid$="-title"]',
      ),
    ];
    return labels
      .filter(l => l.getBoundingClientRect().top < bottom)
      .map(l => l.textContent);
  }, card.y + card.height);
  assert.deepEqual(covered, []);
  await page.getByTestId('map-marker-start-title').waitFor();
  await shot(a, 'demo-friend-track');
  assert.deepEqual(a.errors, []);
});
