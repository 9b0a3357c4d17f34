// What a careless client or an attacker meets: limits, lifetimes, refusals and a quiet log.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildServer, MAX_DEPTH, type ServerOptions } from '../app';
import { revokeSessions } from '../sessions';
import { generateVAPIDKeys } from 'web-push';
import { checkProduction, loadSettings } from '../settings';
import { Secret } from '../sms';
import {
  pathOf,
  capturedLog,
  raw,
  startHarness,
  type Harness,
} from './harness';

/**
 * Each test puts a fresh harness here before it calls a helper, because the helpers read `h` at
 * the moment they are called. A test that starts none leaves the previous, already closed harness
 * in place, so `close` must bear a second call.
 */
let h: Harness;
afterEach(() => h?.close());

const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * Resolves with the answer's body. Here and below a refusal is read from its `code`, such as
 * '429', and not from the HTTP status.
 */
const askCode = (phone: string) =>
  h.call('sendMessage', { type: 'sms-verification-code', phone });
const tryCode = (phone: string, code: string) =>
  h.call('userLogin', h.loginBody(phone, code));
const queryRight = (token: string) =>
  h.call('queryUserRight', undefined, token);
/**
 * Six digits that are sure to differ from `code`: a fixed wrong guess would be right whenever the
 * service happened to draw it.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
/**
 * Fills the end of a phone number: pad(7) is '0007', and `1391111${pad(7)}` has the full eleven
 * digits.
 */
const pad = (n: number) => String(n).padStart(4, '0');
/** The service started afresh with other settings. */
async function restart(old: Harness, options: ServerOptions) {
  // The old harness has to be closed here: `afterEach` closes only the one `h` holds at the end of
  // the test.
  await old.close();
  // `options` is spread last, so a caller can still replace the trusted proxy.
  return startHarness({ trustProxy: ['127.0.0.1'], ...options });
}

describe('the log', () => {
  test.each(['text', 'json'] as const)(
    'in %s holds no code, SMS text, query string or whole phone number',
    async logFormat => {
      let log = '';
      const logStream = new Writable({
        // `done` must be called after each chunk. Without it the stream holds back all later
        // writes, and the checks below would look at a log that stops after its first line.
        write(chunk, _encoding, done) {
          log += String(chunk);
          done();
        },
      });
      h = await startHarness({ logger: true, logStream, logFormat });
      const lin = await h.login('13911110001');
      await h.call(
        'saveGpsInfo',
        {
          latitude: 39.91,
          longitude: 116.37,
          gpsTime: h.clock.now,
          address: '北京市西城区金融大街',
        },
        lin,
      );
      await h.call(
        'addContactMan',
        { contactManPhone: '13911110002', contactMan: '妈妈' },
        lin,
      );
      const sos = await h.call(
        'sendMessage',
        { type: 'sms-sos-code', userName: '林小明', phones: ['13911110002'] },
        lin,
      );
      expect(sos.code).toBe('000');
      // read to the end: a compressed page is logged once it is all sent
      await (
        await fetch(`${h.url}/web/html/help.html?phone=13911110001`)
      ).text();

      // There was a single sign-in, so the table holds the one code that must not show up in the
      // log.
      const code = await h.sql.value<string>('SELECT code FROM login_codes');
      // The lookarounds match the code only where no digit stands on either side. Otherwise a
      // longer number in the log, a time in milliseconds for instance, could contain the six
      // digits by chance and fail the test.
      expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
      // '?' and 'phone=' stand for the query string of the help page fetched above, and `lin` is
      // the login token itself.
      for (const secret of [
        '验证码',
        '13911110001',
        '13911110002',
        '林小明',
        '金融大街',
        '?',
        'phone=',
        lin,
      ]) {
        expect(log).not.toContain(secret);
      }
      // one line per request, the simulator's SMS polling not among them
      expect(log.match(/POST \/company\/userLogin 200/g)).toHaveLength(1);
      expect(log).toContain('GET /web/html/help.html 200');
      expect(log).not.toContain('/dev/sms');
      // The masked form keeps the first three and the last three digits: 13911110001 becomes
      // 139****001, with four stars for the five digits between.
      expect(log).toContain('139****001');
      expect(log).toContain('139****002');
      if (logFormat === 'json') {
        // JSON.parse throws on a line that is not JSON, which fails the test. The trim matters:
        // the newline at the end of the log would otherwise leave an empty last line, which is not
        // JSON either.
        for (const line of log.trim().split('\n')) JSON.parse(line);
      } else {
        // The `m` flag ties ^ and $ to a single line of the log, so nothing may stand before the
        // time or after the masked number.
        expect(log).toMatch(
          /^\d\d:\d\d:\d\d INFO {2}SMS sent to 139\*\*\*\*001$/m,
        );
      }
    },
  );
});

