// The service past one machine, as server/README.md deploys it: PostgreSQL, two instances of the
// built service and nginx in front with the repository's sample configuration (TLS, TRUST_PROXY).
// What one instance knows, the other knows too: a login code, every limit, the SOS minute; and
// when one dies mid-upload, no acknowledged fix is lost and the other goes on serving. The same
// kill of the one service on SQLite loses no acknowledged fix either.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import tls from 'node:tls';
import {
  phoneCalls,
  request,
  startDeployment,
  startNginx,
} from './deployment.mjs';
import Database from 'better-sqlite3';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startService } from './service.mjs';

let d;
let a;
let b;
let proxy;
let db;
let post;
let askCode;
let codeFrom;
let signIn;

before(async () => {
  d = await startDeployment({
    env: {
      // small, so that a few requests reach them
      SMS_CODES_PER_ADDRESS_MINUTE: '4',
      SMS_CODES_PER_NETWORK_MINUTE: '24',
      // an alarm, no wall: the journeys below go past it
      SMS_CODES_PER_MINUTE: '20',
      FIXES_PER_MINUTE: '100000',
      LOG_LEVEL: 'warn',
    },
    postgresSettings: { fsync: 'off' },
  });
  [a, b] = d.services.map(s => s.url);
  proxy = d.url;
  ({ post, askCode, codeFrom, signIn } = phoneCalls(d.ca));
  db = new pg.Client(d.databaseUrl);
  await db.connect();
});
after(async () => {
  await db?.end();
  await d?.stop();
});

/** Bytes as they are over TLS to nginx, for a request no client library would send. */
function rawTls(base, text) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = tls.connect(
      { host: hostname, port: Number(port), ca: d.ca },
      () => socket.end(text),
    );
    let raw = '';
    socket.setEncoding('utf8');
    socket.on('data', chunk => (raw += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, body = ''] = raw.split('\r\n\r\n');
      const [status, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map(line => {
          const at = line.indexOf(':');
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      let json;
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
      resolve({
        status: Number(status.split(' ')[1]),
        headers,
        text: body,
        json,
      });
    });
  });
}

/** Signs a phone in through `base` with the paid right, bought through the stand-ins. */
async function paidUser(base, phone) {
  assert.equal((await askCode(base, phone)).code, '000');
  const { data } = await signIn(base, phone, await codeFrom(base, phone));
  const order = await post(
    base,
    'company/pay/createOrder',
    { plan: 'month', channel: 'alipay' },
    { token: data.token },
  );
  await post(base, 'company/pay/confirm', { order: order.data.order });
  return data.token;
}

test('a code asked on one instance signs in on the other, and its login holds on both', async () => {
  assert.equal((await askCode(a, '13911120001')).code, '000');
  // the development SMS sink is the database's: the other instance reads the same text
  const code = await codeFrom(b, '13911120001');
  assert.match(code, /^\d{6}$/);
  // the resend wait is shared too
  assert.equal((await askCode(b, '13911120001')).code, '429');
  const login = await signIn(b, '13911120001', code);
  assert.equal(login.code, '000');
  for (const base of [a, b, proxy]) {
    const right = await post(base, 'company/queryUserRight', undefined, {
      token: login.data.token,
    });
    assert.equal(right.code, '000');
  }
  // spent on one, spent on the other
  assert.equal((await signIn(a, '13911120001', code)).code, '400');
});

test('limits count across both instances, per client behind nginx', async () => {
  const phones = n => `1391113${String(n).padStart(4, '0')}`;
  // SMS_CODES_PER_ADDRESS_MINUTE is 4: two on each instance use it up
  for (let n = 0; n < 4; n++) {
    const answer = await askCode(n % 2 ? b : a, phones(n), '203.0.113.7');
    assert.equal(answer.code, '000', `code ${n}`);
  }
  for (const base of [a, b, proxy]) {
    assert.deepEqual(await askCode(base, phones(9), '203.0.113.7'), {
      code: '429',
      message: '操作过于频繁，请稍后再试',
      data: null,
    });
  }
  // nginx passes each client's address on: another client has its own four
  for (let n = 10; n < 14; n++) {
    const answer = await askCode(proxy, phones(n), '203.0.113.8');
    assert.equal(answer.code, '000', `code ${n}`);
  }
  assert.equal((await askCode(proxy, phones(14), '203.0.113.8')).code, '429');
  assert.equal((await askCode(a, phones(14), '203.0.113.8')).code, '429');
});

test('the SOS minute guard holds across both instances', async () => {
  const token = await paidUser(a, '13911140001');
  await post(
    b,
    'company/addContactMan',
    { contactManPhone: '13911140002', contactMan: '妈妈' },
    { token },
  );
  const sos = base =>
    post(
      base,
      'company/send/message',
      { type: 'sms-sos-code', userName: '林', phones: ['13911140002'] },
      { token },
    );
  assert.equal((await sos(a)).code, '000');
  for (const base of [b, proxy, a]) {
    assert.deepEqual(await sos(base), {
      code: '429',
      message: '发送过于频繁，请稍后再试',
      data: null,
    });
  }
  const texts = await db.query(
    "SELECT count(*) AS n FROM sms WHERE phone = '13911140002'",
  );
  assert.equal(Number(texts.rows[0].n), 1);
});

