// Pushes of new messages against local stand-ins: the push provider's HTTP push API, addressed by
// the registration id of the newest login, and a browser push service that decrypts what it gets
// (RFC 8291, aes128gcm) with the subscription's keys and checks the VAPID signature.
import {
  createECDH,
  createPublicKey,
  hkdfSync,
  createDecipheriv,
  randomBytes,
  verify,
} from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Secret } from '../sms';
import { startHarness, type Harness, unchecked } from './harness';

interface Arrival {
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A push service on a free loopback port: keeps what arrives, answers with `status`. */
async function standIn() {
  const arrivals: Arrival[] = [];
  const answer = { status: 201, body: '' };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk));
    req.on('end', () => {
      arrivals.push({
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(answer.status).end(answer.body);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    arrivals,
    answer,
    close: () => new Promise(done => server.close(done)),
  };
}

let service: Awaited<ReturnType<typeof standIn>>;
let h: Harness;
let log = '';
beforeAll(async () => {
  service = await standIn();
});
afterAll(() => service.close());
afterEach(async () => {
  await h?.close();
  service.arrivals.length = 0;
  service.answer.status = 201;
  service.answer.body = '';
  log = '';
});

const LIN = '13911110001';
const ZHOU = '13911110002';
const APP_KEY = 'jp-app-4a1f';
const MASTER_SECRET = 'jp-master-9c3e77';

async function start(options: Parameters<typeof startHarness>[0] = {}) {
  h = await startHarness({
    logger: true,
    logStream: new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    }),
    ...options,
  });
}

/** Signs a phone in as the app does, with the push registration id it has. */
async function loginWith(phone: string, registerID: string) {
  await h.call('sendMessage', {
    type: 'sms-verification-code',
    phone,
  });
  const answer = await h.call('userLogin', {
    ...h.loginBody(phone, await h.codeFor(phone)),
    registerID,
  });
  expect(answer.code).toBe('000');
  await h.grantRight(phone);
  h.clock.now += 61_000;
  await h.pushed();
  return answer.data.token as string;
}

const registration = (phone: string) =>
  h.sql.value('SELECT register_id FROM users WHERE phone = ?', [phone]);

/** A friend request from Zhou to Lin: one new message for Lin. */
async function requestTo(zhou: string) {
  expect(
    (
      await h.call(
        'addFriend',
        { userPhone: LIN, applyRemark: '小周', nickName: '' },
        zhou,
      )
    ).code,
  ).toBe('000');
  await h.pushed();
}

describe('the push provider (JPush)', () => {
  const jpush = () => ({
    url: `${service.url}/v3/push`,
    appKey: APP_KEY,
    masterSecret: new Secret(MASTER_SECRET),
  });

  test('each new message goes to the newest registration id, titled as the app titles it', async () => {
    await start({ jpush: jpush() });
    const lin = await loginWith(LIN, 'rid-old');
    // a login without an id keeps the last one; a new id takes over
    await loginWith(LIN, '');
    expect(await registration(LIN)).toBe('rid-old');
    await loginWith(LIN, 'rid-new');
    const zhou = await loginWith(ZHOU, 'rid-zhou');
    // Lin's welcome went out at the first login
    service.arrivals.length = 0;
    await requestTo(zhou);
    expect(service.arrivals).toHaveLength(1);
    const [push] = service.arrivals;
    expect(push.url).toBe('/v3/push');
    expect(push.headers.authorization).toBe(
      `Basic ${Buffer.from(`${APP_KEY}:${MASTER_SECRET}`).toString('base64')}`,
    );
    expect(JSON.parse(push.body.toString())).toEqual({
      platform: ['android'],
      audience: { registration_id: ['rid-new'] },
      notification: {
        android: {
          alert: '小周请求添加您为关心的人，同意后对方可查看您的位置',
          title: '好友申请',
          extras: { target: 'message' },
        },
      },
      options: { time_to_live: 86400 },
    });
    expect(lin).toBeTruthy();
  });

  test('a phone signed in by someone else pushes only to them', async () => {
    await start({ jpush: jpush() });
    await loginWith(LIN, 'rid-shared');
    const zhou = await loginWith(ZHOU, 'rid-zhou');
    await loginWith('13911110003', 'rid-shared');
    expect(await registration(LIN)).toBe('');
    service.arrivals.length = 0;
    await requestTo(zhou);
    expect(service.arrivals).toEqual([]);
  });

  test.each([
    [
      'reports the id unknown: it is dropped',
      400,
      '{"error":{"code":1011,"message":"cannot find user by this audience"}}',
      '',
    ],
    ['fails otherwise: the id stays', 503, 'busy', 'rid-lin'],
  ])('a provider that %s', async (_case, status, body, left) => {
    await start({ jpush: jpush() });
    await loginWith(LIN, 'rid-lin');
    const zhou = await loginWith(ZHOU, '');
    service.answer.status = status;
    service.answer.body = body;
    await requestTo(zhou);
    expect(await registration(LIN)).toBe(left);
    if (status === 503) {
      expect(log).toContain(
        'push through jpush failed for 139****001: HTTP 503',
      );
    }
    for (const secret of [MASTER_SECRET, '小周请求', 'rid-lin', LIN]) {
      expect(log).not.toContain(secret);
    }
  });

  test('without the key and secret nothing is sent, and the message is there all the same', async () => {
    await start({
      jpush: { ...jpush(), appKey: '', masterSecret: new Secret('') },
    });
    await loginWith(LIN, 'rid-lin');
    const zhou = await loginWith(ZHOU, '');
    await requestTo(zhou);
    expect(service.arrivals).toEqual([]);
    expect(
      await h.sql.value("SELECT count(*) FROM messages WHERE type = 'F'"),
    ).toBe(1);
  });
});

