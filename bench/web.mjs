// Web target benchmark, each figure beside the floor page (web/floor.html, built in the same Vite
// run): `npm run build:web && npm run build:server && npm run bench:web`. In Debian's Chromium:
//   1. cold start → tab page in the DOM, and to its painted frame (fresh browser context each
//      run), at 1x and 4x CPU slow-down;
//   2. start-up JavaScript: the scripts loaded before the tab page shows, gzip (and brotli);
//   3. a location fix → marker and address in the DOM, and to the next frame, at 1x and 4x,
//      signed in with 200 friends in the Care list: the fix made from outside, and the fix of a
//      click on the simulator panel's step button (the floor's plain button), as a user makes it;
//   4. JS heap and DOM nodes while walking 2,000 fixes after 300 of warm-up, signed in and signed
//      out (on a fresh page, and again 4,000 fixes later): a reading after forced garbage
//      collection every 250 fixes, and the least-squares slope through them.
// The load average is printed before and after: the machine is shared.
// Medians of several runs; prints figures and ratios, asserts nothing. RUNS=n changes the count.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
/* global window, document, performance, MutationObserver, MessageChannel, requestAnimationFrame -- page code */
import { chromium } from 'playwright-core';
import { presetPhones } from '../e2e/browser.mjs';
import { signIn } from '../e2e/helpers.mjs';
import { SERVICE_MAIN, startService } from '../e2e/service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const web = join(root, 'dist', 'web');
const RUNS = Number(process.env.RUNS ?? 7);
const FIXES = 50;
const WALK = 2000;
const WARMUP = 300;
const READ_EVERY = 250;
const FRIENDS = 200;
const PHONE = '13800000100';

for (const [file, build] of [
  [SERVICE_MAIN, 'build:server'],
  [join(web, 'floor.html'), 'build:web'],
]) {
  if (!existsSync(file)) {
    console.error(`${file} is missing: run \`npm run ${build}\` first.`);
    process.exit(1);
  }
}
// a benchmark that hangs is worse than one that stops
setTimeout(() => {
  console.error('bench/web.mjs: gave up after 10 minutes');
  process.exit(1);
}, 600_000).unref();

const median = xs => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// the signed-in user and 200 friends, written before the service opens the database
function seed(dataDir) {
  const require = createRequire(import.meta.url);
  const { openDatabase } = require(join(root, 'out', 'server', 'db.js'));
  const db = openDatabase(dataDir);
  const now = Date.now();
  const user = db.prepare(
    'INSERT INTO users (phone, nickname, created_at, last_lat, last_lng, last_address, last_gps_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const friend = db.prepare(
    'INSERT INTO friends (user_id, friend_id, remark, added_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    const me = user.run(
      PHONE,
      '测速',
      now,
      null,
      null,
      '',
      null,
    ).lastInsertRowid;
    for (let i = 0; i < FRIENDS; i++) {
      const id = user.run(
        `1390000${String(i).padStart(4, '0')}`,
        `好友${i}`,
        now,
        39.9 + i * 1e-4,
        116.36 + i * 1e-4,
        `北京市西城区复兴门内大街${i}号`,
        now,
      ).lastInsertRowid;
      friend.run(me, id, '', now);
      friend.run(id, me, '', now);
    }
  })();
  db.close();
}

/** least-squares slope of heap over fixes, B per fix */
function slope(points) {
  const mx = points.reduce((a, p) => a + p.at, 0) / points.length;
  const my = points.reduce((a, p) => a + p.heap, 0) / points.length;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.at - mx) * (p.heap - my);
    den += (p.at - mx) ** 2;
  }
  return num / den;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tollivo-bench-web-'));
seed(dataDir);
const service = await startService({
  dataDir,
  env: {
    FIXES_PER_MINUTE: '1000000',
    EVENTS_PER_ADDRESS_MINUTE: '1000000',
    LOG_LEVEL: 'error',
  },
});
const base = service.url;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});
const PHONE_VIEW = { width: 390, height: 844 };