test.each(['info', 'debug'])(
  'at %s: a poll or an upload that succeeds is a debug line, one that fails or is refused an info line',
  async logLevel => {
    const captured = capturedLog();
    h = await startHarness({
      logger: true,
      logStream: captured.stream,
      logLevel,
    });
    const lin = await h.login('13911110001');
    const fix = { latitude: 39.91, longitude: 116.37, gpsTime: h.clock.now };
    await h.call('getMessageUnReadList', undefined, lin);
    await h.call('saveGpsInfo', fix, lin);
    await h.call('upload', { title: '首页' }, lin);
    // refused: no login, a fix from the day before yesterday
    await h.call('getMessageUnReadList', undefined, 'no-such-token');
    await h.call('saveGpsInfo', { ...fix, gpsTime: 0 }, lin);
    const log = captured.text();
    // Counts the lines of one path at one level. Refusals are counted with status 200 too, since
    // the service puts them in the body's `code`; ` +` takes up the padding after the level's
    // name. `match` gives null when nothing is found, hence the 0.
    const lines = (path: string, level: string) =>
      log.match(new RegExp(`${level} +POST /company/${path} 200`, 'g'))
        ?.length ?? 0;
    // The refused poll and the refused position give one info line each. The upload was sent once
    // and accepted, so it has none.
    expect([
      lines('getMessageUnReadList', 'INFO'),
      lines('saveGpsInfo', 'INFO'),
      lines('common/access/upload', 'INFO'),
    ]).toEqual([1, 1, 0]);
    // The three accepted requests log at debug level, so their lines exist only when the log is
    // set to 'debug'.
    const debug = logLevel === 'debug' ? 1 : 0;
    expect([
      lines('getMessageUnReadList', 'DEBUG'),
      lines('saveGpsInfo', 'DEBUG'),
      lines('common/access/upload', 'DEBUG'),
    ]).toEqual([debug, debug, debug]);
    // other requests stay at info
    expect(log).toMatch(/INFO +POST \/company\/userLogin 200/);
  },
);

describe('login codes', () => {
  // each code in a row without a sign-in waits longer for the next: 1, 2, 4, then 5 minutes
  test('one phone waits longer after each code, up to five minutes; a sign-in starts over', async () => {
    h = await startHarness();
    const phone = '13911110001';
    expect((await askCode(phone)).code).toBe('000');
    // The first code is sent before the loop and five more in it, which makes the six texts
    // counted below. The waits add up to 1020 seconds, so all six fall within one hour and still
    // pass the default hourly limit per phone.
    for (const wait of [60, 120, 240, 300, 300]) {
      // One millisecond before the wait is over the request is refused, and on the millisecond it
      // is granted. The refused request therefore must not start the wait again.
      h.clock.now += wait * 1000 - 1;
      expect(await askCode(phone)).toMatchObject({
        code: '429',
        message: '发送过于频繁，请稍后再试',
      });
      h.clock.now += 1;
      expect((await askCode(phone)).code).toBe('000');
    }
    expect(await h.count('sms')).toBe(6);
    expect((await tryCode(phone, await h.codeFor(phone))).code).toBe('000');
    // Without the sign-in the next wait would be 300 seconds; now 60 are enough, as after a first
    // code.
    h.clock.now += 60_000;
    expect((await askCode(phone)).code).toBe('000');
  });

  test('one client address gets twenty codes a minute over all phones', async () => {
    h = await startHarness();
    // A new phone for each request keeps the wait per phone out of play, so that only the limit of
    // the address can refuse.
    for (let i = 0; i < 20; i++) {
      expect((await askCode(`1391111${String(i).padStart(4, '0')}`)).code).toBe(
        '000',
      );
    }
    expect((await askCode('13922220000')).code).toBe('429');
    // The refused request sent no text: the count stays at twenty.
    expect(await h.count('sms')).toBe(20);
    h.clock.now += 60_001;
    expect((await askCode('13922220000')).code).toBe('000');
  });

  test('the limits are settings', async () => {
    h = await startHarness({ codesPerPhoneHour: 1, codesPerAddressMinute: 2 });
    expect((await askCode('13911110001')).code).toBe('000');
    expect((await askCode('13911110002')).code).toBe('000');
    expect((await askCode('13911110003')).code).toBe('429');
    // 61 seconds clear both the minute of the address and the first wait of a phone. What refuses
    // the first phone next can then only be its limit of one code an hour.
    h.clock.now += 61_000;
    expect((await askCode('13911110001')).code).toBe('429');
    // This phone was refused by the address limit before. That refusal must not use up the phone's
    // single code of the hour, or this would be '429' as well.
    expect((await askCode('13911110003')).code).toBe('000');
  });

  test('ten wrong tries an hour over all codes, after which not even the right code is believed', async () => {
    h = await startHarness();
    const phone = '13911110001';
    // Two codes with five wrong tries each make the ten. They are counted per phone, not per code,
    // so asking for a new code brings no new tries.
    for (let round = 0; round < 2; round++) {
      await askCode(phone);
      const code = await h.codeFor(phone);
      for (let i = 0; i < 5; i++) {
        expect((await tryCode(phone, wrong(code))).message).toBe('验证码错误');
      }
      // past the wait for the next code (a minute, then two)
      h.clock.now += 121_000;
    }
    // The third code is still sent: the limit on tries does not stop codes from going out, it only
    // stops them from being checked.
    await askCode(phone);
    const code = await h.codeFor(phone);
    expect(await tryCode(phone, code)).toMatchObject({
      code: '429',
      message: '验证码错误次数过多，请稍后再试',
    });
    // The two rounds moved the clock by 242 seconds, so it now stands exactly one hour after the
    // first wrong tries. Those no longer hold the phone back, and the right code is checked again.
    h.clock.now += HOUR - 2 * 121_000;
    await askCode(phone);
    expect((await tryCode(phone, await h.codeFor(phone))).code).toBe('000');
  });
});

