// The SMS gateway sender against a local fake gateway: what arrives there, what the user is
// answered when it fails or keeps silent, and that nothing is handed over twice.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { inspect } from 'node:util';
import { Writable } from 'node:stream';
import { loadSettings } from '../settings';
import { Secret, type GatewaySettings } from '../sms';
import { startHarness, type Harness } from './harness';

interface Arrival {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** 'ok' answers 200, a number answers that status, 'fail' 503 */
type Behaviour = 'ok' | 'fail' | 'silent' | number;

/** A gateway on a free loopback port that keeps what arrives and answers as told. */
async function fakeGateway() {
  const arrivals: Arrival[] = [];
  let behaviour: Behaviour = 'ok';
  const late: Promise<void>[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', chunk => (body += chunk));
    req.on('end', () => {
      arrivals.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body,
      });
      if (behaviour === 'ok') res.end('{"result":"sent"}');
      else if (behaviour === 'fail') res.writeHead(503).end('busy');
      else if (typeof behaviour === 'number') {
        res.writeHead(behaviour).end('{"error":"as told"}');
      } else {
        // answers long after the sender has given up
        late.push(
          new Promise(done =>
            setTimeout(() => {
              res.end('{"result":"sent"}');
              done();
            }, 600),
          ),
        );
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    arrivals,
    set: (next: Behaviour) => {
      behaviour = next;
    },
    /** Waits for the late answers, so that anything sent meanwhile has arrived too. */
    settled: () => Promise.all(late),
    close: () => new Promise(done => server.close(done)),
  };
}

const AUTH = 'Bearer gw-7f3c9e1d';

let gateway: Awaited<ReturnType<typeof fakeGateway>>;
let h: Harness;
let log = '';

async function start(overrides: Partial<GatewaySettings> = {}) {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  h = await startHarness({
    logger: true,
    logStream,
    smsGateway: {
      url: `${gateway.url}/v1/sms`,
      method: 'POST',
      body: '{"to":"{phone}","content":"{text}","sign":"Tollivo"}',
      contentType: 'application/json; charset=utf-8',
      authorization: new Secret(AUTH),
      timeoutMs: 200,
      ...overrides,
    },
  });
}

beforeEach(async () => {
  log = '';
  gateway = await fakeGateway();
});
afterEach(async () => {
  await h?.close();
  await gateway.close();
});

const askCode = (phone: string) =>
  h.call('sendMessage', { type: 'sms-verification-code', phone });

const LOGIN_TEXT =
  /^【Tollivo】您的登录验证码是(\d{6})，5分钟内有效，请勿告诉他人。$/;

test('a login code goes to the gateway as sent, with its authorisation, and signs in', async () => {
  await start();
  expect(await askCode('13911110001')).toMatchObject({ code: '000' });
  expect(gateway.arrivals).toHaveLength(1);
  const [arrival] = gateway.arrivals;
  expect(arrival).toMatchObject({ method: 'POST', url: '/v1/sms' });
  expect(arrival.headers.authorization).toBe(AUTH);
  expect(arrival.headers['content-type']).toBe(
    'application/json; charset=utf-8',
  );
  const sent = JSON.parse(arrival.body);
  expect(sent).toMatchObject({ to: '13911110001', sign: 'Tollivo' });
  const code = LOGIN_TEXT.exec(sent.content)?.[1];
  expect(code).toBeDefined();
  const login = await h.call('userLogin', h.loginBody('13911110001', code!));
  expect(login.code).toBe('000');
  // the development sink is not used at all
  expect(await h.count('sms')).toBe(0);
  expect(log).not.toContain(AUTH);
  expect(log).not.toContain(code);
});

test.each([
  ['answers with an error', 'fail', 1],
  // a wrong key or a body it cannot read is no text sent
  ['refuses the key (401)', 401, 1],
  ['refuses the body (400)', 400, 1],
  ['moves elsewhere (302)', 302, 1],
  ['does not answer in time', 'silent', 1],
  ['is not there', 'down', 0],
] as const)(
  'a gateway that %s: the usual failure, asked once, and the user may ask again at once',
  async (_what, behaviour, arrived) => {
    if (behaviour === 'down') {
      await start({ url: 'http://127.0.0.1:1/v1/sms' });
    } else {
      await start();
      gateway.set(behaviour);
    }
    expect(await askCode('13911110001')).toEqual({
      code: '500',
      message: '短信发送失败，请稍后再试',
      data: null,
    });
    await gateway.settled();
    expect(gateway.arrivals).toHaveLength(arrived);
    expect(log).toContain('SMS gateway failed for 139****001');
    for (const hidden of [AUTH, '验证码', '13911110001', '/v1/sms']) {
      expect(log).not.toContain(hidden);
    }

    // once the gateway is sound again, a new code goes out without waiting for the minute
    if (behaviour === 'down') return;
    gateway.set('ok');
    expect(await askCode('13911110001')).toMatchObject({ code: '000' });
    expect(gateway.arrivals).toHaveLength(2);
  },
);

test.each([200, 201, 202, 204])(
  'a gateway that answers %i has taken the text',
  async status => {
    await start();
    gateway.set(status);
    expect(await askCode('13911110001')).toMatchObject({ code: '000' });
    expect(log).not.toContain('SMS gateway failed');
  },
);

test('the code of a text the gateway took late still signs in', async () => {
  await start();
  gateway.set('silent');
  expect((await askCode('13911110001')).code).toBe('500');
  await gateway.settled();
  const code = LOGIN_TEXT.exec(JSON.parse(gateway.arrivals[0].body).content)!;
  const login = await h.call('userLogin', h.loginBody('13911110001', code[1]));
  expect(login.code).toBe('000');
});

describe('the emergency SMS through the gateway', () => {
  const sos = (token: string) =>
    h.call(
      'sendMessage',
      {
        type: 'sms-sos-code',
        userName: '林"小明" & 家',
        phones: ['13911110002', '13911110003'],
      },
      token,
    );
  const signedIn = async () => {
    gateway.set('ok');
    const code = async (phone: string) => {
      await askCode(phone);
      // in whatever form the gateway takes it
      const last = gateway.arrivals[gateway.arrivals.length - 1];
      return /验证码是(\d{6})/.exec(
        decodeURIComponent(last.url + last.body),
      )![1];
    };
    const phone = '13911110001';
    const answer = await h.call(
      'userLogin',
      h.loginBody(phone, await code(phone)),
    );
    await h.grantRight(phone);
    for (const contact of ['13911110002', '13911110003']) {
      await h.call(
        'addContactMan',
        { contactManPhone: contact },
        answer.data.token,
      );
    }
    gateway.arrivals.length = 0;
    return answer.data.token as string;
  };

  test.each([
    [
      'JSON',
      'application/json',
      '{"to":"{phone}","content":"{text}"}',
      (body: string) => JSON.parse(body),
    ],
    [
      'a form',
      'application/x-www-form-urlencoded',
      'to={phone}&content={text}',
      (body: string) => Object.fromEntries(new URLSearchParams(body)),
    ],
  ])(
    'in %s, each contact gets the text once, its quotes and ampersands as typed',
    async (_kind, contentType, body, parse) => {
      await start({ contentType, body });
      const token = await signedIn();
      expect((await sos(token)).code).toBe('000');
      expect(gateway.arrivals.map(a => parse(a.body))).toEqual(
        ['13911110002', '13911110003'].map(to => ({
          to,
          content:
            '【Tollivo】林"小明" & 家向您发出紧急求救，最后位置：未知，请尽快联系。',
        })),
      );
    },
  );

  test('a GET gateway gets number and text in its address', async () => {
    await start({
      method: 'GET',
      url: `${gateway.url}/send?to={phone}&msg={text}`,
    });
    const token = await signedIn();
    expect((await sos(token)).code).toBe('000');
    const query = new URL(gateway.arrivals[0].url, gateway.url).searchParams;
    expect(gateway.arrivals[0].method).toBe('GET');
    expect(query.get('to')).toBe('13911110002');
    expect(query.get('msg')).toContain('林"小明" & 家向您发出紧急求救');
    expect(gateway.arrivals[0].body).toBe('');
  });

  test('a failing gateway: the usual failure, each contact tried once', async () => {
    await start();
    const token = await signedIn();
    gateway.set('fail');
    expect(await sos(token)).toEqual({
      code: '500',
      message: '短信发送失败，请稍后再试',
      data: null,
    });
    expect(gateway.arrivals.map(a => JSON.parse(a.body).to)).toEqual([
      '13911110002',
      '13911110003',
    ]);
  });
});

test('the authorisation is a secret: shown nowhere the settings are printed', () => {
  const settings = loadSettings({
    SMS_GATEWAY_URL: 'https://sms.example/v1/send',
    SMS_GATEWAY_AUTH: AUTH,
    DATABASE_URL: 'postgres://tollivo:pg-pass-91ab@db.example/tollivo',
  });
  expect(settings.smsGateway.authorization.reveal()).toBe(AUTH);
  expect(settings.databaseUrl.reveal()).toContain('pg-pass-91ab');
  for (const shown of [
    JSON.stringify(settings),
    inspect(settings, { depth: 5 }),
    String(settings.smsGateway.authorization),
    `${settings.databaseUrl}`,
  ]) {
    expect(shown).not.toContain('gw-7f3c9e1d');
    expect(shown).not.toContain('pg-pass-91ab');
  }
});

test.each([
  [{ SMS_GATEWAY_URL: 'ftp://sms.example' }, 'SMS_GATEWAY_URL must be'],
  [{ SMS_GATEWAY_METHOD: 'DELETE' }, 'SMS_GATEWAY_METHOD takes'],
  [{ DATABASE_URL: 'mysql://u:secret@h/db' }, 'DATABASE_URL must be'],
])('%j is refused at start', (env, message) => {
  expect(() => loadSettings(env)).toThrow(message);
  // the refusal does not repeat a password it was given
  expect(() => loadSettings(env)).not.toThrow('secret');
});
