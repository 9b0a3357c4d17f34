// How many phones the service holds at p99 < 50 ms, in the set-ups of the same run:
//   1. one instance on SQLite (the default store);
//   2. one instance on PostgreSQL (DATABASE_URL);
//   3. two instances on PostgreSQL behind nginx, with the sample configuration and TLS;
//   4. (SETUPS=ha) INSTANCES (2) instances behind nginx over the samples of server/deploy/:
//      HAProxy in front of a Patroni leader whose synchronous standby has every commit before it
//      returns (e2e/patroni.mjs).
// Run `npm run build:server` first, then `npm run bench:phones`. A phone is an account of its own,
// a paid user with one friend (phones come in pairs); it uploads a fix every 5 s and asks for
// its friend's last 24 hours every 30 s, each at its own offset. The friend's day holds what it
// uploaded during the run. The number of phones doubles in steps (PHONES, default
// 500,1000,...,32000); each step runs STEP_SECONDS (15) and is measured over its last 10 s, from
// the time each request was due, so a load generator that lags counts against the figure. A
// step holds when its p99 is below 50 ms and nothing failed; a set-up stops at the first step
// that does not hold (SETUPS: sqlite,postgres,nginx by default, ha too if named). The phones run in WORKERS
// (4) threads of their own. With FULL_DAYS=n (sqlite and postgres set-ups) every phone's friend is
// instead one of n walkers whose last 24 hours hold a fix every 5 s (17,280 points, written into
// the store before the steps), each walker uploading a fix every 5 s on: every ask is for a full
// day. It prints figures and asserts nothing; a watchdog ends it after 30 minutes.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import postgresClient from 'pg';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import {
  isMainThread,
  parentPort,
  Worker,
  workerData,
} from 'node:worker_threads';
import { startDeployment, startNginx } from '../e2e/deployment.mjs';
import { startHaSet } from '../e2e/patroni.mjs';
import { startPostgres } from '../e2e/postgres.mjs';
import { SERVICE_MAIN, startService } from '../e2e/service.mjs';
import { localTime } from './time.mjs';