/** Requests as a proxy in front of the service would forward them for `client`. */
const through = (client: string) => async (path: string, body: unknown) =>
  JSON.parse(
    (
      await raw(
        h,
        path,
        { 'content-type': 'application/json', 'x-forwarded-for': client },
        JSON.stringify(body),
      )
    ).body,
  );
const askFrom = (client: string, phone: string) =>
  through(client)(pathOf('sendMessage'), {
    type: 'sms-verification-code',
    phone,
  });
const tryFrom = (client: string, phone: string, code: string) =>
  through(client)(pathOf('userLogin'), h.loginBody(phone, code));

describe('client addresses', () => {
  test('behind a trusted proxy each client has its own budget, IPv4 however written, IPv6 by its /64', async () => {
    h = await startHarness({
      trustProxy: ['127.0.0.1'],
      codesPerAddressMinute: 2,
    });
    // `n` runs on through both rows, so no phone is asked for twice and the wait per phone cannot
    // cause a refusal.
    let n = 0;
    const ask = (client: string) =>
      askFrom(client, `1391111${String(n++).padStart(4, '0')}`);
    // In each row the first three are one client and the fourth is another. With a budget of two
    // the third is refused. The first row writes the same IPv4 address plain and mapped into IPv6;
    // in the second the addresses share their first 64 bits, 2001:db8:1:2, and the fourth differs
    // in the last of those groups.
    for (const [first, second, third, other] of [
      ['203.0.113.5', '::ffff:203.0.113.5', '203.0.113.5', '203.0.113.6'],
      [
        '2001:db8:1:2::1',
        '2001:db8:1:2:ffff::9',
        '2001:db8:1:2::3',
        '2001:db8:1:3::1',
      ],
    ]) {
      expect((await ask(first)).code).toBe('000');
      expect((await ask(second)).code).toBe('000');
      expect(await ask(third)).toMatchObject({
        code: '429',
        message: '操作过于频繁，请稍后再试',
      });
      expect((await ask(other)).code).toBe('000');
    }
  });

  test('without a trusted proxy the forwarded address is not believed', async () => {
    h = await startHarness({ codesPerAddressMinute: 2 });
    expect((await askFrom('203.0.113.1', '13911110001')).code).toBe('000');
    expect((await askFrom('203.0.113.2', '13911110002')).code).toBe('000');
    // The three forwarded addresses differ, but all three requests are counted to the connection's
    // own address, whose budget is two.
    expect((await askFrom('203.0.113.3', '13911110003')).code).toBe('429');
  });

  test('one network (an IPv4 /24, an IPv6 /48) gets sixty codes a minute; others are not held up', async () => {
    h = await startHarness({ trustProxy: ['127.0.0.1'] });
    // five addresses asking twenty each, for numbers of their choice
    const answers = [];
    // Five addresses of one /24 ask twenty times each, which is exactly what a single address may
    // do in a minute. The forty refusals can therefore only come from the limit of the network.
    for (let i = 0; i < 100; i++) {
      const from = `198.51.100.${i % 5}`;
      answers.push((await askFrom(from, `1391111${pad(i)}`)).code);
    }
    expect(answers.filter(code => code === '000')).toHaveLength(60);
    expect(await h.count('sms')).toBe(60);
    // An address that has not asked before is refused as well, because its /24 is used up. The
    // same phone then gets its code through another network, so the refusal was not charged to the
    // phone.
    expect((await askFrom('198.51.100.9', '13922220000')).code).toBe('429');
    expect((await askFrom('203.0.113.7', '13922220000')).code).toBe('000');
    for (const [from, other] of [
      ['2001:db8:1:2::1', '2001:db8:1:ffff::1'],
      ['2001:db8:1:2::1', '2001:db8:2::1'],
    ]) {
      // A new start for each pair, with one code per network. The first pair shares the /48
      // 2001:db8:1 and so its second request is refused; 2001:db8:2::1 lies in another /48 and is
      // served.
      h = await restart(h, { codesPerNetworkMinute: 1 });
      expect((await askFrom(from, '13911110001')).code).toBe('000');
      expect((await askFrom(other, '13911110002')).code).toBe(
        other.startsWith('2001:db8:1:') ? '429' : '000',
      );
    }
  });

  test('past the overall ceiling codes still go out, and the alarm is logged once a minute', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    h = await startHarness({
      trustProxy: ['127.0.0.1'],
      codesPerMinute: 3,
      logger: true,
      logStream,
    });
    const alarms = () =>
      log.match(/login codes above the ceiling of 3 a minute/g)?.length ?? 0;
    for (let i = 0; i < 6; i++) {
      expect((await askFrom(`203.0.${i}.1`, `1391111000${i}`)).code).toBe(
        '000',
      );
    }
    expect(await h.count('sms')).toBe(6);
    // The fourth, fifth and sixth code are all above the ceiling of three, yet together they log
    // one line.
    expect(alarms()).toBe(1);
    h.clock.now += 60_001;
    // Four codes in the new minute: three reach the ceiling and the fourth passes it, which gives
    // the second alarm.
    for (let i = 6; i < 10; i++) {
      await askFrom(`203.0.${i}.1`, `1391111000${i}`);
    }
    expect(alarms()).toBe(2);
  });
});