/** A browser install's keys, as PushManager.subscribe makes them. */
function install(path: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    record: {
      endpoint: `${service.url}${path}`,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      },
      expirationTime: null,
    },
  };
}

/** The push service's side of RFC 8291: the plaintext of an aes128gcm body. */
function decrypt(
  body: Buffer,
  ecdh: ReturnType<typeof createECDH>,
  auth: Buffer,
) {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverKey);
  const info = (label: string) => Buffer.from(`Content-Encoding: ${label}\0`);
  const ikm = Buffer.from(
    hkdfSync(
      'sha256',
      shared,
      auth,
      Buffer.concat([
        Buffer.from('WebPush: info\0'),
        ecdh.getPublicKey(),
        serverKey,
      ]),
      32,
    ),
  );
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]);
  // the last record ends in the delimiter 2, then padding of zeros
  return padded.subarray(0, padded.lastIndexOf(2)).toString();
}

/** The VAPID header's claims, once its ES256 signature verifies under key `k`. */
function vapidClaims(header: string) {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header);
  if (!m) throw new Error(`no VAPID header: ${header}`);
  const [head, claims, signature] = m[1].split('.');
  const raw = Buffer.from(m[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  return {
    key: m[2],
    header: JSON.parse(Buffer.from(head, 'base64url').toString()),
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString()),
  };
}

