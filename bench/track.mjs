// A day of track drawn at once, in Chromium on the web target. Run `npm run build:web` and
// `npm run build:server` first, then `npm run bench:track`.
//
// The app is signed in through its login screen; each run opens the own track screen afresh and
// presses "轨迹", and the service's answer is a day of fixes every 5 s (17,280 points). Measured:
// from the arrival of the answer's body until the first frame after the polyline is committed
// at its final centre and zoom has been painted (a message posted from that frame's
// requestAnimationFrame runs after its paint). In the same page, and at the same centre, zoom
// and size, the same points are drawn by reference peers, each run from a fresh JSON.parse of the
// same answer text: Leaflet 1.9.4 (SVG and canvas renderers) and MapLibre GL (until its map is
// idle with the line rendered). It prints medians and ratios and asserts nothing.
/* global document, window, performance, requestAnimationFrame, MessageChannel, MutationObserver, L */
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { presetPhones } from '../e2e/browser.mjs';
import { signIn } from '../e2e/helpers.mjs';
import { SERVICE_MAIN, startService } from '../e2e/service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS ?? 15);
const POINTS = 17_280;

for (const built of [SERVICE_MAIN, join(root, 'dist', 'web', 'index.html')]) {
  if (!existsSync(built)) {
    console.error(
      `${built} is missing: run npm run build:web and npm run build:server first.`,
    );
    process.exit(1);
  }
}

const { demoTrack } = await import(join(root, 'out', 'server', 'demo.js'));

const service = await startService({ env: { LOG_LEVEL: 'warn' } });
const base = service.url;

let browser;
const stop = async code => {
  await browser?.close().catch(() => {});
  await service.stop();
  process.exit(code);
};
const watchdog = setTimeout(() => {
  console.error('benchmark took longer than 5 minutes: stopped');
  stop(1);
}, 300_000);

const median = xs => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// the answer of a day: what the service sends for getGpsInfoHis, built from its own demo day
const day = demoTrack('lin', Date.now());
const answer = JSON.stringify({
  code: '000',
  message: '成功',
  data: day.map(f => ({ latitude: f.lat, longitude: f.lng, gpsTime: f.time })),
});

// in the page before the app: note when a track answer's body has arrived, and the first frame
// after the track is first drawn
function instrument() {
  const realFetch = window.fetch;
  const realParse = JSON.parse;
  const bench = { body: 0, parsed: 0, committed: 0, drawn: 0, trackText: '' };
  window.__bench = bench;
  window.__afterPaint = () =>
    new Promise(done =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  window.fetch = async (...args) => {
    const response = await realFetch(...args);
    if (!String(args[0]).includes('getGpsInfoHis')) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      bench.body = performance.now();
      bench.trackText = body;
      return body;
    };
    return response;
  };
  // the request helper reads the answer with JSON.parse straight after the body
  JSON.parse = function (text, ...rest) {
    const value = realParse.call(this, text, ...rest);
    if (text === bench.trackText) bench.parsed = performance.now();
    return value;
  };
  // the track's canvas comes with its first drawing; a new one each time the screen opens
  let seen;
  new MutationObserver(() => {
    const line = document.querySelector('[data-testid="map-polyline-track"]');
    if (!line || line === seen) return;
    seen = line;
    const committed = performance.now();
    window.__afterPaint().then(at => {
      bench.committed = committed;
      bench.drawn = at;
    });
  }).observe(document, { childList: true, subtree: true });
}

