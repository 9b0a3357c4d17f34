// Fifty requests at once, spread over two instances of the service on one PostgreSQL database,
// against each limit and each cap on stored rows: what was allowed and what was stored must be
// exact. SQLite is one process (its short windows live in its memory), so there all fifty go to
// the one instance, at once as well.
import type { ServerOptions } from '../app';
import {
  pathOf,
  loginBody,
  startHarness,
  testPostgres,
  type Harness,
} from './harness';

const LIN = '13911110001';
const ZHOU = '13911110002';

interface Request {
  path: string;
  body: unknown;
  token?: string;
  /** the client's address, as the trusted proxy in front names it */
  from?: string;
}

const send = (h: Harness, { path, body, token = '', from }: Request) =>
  h.post(path, body, token, from);

/** The service, and on PostgreSQL a second instance over its database with the same clock. */
async function instances(options: ServerOptions = {}) {
  const settings = { trustProxy: ['127.0.0.1'], ...options };
  const first = await startHarness(settings);
  const second = testPostgres
    ? await startHarness({
        ...settings,
        ...first.sameData,
        // Read anew at each call, so moving the first harness's clock moves the second instance
        // along with it.
        now: () => first.clock.now,
      })
    : first;
  // Without PostgreSQL both entries are the same harness, which lets the test spread its requests
  // without knowing which store is in use.
  return {
    first,
    both: [first, second],
    close: async () => {
      // The second instance works on the first one's data, so it goes first; a single harness must
      // not be closed twice.
      if (second !== first) await second.close();
      await first.close();
    },
  };
}