const wrongOf = code => (code === '000000' ? '000001' : '000000');
const codesOf = answers =>
  answers.reduce((n, { code }) => ({ ...n, [code]: (n[code] ?? 0) + 1 }), {});

test('guesses for one number from a /48 and many IPv4 addresses, at once through nginx: four checked, and the owner signs in', async () => {
  const phone = '13911170001';
  assert.equal((await askCode(proxy, phone, '203.0.113.70')).code, '000');
  const code = await codeFrom(proxy, phone);
  // someone else's codes neither come at once nor replace the owner's
  assert.equal((await askCode(proxy, phone, '2001:db8:9::1')).code, '429');
  const guesses = await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      signIn(proxy, phone, wrongOf(code), {
        from: i % 2 ? `2001:db8:9:${i.toString(16)}::1` : `10.${i}.0.1`,
      }),
    ),
  );
  const answered = codesOf(guesses);
  assert.equal(answered['400'], 4, JSON.stringify(answered));
  assert.equal(answered['000'], undefined);
  const owner = await signIn(proxy, phone, code, { from: '203.0.113.71' });
  assert.equal(owner.code, '000');
});

test('many addresses of one network asking codes for numbers of their choice keep no one else out', async () => {
  // ten addresses of one /24, ten numbers each: four an address, twenty-four the network
  const asked = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      askCode(
        proxy,
        `1391118${String(i).padStart(4, '0')}`,
        `192.0.2.${20 + (i % 10)}`,
      ),
    ),
  );
  assert.equal(codesOf(asked)['000'], 24);
  const { rows } = await db.query(
    "SELECT count(*) AS n FROM sms WHERE phone LIKE '1391118%'",
  );
  assert.equal(Number(rows[0].n), 24);
  // and past the overall ceiling (an alarm) a user of another network still gets a code
  const phone = '13911180999';
  assert.equal((await askCode(proxy, phone, '203.0.113.80')).code, '000');
  const login = await signIn(proxy, phone, await codeFrom(proxy, phone), {
    from: '203.0.113.80',
  });
  assert.equal(login.code, '000');
});

test('fifty at once through nginx to both instances: codes of one address and contacts of one user exact', async () => {
  const asked = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      askCode(proxy, `1391119${String(i).padStart(4, '0')}`, '100.64.0.9'),
    ),
  );
  assert.equal(codesOf(asked)['000'], 4);
  const token = await paidUser(proxy, '13911190999');
  const added = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      post(
        proxy,
        'company/addContactMan',
        { contactManPhone: `1391120${String(i).padStart(4, '0')}` },
        { token },
      ),
    ),
  );
  assert.equal(codesOf(added)['000'], 3);
  const { rows } = await db.query(
    `SELECT count(*) AS n FROM contacts WHERE user_id =
       (SELECT id FROM users WHERE phone = '13911190999')`,
  );
  assert.equal(Number(rows[0].n), 3);
});