async function oursOnce(page) {
  await page.evaluate(() => {
    Object.assign(window.__bench, {
      body: 0,
      parsed: 0,
      committed: 0,
      drawn: 0,
    });
  });
  await page.getByTestId('location-track').click();
  await page.getByTestId('line-query').click();
  await page.waitForFunction(
    points =>
      document
        .querySelector('[data-testid="map-polyline-track"]')
        ?.getAttribute('data-points') === String(points) &&
      window.__bench.drawn > window.__bench.parsed &&
      window.__bench.parsed > 0,
    POINTS,
  );
  // settled: two frames without a further redraw
  await page.evaluate(
    () =>
      new Promise(done =>
        requestAnimationFrame(() => requestAnimationFrame(done)),
      ),
  );
  const view = await page.evaluate(() => {
    const layer = document.querySelector(
      '[data-testid="line-map"] [data-center-lat]',
    );
    const box = layer.getBoundingClientRect();
    const path = document.querySelector('[data-testid="map-polyline-track"]');
    return {
      ...(({ body, parsed, committed, drawn }) => ({
        ms: drawn - parsed,
        parse: parsed - body,
        script: committed - parsed,
        paint: drawn - committed,
      }))(window.__bench),
      lat: Number(layer.dataset.centerLat),
      lng: Number(layer.dataset.centerLng),
      zoom: Number(layer.dataset.zoom),
      width: box.width,
      height: box.height,
      vertices: (path.dataset.path.match(/[ML]/g) ?? []).length,
      path: path.dataset.path,
    };
  });
  await page.getByTestId('back').click();
  await page.getByTestId('line-map').waitFor({ state: 'detached' });
  return view;
}

// the peers, drawn in a box of the same size over the page, from the same answer text
async function setUpPeers(page, view) {
  const dist = {
    leaflet: join(root, 'node_modules', 'leaflet', 'dist'),
    maplibre: join(root, 'node_modules', 'maplibre-gl', 'dist'),
  };
  await page.route(`${base}bench-peers/**`, route => {
    const [peer, ...rest] = new URL(route.request().url()).pathname
      .replace('/bench-peers/', '')
      .split('/');
    const file = join(dist[peer], ...rest);
    const types = {
      '.js': 'text/javascript',
      '.mjs': 'text/javascript',
      '.css': 'text/css',
    };
    route.fulfill({
      body: readFileSync(file),
      contentType: types[extname(file)] ?? 'application/octet-stream',
    });
  });
  await page.addStyleTag({ url: `${base}bench-peers/leaflet/leaflet.css` });
  await page.addStyleTag({
    url: `${base}bench-peers/maplibre/maplibre-gl.css`,
  });
  await page.addScriptTag({ url: `${base}bench-peers/leaflet/leaflet.js` });
  return page.evaluate(
    async ({ size, text, maplibreUrl }) => {
      const box = document.createElement('div');
      Object.assign(box.style, {
        position: 'fixed',
        left: '0px',
        top: '0px',
        width: `${size.width}px`,
        height: `${size.height}px`,
        zIndex: 100000,
        background: '#f2f0eb',
      });
      document.body.appendChild(box);
      window.__peers = { box, text, view: size };
      try {
        window.__peers.maplibre = await import(maplibreUrl);
        return true;
      } catch (e) {
        return String(e);
      }
    },
    {
      size: view,
      text: answer,
      maplibreUrl: `${base}bench-peers/maplibre/maplibre-gl.mjs`,
    },
  );
}

function leafletOnce(renderer) {
  const { box, text, view } = window.__peers;
  const holder = document.createElement('div');
  holder.style.cssText = 'position:absolute;inset:0';
  box.appendChild(holder);
  const map = L.map(holder, {
    zoomControl: false,
    attributionControl: false,
    fadeAnimation: false,
    zoomAnimation: false,
    renderer: renderer === 'canvas' ? L.canvas() : L.svg(),
  }).setView([view.lat, view.lng], view.zoom);
  // Started as a task at a random point of a frame, as an answer arrives, and not from within
  // a requestAnimationFrame callback: __afterPaint called there would wait for the frame after
  // the one that paints the line, a frame more than ours is measured to.
  return new Promise(done =>
    setTimeout(() => {
      // the peers start from the answer as the app has it: just read, not yet drawn (so its
      // young objects weigh on their garbage collection as on ours)
      const { data } = JSON.parse(text);
      const start = performance.now();
      const points = data.map(p => [p.latitude, p.longitude]);
      L.polyline(points, { color: '#f36e4d', weight: 5 }).addTo(map);
      L.polyline(points, {
        color: '#ffffff',
        weight: 5,
        dashArray: '10 10',
      }).addTo(map);
      window.__afterPaint().then(at => {
        map.remove();
        holder.remove();
        done(at - start);
      });
    }, Math.random() * 16),
  );
}

