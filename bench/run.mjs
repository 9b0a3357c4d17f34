// Load benchmark of the stand-in service. It builds nothing: run `npm run build:server` first,
// then `npm run bench`. For each store (STORES: sqlite,postgres; PostgreSQL is a server of its
// own in a temporary folder) it starts out/server/main.js on a free loopback port with a
// temporary data folder, signs in two users through the development SMS reader, and measures
//   1. position uploads (saveGpsInfo), 100 connections for 10 s: requests per second;
//   2. the 24-hour track (getGpsInfoHis) over 17,280 points: 50 requests one after another.
// It prints figures and asserts nothing; it stops by itself (a watchdog ends it after 6 minutes).
import autocannon from 'autocannon';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { startPostgres } from '../e2e/postgres.mjs';
import { SERVICE_MAIN, startService } from '../e2e/service.mjs';
import { localTime } from './time.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const UPLOAD_SECONDS = 10;
const UPLOAD_CONNECTIONS = 100;
const TRACK_POINTS = 17_280; // a day of fixes every 5 s
const TRACK_RUNS = 50;

if (!existsSync(SERVICE_MAIN)) {
  console.error(
    'out/server/main.js is missing: run `npm run build:server` first.',
  );
  process.exit(1);
}

const STORES = (process.env.STORES ?? 'sqlite,postgres').split(',');

/** The service on a store, with the PostgreSQL server it needs. */
let current = null;
let base = '';
let finished = false;
const stopCurrent = async () => {
  const running = current;
  current = null;
  await running?.service.stop();
  await running?.postgres?.stop();
};
const stop = async code => {
  if (finished) return;
  finished = true;
  await stopCurrent();
  process.exit(code);
};
const watchdog = setTimeout(() => {
  console.error('benchmark took longer than 6 minutes: stopped');
  stop(1);
}, 360_000);

async function startOn(store) {
  const postgres = store === 'postgres' ? await startPostgres() : null;
  const service = await startService({
    env: {
      DEMO: '0',
      LOG_LEVEL: process.env.LOG_LEVEL || 'info',
      // one account stands in for many phones here: its upload limit would measure the refusals
      FIXES_PER_MINUTE: '1000000000',
      ...(postgres && { DATABASE_URL: postgres.url }),
    },
  });
  current = { service, postgres };
  base = service.url.slice(0, -1);
  service.child.once('exit', code => {
    if (!finished && current?.service === service) {
      console.error(`service exited early (${code})`);
      stop(1);
    }
  });
}

