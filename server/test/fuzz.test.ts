// Random bodies, types and nesting against every endpoint, signed in as one user who also knows
// the ids and phones of two strangers: never a 5xx, and the strangers' rows stay as they were.
import fc from 'fast-check';
import { startHarness, type Harness } from './harness';

let h: Harness;
let attacker: { id: number; token: string };
let strangers: { id: number; phone: string }[];
let strangerMessage: number;
let strangerPlace: number;

beforeAll(async () => {
  h = await startHarness();
  const token = await h.login('13911110001');
  const friend = await h.login('13911110002');
  await h.befriend('13911110001', token, '13911110002', friend);
  const c = await h.login('13911110003');
  const d = await h.login('13911110004');
  await h.befriend('13911110003', c, '13911110004', d);
  for (const [phone, t] of [
    ['13911110004', c],
    ['13911110003', d],
  ]) {
    await h.call('addContactMan', { contactManPhone: phone }, t);
    await h.call(
      'saveGpsInfo',
      { latitude: 39.9, longitude: 116.3, gpsTime: h.clock.now, address: '家' },
      t,
    );
  }
  // an open request from one stranger to another, which only its addressee may accept
  await h.login('13911110005');
  await h.call(
    'addFriend',
    { userPhone: '13911110005', applyRemark: '', nickName: '' },
    c,
  );
  await h.call('createOrder', { plan: 'month', channel: 'alipay' }, c);
  // a stranger's place on another stranger, which only its watcher may delete
  await h.call(
    'saveRemind',
    {
      friendId: String(await h.userId('13911110004')),
      name: '家',
      latitude: 39.9,
      longitude: 116.3,
      radius: 200,
      trigger: 'both',
    },
    c,
  );
  strangerPlace = (await h.sql.value<number>('SELECT id FROM reminders'))!;
  attacker = { id: await h.userId('13911110001'), token };
  strangers = [];
  for (const phone of ['13911110003', '13911110004', '13911110005']) {
    strangers.push({ phone, id: await h.userId(phone) });
  }
  strangerMessage = (await h.sql.value<number>(
    "SELECT id FROM messages WHERE to_phone = ? AND type = 'F'",
    ['13911110005'],
  ))!;
});
afterAll(() => h.close());

/** Every row of the strangers, but messages the attacker sent them (asking is allowed). */
async function strangersRows() {
  const ids = strangers.map(s => s.id);
  const phones = strangers.map(s => s.phone);
  const rows = (sql: string, ...args: unknown[]) => h.sql.all(sql, args);
  // The ids are numbers read from the database and can be written straight into the SQL, while
  // phones go in as parameters.
  const inIds = `(${ids.join(',')})`;
  const keys = ids.map(() => '?').join(',');
  // Each query has an ORDER BY, since otherwise a mere change in row order would look like a
  // changed row. The messages query has three placeholders for exactly three strangers, so adding
  // one means adding a placeholder. Its IS NULL test is needed because NULL <> ? is not true in
  // SQL and would drop messages without a sender.
  const all = {
    users: rows(`SELECT * FROM users WHERE id IN ${inIds} ORDER BY id`),
    sessions: rows(
      `SELECT * FROM sessions WHERE user_id IN ${inIds} ORDER BY token_hash`,
    ),
    gps: rows(`SELECT * FROM gps WHERE user_id IN ${inIds} ORDER BY id`),
    friends: rows(
      `SELECT * FROM friends WHERE user_id IN ${inIds} OR friend_id IN ${inIds}
       ORDER BY user_id, friend_id`,
    ),
    contacts: rows(
      `SELECT * FROM contacts WHERE user_id IN ${inIds} ORDER BY id`,
    ),
    messages: rows(
      `SELECT * FROM messages WHERE (to_phone IN (?, ?, ?) OR from_user_id IN ${inIds})
         AND (from_user_id IS NULL OR from_user_id <> ?) ORDER BY id`,
      ...phones,
      attacker.id,
    ),
    orders: rows(`SELECT * FROM orders WHERE user_id IN ${inIds} ORDER BY id`),
    reminders: rows(
      `SELECT * FROM reminders WHERE user_id IN ${inIds} OR friend_id IN ${inIds} ORDER BY id`,
    ),
    // the strangers' counts: emergency sends, contacts added, friend requests
    limits: rows(
      h.dialect === 'postgres'
        ? `SELECT * FROM limit_slots WHERE key IN (${keys}) ORDER BY name, key, slot`
        : `SELECT * FROM limit_uses WHERE key IN (${keys}) ORDER BY rowid`,
      ...ids.map(String),
    ),
    events: rows(`SELECT * FROM events WHERE user_id IN ${inIds} ORDER BY id`),
  };
  // Awaits the queries one by one and keeps the rows under their table names, so a failed
  // comparison names the table that changed.
  const read: Record<string, unknown> = {};
  for (const [table, rowsOf] of Object.entries(all)) read[table] = await rowsOf;
  return read;
}

