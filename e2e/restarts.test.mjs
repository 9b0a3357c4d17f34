// Two instances behind nginx over one PostgreSQL, as server/README.md deploys them, while phones
// upload and ask their tracks: the database ends every connection, then crashes and comes back.
// No instance exits, each serves again by itself, every failure is the service's usual "500" and
// every acknowledged fix is stored.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { localTime } from '../bench/time.mjs';
import { request, startDeployment } from './deployment.mjs';

const PHONES = 20;
/** A phone's pause after a failed request; after a success it sends the next at once. */
const RETRY_MS = 50;
/** How long an instance may take to serve again; the seconds it took are printed. */
const RECOVERY_MS = 20_000;

let d;
let db;
const exits = [];
const tokens = [];

before(async () => {
  d = await startDeployment({
    env: { FIXES_PER_MINUTE: '100000', LOG_LEVEL: 'error' },
    postgresSettings: { fsync: 'off' },
  });
  for (const [i, service] of d.services.entries()) {
    service.child.on('exit', (code, signal) =>
      exits.push(`instance ${i}: ${signal ?? code}`),
    );
  }
  db = new pg.Client(d.databaseUrl);
  await db.connect();
  for (let i = 0; i <= PHONES; i++) tokens.push(await signIn(i));
});
after(async () => {
  await db?.end();
  await d?.stop();
});

async function post(base, path, body, token = '', from = undefined) {
  try {
    const response = await request(base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        token,
        ...(from && { 'x-forwarded-for': from }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      ca: d.ca,
    });
    return response.json ?? { status: response.status };
  } catch (error) {
    return { error: error.code ?? String(error) };
  }
}

const phoneNumber = i => `1391130${String(i).padStart(4, '0')}`;

/** A login through nginx, each phone from a network of its own. */
async function signIn(i) {
  const phone = phoneNumber(i);
  const from = `100.64.${i}.1`;
  const sent = await post(
    d.url,
    'company/send/message',
    { type: 'sms-verification-code', phone },
    '',
    from,
  );
  assert.equal(sent.code, '000', `code for ${phone}`);
  const { json } = await request(`${d.url}dev/sms?phone=${phone}`, {
    ca: d.ca,
  });
  const login = await post(
    d.url,
    'company/userLogin',
    {
      username: phone,
      code: /(\d{6})/.exec(json.data[0].text)[1],
      password: 'tlvo',
      type: '1',
      registerID: '',
      androidId: 'restarts',
    },
    '',
    from,
  );
  assert.equal(login.code, '000', `login of ${phone}`);
  return login.data.token;
}

const pause = ms => new Promise(r => setTimeout(r, ms));

const start = Date.now() - 3_600_000;
/** Per phone (the probe of serveAgain last), the times of its acknowledged fixes. */
const acknowledged = Array.from({ length: PHONES + 1 }, () => []);
let sent = 0;

/** One upload of phone i through `base`; its time is remembered once acknowledged. */
async function upload(base, i) {
  const gpsTime = start + sent++;
  const answer = await post(
    base,
    'company/saveGpsInfo',
    { latitude: 39.9, longitude: 116.3, gpsTime },
    tokens[i],
  );
  if (answer.code === '000') acknowledged[i].push(gpsTime);
  return answer;
}

/**
 * The phones 0..PHONES-1 through nginx, each uploading and asking its own track (every fourth
 * request), one request after another, until the promise `until` settles. Resolves to the
 * answers that were not a success.
 */
async function phonesUntil(until) {
  let going = true;
  until.finally(() => (going = false));
  const failures = [];
  const phone = async i => {
    for (let n = 0; going; n++) {
      const answer =
        n % 4 === 3
          ? await post(
              d.url,
              'company/user/getGpsInfoHis',
              {
                startTime: localTime(start - 60_000),
                endTime: localTime(Date.now() + 60_000),
              },
              tokens[i],
            )
          : await upload(d.url, i);
      if (answer.code !== '000') {
        failures.push(answer);
        await pause(RETRY_MS);
      }
    }
  };
  await Promise.all(Array.from({ length: PHONES }, (_, i) => phone(i)));
  return failures;
}

/** Seconds until each instance, asked directly, stores a fix again. */
async function serveAgain() {
  const since = Date.now();
  return Promise.all(
    d.services.map(async (service, n) => {
      for (;;) {
        if ((await upload(service.url, PHONES)).code === '000') {
          return (Date.now() - since) / 1000;
        }
        assert.deepEqual(exits, [], 'an instance exited');
        assert.ok(
          Date.now() - since < RECOVERY_MS,
          `instance ${n} did not serve again`,
        );
        await new Promise(r => setTimeout(r, 100));
      }
    }),
  );
}

/** Every acknowledged fix of every phone is in the database. */
async function noneMissing() {
  const { rows } = await db.query(
    `SELECT u.phone, g.gps_time FROM gps g JOIN users u ON u.id = g.user_id`,
  );
  const stored = new Set(rows.map(r => `${r.phone} ${r.gps_time}`));
  const missing = acknowledged.flatMap((times, i) =>
    times.filter(t => !stored.has(`${phoneNumber(i)} ${t}`)),
  );
  assert.deepEqual(missing, [], 'acknowledged fixes missing');
  return acknowledged.flat().length;
}

test('PostgreSQL ends every connection, then crashes and restarts, under load: the instances carry on', async () => {
  const recovered = {};
  const events = (async () => {
    await pause(1000);
    const ended = await db.query(
      `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
       WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`,
    );
    assert.ok(ended.rows[0].n >= 2, `${ended.rows[0].n} connections ended`);
    recovered.terminated = await serveAgain();
    await pause(1000);
    await db.end().catch(() => undefined);
    const crashed = Date.now();
    await d.postgres.crash();
    await pause(300);
    await d.postgres.start();
    recovered.away = (Date.now() - crashed) / 1000;
    recovered.restarted = await serveAgain();
    db = new pg.Client(d.databaseUrl);
    await db.connect();
    await pause(1000);
  })();
  const failures = await phonesUntil(events);
  await events;

  assert.deepEqual(exits, [], 'an instance exited');
  // the requests the lost connections carried, or that came while the database was away: each
  // answered by its instance with the usual failure, none by nginx, none left hanging
  const kinds = new Set(failures.map(f => JSON.stringify(f)));
  assert.deepEqual(
    [...kinds],
    failures.length
      ? [
          JSON.stringify({
            code: '500',
            message: '服务器繁忙，请稍后再试',
            data: null,
          }),
        ]
      : [],
  );
  const stored = await noneMissing();
  console.log(
    `# ${sent} uploads, ${stored} acknowledged and stored, ${failures.length} failed; ` +
      `serving again ${recovered.terminated.join(' s, ')} s after the connections ended, ` +
      `${recovered.restarted.join(' s, ')} s after the database was back (away ${recovered.away} s)`,
  );
});