describe('wrong codes from many addresses', () => {
  const phone = '13911110001';
  // The owner's network is the /24 203.0.113.0. No address made by the cases below lies in it.
  const owner = '203.0.113.7';

  // `address` gives a different client for each try. In the second case the number is written in
  // hexadecimal, as the groups of an IPv6 address are: try 59 comes from 2001:db8:7:3b::1.
  test.each([
    ['IPv4 addresses of as many /24s', (i: number) => `10.${i}.0.1`],
    ['/64s of one /48', (i: number) => `2001:db8:7:${i.toString(16)}::1`],
  ])(
    'five tries spend a code whoever makes them, its own network keeps the last: sixty at once from %s',
    async (_case, address) => {
      h = await startHarness({ trustProxy: ['127.0.0.1'] });
      await askFrom(owner, phone);
      const code = await h.codeFor(phone);
      // All sixty are sent without waiting for one another. A service that read the count of tries
      // and wrote it back in separate steps would let more than four through here.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          tryFrom(address(i), phone, wrong(code)),
        ),
      );
      // '400' means the code was compared and found wrong. Whether one of the others gets '403' or
      // '429' may depend on the order of arrival, so only their sum is fixed: 60 - 4 = 56.
      const counts = (c: string) => answers.filter(a => a.code === c).length;
      // four checked; the rest told the code is spent, or the number's checks used up
      expect([counts('400'), counts('403') + counts('429')]).toEqual([4, 56]);
      // The count stops at four of five: strangers cannot take the fifth try, which is kept for
      // the network that asked for the code.
      expect(await h.sql.value('SELECT tries FROM login_codes')).toBe(4);
      // the right code from yet another address is spent too, but not for its owner's network
      expect((await tryFrom('10.200.0.1', phone, code)).code).toBe('403');
      const signedIn = await tryFrom('203.0.113.99', phone, code);
      expect(signedIn.code).toBe('000');
      expect(signedIn.data.token).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  test('beyond the phone’s checks of the hour only a network not yet heard is checked, once', async () => {
    h = await startHarness({
      trustProxy: ['127.0.0.1'],
      codeTriesPerPhoneHour: 2,
    });
    await askFrom(owner, phone);
    const code = await h.codeFor(phone);
    // Two addresses of one /24 use up both checks the phone has in this hour, and from then on the
    // network counts as heard.
    for (const from of ['198.51.100.1', '198.51.100.2']) {
      expect((await tryFrom(from, phone, wrong(code))).code).toBe('400');
    }
    // the network that used the phone's checks is not heard again, not even with the right code
    expect(await tryFrom('198.51.100.3', phone, code)).toMatchObject({
      code: '429',
      message: '验证码错误次数过多，请稍后再试',
    });
    // one it has not heard is, once
    expect((await tryFrom('198.51.101.1', phone, wrong(code))).code).toBe(
      '400',
    );
    // the owner's network has not been heard: its one check signs in
    expect((await tryFrom(owner, phone, code)).code).toBe('000');
    // no try a minute: a network that was heard stays unheard for the hour, with a code of its own
    h.clock.now += 60_001;
    // More than a minute has passed since the first code, so the phone may be sent another one,
    // and this network gets a code of its own.
    expect((await askFrom('198.51.100.3', phone)).code).toBe('000');
    const its = await h.codeFor(phone);
    expect((await tryFrom('198.51.100.3', phone, its)).code).toBe('429');
  });

  test('codes someone else asks for do not replace the owner’s', async () => {
    h = await startHarness({ trustProxy: ['127.0.0.1'] });
    await askFrom(owner, phone);
    const own = await h.codeFor(phone);
    // These are exactly the phone's waits after its first and its second code, so both requests of
    // the other network are granted.
    for (const wait of [60_000, 120_000]) {
      h.clock.now += wait;
      expect((await askFrom('198.51.100.1', phone)).code).toBe('000');
    }
    expect(await h.codeFor(phone)).not.toBe(own);
    // Two newer codes exist by now, but the one sent to the owner's request is still accepted from
    // the owner's network. If a phone had just one current code, anyone could shut its owner out
    // by asking again and again.
    expect((await tryFrom(owner, phone, own)).code).toBe('000');
  });
});