test("nginx's own refusals come in the answer shape, with the service's headers", async () => {
  const tooLarge = await request(`${proxy}company/common/access/upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'x'.repeat(20_000) }),
    ca: d.ca,
  });
  const garbled = await rawTls(proxy, 'GARBLED\r\n\r\n');
  // nginx before an instance that is not there
  const none = await startNginx([await freePort()], { unserved: true });
  let unreachable;
  try {
    unreachable = await request(`${none.url}company/common/checkConfig`, {
      method: 'POST',
      body: '{}',
      ca: none.ca,
    });
  } finally {
    await none.stop();
  }
  for (const [answer, status, code] of [
    [tooLarge, 413, '413'],
    [garbled, 400, '400'],
    [unreachable, 502, '502'],
  ]) {
    assert.equal(answer.status, status);
    assert.equal(answer.json?.code, code, answer.text);
    assert.match(answer.headers['content-type'], /^application\/json/);
    assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.match(
      answer.headers['content-security-policy'],
      /frame-ancestors 'self'/,
    );
  }
});

/**
 * `tokens`' phones upload one fix after another through `base`, as fast as answers come, for 4 s;
 * `kill` runs 1.5 s in. Answers what was acknowledged (per phone), and around the kill.
 */
async function uploadsAcrossKill(base, tokens, kill) {
  const start = Date.now() - 3_600_000;
  const acknowledged = tokens.map(() => []);
  const refused = tokens.map(() => 0);
  let killedAt = 0;
  let ackedAfterKill = 0;
  let lastFailure = 0;
  let sent = 0;
  const deadline = Date.now() + 4000;
  const phone = async i => {
    for (let n = 0; Date.now() < deadline; n++) {
      const gpsTime = start + n * 5 + i;
      sent++;
      let answer;
      try {
        answer = await post(
          base,
          'company/saveGpsInfo',
          { latitude: 39.9, longitude: 116.3, gpsTime },
          { token: tokens[i] },
        );
      } catch {
        answer = {};
      }
      if (answer.code === '000') {
        acknowledged[i].push(gpsTime);
        if (killedAt) ackedAfterKill++;
      } else {
        refused[i]++;
        lastFailure = Date.now();
      }
    }
  };
  const uploading = Promise.all(tokens.map((_, i) => phone(i)));
  await new Promise(r => setTimeout(r, 1500));
  kill();
  killedAt = Date.now();
  await uploading;
  return { acknowledged, refused, ackedAfterKill, lastFailure, deadline, sent };
}

/** The phones signed in through `base`, each from an address of its own. */
async function signedIn(base, phones) {
  const tokens = [];
  for (const phone of phones) {
    assert.equal(
      (await askCode(base, phone, `198.51.100.${tokens.length}`)).code,
      '000',
    );
    const { data } = await signIn(base, phone, await codeFrom(base, phone));
    tokens.push(data.token);
  }
  return tokens;
}

/** The acknowledged fixes a phone's stored times lack. */
const lostOf = (acknowledged, storedTimes) => {
  const stored = new Set(storedTimes.map(Number));
  return acknowledged.filter(t => !stored.has(t));
};

test('kill -9 of one instance during uploads: no acknowledged fix is lost, the other serves on', async () => {
  const PHONES = 20;
  const phones = Array.from(
    { length: PHONES },
    (_, i) => `139111500${String(i).padStart(2, '0')}`,
  );
  const tokens = await signedIn(proxy, phones);
  const { acknowledged, refused, ackedAfterKill, lastFailure, deadline, sent } =
    await uploadsAcrossKill(proxy, tokens, () =>
      d.services[0].child.kill('SIGKILL'),
    );
  const acked = acknowledged.flat().length;
  assert.ok(acked > 200, `only ${acked} fixes acknowledged`);
  // the survivor took over: acknowledgements went on after the kill, and the failures (the
  // requests the dead one held) stopped well before the end
  assert.ok(
    ackedAfterKill > 100,
    `${ackedAfterKill} acknowledged after the kill`,
  );
  assert.ok(lastFailure < deadline - 1000, 'uploads still failed at the end');
  for (let i = 0; i < PHONES; i++) {
    const { rows } = await db.query(
      `SELECT gps_time FROM gps WHERE user_id = (SELECT id FROM users WHERE phone = $1)`,
      [phones[i]],
    );
    assert.deepEqual(
      lostOf(
        acknowledged[i],
        rows.map(r => r.gps_time),
      ),
      [],
      `phone ${i}: acknowledged fixes missing`,
    );
  }
  // and the survivor answers everything else too
  assert.equal(
    (await askCode(proxy, '13911160001', '198.51.100.99')).code,
    '000',
  );
  assert.equal((await askCode(b, '13911160002', '198.51.100.98')).code, '000');
  console.log(
    `# ${sent} uploads, ${acked} acknowledged (${ackedAfterKill} after the kill), ` +
      `${refused.reduce((x, y) => x + y, 0)} failed around it`,
  );
});

test('kill -9 of the service on SQLite during uploads: every acknowledged fix is in the file', async () => {
  const service = await startService({
    env: {
      FIXES_PER_MINUTE: '100000',
      SMS_CODES_PER_ADDRESS_MINUTE: '1000',
      LOG_LEVEL: 'warn',
    },
    dataDir: await mkdtemp(join(tmpdir(), 'tollivo-kill-')),
  });
  try {
    const phones = Array.from(
      { length: 20 },
      (_, i) => `139111700${String(i).padStart(2, '0')}`,
    );
    const tokens = await signedIn(service.url, phones);
    const { acknowledged, refused, sent } = await uploadsAcrossKill(
      service.url,
      tokens,
      () => service.child.kill('SIGKILL'),
    );
    if (service.child.exitCode === null && service.child.signalCode === null) {
      await once(service.child, 'exit');
    }
    const acked = acknowledged.flat().length;
    assert.ok(acked > 200, `only ${acked} fixes acknowledged`);
    // every phone went on uploading into the dead service
    assert.ok(refused.every(n => n > 0));
    // the file as the killed process left it, its write-ahead log taken in on opening
    const file = new Database(join(service.dataDir, 'tollivo.sqlite'));
    try {
      const stored = file.prepare(
        'SELECT gps_time FROM gps WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
      );
      phones.forEach((phone, i) =>
        assert.deepEqual(
          lostOf(acknowledged[i], stored.pluck().all(phone)),
          [],
          `phone ${i}: acknowledged fixes missing`,
        ),
      );
    } finally {
      file.close();
    }
    console.log(
      `# SQLite: ${sent} uploads, ${acked} acknowledged before the kill`,
    );
  } finally {
    await rm(service.dataDir, { recursive: true, force: true });
  }
});
