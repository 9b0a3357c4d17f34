// The day's track on PostgreSQL as the positions grow for months: the track answer
// (getGpsInfoHis, the last 24 hours of a phone that uploaded every 5 s: 17,280 points,
// uncompressed, to its last byte) from a store that holds that day only, in turns with the same
// answer from a store where ROWS (50 million) more points of other phones lie in DAYS (30) day
// tables around it: two databases on one PostgreSQL server, a service on each, asked one after
// the other so that both see the same machine. Then the service's daily clean-up with
// TRACK_RETENTION_DAYS (20) on the full store, which drops the days past it whole, and the
// answers once more. The points are made in the database by generate_series, a day table per
// statement, LOADERS (6) at a time. Run `npm run build:server` first, then
// `npm run bench:positions`; 50 million points take about 13 GB of disk. It prints figures and
// asserts nothing; a watchdog ends it after 60 minutes.
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startPostgres } from '../e2e/postgres.mjs';
import { SERVICE_MAIN, startService } from '../e2e/service.mjs';
import { localTime } from './time.mjs';

const ROWS = Number(process.env.ROWS ?? 50_000_000);
const DAYS = Number(process.env.DAYS ?? 30);
const LOADERS = Number(process.env.LOADERS ?? 6);
const RETENTION_DAYS = Number(process.env.TRACK_RETENTION_DAYS ?? 20);
const RUNS = Number(process.env.RUNS ?? 100);
// the first answers of a fresh process are slower (JIT, plans, caches): not measured
const WARM_UP = 20;
const DAY = 86_400_000;
const FIX_MS = 5000;
const POINTS = DAY / FIX_MS;

if (!existsSync(SERVICE_MAIN)) {
  console.error(
    'out/server/main.js is missing: run `npm run build:server` first.',
  );
  process.exit(1);
}
const server = join(SERVICE_MAIN, '..');
const require = createRequire(import.meta.url);
const { cleanUp } = require(join(server, 'retention.js'));
const { postgresSql } = require(join(server, 'sql.js'));
const { limitStore } = require(join(server, 'limits.js'));
const { loadSettings } = require(join(server, 'settings.js'));

const postgres = await startPostgres({
  settings: {
    shared_buffers: '2GB',
    max_wal_size: '16GB',
    checkpoint_timeout: '30min',
    max_connections: 100,
  },
});
const services = [];
const clients = [];
const stop = async code => {
  await Promise.all(clients.map(c => c.end().catch(() => {})));
  await Promise.all(services.map(s => s.stop()));
  await postgres.stop();
  process.exit(code);
};
const watchdog = setTimeout(() => {
  console.error('benchmark took longer than 60 minutes: stopped');
  stop(1);
}, 3_600_000);
watchdog.unref();

const seconds = ms => `${(ms / 1000).toFixed(1)} s`;
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const connect = async url => {
  const c = new pg.Client(url);
  await c.connect();
  clients.push(c);
  return c;
};
const now = Date.now();
const today = Math.floor(now / DAY);
const phone = '13900000001';

/** Fixes every 5 s of the phones `first`..`last` from `from` to before `to`, as uploads store them. */
const fill = (client, first, last, from, to) =>
  client.query(
    `INSERT INTO gps (user_id, gps_time, latitude, longitude, address, received_at, point_json)
     SELECT u, t, 39.9, lng, '', t, '{"latitude":39.9,"longitude":' || lng || ',"gpsTime":' || t || '}'
     FROM generate_series($1::BIGINT, $2::BIGINT) AS u, LATERAL (SELECT 116 + u % 1000 * 0.001 AS lng) AS l,
       generate_series($3::BIGINT, $4::BIGINT - 1, ${FIX_MS}) AS t`,
    [first, last, from, to],
  );

