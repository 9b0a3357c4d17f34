// Load benchmark of the stand-in service. It builds nothing: run `npm run build:server` first,
// then `npm run bench`. For each store (STORES: sqlite,postgres; PostgreSQL is a server of its
// own in a temporary folder) it starts out/server/main.js on a free loopback port with a
// temporary data folder, signs in two users through the development SMS reader, and measures
//   1. position uploads (saveGpsInfo), 100 connections, in rounds taken in turns with the floor:
//      bench/floor.mjs, a bare Fastify route in a process of its own that parses the same bodies
//      and answers the same bytes; requests per second, median of the rounds, and the ratio.
//      A friend watches PLACES places (3 unless told) on the uploading phone, on the ring its
//      fixes go round, so each upload is also decided against them;
//   2. the 24-hour track (getGpsInfoHis) over 17,280 points, uncompressed, to its last byte,
//      each request in turn with JSON.stringify of the same answer in this process;
//   3. the same answer as a phone asks for it (Accept-Encoding: gzip, deflate, br) beside the
//      uncompressed one, and what gzip and brotli at several levels make of its bytes here,
//      with the time to the phone over a slow and a fast mobile link.
// Every figure is a median beside its peer measured in the same run. It asserts nothing and
// stops by itself (a watchdog ends it after 9 minutes). ROUNDS and UPLOAD_SECONDS shorten it,
// PARTS (1,2,3) picks the measurements.
import autocannon from 'autocannon';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { startPostgres } from '../e2e/postgres.mjs';
import { freePort, SERVICE_MAIN, startService } from '../e2e/service.mjs';
import { localTime } from './time.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const UPLOAD_SECONDS = Number(process.env.UPLOAD_SECONDS ?? 5);
const UPLOAD_CONNECTIONS = 100;
const TRACK_POINTS = 17_280; // a day of fixes every 5 s
const TRACK_RUNS = 50;
const PHONE_ENCODINGS = 'gzip, deflate, br'; // as okhttp and the browsers ask
// A phone unpacks this many times slower than one core here (a mid-range phone's core); the
// links: a weak and a good mobile connection, bits per second
const PHONE_SLOWER = 4;
const LINKS = [
  ['2 Mbit/s', 2e6],
  ['20 Mbit/s', 20e6],
];

if (!existsSync(SERVICE_MAIN)) {
  console.error(
    'out/server/main.js is missing: run `npm run build:server` first.',
  );
  process.exit(1);
}

const STORES = (process.env.STORES ?? 'sqlite,postgres').split(',');
const PLACES = Number(process.env.PLACES ?? 3);
const PARTS = (process.env.PARTS ?? '1,2,3').split(',');

/** The service on a store, with the PostgreSQL server it needs. */
let current = null;
let floor = null;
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
  floor?.child.kill();
  process.exit(code);
};
const watchdog = setTimeout(() => {
  console.error('benchmark took longer than 9 minutes: stopped');
  stop(1);
}, 540_000);