describe('logins', () => {
  test('end after 90 days without use; use keeps one alive', async () => {
    h = await startHarness();
    const kept = await h.login('13911110001');
    const left = await h.login('13911110002');
    // `kept` is used on day 80. At 90 days and one millisecond `left` has been idle for all that
    // time and is over, while `kept` has been idle for only ten days and a millisecond.
    h.clock.now += 80 * DAY;
    expect((await queryRight(kept)).code).toBe('000');
    h.clock.now += 10 * DAY + 1;
    expect((await queryRight(left)).code).toBe('401');
    expect((await queryRight(kept)).code).toBe('000');
    // the expired one is gone from the table, not only refused
    expect(await h.count('sessions')).toBe(1);
  });

  test('a user keeps five; a sixth login ends the least recently used', async () => {
    h = await startHarness();
    const tokens: string[] = [];
    for (let i = 0; i < 6; i++) {
      tokens.push(await h.login('13911110001'));
      // Moving the clock after each login gives every login its own time of last use; with equal
      // times it would be open which of them goes.
      h.clock.now += HOUR + 1;
      // the first login is used again, so the second is the least recently used
      if (i === 4) expect((await queryRight(tokens[0])).code).toBe('000');
    }
    // Of the six only the second is ended: the first was used again after the fifth login, which
    // left the second idle for the longest time when the sixth came.
    const codes = await Promise.all(
      tokens.map(async t => (await queryRight(t)).code),
    );
    expect(codes).toEqual(['000', '401', '000', '000', '000', '000']);
  });

  test('logins used at once: each request acts for its own user, an ended one is refused and removed', async () => {
    h = await startHarness();
    const ended = await h.login('13911110003');
    // Moved before the other two logins are made, so that only `ended` is too old.
    h.clock.now += 90 * DAY + 1;
    const a = await h.login('13911110001');
    const b = await h.login('13911110002');
    // The two live logins are used twice each, mixed with the expired one and with a token that
    // has the right length but was never given out. A mix-up between requests handled together
    // would show as a wrong code or a wrong name.
    const asked = [a, b, ended, a, 'f'.repeat(64), b];
    const answers = await Promise.all(
      asked.map((token, i) =>
        h.call('updateUserName', { name: `名${i}` }, token),
      ),
    );
    expect(answers.map(answer => answer.code)).toEqual([
      '000',
      '000',
      '401',
      '000',
      '401',
      '000',
    ]);
    const names = await h.sql.all<{ phone: string; nickname: string }>(
      'SELECT phone, nickname FROM users ORDER BY phone',
    );
    expect(names.map(u => u.phone)).toEqual([
      '13911110001',
      '13911110002',
      '13911110003',
    ]);
    // The two requests of one user may finish in either order, so either of that user's own names
    // is right: 0 or 3 for the first, 1 or 5 for the second. Any other number would come from
    // someone else's request.
    expect(['名0', '名3']).toContain(names[0].nickname);
    expect(['名1', '名5']).toContain(names[1].nickname);
    // The expired login changed nothing: the third user still has the masked phone number as
    // nickname.
    expect(names[2].nickname).toBe('139****003');
    expect(await h.count('sessions')).toBe(2);
  });

  test('revoking a user ends all its logins and no one else’s', async () => {
    h = await startHarness();
    const a1 = await h.login('13911110001');
    const a2 = await h.login('13911110001');
    const b = await h.login('13911110002');
    // Called on the database directly while the service is running. The service must notice on the
    // very next request, so it may not go on accepting a token it has seen before.
    expect(await revokeSessions(h.sql, '13911110001')).toBe(2);
    expect((await queryRight(a1)).code).toBe('401');
    expect((await queryRight(a2)).code).toBe('401');
    expect((await queryRight(b)).code).toBe('000');
  });
});

describe('uploads', () => {
  test('thirty positions a minute per account; the rest is answered and not stored', async () => {
    h = await startHarness();
    const lin = await h.login('13911110001');
    const zhou = await h.login('13911110002');
    const fix = (token: string) =>
      h.call(
        'saveGpsInfo',
        { latitude: 39.9, longitude: 116.3, gpsTime: h.clock.now },
        token,
      );
    for (let i = 0; i < 30; i++) expect((await fix(lin)).code).toBe('000');
    expect(await fix(lin)).toMatchObject({
      code: '429',
      message: '上传过于频繁，请稍后再试',
    });
    expect((await fix(zhou)).code).toBe('000');
    // Thirty of the first account and one of the second; the refused one left no row.
    expect(await h.count('gps')).toBe(31);
    h.clock.now += 60_001;
    expect((await fix(lin)).code).toBe('000');
  });

  test('usage events per client address, with or without a login', async () => {
    h = await startHarness({ eventsPerAddressMinute: 3 });
    const lin = await h.login('13911110001');
    const event = (token = '') => h.call('upload', { title: '首页' }, token);
    for (let i = 0; i < 3; i++) expect((await event()).code).toBe('000');
    expect((await event()).code).toBe('429');
    // A login brings no budget of its own: the same address has already used its three events, so
    // this one is refused too.
    expect((await event(lin)).code).toBe('429');
    expect(await h.count('events')).toBe(3);
    h.clock.now += 60_001;
    expect((await event()).code).toBe('000');
  });
});