/** A database of its own with a service over it, the phone signed in there with its last day. */
async function store(name) {
  const admin = await connect(postgres.url);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = postgres.url.replace(/\/postgres$/, `/${name}`);
  const service = await startService({
    env: { DATABASE_URL: url, LOG_LEVEL: 'warn' },
  });
  services.push(service);
  const agent = new Agent({ keepAlive: true });
  const post = (path, body, token = '') =>
    new Promise((resolve, reject) => {
      const req = request(
        `${service.url}${path}`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', token },
        },
        res => {
          const chunks = [];
          res.on('data', c => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  await post('company/send/message', { type: 'sms-verification-code', phone });
  const sms = await (
    await fetch(`${service.url}dev/sms?phone=${phone}`)
  ).json();
  const code = /(\d{6})/.exec(sms.data[0].text)[1];
  const login = JSON.parse(
    await post('company/userLogin', {
      username: phone,
      code,
      password: 'tlvo',
      type: '1',
      registerID: '',
      androidId: 'bench',
    }),
  );
  const db = await connect(url);
  const { rows } = await db.query('SELECT id FROM users WHERE phone = $1', [
    phone,
  ]);
  const user = Number(rows[0].id);
  await fill(db, user, user, now - DAY + FIX_MS, now + 1);
  const startTime = localTime(now - DAY + 1000);
  const endTime = localTime(now);
  /** One track answer to its last byte, in ms. */
  const track = async () => {
    const t0 = performance.now();
    const answer = await post(
      'company/user/getGpsInfoHis',
      { startTime, endTime },
      login.data.token,
    );
    const ms = performance.now() - t0;
    if (answer.length < POINTS * 40) {
      throw new Error(`a track of ${answer.length} bytes from ${name}`);
    }
    return ms;
  };
  return { url, db, user, track };
}

/** Both stores' answers in turns; p50 and p95 of each. */
async function inTurns(a, b) {
  const times = [[], []];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    for (const [k, s] of [a, b].entries()) {
      const ms = await s.track();
      if (i >= WARM_UP) times[k].push(ms);
    }
  }
  return times.map(t => ({ p50: percentile(t, 50), p95: percentile(t, 95) }));
}

try {
  const empty = await store('day_only');
  const full = await store('months');
  // the day tables of the load (the service made those around today)
  await full.db.query(
    'SELECT gps_make_day(d) FROM generate_series($1::BIGINT, $2::BIGINT) AS d',
    [today - DAYS + 1, today],
  );
  // the others: enough phones for ROWS points over the DAYS days, a day table per statement
  const phones = Math.ceil(ROWS / (DAYS * POINTS));
  const loaders = await Promise.all(
    Array.from({ length: LOADERS }, () => connect(full.url)),
  );
  const loadStart = performance.now();
  let next = 0;
  await Promise.all(
    loaders.map(async c => {
      while (next < DAYS) {
        const day = today - DAYS + 1 + next++;
        await fill(
          c,
          full.user + 1,
          full.user + phones,
          day * DAY,
          Math.min((day + 1) * DAY, now),
        );
      }
    }),
  );
  const loaded = performance.now() - loadStart;
  const vacuumStart = performance.now();
  await full.db.query('VACUUM ANALYZE gps');
  const vacuumed = performance.now() - vacuumStart;
  await empty.db.query('VACUUM ANALYZE gps');
  const count = async s =>
    Number((await s.db.query('SELECT count(*) AS n FROM gps')).rows[0].n);
  const stored = await count(full);
  const size = (
    await full.db.query(
      'SELECT pg_size_pretty(pg_database_size(current_database())) AS s',
    )
  ).rows[0].s;
  const [alone, beside] = await inTurns(empty, full);

  // the daily clean-up, as the service runs it, on the full store
  const sql = postgresSql(full.url, { poolSize: 2 });
  const ctx = {
    sql,
    settings: { ...loadSettings({}, []), trackRetentionDays: RETENTION_DAYS },
    now: () => now,
    log: console,
    limits: limitStore(sql, () => now),
  };
  const cleanStart = performance.now();
  const removed = await cleanUp(ctx);
  const cleaned = performance.now() - cleanStart;
  await sql.close();
  const left = await count(full);
  const [, after] = await inTurns(empty, full);

  const row = (name, t) =>
    `  ${name.padEnd(36)} p50 ${t.p50.toFixed(1).padStart(6)} ms  p95 ${t.p95.toFixed(1).padStart(6)} ms`;
  console.log(
    `store: ${stored.toLocaleString('en')} points in ${DAYS} day tables (${phones} phones a day), ${size}`,
  );
  console.log(
    `  made in ${seconds(loaded)} (${Math.round(stored / (loaded / 1000)).toLocaleString('en')} points/s, ${LOADERS} statements at a time), VACUUM ANALYZE ${seconds(vacuumed)}`,
  );
  console.log(
    `the day's track (${POINTS.toLocaleString('en')} points), ${RUNS} answers from each store in turns:`,
  );
  console.log(row('store with this day only', alone));
  console.log(row(`store with ${(stored / 1e6).toFixed(1)} M points`, beside));
  console.log(`  ratio of the p50s: ${(beside.p50 / alone.p50).toFixed(2)}x`);
  console.log(
    `clean-up keeping ${RETENTION_DAYS} days: ${removed.points.toLocaleString('en')} points (the days' counts) ` +
      `dropped in ${cleaned.toFixed(0)} ms; ${left.toLocaleString('en')} left`,
  );
  console.log(row('the track after it', after));
  await stop(0);
} catch (error) {
  console.error(error);
  await stop(1);
}