/** The fields of the contract, each with the values that would reach a stranger's rows. */
function fieldPools() {
  const ids = strangers.flatMap(st => [st.id, String(st.id)]);
  const phones = strangers.flatMap(st => [st.phone, `+86 ${st.phone}`]);
  const times = ['2025-03-05 00:00:00', '2025-03-05 23:59:59'];
  return {
    type: ['sms-sos-code', 'sms-verification-code'],
    phone: phones,
    userName: ['林'],
    phones: [phones, [phones[0]]],
    username: phones,
    code: ['000000'],
    password: ['tlvo'],
    registerID: [''],
    androidId: [''],
    latitude: [39.9],
    longitude: [116.3],
    gpsTime: [0],
    address: [''],
    speed: [null],
    altitude: [null],
    startTime: times,
    endTime: times,
    friendId: ids,
    userPhone: phones,
    applyRemark: [''],
    nickName: [''],
    mkId: [strangerMessage, String(strangerMessage)],
    isGetPass: ['Y', 'N'],
    name: ['x'],
    friendPhone: phones,
    contactManPhone: phones,
    contactMan: [''],
    dataKey: ['config'],
    plan: ['month'],
    channel: ['wechat'],
    order: ['0'.repeat(32)],
    place: ['家'],
    radius: [100],
    trigger: ['arrive', 'both'],
    remindId: [strangerPlace, String(strangerPlace)],
    endpoint: ['https://push.example/send/1'],
    keys: [{ p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) }],
  } as Record<string, unknown[]>;
}

/**
 * Nested JSON-like values, built by tie referring back to 'value'. The small depth size and the
 * limits of 4 keep them from growing without end. Cross-shrinking lets a failing nested value be
 * reduced to the first choice, a plain string, so that choice should stay the simplest.
 */
const anyValue = fc.letrec(tie => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** Bodies of every kind: contract fields (often with a stranger's values), any JSON, no JSON. */
function bodies() {
  // With weights 2 and 1, about two of three values come from the field's pool and the rest are
  // arbitrary, mixing believable requests with wrong types.
  const fields = Object.fromEntries(
    Object.entries(fieldPools()).map(([field, pool]) => [
      field,
      fc.oneof(
        { arbitrary: fc.constantFrom(...pool), weight: 2 },
        { arbitrary: anyValue, weight: 1 },
      ),
    ]),
  );
  // deep(3) gives '[[[]]]'. Thousands of levels are still valid JSON and strain any parser or
  // check that recurses; deep(0) is the empty string.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The weights add up to 11, so about 6 of 11 bodies are objects of contract fields. Every field
  // is optional, which also covers missing ones, and the undefined choice sends no body at all.
  return fc.oneof(
    {
      arbitrary: fc
        .record(fields, { requiredKeys: [] })
        .filter(r => Object.keys(r).length > 0)
        .map(r => JSON.stringify(r)),
      weight: 6,
    },
    {
      arbitrary: fc.jsonValue({ maxDepth: 12 }).map(v => JSON.stringify(v)),
      weight: 1,
    },
    { arbitrary: fc.string(), weight: 1 }, // mostly no JSON at all
    { arbitrary: fc.nat({ max: 7000 }).map(deep), weight: 1 },
    {
      arbitrary: fc.nat({ max: 7000 }).map(n => `{"a":${deep(n)}}`),
      weight: 1,
    },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
}

describe('every endpoint under random requests', () => {
  let before: Awaited<ReturnType<typeof strangersRows>>;
  // Runs after the file's setup and only once, so every endpoint is compared with the same
  // snapshot. One changed row therefore fails later endpoints too; look at the first failure.
  beforeAll(async () => {
    before = await strangersRows();
  });

  // a table over the paths, so each endpoint gets its share of runs
  const paths = () => [...h.paths, '/company/nowhere'];
  test('covers the whole API', () => {
    // Guards the table below: with an empty or shortened path list most of its cases would return
    // early and pass without sending a request.
    expect(paths().length).toBeGreaterThan(25);
  });

  // The table is built while tests are collected, before beforeAll has set h, so the real number
  // of paths is not known yet. Slots beyond the list return at once; 40 must stay at least the
  // number of paths, counting the unknown one.
  test.each(Array.from({ length: 40 }, (_, i) => i))(
    'endpoint %#: no 5xx, no stranger’s row changed',
    async index => {
      const path = paths()[index];
      if (!path) return;
      // Four of five requests carry the valid token, so most get past the sign-in check.
      // 'application/json' is listed twice to be drawn twice as often as each other type.
      const request = fc.record({
        token: fc.oneof(
          { arbitrary: fc.constant(attacker.token), weight: 4 },
          {
            arbitrary: fc.constantFrom(
              '',
              'x'.repeat(64),
              `${attacker.token} `,
            ),
            weight: 1,
          },
        ),
        type: fc.constantFrom(
          'application/json',
          'application/json',
          'application/json; charset=utf-8',
          'text/plain',
          'application/x-www-form-urlencoded',
        ),
        body: bodies(),
      });
      await fc.assert(
        fc.asyncProperty(request, async ({ token, type, body }) => {
          const response = await fetch(h.url + path, {
            method: 'POST',
            headers: { 'content-type': type, token },
            body,
          });
          expect(response.status).toBeLessThan(500);
          // Parsing is a check in itself: an answer that is not JSON rejects and fails the run.
          // The code in the body is tested besides the HTTP status, since an error could be
          // reported in either.
          const answer = (await response.json()) as { code: string };
          expect(answer.code).not.toBe('500');
        }),
        { numRuns: 100 },
      );
      // Compared once after the 100 requests, so a difference points to the endpoint but not to
      // the single request that caused it.
      expect(await strangersRows()).toEqual(before);
    },
  );
});