describe('usage events', () => {
  const event = (fields: Record<string, unknown>) => h.call('upload', fields);

  test('bytes a day per client address and in all: the rest is answered and not stored', async () => {
    const record = { title: '首页', mode: 'x'.repeat(500) };
    // Bytes, not characters: each of the two characters of the title takes three bytes in UTF-8.
    // The limits below are multiples of this size and would be off if the length of the string
    // were used.
    const size = Buffer.byteLength(JSON.stringify(record));
    h = await startHarness({
      trustProxy: ['127.0.0.1'],
      eventBytesPerAddressDay: 2 * size,
      eventBytesPerDay: 3 * size,
    });
    const from = (client: string) => through(client)(pathOf('upload'), record);
    // Moves the clock up to the start of a UTC day. All the requests then fall on the same day,
    // and one DAY later is surely the next one.
    h.clock.now = Math.ceil(h.clock.now / DAY) * DAY;
    const codes = [];
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1']) {
      codes.push((await from(client)).code);
    }
    // the day's bytes in all run out before another client's own
    for (const client of ['203.0.113.2', '203.0.113.3']) {
      codes.push((await from(client)).code);
    }
    // The first client stores two and is stopped by its own limit. The second client's record is
    // the third in all and still fits, so the refused one was not added to the total. The last
    // client has used nothing of its own and meets the limit for everyone.
    expect(codes).toEqual(['000', '000', '429', '000', '429']);
    expect(await h.count('events')).toBe(3);
    // a new day (UTC) counts afresh
    h.clock.now += DAY;
    expect((await from('203.0.113.1')).code).toBe('000');
  });

  test('a record larger than the limit is refused and not stored', async () => {
    h = await startHarness({ eventMaxBytes: 200 });
    // This record is 178 bytes of JSON, 150 of them the x's, and fits into 200. The next has only
    // 84 characters but 208 bytes, so a limit that counted characters would let it through.
    expect((await event({ title: '首页', mode: 'x'.repeat(150) })).code).toBe(
      '000',
    );
    // 60 Chinese characters are 180 bytes of JSON
    expect(await event({ title: '首页', mode: '页'.repeat(60) })).toMatchObject(
      { code: '413', message: '请求内容过大' },
    );
    expect(await h.count('events')).toBe(1);
  });

  test('are kept for the days of the setting; track points for ever unless told', async () => {
    h = await startHarness({ eventRetentionDays: 30 });
    const lin = await h.login('13911110001');
    const fix = () =>
      h.call(
        'saveGpsInfo',
        { latitude: 39.9, longitude: 116.3, gpsTime: h.clock.now },
        lin,
      );
    await event({ title: 'old' });
    await fix();
    h.clock.now += 20 * DAY;
    await event({ title: 'recent' });
    // The first event is now 30 days and one millisecond old and goes; the second, ten days and
    // one millisecond old, stays. The track point is as old as the first event but has no
    // retention set here, so the clean-up counts 0 points.
    h.clock.now += 10 * DAY + 1;
    expect(await h.cleanUp()).toEqual({ events: 1, points: 0 });
    expect(await h.sql.all('SELECT body FROM events')).toEqual([
      { body: '{"title":"recent"}' },
    ]);
    expect(await h.count('gps')).toBe(1);
  });

  test('track points go after the days of their setting, many at a time', async () => {
    h = await startHarness({ trackRetentionDays: 7 });
    const lin = await h.login('13911110001');
    // Sent through 'saveGpsInfo', so many points would meet the limit of thirty a minute, so the
    // harness stores them. Their times are a millisecond apart, starting eight days ago and
    // spanning twelve seconds, so all of them are older than the seven days.
    await h.storePoints(
      Array.from({ length: 12_000 }, (_, i) => [
        1,
        h.clock.now - 8 * DAY + i,
        39.9,
        '{}',
      ]),
    );
    await h.call(
      'saveGpsInfo',
      { latitude: 39.9, longitude: 116.3, gpsTime: h.clock.now },
      lin,
    );
    // The number covers the whole clean-up: if points are removed in portions, it has to go on
    // until none of the old ones is left.
    expect(await h.cleanUp()).toEqual({ events: 0, points: 12_000 });
    expect(await h.count('gps')).toBe(1);
  });
});

