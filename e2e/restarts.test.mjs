// Two instances behind nginx over one PostgreSQL, as server/README.md deploys them, while phones
// upload and ask their tracks:
// - the database ends every connection, then crashes and comes back: no instance exits, each
//   serves again by itself, every failure is the service's usual "500";
// - both instances are restarted one after the other (SIGTERM, start, /readyz): no request fails.
// Every acknowledged fix is stored, and nginx keeps the instances' metrics to this host.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { localTime } from '../bench/time.mjs';
import { phonePost, request, startDeployment } from './deployment.mjs';

const PHONES = 50;
/** The probe's phone, which asks each instance directly. */
const PROBE = PHONES;
/** How long an instance may take to serve again; the seconds it took are printed. */
const RECOVERY_MS = 20_000;
/**
 * How long nginx leaves out an instance that refused a connection: the sample's fail_timeout (2 s),
 * which nginx counts in whole seconds, so up to a second more.
 */
const LEFT_OUT_MS = 3000;

const TOKEN = 'scrape-token-of-the-journey';

let d;
let db;
const tokens = [];

before(async () => {
  d = await startDeployment({
    env: {
      FIXES_PER_MINUTE: '100000',
      LOG_LEVEL: 'error',
      METRICS_TOKEN: TOKEN,
    },
    postgresSettings: { fsync: 'off' },
  });
  db = new pg.Client(d.databaseUrl);
  await db.connect();
  for (let i = 0; i <= PROBE; i++) tokens.push(await signIn(i));
});
after(async () => {
  await db?.end();
  await d?.stop();
});

const pause = ms => new Promise(r => setTimeout(r, ms));

/** POST like the phone; a failure to get any answer is an answer too. */
const post = (base, path, body, token = '', from = undefined) =>
  phonePost(base, path, body, { token, from, ca: d.ca }).catch(error => ({
    error: error.code ?? String(error),
  }));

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

const start = Date.now() - 3_600_000;
/** Per phone (the probe last), the times of its acknowledged fixes. */
const acknowledged = Array.from({ length: PROBE + 1 }, () => []);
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
 * `phones` phones through nginx, each uploading and asking its own track (every fourth request),
 * one request after another, `paceMs` apart (after a failure 50 ms at least), until `until`
 * settles. Resolves to the answers that were not a success, and the requests sent.
 */
async function phonesUntil(until, { phones, paceMs }) {
  let going = true;
  until.then(
    () => (going = false),
    () => (going = false),
  );
  const failures = [];
  let requests = 0;
  const phone = async i => {
    for (let n = 0; going; n++) {
      requests++;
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
      if (answer.code !== '000') failures.push(answer);
      const wait = answer.code === '000' ? paceMs : Math.max(paceMs, 50);
      if (wait) await pause(wait);
    }
  };
  await Promise.all(Array.from({ length: phones }, (_, i) => phone(i)));
  return { failures, requests };
}

/** Seconds from `since` until each instance, asked directly, stores a fix again. */
async function serveAgain(since, exits) {
  return Promise.all(
    d.services.map(async (service, n) => {
      for (;;) {
        if ((await upload(service.url, PROBE)).code === '000') {
          return (Date.now() - since) / 1000;
        }
        assert.deepEqual(exits, [], 'an instance exited');
        assert.ok(
          Date.now() - since < RECOVERY_MS,
          `instance ${n} did not serve again`,
        );
        await pause(100);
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
  const exits = [];
  for (const [n, service] of d.services.entries()) {
    service.child.once('exit', (code, signal) =>
      exits.push(`instance ${n}: ${signal ?? code}`),
    );
  }
  const took = {};
  const events = (async () => {
    await pause(1000);
    let since = Date.now();
    const ended = await db.query(
      `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
       WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`,
    );
    assert.ok(ended.rows[0].n >= 2, `${ended.rows[0].n} connections ended`);
    took.terminated = await serveAgain(since, exits);
    await pause(1000);
    await db.end().catch(() => undefined);
    since = Date.now();
    await d.postgres.crash();
    await pause(300);
    await d.postgres.start();
    took.away = (Date.now() - since) / 1000;
    took.restarted = await serveAgain(since, exits);
    db = new pg.Client(d.databaseUrl);
    await db.connect();
    await pause(1000);
  })();
  // as fast as answers come, so that transactions are open when the connections end
  const { failures, requests } = await phonesUntil(events, {
    phones: 20,
    paceMs: 0,
  });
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
    `# ${requests} requests, ${failures.length} failed, ${stored} fixes acknowledged and stored; ` +
      `the instances served again ${took.terminated.join(' s, ')} s after the connections ended, ` +
      `${took.restarted.join(' s, ')} s after the crash (database away ${took.away} s)`,
  );
});

test('both instances restarted one after the other while 50 phones upload and ask tracks: no request fails', async () => {
  const earlier = acknowledged.flat().length;
  const stops = [];
  const restarts = (async () => {
    await pause(1000);
    for (const n of [0, 1]) {
      const since = Date.now();
      assert.equal(await d.restart(n), 0, `instance ${n} stopped with`);
      stops.push((Date.now() - since) / 1000);
      const service = d.services[n];
      for (;;) {
        const { status } = await request(`${service.url}readyz`);
        if (status === 200) break;
        await pause(100);
      }
      // until nginx, which saw its connections refused, sends it requests again
      await pause(LEFT_OUT_MS + 500);
    }
  })();
  const { failures, requests } = await phonesUntil(restarts, {
    phones: PHONES,
    paceMs: 50,
  });
  await restarts;

  assert.deepEqual(failures, [], 'failed requests');
  const stored = (await noneMissing()) - earlier;
  console.log(
    `# ${requests} requests, ${failures.length} failed, ${stored} fixes acknowledged and stored; ` +
      `the instances took ${stops.join(' s and ')} s to stop`,
  );
});

test('the metrics are for a Prometheus on the host: nginx answers /metrics 404 even with the token', async () => {
  const authorization = `Bearer ${TOKEN}`;
  const outside = await request(`${d.url}metrics`, {
    headers: { authorization },
    ca: d.ca,
  });
  assert.equal(outside.status, 404);
  assert.doesNotMatch(outside.text, /tollivo_/);
  for (const service of d.services) {
    const inside = await request(`${service.url}metrics`, {
      headers: { authorization },
    });
    assert.equal(inside.status, 200);
    assert.match(inside.text, /^tollivo_ready 1$/m);
  }
});
