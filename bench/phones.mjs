// How many phones the service holds at p99 < 50 ms, in three set-ups of the same run:
//   1. one instance on SQLite (the default store);
//   2. one instance on PostgreSQL (DATABASE_URL);
//   3. two instances on PostgreSQL behind nginx, with the sample configuration and TLS.
// Run `npm run build:server` first, then `npm run bench:phones`. A phone is an account of its own,
// a paid user with one friend (phones come in pairs); it uploads a fix every 5 s and asks for
// its friend's last 24 hours every 30 s, each at its own offset. The friend's day holds what it
// uploaded during the run. The number of phones doubles in steps (PHONES, default
// 500,1000,...,32000); each step runs STEP_SECONDS (15) and is measured over its last 10 s, from
// the time each request was due, so a load generator that lags counts against the figure. A
// step holds when its p99 is below 50 ms and nothing failed; a set-up stops at the first step
// that does not hold (SETUPS: sqlite,postgres,nginx runs all three). The phones run in WORKERS
// (4) threads of their own. It prints figures and asserts nothing; a watchdog ends it after 30
// minutes.
import { existsSync } from 'node:fs';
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
import { startDeployment } from '../e2e/deployment.mjs';
import { startPostgres } from '../e2e/postgres.mjs';
import { SERVICE_MAIN, startService } from '../e2e/service.mjs';
import { localTime } from './time.mjs';

const FIX_MS = 5_000;
const TRACK_MS = 30_000;
const P99_MS = 50;
const MEASURE_MS = 10_000;

// ---- a worker: its share of the phones -------------------------------------------------------

function workerMain() {
  const { base, ca, index, workers } = workerData;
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
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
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
    if (login.code !== '000')
      throw new Error(`login ${phone}: ${login.message}`);
    const { token } = login.data;
    const order = await post(
      'company/pay/createOrder',
      { plan: 'month', channel: 'alipay' },
      token,
    );
    await post('company/pay/confirm', { order: order.data.order });
    return { phone, token, id: login.data.user.userId };
  }

  async function pair(n) {
    const number = k => String(13700000000 + index * 1_000_000 + k);
    const [p, q] = [
      await signIn(number(2 * n)),
      await signIn(number(2 * n + 1)),
    ];
    await post('company/addFriend', { userPhone: q.phone }, p.token);
    const messages = await post('company/getMessageList', undefined, q.token);
    const asked = messages.data.find(m => m.messageType === 'F');
    await post('company/passRequest', { ...asked, isGetPass: 'Y' }, q.token);
    p.friend = q.id;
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
  const workers = Number(process.env.WORKERS ?? 4);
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
        return { base: s.url, stop: s.stop };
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
  ];

  console.log(
    `Node ${process.version}, ${cpus().length} cores; ${workers} load threads; ` +
      `a fix every 5 s and a friend's 24 h track every 30 s per phone; p99 < ${P99_MS} ms`,
  );
  const held = [];
  const chosen = (process.env.SETUPS ?? 'sqlite,postgres,nginx').split(',');
  for (const setup of setups.filter(s => chosen.includes(s.store))) {
    console.log(`\n${setup.name}`);
    console.log(
      '   phones   requests/s   median ms   p99 ms   max ms   failed   load lag ms',
    );
    const { base, ca, stop } = await setup.start();
    stopRunning = stop;
    const threads = Array.from(
      { length: workers },
      (_, index) =>
        new Worker(new URL(import.meta.url), {
          workerData: { base, ca, index, workers },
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