describe('requests that reach others', () => {
  test('friend requests: twenty a day per account, then "操作过于频繁"', async () => {
    h = await startHarness({ friendRequestsPerDay: 20 });
    const lin = await h.login('13911110001');
    // Another phone for each number, so that no request repeats an earlier one.
    const ask = (i: number) =>
      h.call(
        'addFriend',
        {
          userPhone: `1392222${String(i).padStart(4, '0')}`,
          applyRemark: '',
          nickName: '',
        },
        lin,
      );
    for (let i = 0; i < 20; i++) expect((await ask(i)).code).toBe('000');
    expect(await ask(20)).toMatchObject({
      code: '429',
      message: '操作过于频繁，请稍后再试',
      data: null,
    });
    expect(await h.count('messages')).toBe(1 + 20); // the welcome and the requests
    h.clock.now += DAY;
    // The same person as in the refused request. It goes through a day later, so the refusal left
    // nothing behind that would stand in the way.
    expect((await ask(20)).code).toBe('000');
  });

  test('orders: ten an hour per account', async () => {
    h = await startHarness({ ordersPerHour: 10 });
    const lin = await h.login('13911110001', false);
    const zhou = await h.login('13911110002', false);
    const order = (token: string) =>
      h.call('createOrder', { plan: 'month', channel: 'wechat' }, token);
    for (let i = 0; i < 10; i++) expect((await order(lin)).code).toBe('000');
    expect(await order(lin)).toMatchObject({
      code: '429',
      message: '操作过于频繁，请稍后再试',
    });
    expect((await order(zhou)).code).toBe('000');
    // Ten orders of the first account and one of the second; the eleventh of the first was not
    // stored.
    expect(await h.count('orders')).toBe(11);
    // Exactly one hour is enough: orders made a full hour ago no longer count.
    h.clock.now += HOUR;
    expect((await order(lin)).code).toBe('000');
  });
});

describe('malformed requests', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  // The object is the first level and the lists make up the rest: nested(3) is {"a":[[1]]}.
  const nested = (depth: number) =>
    '{"a":' + '['.repeat(depth - 1) + '1' + ']'.repeat(depth - 1) + '}';

  // PostgreSQL refuses a NUL in a text: every text field refuses control characters first
  test('a control character in any text field is refused as the request’s fault, and nothing is stored', async () => {
    const lin = await h.login('13911110001');
    // One row for each text field, with `text` put into an otherwise plausible value: path, body
    // and, where the request is made with a login, the token. A text field without a row here is
    // not tested.
    const refused = (text: string): [string, object, string?][] => [
      [pathOf('updateUserName'), { name: `林${text}` }, lin],
      [
        pathOf('addContactMan'),
        { contactManPhone: '13911110002', contactMan: `妈${text}` },
        lin,
      ],
      [pathOf('addContactMan'), { contactManPhone: `1391111000${text}2` }, lin],
      [pathOf('delContactMan'), { contactManPhone: `1391111000${text}2` }, lin],
      [
        pathOf('addFriend'),
        { userPhone: '13911110002', applyRemark: `林${text}` },
        lin,
      ],
      [
        pathOf('addFriend'),
        { userPhone: '13911110002', nickName: `周${text}` },
        lin,
      ],
      [pathOf('updateFriendRemark'), { friendId: `2${text}`, name: '周' }, lin],
      [pathOf('removeFriend'), { friendPhone: `1391111000${text}2` }, lin],
      [
        pathOf('sendMessage'),
        {
          type: 'sms-sos-code',
          userName: `林${text}`,
          phones: ['13911110002'],
        },
        lin,
      ],
      [
        pathOf('sendMessage'),
        { type: 'sms-verification-code', phone: `1391111000${text}3` },
      ],
      [
        pathOf('userLogin'),
        { ...h.loginBody('13911110001', '123456'), androidId: `a${text}` },
      ],
      [pathOf('checkConfig'), { dataKey: `config${text}` }],
    ];
    // `map` hands `h.count` over without its object and also passes the index and the array, so
    // `count` may not rely on `this` and must ignore further arguments.
    const before = await Promise.all(
      ['users', 'contacts', 'messages', 'sms', 'login_codes'].map(h.count),
    );
    // NUL and escape are from the control characters below the space, U+007F is delete, and U+0085
    // is from the second block, U+0080 to U+009F. A check that stops at ASCII would miss the last
    // one.
    for (const text of ['\u0000', '\u001b', '\u007f', '\u0085']) {
      for (const [path, body, token] of refused(text)) {
        // The path stands on both sides only so that a failure shows which request it was.
        expect([path, await h.post(path, body, token)]).toEqual([
          path,
          { code: '400', message: '参数错误', data: null },
        ]);
      }
    }
    expect(
      await Promise.all(
        ['users', 'contacts', 'messages', 'sms', 'login_codes'].map(h.count),
      ),
    ).toEqual(before);
    // what names and places are made of still passes
    expect(
      (await h.call('updateUserName', { name: '林·小明 ①😀' }, lin)).code,
    ).toBe('000');
  });

  test.each([
    ['5,000 nested lists', '['.repeat(5000) + ']'.repeat(5000), '400'],
    ['a field nested 5,000 deep', nested(5000), '400'],
    ['one level too deep', nested(MAX_DEPTH + 1), '400'],
    ['as deep as allowed', nested(MAX_DEPTH), '000'],
  ])('an event body of %s answers %s', async (_case, body, code) => {
    // The body is sent as a string exactly as built, so the depth that arrives is the depth under
    // test.
    const response = await raw(
      h,
      pathOf('upload'),
      { 'content-type': 'application/json' },
      body,
    );
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body).code).toBe(code);
    // Only the accepted body may leave a row.
    expect(await h.count('events')).toBe(code === '000' ? 1 : 0);
  });

  // The last escape, %A, has one digit instead of two, so the path cannot be decoded. Under
  // /company/ the refusal is JSON with HTTP status 200, as for other refused calls; under /web/ it
  // is a page with status 400.
  test.each([
    ['/company/%E0%A4%A', 200, 'application/json'],
    ['/web/html/%E0%A4%A', 400, 'text/html'],
  ])(
    'a path that is no URL (%s) is answered in the service’s own shape',
    async (path, status, type) => {
      const response = await raw(h, path);
      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toContain(type);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      // FST_ERR begins the error codes of Fastify: finding it in the body would mean that the
      // framework's own error answer got out.
      expect(response.body).not.toContain('FST_ERR');
      if (status === 200) {
        expect(JSON.parse(response.body)).toEqual({
          code: '400',
          message: '请求格式错误',
          data: null,
        });
      }
    },
  );
});