describe('Web Push to the browser client', () => {
  test('a new message reaches each install encrypted to its keys, signed with the service’s pair', async () => {
    await start();
    const lin = await loginWith(LIN, '');
    const zhou = await loginWith(ZHOU, '');
    const { data } = await h.call('getPushKey', undefined, lin);
    // the development pair, made at the first start and kept in the data folder
    const kept = JSON.parse(
      readFileSync(join(h.sameData.dataDir, 'vapid.json'), 'utf8'),
    );
    expect(data.publicKey).toBe(kept.publicKey);
    const phone = install('/push/phone');
    const laptop = install('/push/laptop');
    for (const { record } of [phone, laptop]) {
      expect(
        (await h.call('savePushSubscription', unchecked(record), lin)).code,
      ).toBe('000');
    }
    await requestTo(zhou);
    expect(service.arrivals.map(a => a.url).sort()).toEqual([
      '/push/laptop',
      '/push/phone',
    ]);
    for (const arrival of service.arrivals) {
      const keys = arrival.url === '/push/phone' ? phone : laptop;
      expect(arrival.headers).toMatchObject({
        'content-encoding': 'aes128gcm',
        ttl: '86400',
        urgency: 'high',
      });
      const message = JSON.parse(decrypt(arrival.body, keys.ecdh, keys.auth));
      expect(message).toEqual({
        mkId: expect.any(String),
        messageType: 'F',
        userPhone: ZHOU,
        applyContent: '小周请求添加您为关心的人，同意后对方可查看您的位置',
      });
      const vapid = vapidClaims(String(arrival.headers.authorization));
      expect(vapid.key).toBe(data.publicKey);
      expect(vapid.header).toEqual({ typ: 'JWT', alg: 'ES256' });
      expect(vapid.claims).toMatchObject({
        aud: service.url,
        sub: 'mailto:push@tollivo.invalid',
      });
      expect(vapid.claims.exp * 1000).toBeGreaterThan(Date.now());
    }
    // an install that the other key cannot open learns nothing
    expect(() =>
      decrypt(service.arrivals[0].body, install('/x').ecdh, phone.auth),
    ).toThrow();
  });

  test('a restart signs with the same pair', async () => {
    await start();
    const lin = await loginWith(LIN, '');
    const first = (await h.call('getPushKey', undefined, lin)).data;
    const again = await startHarness({ ...h.sameData, logger: false });
    try {
      expect((await again.call('getPushKey', undefined, lin)).data).toEqual(
        first,
      );
    } finally {
      await again.close();
    }
  });

  test.each([
    [201, 1, 'sent'],
    [410, 0, 'failures'],
    [404, 0, 'failures'],
    [500, 1, 'failures'],
  ])(
    'a push service answering %i leaves %i subscriptions, and the push counts in %s',
    async (status, left, counted) => {
      await start({ metricsToken: new Secret('scrape-token-7d1e') });
      const lin = await loginWith(LIN, '');
      const zhou = await loginWith(ZHOU, '');
      await h.call('savePushSubscription', install('/push/gone').record, lin);
      service.answer.status = status;
      await requestTo(zhou);
      expect(service.arrivals).toHaveLength(1);
      expect(await h.count('push_subscriptions')).toBe(left);
      const metrics = await fetch(`${h.url}/metrics`, {
        headers: { authorization: 'Bearer scrape-token-7d1e' },
      }).then(r => r.text());
      const other = counted === 'sent' ? 'failures' : 'sent';
      expect(metrics).toMatch(
        new RegExp(`^tollivo_push_${counted}_total 1$`, 'm'),
      );
      expect(metrics).toMatch(
        new RegExp(`^tollivo_push_${other}_total 0$`, 'm'),
      );
    },
  );

  test('an install belongs to whoever subscribed it last; a user keeps the newest five', async () => {
    await start();
    const lin = await loginWith(LIN, '');
    const zhou = await loginWith(ZHOU, '');
    const shared = install('/push/shared').record;
    await h.call('savePushSubscription', shared, lin);
    await h.call('savePushSubscription', shared, zhou);
    const owners = () =>
      h.sql.all<{ endpoint: string; phone: string }>(
        `SELECT s.endpoint, u.phone FROM push_subscriptions s JOIN users u ON u.id = s.user_id
         ORDER BY s.created_at, s.endpoint`,
      );
    expect(await owners()).toEqual([
      { endpoint: shared.endpoint, phone: ZHOU },
    ]);
    for (let i = 1; i <= 6; i++) {
      h.clock.now += 1000;
      await h.call('savePushSubscription', install(`/push/${i}`).record, lin);
    }
    expect(
      (await owners()).filter(o => o.phone === LIN).map(o => o.endpoint),
    ).toEqual([2, 3, 4, 5, 6].map(i => `${service.url}/push/${i}`));
    expect(await h.count('push_subscriptions')).toBe(6);
  });

  test.each([
    ['a page address', { endpoint: 'data:text/plain,push' }],
    ['an address with a password', { endpoint: 'https://u:p@push.example/1' }],
    [
      'a key of the wrong length',
      { keys: { p256dh: 'AAAA', auth: 'A'.repeat(22) } },
    ],
    [
      'a secret of the wrong length',
      { keys: { p256dh: 'B'.repeat(87), auth: 'AAAA' } },
    ],
    ['no keys', { keys: undefined }],
  ])('a subscription with %s is refused', async (_case, change) => {
    await start();
    const lin = await loginWith(LIN, '');
    const record = { ...install('/push/1').record, ...change };
    expect(
      (await h.call('savePushSubscription', unchecked(record), lin)).code,
    ).toBe('400');
    expect(await h.count('push_subscriptions')).toBe(0);
  });

  test('outside development a push service is an https address', async () => {
    await start();
    const lin = await loginWith(LIN, '');
    const deployed = await startHarness({ ...h.sameData, dev: false });
    try {
      expect(
        (
          await deployed.call(
            'savePushSubscription',
            install('/push/1').record,
            lin,
          )
        ).code,
      ).toBe('400');
    } finally {
      await deployed.close();
    }
  });
});