async function startOn(store) {
  const postgres = store === 'postgres' ? await startPostgres() : null;
  const service = await startService({
    env: {
      DEMO: '0',
      LOG_LEVEL: process.env.LOG_LEVEL || 'info',
      // one account stands in for many phones here: its upload limit would measure the refusals
      FIXES_PER_MINUTE: '1000000000',
      // and its connections come from one address
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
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

async function startFloor() {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'bench/floor.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((ok, fail) => {
    child.once('exit', () => fail(new Error('the floor exited at start')));
    child.stdout.once('data', ok);
  });
  child.once('exit', code => {
    if (!finished) {
      console.error(`the floor exited early (${code})`);
      stop(1);
    }
  });
  return { child, url: `http://127.0.0.1:${port}` };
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

/** `count` places a friend watches on the uploader, on the ring its fixes go round */
async function watch(uploader, count) {
  if (!count) return null;
  const watcher = await login('13700000003');
  const order = await post(
    '/company/pay/createOrder',
    { plan: 'month', channel: 'wechat' },
    watcher,
  );
  await post('/company/pay/confirm', { order: order.data.order });
  await post(
    '/company/addFriend',
    { userPhone: '13700000001', applyRemark: '', nickName: '' },
    watcher,
  );
  const messages = await post('/company/getMessageList', undefined, uploader);
  const asked = messages.data.find(m => m.messageType === 'F');
  await post('/company/passRequest', { ...asked, isGetPass: 'Y' }, uploader);
  const friends = await post('/company/getFriendList', undefined, watcher);
  for (let i = 0; i < count; i++) {
    // the ring of fixes spans 2 radians of the circle
    const angle = (2 * (i + 0.5)) / count;
    const saved = await post(
      '/company/saveRemind',
      {
        friendId: friends.data[0].friendId,
        name: `地点${i}`,
        latitude: +(39.91 + 0.01 * Math.sin(angle)).toFixed(6),
        longitude: +(116.37 + 0.01 * Math.cos(angle)).toFixed(6),
        radius: 300,
        trigger: 'both',
      },
      watcher,
    );
    if (saved.code !== '000') throw new Error(`place: ${saved.message}`);
  }
  return watcher;
}

const uploadTarget = (origin, token) => ({
  url: `${origin}/company/saveGpsInfo`,
  method: 'POST',
  headers: { 'content-type': 'application/json', token },
});

/**
 * A ring of distinct fixes, serialised beforehand: autocannon builds each request once, so the
 * load generator (one thread, in this process) is not what limits the figure. Ours and the
 * floor get the same ring, headers and settings.
 */
function uploadsAtFullSpeed(origin, token, seconds) {
  const now = Date.now();
  const requests = Array.from({ length: 1000 }, (_, n) => ({
    body: JSON.stringify(fix(now + n * 5, n)),
  }));
  return autocannon({
    ...uploadTarget(origin, token),
    requests,
    connections: UPLOAD_CONNECTIONS,
    duration: seconds,
  });
}

/** Exactly `count` fixes, 5 s apart from `start`, each sent once. */
function seedTrack(token, start, count) {
  let n = 0;
  return autocannon({
    ...uploadTarget(base, token),
    connections: 20,
    amount: count,
    timeout: 30,
    requests: [
      {
        setupRequest: req => {
          const step = n++;
          return {
            ...req,
            body: JSON.stringify(fix(start + (step + 1) * 5_000, step)),
          };
        },
      },
    ],
  });
}

const median = list => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = value => `${value.toFixed(2)} ms`;
const kib = bytes => `${(bytes / 1024).toFixed(0)} KiB`;
const load = () =>
  `load average ${loadavg()
    .map(l => l.toFixed(2))
    .join(' ')}`;

const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
/** One POST to its last byte, through a kept connection: the time, the bytes and the headers. */
function timedPost(path, body, headers) {
  return new Promise((ok, fail) => {
    const began = performance.now();
    const req = request(
      base + path,
      { method: 'POST', agent: keepAlive, headers },
      res => {
        const chunks = [];
        res.on('data', chunk => chunks.push(chunk));
        res.on('end', () =>
          ok({
            ms: performance.now() - began,
            bytes: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Wall time of `work` on the event loop, in ms. */
const timed = work => {
  const began = performance.now();
  work();
  return performance.now() - began;
};

async function uploadRounds(token) {
  const ours = [];
  const bare = [];
  const ratios = [];
  const sides = [
    ['ours', base, ours],
    ['floor', floor.url, bare],
  ];
  // warm both up (JIT, the store's first pages) before anything counts
  for (const [, origin] of sides) await uploadsAtFullSpeed(origin, token, 2);
  let faults = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // in turns, each side first every other round
    const order = round % 2 ? [...sides].reverse() : sides;
    const perSide = {};
    for (const [name, origin, into] of order) {
      const result = await uploadsAtFullSpeed(origin, token, UPLOAD_SECONDS);
      faults += result.errors + result.timeouts + result.non2xx;
      into.push(result);
      perSide[name] = result.requests.average;
    }
    ratios.push(perSide.ours / perSide.floor);
  }
  const rate = list => median(list.map(r => r.requests.average));
  const latency = list =>
    `latency median ${median(list.map(r => r.latency.p50))} ms, p99 ${median(list.map(r => r.latency.p99))} ms`;
  console.log(
    `   ours  ${Math.round(rate(ours))} requests/s (${latency(ours)})\n` +
      `   floor ${Math.round(rate(bare))} requests/s (${latency(bare)})\n` +
      `   ratio ${(rate(ours) / rate(bare)).toFixed(2)}× the floor (medians of ${ROUNDS} rounds of ` +
      `${UPLOAD_SECONDS} s each; per-round ratios ${Math.min(...ratios).toFixed(2)}–` +
      `${Math.max(...ratios).toFixed(2)}); ${faults} errors, timeouts or non-2xx; ${load()}`,
  );
}

async function trackRuns(token) {
  // the window texts have whole seconds; a minute ahead, so that the first fix still lies within
  // the last 24 hours, which the service takes, when it is sent
  const end = Math.floor(Date.now() / 1000) * 1000 + 60_000;
  const start = end - 86_400_000;
  const seeding = await seedTrack(token, start, TRACK_POINTS);
  const body = JSON.stringify({
    startTime: localTime(start),
    endTime: localTime(end),
    friendId: '',
  });
  const headers = { 'content-type': 'application/json', token };
  const first = await timedPost('/company/user/getGpsInfoHis', body, headers);
  const answer = JSON.parse(first.bytes.toString('utf8'));
  const same = JSON.stringify(answer) === first.bytes.toString('utf8');
  const ours = [];
  const stringify = [];
  for (let i = 0; i < TRACK_RUNS; i++) {
    ours.push(
      (await timedPost('/company/user/getGpsInfoHis', body, headers)).ms,
    );
    stringify.push(timed(() => JSON.stringify(answer)));
  }
  console.log(
    `   seeded ${seeding.requests.total} points in ${seeding.duration.toFixed(1)} s; ` +
      `${answer.data.length} points, ${kib(first.bytes.length)}; ${TRACK_RUNS} runs in turns:\n` +
      `   ours, to the last byte  ${ms(median(ours))}\n` +
      `   JSON.stringify here     ${ms(median(stringify))}` +
      `${same ? ' (the same bytes)' : ' (NOT the same bytes)'}\n` +
      `   ratio ${(median(ours) / median(stringify)).toFixed(2)}× JSON.stringify; ${load()}`,
  );
  return { body, headers, bytes: first.bytes };
}

const unpack = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
};

async function compression({ body, headers, bytes }) {
  // the service as it is configured, to the phone
  const asked = [];
  const identity = [];
  let encoded = null;
  for (let i = 0; i < TRACK_RUNS; i++) {
    const plain = await timedPost('/company/user/getGpsInfoHis', body, headers);
    identity.push(plain.ms);
    encoded = await timedPost('/company/user/getGpsInfoHis', body, {
      ...headers,
      'accept-encoding': PHONE_ENCODINGS,
    });
    asked.push(encoded.ms);
  }
  const encoding = encoded.headers['content-encoding'] ?? 'identity';
  const unpacked =
    encoding in unpack ? unpack[encoding](encoded.bytes) : encoded.bytes;
  const unpackMs = median(
    Array.from({ length: 20 }, () =>
      timed(() => encoding in unpack && unpack[encoding](encoded.bytes)),
    ),
  );
  console.log(
    `   the service, asked "${PHONE_ENCODINGS}": ${encoding}, ${kib(encoded.bytes.length)}, ` +
      `${ms(median(asked))} to the last byte, unpacked here in ${ms(unpackMs)}` +
      `${unpacked.equals(bytes) ? '' : ' (NOT the same bytes)'}; uncompressed ` +
      `${kib(bytes.length)} in ${ms(median(identity))} ` +
      `(${(median(asked) / median(identity)).toFixed(2)}×); ${load()}`,
  );

  // what each algorithm and level makes of the same bytes, packed and unpacked here
  const levels = [
    ['identity', null, null],
    ...[1, 4, 6, 9].map(level => [
      `gzip ${level}`,
      () => zlib.gzipSync(bytes, { level }),
      zlib.gunzipSync,
    ]),
    ...[1, 2, 3, 4, 5, 6, 9, 11].map(quality => [
      `br ${quality}`,
      () =>
        zlib.brotliCompressSync(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      zlib.brotliDecompressSync,
    ]),
  ];
  console.log(
    `   ${'encoding'.padEnd(9)} ${'bytes'.padStart(9)} ${'pack'.padStart(9)} ${'unpack'.padStart(9)}` +
      LINKS.map(([name]) => `  ${`to a phone at ${name}`.padStart(24)}`).join(
        '',
      ) +
      `   (pack and unpack here, medians of 7; to a phone: pack + bytes over the link + unpack ` +
      `${PHONE_SLOWER}× slower)`,
  );
  for (const [name, pack, open] of levels) {
    let out = bytes;
    const packMs = pack
      ? median(Array.from({ length: 7 }, () => timed(() => (out = pack()))))
      : 0;
    const openMs = open
      ? median(Array.from({ length: 7 }, () => timed(() => open(out))))
      : 0;
    const phone = LINKS.map(([, bits]) => {
      const total =
        packMs + ((out.length * 8) / bits) * 1000 + openMs * PHONE_SLOWER;
      return `  ${ms(total).padStart(24)}`;
    }).join('');
    console.log(
      `   ${name.padEnd(9)} ${kib(out.length).padStart(9)} ${ms(packMs).padStart(9)} ` +
        `${ms(openMs).padStart(9)}${phone}`,
    );
  }
}

try {
  // figures are only comparable on the same Node and SQLite binding
  const version = name =>
    JSON.parse(
      readFileSync(join(root, `node_modules/${name}/package.json`), 'utf8'),
    ).version;
  console.log(
    `Node ${process.version}, fastify ${version('fastify')}, better-sqlite3 ` +
      `${version('better-sqlite3')}, pg ${version('pg')}; ${load()}`,
  );
  floor = await startFloor();
  for (const store of STORES) {
    await startOn(store);
    console.log(
      store === 'postgres'
        ? `PostgreSQL (${current.postgres.bin.split('/').at(-2)}, on this machine)`
        : 'SQLite',
    );
    const uploader = await login('13700000001');
    const tracked = await login('13700000002');

    if (PARTS.includes('1')) {
      const watcher = await watch(uploader, PLACES);
      console.log(
        `1. saveGpsInfo: ${UPLOAD_CONNECTIONS} connections, ${PLACES} places watched on the ` +
          'phone, ours and the floor in turns ...',
      );
      await uploadRounds(uploader);
      if (watcher) {
        const { data } = await post(
          '/company/getMessageList',
          undefined,
          watcher,
        );
        const alerts = data.filter(m => / (到达|离开) /.test(m.applyContent));
        console.log(`   ${alerts.length} alerts to the watching friend`);
      }
    }
    if (PARTS.includes('2') || PARTS.includes('3')) {
      console.log(
        `2. getGpsInfoHis: 24-hour window over ${TRACK_POINTS} points, uncompressed ...`,
      );
      const track = await trackRuns(tracked);
      if (PARTS.includes('3')) {
        console.log('3. the same answer compressed ...');
        await compression(track);
      }
    }
    await stopCurrent();
  }
  clearTimeout(watchdog);
  stop(0);
} catch (error) {
  console.error(error);
  stop(1);
}