// The floor: the path our map keeps, drawn with no framework at all, so the figures say how far
// from the limit we are. Its vertices are read before the clock starts; timed are the two
// strokes on a canvas already in the page, and the painted frame.
function floorOnce(path) {
  const { box, view } = window.__peers;
  const ratio = window.devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(view.width * ratio);
  canvas.height = Math.round(view.height * ratio);
  canvas.style.cssText = `position:absolute;left:0;top:0;width:${view.width}px;height:${view.height}px`;
  box.appendChild(canvas);
  const runs = path
    .split('M')
    .filter(Boolean)
    .map(run => Float64Array.from(run.split(/[L ]/).map(Number)));
  return new Promise(done =>
    // as the peers: a task at a random point of a frame
    setTimeout(() => {
      const start = performance.now();
      const context = canvas.getContext('2d');
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.lineWidth = 5;
      context.lineJoin = 'round';
      const stroke = (color, dash) => {
        context.beginPath();
        for (const xy of runs) {
          context.moveTo(xy[0], xy[1]);
          for (let i = 2; i < xy.length; i += 2)
            context.lineTo(xy[i], xy[i + 1]);
        }
        context.strokeStyle = color;
        context.lineCap = dash.length ? 'butt' : 'round';
        context.setLineDash(dash);
        context.stroke();
      };
      stroke('#f36e4d', []);
      stroke('#ffffff', [10, 10]);
      window.__afterPaint().then(async at => {
        // the frames that take the canvas away are slow here, where the GPU is emulated in
        // software: they are let pass before the next run, as ours are by going back
        canvas.remove();
        await window.__afterPaint();
        await window.__afterPaint();
        done(at - start);
      });
    }, Math.random() * 16),
  );
}

function maplibreOnce() {
  const { box, text, view, maplibre } = window.__peers;
  const holder = document.createElement('div');
  holder.style.cssText = 'position:absolute;inset:0';
  box.appendChild(holder);
  const map = new maplibre.Map({
    container: holder,
    // its tiles are 512 px: one zoom level below ours shows the same scale
    zoom: view.zoom - 1,
    center: [view.lng, view.lat],
    interactive: false,
    attributionControl: false,
    fadeDuration: 0,
    style: {
      version: 8,
      sources: {},
      layers: [
        {
          id: 'ground',
          type: 'background',
          paint: { 'background-color': '#f2f0eb' },
        },
      ],
    },
  });
  return new Promise((done, fail) => {
    map.once('error', e => fail(String(e.error ?? e)));
    map.once('load', () =>
      map.once('idle', () => {
        const { data } = JSON.parse(text);
        const start = performance.now();
        const coordinates = data.map(p => [p.longitude, p.latitude]);
        map.addSource('track', {
          type: 'geojson',
          data: {
            type: 'Feature',
            properties: {},
            geometry: { type: 'LineString', coordinates },
          },
        });
        map.addLayer({
          id: 'solid',
          type: 'line',
          source: 'track',
          paint: { 'line-color': '#f36e4d', 'line-width': 5 },
          layout: { 'line-join': 'round', 'line-cap': 'round' },
        });
        map.addLayer({
          id: 'dash',
          type: 'line',
          source: 'track',
          paint: {
            'line-color': '#ffffff',
            'line-width': 5,
            'line-dasharray': [2, 2],
          },
        });
        map.once('idle', () =>
          window.__afterPaint().then(at => {
            map.remove();
            holder.remove();
            done(at - start);
          }),
        );
      }),
    );
  });
}