async function open(path, rate = 1) {
  const context = await browser.newContext({
    viewport: PHONE_VIEW,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  context.setDefaultTimeout(30_000);
  await presetPhones(context);
  // the moment the tab page is in the DOM, from the start of the navigation
  await context.addInitScript(() => {
    const seen = () => {
      if (!document.querySelector('[data-testid="tab-bar"]')) return false;
      window.__tabAt = performance.now();
      // and once the frame that shows it has been painted (a message posted from its
      // requestAnimationFrame runs after the paint)
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          (window.__tabPaintAt = performance.now());
        channel.port2.postMessage(0);
      });
      return true;
    };
    new MutationObserver((_, observer) => {
      if (seen()) observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
    // whether the marker and the address show the simulator's fix now (the app's own 5 s step
    // may come in between, and then counts with it)
    window.__fixShown = () => {
      const fix = window.tollivoSim.currentFix();
      const m = document.querySelector('[data-testid="map-marker-me"]');
      const a = document.querySelector('[data-testid="location-address"]');
      return (
        m &&
        a &&
        Number(m.dataset.lat) === fix.latitude &&
        Number(m.dataset.lng) === fix.longitude &&
        a.textContent === fix.address
      );
    };
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', e => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(new URL(path, base).href);
  await page.waitForFunction(() => window.__tabAt !== undefined);
  return { context, page, cdp, errors };
}

/** milliseconds to the tab page, to its painted frame, and the start-up scripts (files of dist/web) */
async function coldStart(path, rate) {
  const { context, page } = await open(path, rate);
  await page.waitForFunction(() => window.__tabPaintAt !== undefined);
  const { tabAt, paintAt, scripts } = await page.evaluate(() => ({
    tabAt: window.__tabAt,
    paintAt: window.__tabPaintAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter(e => e.startTime <= window.__tabAt && /\.m?js$/.test(e.name))
      .map(e => new URL(e.name).pathname),
  }));
  await context.close();
  return { tabAt, paintAt, scripts };
}

const sizes = files => {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of new Set(files)) {
    const bytes = readFileSync(join(web, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { raw, gzip, brotli };
};

/**
 * Walks `n` steps of the simulated route, as the GPS does every 5 s; for each, ms until the marker
 * and the address show the new fix in the DOM, and until the frame after.
 */
function moveFixes(page, count) {
  return page.evaluate(async n => {
    const sim = window.tollivoSim;
    if (sim.getState().gps.mode !== 'walk') {
      sim.update({ gps: { ...sim.getState().gps, mode: 'walk' } });
    }
    const onScreen = window.__fixShown;
    const dom = [];
    const frame = [];
    for (let i = 0; i < n; i++) {
      // each fix starts from an idle page
      await new Promise(r => requestAnimationFrame(() => setTimeout(r, 20)));
      const t0 = performance.now();
      sim.stepWalk();
      await new Promise((resolve, reject) => {
        if (onScreen()) return resolve();
        const observer = new MutationObserver(() => {
          if (!onScreen()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        setTimeout(() => reject(new Error('the fix never showed')), 5000);
      });
      dom.push(performance.now() - t0);
      await new Promise(r => requestAnimationFrame(r));
      frame.push(performance.now() - t0);
    }
    return { dom, frame };
  }, count);
}

/**
 * Clicks the step button `n` times, as a user does; for each, ms from the click's dispatch until
 * the marker and the address show the new fix, and until the frame after.
 */
async function clickFixes(page, n) {
  const dom = [];
  const frame = [];
  const button = page.getByTestId('sim-step');
  for (let i = 0; i < n; i++) {
    await page.evaluate(() => {
      window.__clicked = new Promise((resolve, reject) => {
        const onScreen = window.__fixShown;
        // before the page's own handlers: from the moment the click is dispatched
        window.addEventListener(
          'click',
          () => {
            const t0 = performance.now();
            const observer = new MutationObserver(() => {
              if (!onScreen()) return;
              observer.disconnect();
              const shown = performance.now() - t0;
              requestAnimationFrame(() =>
                resolve({ dom: shown, frame: performance.now() - t0 }),
              );
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
            setTimeout(() => reject(new Error('the fix never showed')), 5000);
          },
          { capture: true, once: true },
        );
      });
      // each click starts from an idle page
      return new Promise(r => requestAnimationFrame(() => setTimeout(r, 20)));
    });
    await button.click();
    const run = await page.evaluate(() => window.__clicked);
    dom.push(run.dom);
    frame.push(run.frame);
  }
  return { dom, frame };
}

/** heap and DOM nodes after garbage collection (repeated: one pass can leave what the next frees) */
async function memory(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/** walks `n` steps of the simulated route, each waited for on the marker */
function walk(page, steps) {
  return page.evaluate(async n => {
    const sim = window.tollivoSim;
    for (let i = 0; i < n; i++) {
      const before = document.querySelector('[data-testid="map-marker-me"]')
        ?.dataset.lat;
      sim.stepWalk();
      if (String(sim.currentFix().latitude) === before) continue;
      // moved on (the app's own 5 s step may have come in between), or given up after a second
      const until = performance.now() + 1000;
      await new Promise(resolve => {
        const check = () => {
          const m = document.querySelector('[data-testid="map-marker-me"]');
          if (m?.dataset.lat !== before || performance.now() > until) {
            return resolve();
          }
          requestAnimationFrame(check);
        };
        check();
      });
    }
  }, steps);
}

const f = (x, digits = 1) => x.toFixed(digits);
const load = () =>
  loadavg()
    .map(x => x.toFixed(1))
    .join(' ');

// one difference of two readings swings by a few hundred B per fix, the slope through nine
// readings holds to a few tens
async function heapWhileWalking({ page, cdp }, label) {
  await page.evaluate(() => {
    const sim = window.tollivoSim;
    sim.update({ gps: { ...sim.getState().gps, mode: 'walk' } });
  });
  await walk(page, WARMUP);
  const readings = [{ at: 0, ...(await memory(cdp)) }];
  for (let at = READ_EVERY; at <= WALK; at += READ_EVERY) {
    await walk(page, READ_EVERY);
    readings.push({ at, ...(await memory(cdp)) });
  }
  const start = readings[0];
  const end = readings[readings.length - 1];
  const steps = readings
    .slice(1)
    .map((r, i) => (r.heap - readings[i].heap) / READ_EVERY);
  console.log(
    `walking ${WALK} fixes after ${WARMUP}, ${label}: JS heap ${f(start.heap / 1048576, 2)} → ${f(end.heap / 1048576, 2)} MB, ` +
      `slope ${f(slope(readings), 0)} B per fix over ${readings.length} readings ` +
      `(per ${READ_EVERY} fixes: median ${f(median(steps), 0)}, ${f(Math.min(...steps), 0)} to ${f(Math.max(...steps), 0)}), ` +
      `DOM ${start.nodes} → ${end.nodes} nodes`,
  );
}
const ratio = (app, floor) => `${f(app / floor, 2)}x`;
const row = (name, app, floor, unit, digits = 1) =>
  console.log(
    `${name.padEnd(40)} app ${f(app, digits).padStart(8)} ${unit}   floor ${f(floor, digits).padStart(8)} ${unit}   ${ratio(app, floor)}`,
  );

try {
  console.log(
    `web target beside its floor, Chromium, median of ${RUNS} runs (${FIXES} fixes each for the fix path); ` +
      `load average ${load()} on ${availableParallelism()} CPUs`,
  );

  // 1, 2: cold start, the app and the floor in turns
  const scripts = {};
  for (const rate of [1, 4]) {
    const times = { app: [], floor: [] };
    const painted = { app: [], floor: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const [name, path] of [
        ['app', ''],
        ['floor', 'floor.html'],
      ]) {
        const run = await coldStart(path, rate);
        times[name].push(run.tabAt);
        painted[name].push(run.paintAt);
        scripts[name] ??= run.scripts;
      }
    }
    row(
      `cold start → tab page (${rate}x CPU)`,
      median(times.app),
      median(times.floor),
      'ms',
    );
    row(
      `cold start → tab page painted (${rate}x CPU)`,
      median(painted.app),
      median(painted.floor),
      'ms',
    );
  }
  const app = sizes(scripts.app);
  const floor = sizes(scripts.floor);
  row('start-up JavaScript, gzip', app.gzip / 1024, floor.gzip / 1024, 'KB');
  row(
    'start-up JavaScript, brotli',
    app.brotli / 1024,
    floor.brotli / 1024,
    'KB',
  );
  row('start-up JavaScript, raw', app.raw / 1024, floor.raw / 1024, 'KB');

  // 3: the fix path, signed in with 200 friends
  const phone = await open('');
  await phone.page.getByTestId('tab-bar').waitFor();
  await signIn(phone, PHONE);
  // a signed-in start fetches the friends into the store
  const friends = phone.page.waitForResponse(r =>
    r.url().endsWith('/getFriendList'),
  );
  await phone.page.reload();
  const listed = await (await friends).json();
  await phone.page
    .getByTestId('location-address')
    .filter({ hasText: /\S/ })
    .waitFor();
  console.log(`signed in with ${listed.data?.length} friends`);
  const floorPage = await open('floor.html');
  // one way of making fixes, at 1x and 4x, the app and the floor in turns
  const fixPath = async (name, measure) => {
    for (const rate of [1, 4]) {
      for (const p of [phone, floorPage]) {
        await p.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      const runs = {
        app: { dom: [], frame: [] },
        floor: { dom: [], frame: [] },
      };
      await measure(phone.page, 10); // warm-up
      await measure(floorPage.page, 10);
      for (let i = 0; i < Math.max(3, Math.floor(RUNS / 2)); i++) {
        for (const [page, p] of [
          ['app', phone],
          ['floor', floorPage],
        ]) {
          const { dom, frame } = await measure(p.page, FIXES);
          runs[page].dom.push(median(dom));
          runs[page].frame.push(median(frame));
        }
      }
      row(
        `${name} → marker and address (${rate}x CPU)`,
        median(runs.app.dom),
        median(runs.floor.dom),
        'ms',
        2,
      );
      row(
        `${name} → next frame (${rate}x CPU)`,
        median(runs.app.frame),
        median(runs.floor.frame),
        'ms',
        2,
      );
    }
  };
  await fixPath('fix', moveFixes);
  // the click path, in a window where the panel stands beside the phone
  for (const p of [phone, floorPage]) {
    await p.page.setViewportSize({ width: 1400, height: 900 });
  }
  await fixPath('step click', clickFixes);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // 4: memory while walking, signed in and on a fresh page signed out
  await heapWhileWalking(phone, 'signed in');
  const out = await open('');
  // its first fix in (the fix code loads once the first screen is drawn)
  await out.page
    .getByTestId('location-address')
    .filter({ hasText: /\S/ })
    .waitFor();
  await heapWhileWalking(out, 'signed out');
  // a fresh page's heap grows over its first thousand fixes or so (code and caches warming up),
  // then stays: the same readings once more, later on
  await walk(out.page, 4000);
  await heapWhileWalking(out, 'signed out, 4,000 fixes later');
  await out.context.close();
  console.log(`load average at the end ${load()}`);
  const errors = [...phone.errors, ...floorPage.errors];
  if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
} finally {
  await browser.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