describe('deployment settings', () => {
  test('production refuses to start without a public origin', async () => {
    await expect(
      buildServer({ production: true, publicOrigin: '', logger: false }),
    ).rejects.toThrow('PUBLIC_ORIGIN');
  });

  const pair = generateVAPIDKeys();
  // Settings with which production does start. Each test below changes just one point of them, so
  // a refusal can only be due to that point. Tests that may get as far as the data folder add one
  // of their own.
  const production = {
    production: true,
    publicOrigin: 'https://tollivo.example',
    dev: false,
    demo: false,
    payStandins: false,
    logger: false,
    vapid: {
      publicKey: pair.publicKey,
      privateKey: new Secret(pair.privateKey),
      subject: 'https://tollivo.example',
    },
  };

  test('production refuses to start without a VAPID pair, and makes none', async () => {
    // A new, empty folder: if vapid.json is in it afterwards, this start has written it.
    const dir = mkdtempSync(join(tmpdir(), 'tollivo-production-'));
    try {
      await expect(
        buildServer({
          ...production,
          dataDir: dir,
          vapid: { ...production.vapid, publicKey: '' },
        }),
      ).rejects.toThrow('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set');
      expect(existsSync(join(dir, 'vapid.json'))).toBe(false);
    } finally {
      // In `finally`, so the folder goes even when an expectation above has thrown.
      rmSync(dir, { recursive: true, force: true });
    }
  });
  // Each row has the name the message must show and the setting that turns the switch on. For
  // FAULTS the defaults are loaded and only `share` is raised above them.
  test.each([
    ['DEV', { dev: true }],
    ['DEMO', { demo: true }],
    ['PAY_STANDINS', { payStandins: true }],
    ['FAULTS', { faults: { ...loadSettings({}, []).faults, share: 0.1 } }],
  ])('production refuses to start with %s on', async (name, on) => {
    // `on` is spread last and so wins over the `false` that `production` has for the same switch.
    await expect(buildServer({ ...production, ...on })).rejects.toThrow(
      `NODE_ENV=production refuses the development switches ${name}`,
    );
  });

  test.each(['Production', 'prod', 'staging'])(
    'NODE_ENV=%s is production: it refuses DEV and its open SMS reader',
    NODE_ENV => {
      const settings = loadSettings(
        { NODE_ENV, DEV: '1', PUBLIC_ORIGIN: 'https://tollivo.example' },
        [],
      );
      expect(() => checkProduction(settings)).toThrow(
        'NODE_ENV=production refuses the development switches DEV, PAY_STANDINS',
      );
    },
  );

  test('production starts with the switches off', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollivo-production-'));
    try {
      const service = await buildServer({ ...production, dataDir: dir });
      // Closed before the folder is removed, since the running service may still use its data
      // folder.
      await service.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('without the payment stand-ins an order cannot be confirmed by its number', async () => {
    h = await startHarness({ payStandins: false });
    const lin = await h.login('13911110001', false);
    const order = await h.call(
      'createOrder',
      { plan: 'month', channel: 'wechat' },
      lin,
    );
    const confirm = await fetch(`${h.url}/company/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order: order.data.order }),
    });
    expect(await confirm.json()).toMatchObject({
      code: '404',
      message: '接口不存在',
    });
    expect((await fetch(order.data.payUrl)).status).toBe(404);
    // Neither request has changed the account's service.
    expect((await queryRight(lin)).data.userService).toBe('A');
  });
});