try {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    // MapLibre needs WebGL: Chromium's software GL stands in for a GPU here
    args: [
      '--headless',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  context.setDefaultTimeout(20_000);
  await presetPhones(context);
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.route('**/company/user/getGpsInfoHis', route =>
    route.fulfill({ body: answer, contentType: 'application/json' }),
  );
  const loadBefore = loadavg()
    .map(x => x.toFixed(1))
    .join(' ');
  await page.goto(base);
  await page.getByTestId('tab-bar').waitFor();
  await signIn({ page }, '13800000001');
  await page.getByTestId('tab-location').click();

  const ours = [];
  let view;
  for (let i = 0; i < RUNS; i++) {
    view = await oursOnce(page);
    ours.push(view);
  }
  const peersReady = await setUpPeers(page, view);
  const peers = { 'Leaflet 1.9.4 SVG': [], 'Leaflet 1.9.4 canvas': [] };
  const floor = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await page.evaluate(floorOnce, view.path));
    peers['Leaflet 1.9.4 SVG'].push(await page.evaluate(leafletOnce, 'svg'));
    peers['Leaflet 1.9.4 canvas'].push(
      await page.evaluate(leafletOnce, 'canvas'),
    );
  }
  const maplibreVersion = JSON.parse(
    readFileSync(
      join(root, 'node_modules', 'maplibre-gl', 'package.json'),
      'utf8',
    ),
  ).version;
  let maplibreNote = '';
  if (peersReady === true) {
    const runs = [];
    try {
      for (let i = 0; i < RUNS; i++)
        runs.push(await page.evaluate(maplibreOnce));
      peers[`MapLibre GL ${maplibreVersion}`] = runs;
    } catch (e) {
      maplibreNote = `MapLibre GL ${maplibreVersion} could not draw here: ${String(e).split('\n')[0]}`;
    }
  } else {
    maplibreNote = `MapLibre GL ${maplibreVersion} did not load: ${peersReady}`;
  }

  const ms = x => `${x.toFixed(1)} ms`;
  const load = () =>
    loadavg()
      .map(x => x.toFixed(1))
      .join(' ');
  const part = key => median(ours.map(run => run[key]));
  const oursMedian = part('ms');
  console.log(
    `A day of track: ${POINTS} points, zoom ${view.zoom}, ${view.width}x${view.height} px map, ` +
      `${RUNS} runs each; our path keeps ${view.vertices} vertices; ` +
      `load average ${loadBefore} at the start, ${load()} at the end, on ${availableParallelism()} CPUs`,
  );
  console.log(
    `reading the answer (JSON.parse of ${(answer.length / 1e6).toFixed(1)} MB, the same for everyone): ` +
      `median ${ms(part('parse'))}`,
  );
  console.log(
    `ours, answer read → first frame with the line painted: median ${ms(oursMedian)} ` +
      `(script to the commit ${ms(part('script'))}, commit to painted ${ms(part('paint'))})`,
  );
  let fastest = Infinity;
  for (const [name, runs] of Object.entries(peers)) {
    const m = median(runs);
    fastest = Math.min(fastest, m);
    console.log(
      `${name}: median ${ms(m)}, ${(m / oursMedian).toFixed(1)}x ours`,
    );
  }
  if (maplibreNote) console.log(maplibreNote);
  const floorMedian = median(floor);
  console.log(
    `floor, our kept path as two bare canvas strokes, no framework: median ${ms(floorMedian)}, ` +
      `ours ${(oursMedian / floorMedian).toFixed(1)}x it`,
  );
  console.log(
    `goal under 50 ms: ${oursMedian < 50 ? 'met' : 'missed'} ` +
      `(${ms(oursMedian + part('parse'))} counting the reading); ` +
      `at least twice as fast as the fastest peer: ${fastest / oursMedian >= 2 ? 'met' : 'missed'} ` +
      `(${(fastest / oursMedian).toFixed(1)}x)`,
  );
  clearTimeout(watchdog);
  await stop(0);
} catch (e) {
  console.error(e);
  await stop(1);
}