describe('every limit and cap', () => {
  const OWNER = '203.0.113.7';
  const EVENT = { title: '首页', mode: 'x'.repeat(100) };
  // Bytes, not characters: the two Chinese characters take three bytes each in UTF-8, which makes
  // 128 bytes where the string's length is 124. The byte limits below are multiples of this.
  const EVENT_BYTES = Buffer.byteLength(JSON.stringify(EVENT));

  interface Case {
    options?: ServerOptions;
    /** what the requests need, made before them */
    given?: (h: Harness) => Promise<Record<string, string>>;
    /**
     * Called for i from 0 to 49, after `given` is done, with what `given` answered.
     */
    request: (i: number, given: Record<string, string>) => Request;
    /** how many answers of the codes named; a success counts always */
    answers: Record<string, number>;
    /** a count of the store and what it must be */
    stored: [string, number];
  }

  const askCode = (phone: string, from: string): Request => ({
    path: pathOf('sendMessage'),
    body: { type: 'sms-verification-code', phone },
    from,
  });
  const signedIn = async (h: Harness) => ({ token: await h.login(LIN) });
  // Asks for the code from OWNER's address, which is none of the 10.x networks the wrong codes
  // then come from.
  const withCode = async (h: Harness) => {
    await send(h, askCode(LIN, OWNER));
    return { code: await h.codeFor(LIN) };
  };
  // Sends 000000, or 000001 when the real code happens to be 000000, so the code is wrong in every
  // run.
  const wrongFrom = (from: string, code: string, phone = LIN): Request => ({
    path: pathOf('userLogin'),
    body: loginBody(phone, code === '000000' ? '000001' : '000000'),
    from,
  });
  // Four digits after a seven-digit prefix make an eleven-digit phone number: 7 becomes 0007.
  const n4 = (i: number) => String(i).padStart(4, '0');

  // A case without options runs on the limits the harness starts with, so its numbers depend on
  // those defaults; a case with options lowers or raises one limit to make that one decide.
  const cases: [string, Case][] = [
    [
      'login codes for fifty numbers from one address',
      {
        request: i => askCode(`1391111${n4(i)}`, '198.51.100.5'),
        answers: { '000': 20, '429': 30 },
        stored: ['SELECT count(*) FROM sms', 20],
      },
    ],
    [
      'login codes for fifty numbers from fifty addresses of one /24',
      {
        options: { codesPerNetworkMinute: 7 },
        request: i => askCode(`1391111${n4(i)}`, `198.51.100.${i}`),
        answers: { '000': 7, '429': 43 },
        stored: ['SELECT count(*) FROM sms', 7],
      },
    ],
    [
      'login codes for one number from fifty networks',
      {
        // The second octet changes with i, so no two requests share a network and the phone number
        // is all they have in common.
        request: i => askCode(LIN, `10.${i}.0.1`),
        answers: { '000': 1, '429': 49 },
        stored: ['SELECT count(*) FROM login_codes', 1],
      },
    ],
    [
      'wrong codes for one code from fifty networks',
      {
        given: withCode,
        request: (i, { code }) => wrongFrom(`10.${i}.0.1`, code),
        // the rest are told the code is spent, or that the number's checks are used up
        answers: { '400': 4 },
        stored: ['SELECT tries FROM login_codes', 4],
      },
    ],
    [
      'wrong codes for one number beyond its checks of the hour',
      {
        options: { codeTriesPerPhoneHour: 1 },
        given: withCode,
        request: (i, { code }) => wrongFrom(`10.${i}.0.1`, code),
        // one within the hour's checks, one more from a network not heard before
        answers: { '400': 2 },
        // the others' four tries were taken, by the checked ones and by the refused
        stored: ['SELECT tries FROM login_codes', 4],
      },
    ],
    [
      'wrong codes for fifty numbers from one network',
      {
        options: { codeTriesPerNetworkHour: 7 },
        // Each code is asked for from a network of its own, since one address would be stopped
        // after twenty. The codes are joined in the order of i, so that request i can pick its own
        // again.
        given: async h => {
          const codes = [];
          for (let i = 0; i < 50; i++) {
            await send(h, askCode(`1391111${n4(i)}`, `10.${i}.0.1`));
            codes.push(await h.codeFor(`1391111${n4(i)}`));
          }
          return { codes: codes.join(' ') };
        },
        // The fourth group changes with i while 2001:db8:5 stays, so the fifty addresses differ
        // but count as one network. The sum of 50 tries means that the 43 refused requests used up
        // a try as well as the 7 checked ones.
        request: (i, { codes }) =>
          wrongFrom(
            `2001:db8:5:${i}::1`,
            codes.split(' ')[i],
            `1391111${n4(i)}`,
          ),
        answers: { '400': 7, '429': 43 },
        stored: ['SELECT sum(tries) FROM login_codes', 50],
      },
    ],
    [
      'sign-ins with the three good codes of one number',
      {
        // Five sign-ins first bring the number to five sessions. Then three codes are fetched,
        // with the clock moved 61 seconds after each, because a number gets one code at a time.
        // One of the fifty sign-ins may succeed, and the sessions must still number five
        // afterwards.
        given: async h => {
          for (let i = 0; i < 5; i++) await h.login(LIN);
          const codes = [];
          for (let i = 0; i < 3; i++) {
            await send(h, askCode(LIN, `10.${i}.0.1`));
            codes.push(await h.codeFor(LIN));
            h.clock.now += 61_000;
          }
          return { codes: codes.join(' ') };
        },
        // The codes go round by three and the instances by two, so on PostgreSQL each code reaches
        // both instances.
        request: (i, { codes }) => ({
          path: pathOf('userLogin'),
          body: loginBody(LIN, codes.split(' ')[i % 3]),
          from: OWNER,
        }),
        answers: { '000': 1 },
        stored: ['SELECT count(*) FROM sessions', 5],
      },
    ],
    [
      'emergency contacts of one user',
      {
        given: signedIn,
        // Fifty different numbers, so that the cap of three stored contacts decides and not a
        // duplicate. The cap answers 409, the daily limit of the next case 429.
        request: (i, { token }) => ({
          path: pathOf('addContactMan'),
          body: { contactManPhone: `1392222${n4(i)}` },
          token,
        }),
        answers: { '000': 3, '409': 47 },
        stored: ['SELECT count(*) FROM contacts', 3],
      },
    ],
    [
      'emergency contacts added in a day',
      {
        options: { contactsPerDay: 2 },
        given: signedIn,
        // The daily limit of two lies below the cap of three, so the refusals must be 429 and
        // never 409.
        request: (i, { token }) => ({
          path: pathOf('addContactMan'),
          body: { contactManPhone: `1392222${n4(i)}` },
          token,
        }),
        answers: { '000': 2, '429': 48 },
        stored: ['SELECT count(*) FROM contacts', 2],
      },
    ],
    [
      'friend requests of one user in a day',
      {
        options: { friendRequestsPerDay: 5 },
        given: signedIn,
        request: (i, { token }) => ({
          path: pathOf('addFriend'),
          body: { userPhone: `1393333${n4(i)}` },
          token,
        }),
        answers: { '000': 5, '429': 45 },
        stored: ["SELECT count(*) FROM messages WHERE type = 'F'", 5],
      },
    ],
    [
      'one friend request fifty times',
      {
        // all fifty reach the store: one open request, refreshed
        options: { friendRequestsPerDay: 50 },
        given: signedIn,
        // The same number each time, unlike the case before: all succeed, yet a single row may
        // remain.
        request: (_i, { token }) => ({
          path: pathOf('addFriend'),
          body: { userPhone: ZHOU },
          token,
        }),
        answers: { '000': 50 },
        stored: ["SELECT count(*) FROM messages WHERE type = 'F'", 1],
      },
    ],
    [
      'orders of one user in an hour',
      {
        options: { ordersPerHour: 5 },
        given: signedIn,
        request: (_i, { token }) => ({
          path: pathOf('createOrder'),
          body: { plan: 'month', channel: 'alipay' },
          token,
        }),
        answers: { '000': 5, '429': 45 },
        stored: ['SELECT count(*) FROM orders', 5],
      },
    ],
    [
      'positions of one account in a minute',
      {
        options: { fixesPerMinute: 7 },
        given: signedIn,
        // Each fix is one millisecond older than the one before, so no two share a time and none
        // lies ahead of the service's clock.
        request: (i, { token }) => ({
          path: pathOf('saveGpsInfo'),
          body: { latitude: 39.9, longitude: 116.3, gpsTime: T0 - i },
          token,
        }),
        answers: { '000': 7, '429': 43 },
        stored: ['SELECT count(*) FROM gps', 7],
      },
    ],
    [
      'usage events of one address in a minute',
      {
        options: { eventsPerAddressMinute: 7 },
        request: () => ({
          path: pathOf('upload'),
          body: EVENT,
          from: OWNER,
        }),
        answers: { '000': 7, '429': 43 },
        stored: ['SELECT count(*) FROM events', 7],
      },
    ],
    [
      'usage event bytes of one address in a day',
      {
        options: { eventBytesPerAddressDay: 3 * EVENT_BYTES },
        // Three events of 128 bytes fill the 384 allowed exactly; the fourth would go over. The
        // test thus also holds that reaching the limit is still allowed.
        request: () => ({
          path: pathOf('upload'),
          body: EVENT,
          from: OWNER,
        }),
        answers: { '000': 3, '429': 47 },
        stored: ['SELECT count(*) FROM events', 3],
      },
    ],
    [
      'usage event bytes of a day from fifty addresses',
      {
        options: { eventBytesPerDay: 3 * EVENT_BYTES },
        // Every event comes from another network, so the total for the day is what refuses. The
        // expected sum is 768, twice the 384 bytes accepted, and the 47 refused events must add
        // nothing to it.
        request: i => ({
          path: pathOf('upload'),
          body: EVENT,
          from: `10.${i}.0.1`,
        }),
        answers: { '000': 3, '429': 47 },
        stored: ['SELECT sum(bytes) FROM event_bytes', 6 * EVENT_BYTES],
      },
    ],
    [
      'emergency SMS of one user',
      {
        // The number texted has to be an emergency contact of the user first. The stored count
        // looks at that number alone, so the text messages of the login do not disturb it.
        given: async h => {
          const token = await h.login(LIN);
          await h.call('addContactMan', { contactManPhone: ZHOU }, token);
          return { token };
        },
        request: (_i, { token }) => ({
          path: pathOf('sendMessage'),
          body: { type: 'sms-sos-code', userName: '林', phones: [ZHOU] },
          token,
        }),
        answers: { '000': 1, '429': 49 },
        stored: [`SELECT count(*) FROM sms WHERE phone = '${ZHOU}'`, 1],
      },
    ],
  ];

  // Request builders read this when they are called, not when the table is built, so it may be set
  // inside the test.
  let T0 = 0;
  test.each(cases)('%s', async (_name, c) => {
    const { first, both, close } = await instances(c.options);
    try {
      T0 = first.clock.now;
      const given = (await c.given?.(first)) ?? {};
      // Taken again because `given` may have moved the clock, as the three good codes do by 183
      // seconds.
      T0 = first.clock.now;
      // All fifty are sent before any answer is awaited, which is what makes them compete. On two
      // instances even numbers go to the first and odd ones to the second, 25 each.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          send(both[i % both.length], c.request(i, given)),
        ),
      );
      // A case that names no 000 thereby demands that nothing succeeds. Codes not named are not
      // counted, so the numbers need not add up to fifty.
      const expected = { '000': 0, ...c.answers };
      const counted = Object.fromEntries(
        Object.keys(expected).map(code => [
          code,
          answers.filter(a => a.code === code).length,
        ]),
      );
      expect(counted).toEqual(expected);
      // Counted after every answer is in. Number() makes the comparison hold whether the store
      // gives a number or text.
      const [query, count] = c.stored;
      expect(Number(await first.sql.value(query))).toBe(count);
    } finally {
      await close();
    }
  });
});