async function post(path, body, token = '') {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

async function login(phone) {
  await post('/company/send/message', { type: 'sms-verification-code', phone });
  const sms = await (await fetch(`${base}/dev/sms?phone=${phone}`)).json();
  const code = /(\d{6})/.exec(sms.data[0]?.text ?? '')?.[1];
  const answer = await post('/company/userLogin', {
    username: phone,
    code,
    password: process.env.LOGIN_PASSWORD ?? 'tlvo',
    type: '1',
    registerID: '',
    androidId: 'bench',
  });
  if (answer.code !== '000') throw new Error(`login failed: ${answer.message}`);
  return answer.data.token;
}

const fix = (gpsTime, step) => ({
  buildingName: null,
  streetNumber: '1号',
  street: '金融大街',
  district: '西城区',
  cityCode: '010',
  country: '中国',
  address: '北京市西城区金融大街1号',
  altitude: 45,
  direction: -1,
  speed: 1.4,
  // the location SDK reports 6 decimals
  longitude: +(116.37 + 0.01 * Math.cos(step / 500)).toFixed(6),
  buildingId: null,
  city: '北京市',
  province: '北京市',
  countryCode: '0',
  radius: 40,
  angle: 'gyro',
  gpsTime,
  latitude: +(39.91 + 0.01 * Math.sin(step / 500)).toFixed(6),
  type: 'gaode',
});

const uploadTarget = token => ({
  url: `${base}/company/saveGpsInfo`,
  method: 'POST',
  headers: { 'content-type': 'application/json', token },
});

/**
 * A ring of distinct fixes, serialised beforehand: autocannon builds each request once, so the
 * load generator (one thread, in this process) is not what limits the figure.
 */
function uploadsAtFullSpeed(token) {
  const now = Date.now();
  const requests = Array.from({ length: 1000 }, (_, n) => ({
    body: JSON.stringify(fix(now + n * 5, n)),
  }));
  return autocannon({
    ...uploadTarget(token),
    requests,
    connections: UPLOAD_CONNECTIONS,
    duration: UPLOAD_SECONDS,
  });
}

/** Exactly `count` fixes, 5 s apart from `start`, each sent once. */
function seedTrack(token, start, count) {
  let n = 0;
  return autocannon({
    ...uploadTarget(token),
    connections: 20,
    amount: count,
    timeout: 30,
    requests: [
      {
        setupRequest: request => {
          const step = n++;
          return {
            ...request,
            body: JSON.stringify(fix(start + (step + 1) * 5_000, step)),
          };
        },
      },
    ],
  });
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

try {
  // figures are only comparable on the same Node and SQLite binding
  const { version: sqlite } = JSON.parse(
    readFileSync(
      join(root, 'node_modules/better-sqlite3/package.json'),
      'utf8',
    ),
  );
  const { version: pgClient } = JSON.parse(
    readFileSync(join(root, 'node_modules/pg/package.json'), 'utf8'),
  );
  console.log(
    `Node ${process.version}, better-sqlite3 ${sqlite}, pg ${pgClient}`,
  );
  for (const store of STORES) {
    await startOn(store);
    console.log(
      store === 'postgres'
        ? `PostgreSQL (${current.postgres.bin.split('/').at(-2)}, on this machine)`
        : 'SQLite',
    );
    const uploader = await login('13700000001');
    const tracked = await login('13700000002');

    console.log(
      `1. saveGpsInfo: ${UPLOAD_CONNECTIONS} connections for ${UPLOAD_SECONDS} s ...`,
    );
    const load = await uploadsAtFullSpeed(uploader);
    const stored = await post(
      '/company/user/getGpsInfoHis',
      {
        startTime: localTime(Date.now() - 3_600_000),
        endTime: localTime(Date.now() + 1000),
        friendId: '',
      },
      uploader,
    );
    console.log(
      `   ${Math.round(load.requests.average)} requests/s on average ` +
        `(${load.requests.total} in ${load.duration.toFixed(1)} s; latency median ` +
        `${load.latency.p50} ms, p99 ${load.latency.p99} ms; ` +
        `${load.errors} errors, ${load.timeouts} timeouts, ${load.non2xx} non-2xx; ` +
        `${stored.data.length} points stored)`,
    );

    console.log(
      `2. getGpsInfoHis: 24-hour window over ${TRACK_POINTS} points ...`,
    );
    // the window texts have whole seconds; a minute ahead, so that the first fix still lies within
    // the last 24 hours, which the service takes, when it is sent
    const end = Math.floor(Date.now() / 1000) * 1000 + 60_000;
    const start = end - 86_400_000;
    const seeding = await seedTrack(tracked, start, TRACK_POINTS);
    const window = {
      startTime: localTime(start),
      endTime: localTime(end),
      friendId: '',
    };
    const times = [];
    let points = 0;
    let bytes = 0;
    for (let i = 0; i < TRACK_RUNS; i++) {
      const began = performance.now();
      const response = await fetch(`${base}/company/user/getGpsInfoHis`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: tracked },
        body: JSON.stringify(window),
      });
      const text = await response.text();
      times.push(performance.now() - began);
      bytes = text.length;
      points = JSON.parse(text).data.length;
    }
    times.sort((a, b) => a - b);
    console.log(
      `   seeded ${seeding.requests.total} points in ${seeding.duration.toFixed(1)} s; ` +
        `${TRACK_RUNS} requests, ${points} points and ${(bytes / 1024).toFixed(0)} KiB each: ` +
        `median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
    );
    await stopCurrent();
  }
  clearTimeout(watchdog);
  stop(0);
} catch (error) {
  console.error(error);
  stop(1);
}