const FIX_MS = 5_000;
const TRACK_MS = 30_000;
const P99_MS = 50;
const MEASURE_MS = 10_000;
/** The code at the head of an answer. */
const CODE = /^\{"code":"(\w+)"/;

/** Signs `phone` in through the development SMS sink with the calls given; the login's data. */
async function logIn(post, get, phone) {
  const sent = await post('company/send/message', {
    type: 'sms-verification-code',
    phone,
  });
  if (sent.code !== '000')
    throw new Error(`code for ${phone}: ${sent.message}`);
  const sms = await get(`dev/sms?phone=${phone}`);
  const code = /(\d{6})/.exec(sms.data[0]?.text ?? '')?.[1];
  const login = await post('company/userLogin', {
    username: phone,
    code,
    password: 'tlvo',
    type: '1',
    registerID: '',
    androidId: 'bench',
  });
  if (login.code !== '000') throw new Error(`login ${phone}: ${login.message}`);
  return login.data;
}

// ---- a worker: its share of the phones -------------------------------------------------------

function workerMain() {
  const { base, ca, index, workers, walkers } = workerData;
  const secure = base.startsWith('https:');
  const agent = secure
    ? new https.Agent({ keepAlive: true, ca, maxSockets: 128 })
    : new http.Agent({ keepAlive: true, maxSockets: 128 });
  const client = secure ? https : http;

  const post = (path, body, token = '') =>
    new Promise((resolve, reject) => {
      const req = client.request(
        `${base}${path}`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', token },
        },
        res => {
          const chunks = [];
          res.on('data', c => chunks.push(c));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            // a day of track (1.2 MB) is not parsed: its code leads it, and parsing hundreds a
            // second would make the load threads, not the service, the figure
            const code =
              bytes.length > 65_536 &&
              CODE.exec(bytes.toString('latin1', 0, 32));
            if (code) return resolve({ code: code[1] });
            try {
              resolve(JSON.parse(bytes.toString('utf8')));
            } catch {
              resolve({ code: `HTTP ${res.statusCode}` });
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  const get = path =>
    new Promise((resolve, reject) => {
      client
        .get(`${base}${path}`, { agent }, res => {
          const chunks = [];
          res.on('data', c => chunks.push(c));
          res.on('end', () =>
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))),
          );
        })
        .on('error', reject);
    });

  async function signIn(phone) {
    const { token, user } = await logIn(post, get, phone);
    const order = await post(
      'company/pay/createOrder',
      { plan: 'month', channel: 'alipay' },
      token,
    );
    await post('company/pay/confirm', { order: order.data.order });
    return { phone, token, id: user.userId };
  }

  /** `asker` asks `other` for friendship, and `other` accepts. */
  async function befriend(asker, other) {
    await post('company/addFriend', { userPhone: other.phone }, asker.token);
    const messages = await post(
      'company/getMessageList',
      undefined,
      other.token,
    );
    const asked = messages.data.find(
      m => m.messageType === 'F' && m.userPhone === asker.phone,
    );
    await post(
      'company/passRequest',
      { ...asked, isGetPass: 'Y' },
      other.token,
    );
    asker.friend = other.id;
  }

  async function pair(n) {
    const number = k => String(13700000000 + index * 1_000_000 + k);
    const [p, q] = [
      await signIn(number(2 * n)),
      await signIn(number(2 * n + 1)),
    ];
    if (walkers.length) {
      // each befriends a walker, the walkers taken in turns over all threads
      for (const [k, phone] of [p, q].entries()) {
        const walker =
          walkers[(index + workers * (2 * n + k)) % walkers.length];
        await befriend(phone, walker);
      }
      return [p, q];
    }
    await befriend(p, q);
    q.friend = p.id;
    return [p, q];
  }

  const phones = [];
  let latencies = [];
  let failures = 0;
  let lagMax = 0;

  function due(phone, kind, at) {
    const wait = Math.max(0, at - performance.now());
    setTimeout(() => fire(phone, kind, at), wait);
  }

  async function fire(phone, kind, at) {
    const late = performance.now() - at;
    if (late > lagMax) lagMax = late;
    const now = Date.now();
    try {
      const answer =
        kind === 'fix'
          ? await post(
              'company/saveGpsInfo',
              {
                latitude: 39.9 + (phone.n % 100) / 1e4,
                longitude: 116.3,
                gpsTime: now,
                address: '北京市西城区金融大街1号',
              },
              phone.token,
            )
          : await post(
              'company/user/getGpsInfoHis',
              {
                startTime: localTime(now - 86_400_000 + 60_000),
                endTime: localTime(now + 60_000),
                friendId: phone.friend,
              },
              phone.token,
            );
      if (answer.code !== '000') failures++;
    } catch {
      failures++;
    }
    // from when it was due, not from when it was sent
    latencies.push(performance.now() - at);
    due(phone, kind, at + (kind === 'fix' ? FIX_MS : TRACK_MS));
  }

  parentPort.on('message', async message => {
    if (message.type === 'grow') {
      const want = Math.floor(message.phones / workers / 2);
      try {
        // many pairs at a time
        for (let n = phones.length / 2; n < want; n += 64) {
          const made = await Promise.all(
            Array.from({ length: Math.min(64, want - n) }, (_, k) =>
              pair(n + k),
            ),
          );
          for (const phone of made.flat()) {
            phone.n = phones.length;
            phones.push(phone);
            const start = performance.now();
            due(phone, 'fix', start + Math.random() * FIX_MS);
            due(phone, 'track', start + Math.random() * TRACK_MS);
          }
        }
        parentPort.postMessage({ type: 'grown', phones: phones.length });
      } catch (error) {
        parentPort.postMessage({ type: 'failed', error: String(error) });
      }
    } else if (message.type === 'reset') {
      latencies = [];
      failures = 0;
      lagMax = 0;
    } else if (message.type === 'report') {
      const sample = Float64Array.from(latencies);
      parentPort.postMessage({ type: 'report', sample, failures, lagMax }, [
        sample.buffer,
      ]);
    }
  });
}

// ---- the main thread: set-ups, steps, figures -----------------------------------------------

const DAY_MS = 86_400_000;

/** The points of a day up to `now`, a fix every 5 s, as uploads store them. */
function dayOf(now) {
  const points = [];
  for (let t = now - DAY_MS + FIX_MS; t <= now; t += FIX_MS) {
    const lat = +(39.9 + 0.01 * Math.sin(t / 3e6)).toFixed(6);
    points.push([
      t,
      lat,
      `{"latitude":${lat},"longitude":116.3,"gpsTime":${t}}`,
    ]);
  }
  return points;
}

// A day written straight into the store moves the user's track version, as the service's writer
// does for anything but an addition at the end.
const AFTER_FILL = `UPDATE users SET last_gps_time = ?, last_lat = 39.9, last_lng = 116.3,
  track_rev = track_rev + 1 WHERE id = ?`;

const fillSqlite = file => async (user, now) => {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const insert = db.prepare(
    `INSERT INTO gps (user_id, gps_time, latitude, longitude, received_at, point_json)
     VALUES (?, ?, ?, 116.3, ?, ?)`,
  );
  db.transaction(() => {
    for (const [t, lat, json] of dayOf(now))
      insert.run(user, t, lat, now, json);
    db.prepare(AFTER_FILL).run(now, user);
  })();
  db.close();
};

const fillPostgres = url => async (user, now) => {
  const client = new postgresClient.Client(url);
  await client.connect();
  try {
    const day = dayOf(now);
    await client.query('BEGIN');
    await client.query(
      `INSERT INTO gps (user_id, gps_time, latitude, longitude, received_at, point_json)
       SELECT $1, t, la, 116.3, $2, j FROM unnest($3::BIGINT[], $4::DOUBLE PRECISION[],
         $5::TEXT[]) AS v(t, la, j)`,
      [user, now, day.map(p => p[0]), day.map(p => p[1]), day.map(p => p[2])],
    );
    await client.query(AFTER_FILL.replace('?', '$1').replace('?', '$2'), [
      now,
      user,
    ]);
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
};

const postTo = async (base, path, body, token = '') =>
  (
    await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
  ).json();

/** `count` walkers signed in, each with its last day in the store. */
async function startWalkers(base, count, fill) {
  const walkers = [];
  for (let k = 0; k < count; k++) {
    const phone = String(13600000000 + k);
    const { token, user } = await logIn(
      (path, body) => postTo(base, path, body),
      async path => (await fetch(`${base}${path}`)).json(),
      phone,
    );
    const walker = { phone, token, id: user.userId };
    await fill(walker.id, Date.now());
    walkers.push(walker);
  }
  return walkers;
}

/** Every walker uploads a fix every 5 s, each at its own offset. */
function walk(base, walkers) {
  let turn = 0;
  const step = FIX_MS / walkers.length;
  return setInterval(() => {
    const walker = walkers[turn++ % walkers.length];
    postTo(
      base,
      'company/saveGpsInfo',
      { latitude: 39.9, longitude: 116.3, gpsTime: Date.now() },
      walker.token,
    ).catch(() => undefined);
  }, step);
}

async function main() {
  if (!existsSync(SERVICE_MAIN)) {
    console.error(
      'out/server/main.js is missing: run `npm run build:server` first.',
    );
    process.exit(1);
  }
  const steps = (process.env.PHONES ?? '500,1000,2000,4000,8000,16000,32000')
    .split(',')
    .map(Number);
  const stepMs = Number(process.env.STEP_SECONDS ?? 15) * 1000;
  const fullDays = Number(process.env.FULL_DAYS ?? 0);
  const workers = Number(process.env.WORKERS ?? 4);
  // of the service, in the set-up over Patroni
  const instances = Number(process.env.INSTANCES ?? 2);
  // the set-up that runs, stopped also when the run is cut short
  let stopRunning = async () => undefined;
  const abort = async reason => {
    console.error(reason);
    await stopRunning();
    process.exit(1);
  };
  const watchdog = setTimeout(
    () => abort('benchmark took longer than 30 minutes: stopped'),
    30 * 60_000,
  );
  watchdog.unref();
  process.once('SIGINT', () => abort('interrupted'));

  // the service's limits are for people; here one address signs in thousands of phones
  const env = {
    DEMO: '0',
    LOG_LEVEL: 'warn',
    SMS_CODES_PER_MINUTE: '1000000000',
    SMS_CODES_PER_ADDRESS_MINUTE: '1000000000',
    SMS_CODES_PER_NETWORK_MINUTE: '1000000000',
    CODE_TRIES_PER_NETWORK_HOUR: '1000000000',
    EVENTS_PER_ADDRESS_MINUTE: '1000000000',
    EVENT_BYTES_PER_ADDRESS_DAY: '1000000000',
    MAX_CONNECTIONS: '20000',
    MAX_CONNECTIONS_PER_ADDRESS: '19999',
  };
  const setups = [
    {
      store: 'sqlite',
      name: 'one instance, SQLite',
      start: async () => {
        const s = await startService({ env });
        return {
          base: s.url,
          stop: s.stop,
          fill: fillSqlite(join(s.dataDir, 'tollivo.sqlite')),
        };
      },
    },
    {
      store: 'postgres',
      name: 'one instance, PostgreSQL',
      start: async () => {
        const pg = await startPostgres();
        const s = await startService({ env: { ...env, DATABASE_URL: pg.url } });
        return {
          base: s.url,
          fill: fillPostgres(pg.url),
          stop: async () => {
            await s.stop();
            await pg.stop();
          },
        };
      },
    },
    {
      store: 'nginx',
      name: 'two instances, PostgreSQL, nginx',
      start: async () => {
        const d = await startDeployment({ env });
        return { base: d.url, ca: d.ca, stop: d.stop };
      },
    },
    {
      store: 'ha',
      name: `${instances} instances, nginx, HAProxy, Patroni leader with synchronous standby`,
      start: async () => {
        const ha = await startHaSet();
        const services = [];
        const stop = async () => {
          await nginx?.stop();
          await Promise.all(services.map(s => s.stop()));
          await ha.stop();
        };
        let nginx;
        try {
          for (let i = 0; i < instances; i++) {
            services.push(
              await startService({
                env: {
                  ...env,
                  DATABASE_URL: ha.databaseUrl,
                  TRUST_PROXY: '127.0.0.1',
                },
              }),
            );
          }
          nginx = await startNginx(
            services.map(s => Number(new URL(s.url).port)),
          );
        } catch (error) {
          await stop();
          throw error;
        }
        return { base: nginx.url, ca: nginx.ca, stop };
      },
    },
  ];

  console.log(
    `Node ${process.version}, ${cpus().length} cores; ${workers} load threads; ` +
      `a fix every 5 s and a friend's 24 h track every 30 s per phone; p99 < ${P99_MS} ms` +
      (fullDays
        ? `; every friend one of ${fullDays} walkers with a full day`
        : ''),
  );
  const held = [];
  const chosen = (process.env.SETUPS ?? 'sqlite,postgres,nginx').split(',');
  for (const setup of setups.filter(s => chosen.includes(s.store))) {
    console.log(`\n${setup.name}`);
    console.log(
      '   phones   requests/s   median ms   p99 ms   max ms   failed   load lag ms',
    );
    const { base, ca, stop, fill } = await setup.start();
    stopRunning = stop;
    let walkers = [];
    let walking = null;
    if (fullDays && !fill) {
      console.log('   skipped: FULL_DAYS needs a store it can write');
      await stop();
      continue;
    }
    if (fullDays) {
      const began = performance.now();
      walkers = await startWalkers(base, fullDays, fill);
      walking = walk(base, walkers);
      console.log(
        `   ${fullDays} walkers with a full day each, made in ` +
          `${((performance.now() - began) / 1000).toFixed(1)} s`,
      );
    }
    const threads = Array.from(
      { length: workers },
      (_, index) =>
        new Worker(new URL(import.meta.url), {
          workerData: { base, ca, index, workers, walkers },
        }),
    );
    const ask = (message, answer) =>
      Promise.all(
        threads.map(
          t =>
            new Promise((resolve, reject) => {
              const on = reply => {
                if (reply.type === 'failed') reject(new Error(reply.error));
                else if (reply.type === answer) resolve(reply);
                else return;
                t.off('message', on);
              };
              t.on('message', on);
              t.postMessage(message);
            }),
        ),
      );
    let best = 0;
    try {
      for (const phones of steps) {
        await ask({ type: 'grow', phones }, 'grown');
        await new Promise(r => setTimeout(r, stepMs - MEASURE_MS));
        threads.forEach(t => t.postMessage({ type: 'reset' }));
        await new Promise(r => setTimeout(r, MEASURE_MS));
        const reports = await ask({ type: 'report' }, 'report');
        const all = Float64Array.from(
          reports.flatMap(r => [...r.sample]),
        ).sort();
        const at = p =>
          all[Math.min(all.length - 1, Math.ceil(p * all.length) - 1)] ?? 0;
        const failed = reports.reduce((n, r) => n + r.failures, 0);
        const lag = Math.max(...reports.map(r => r.lagMax));
        console.log(
          `   ${String(phones).padStart(6)}   ${String(Math.round(all.length / (MEASURE_MS / 1000))).padStart(10)}` +
            `   ${at(0.5).toFixed(1).padStart(9)}   ${at(0.99).toFixed(1).padStart(6)}` +
            `   ${(all[all.length - 1] ?? 0).toFixed(0).padStart(6)}   ${String(failed).padStart(6)}` +
            `   ${lag.toFixed(0).padStart(11)}`,
        );
        if (at(0.99) >= P99_MS || failed > 0) break;
        best = phones;
      }
    } catch (error) {
      console.log(`   stopped: ${error.message}`);
    } finally {
      clearInterval(walking);
      await Promise.all(threads.map(t => t.terminate()));
      await stop();
    }
    held.push(
      `${setup.name}: ${best || 'none'}${best === steps[steps.length - 1] ? ' or more' : ''}`,
    );
  }
  console.log(`\nphones held at p99 < ${P99_MS} ms — ${held.join('; ')}`);
}

if (isMainThread) await main();
else workerMain();
