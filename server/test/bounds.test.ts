// Each endpoint's body as its schema takes it: the fields a request may leave out, and the longest
// text each field takes. A body the schema refuses is answered "参数错误"; anything else got past
// the schema (and may be refused for what it says).
import {
  startHarness,
  unchecked,
  type BodyOf,
  type Endpoint,
  type Harness,
} from './harness';

let h: Harness;
let lin: string;
beforeAll(async () => {
  h = await startHarness();
  lin = await h.login('13911110001');
});
afterAll(() => h.close());

const REFUSED = '参数错误';
/**
 * Returns just the message, which is enough to tell a schema refusal from any other answer. The
 * default token is read at call time, after beforeAll has set it.
 */
const sent = async (name: Endpoint, body: unknown, token = lin) =>
  (await h.call(name, unchecked(body), token)).message;

interface Case<K extends Endpoint> {
  name: K;
  /** the body with only the fields it must have */
  least: BodyOf<K>;
  /** each text field and the most characters it takes */
  longest: Record<string, number>;
}
/**
 * Returns its argument unchanged. It is there for the types: K is inferred from the name, so the
 * compiler checks each least body against that endpoint's own body type, which the cast at the end
 * of the list would not do.
 */
const endpoint = <K extends Endpoint>(c: Case<K>) => c;

const ID = 20;
const CASES = [
  endpoint({
    name: 'userLogin',
    least: { username: 'a', code: 'a', password: 'a', type: 'a' },
    longest: {
      username: 20,
      code: 10,
      password: 64,
      type: 8,
      registerID: 128,
      androidId: 128,
    },
  }),
  endpoint({
    name: 'sendMessage',
    least: { type: 'a' },
    longest: { type: 32, phone: 20, userName: 32 },
  }),
  endpoint({
    name: 'saveGpsInfo',
    least: { latitude: 0, longitude: 0, gpsTime: 0 },
    longest: { address: 300 },
  }),
  endpoint({
    name: 'getGpsInfoHis',
    least: { startTime: 'a', endTime: 'a' },
    longest: { startTime: 19, endTime: 19, friendId: ID },
  }),
  endpoint({
    name: 'addFriend',
    least: { userPhone: 'a' },
    longest: { userPhone: 24, applyRemark: 32, nickName: 32 },
  }),
  endpoint({
    name: 'removeFriend',
    least: { friendPhone: 'a' },
    longest: { friendPhone: 20 },
  }),
  endpoint({
    name: 'passRequest',
    least: { mkId: 'a', isGetPass: 'Y' },
    longest: { mkId: ID },
  }),
  endpoint({
    name: 'addContactMan',
    least: { contactManPhone: 'a' },
    longest: { contactManPhone: 40, contactMan: 32 },
  }),
  endpoint({
    name: 'delContactMan',
    least: { contactManPhone: 'a' },
    longest: { contactManPhone: 40 },
  }),
  endpoint({
    name: 'updateUserName',
    least: { name: 'a' },
    longest: { name: 32 },
  }),
  endpoint({
    name: 'updateFriendRemark',
    least: { friendId: 'a', name: '' },
    longest: { friendId: ID, name: 32 },
  }),
  endpoint({
    name: 'checkConfig',
    least: { dataKey: 'a' },
    longest: { dataKey: 32 },
  }),
  endpoint({
    name: 'createOrder',
    least: { plan: 'a', channel: 'wechat' },
    longest: { plan: 16 },
  }),
  endpoint({
    name: 'saveRemind',
    least: {
      friendId: 'a',
      name: 'a',
      latitude: 0,
      longitude: 0,
      radius: 100,
      trigger: 'both',
    },
    longest: { friendId: ID, name: 40 },
  }),
  endpoint({
    name: 'getRemindList',
    least: { friendId: 'a' },
    longest: { friendId: ID },
  }),
  endpoint({
    name: 'deleteRemind',
    least: { remindId: 'a' },
    longest: { remindId: ID },
  }),
] as Case<Endpoint>[];

test.each(CASES.map(c => [c.name, c] as const))(
  '%s takes its least body and refuses it with any of its fields left out',
  async (_, { name, least }) => {
    // Not a check for success: a least body such as a login with code "a" fits the schema and may
    // still be refused for its meaning.
    expect(await sent(name, least)).not.toBe(REFUSED);
    for (const field of Object.keys(least as object)) {
      // A fresh copy for each field, so exactly one is missing at a time and the shared case stays
      // whole for the other tests.
      const rest: Record<string, unknown> = { ...(least as object) };
      delete rest[field];
      // The field goes into the compared pair so that a failure names it.
      expect([field, await sent(name, rest)]).toEqual([field, REFUSED]);
    }
  },
);

test.each(CASES.map(c => [c.name, c] as const))(
  '%s takes each text at its longest and refuses one character more',
  async (_, { name, least, longest }) => {
    for (const [field, most] of Object.entries(longest)) {
      // Puts n ones in place of the field's value and keeps the rest of the least body. For
      // username, whose limit is 20, 20 ones must get past the schema and 21 must be refused.
      const at = (n: number) => ({
        ...(least as object),
        [field]: '1'.repeat(n),
      });
      expect([field, await sent(name, at(most))]).not.toEqual([field, REFUSED]);
      expect([field, await sent(name, at(most + 1))]).toEqual([field, REFUSED]);
    }
  },
);

// Values outside a fixed choice or a number's range. A radius of 99 is one below the 100 that the
// least body gets through with, and 100.5 is large enough but not whole.
test.each<[Endpoint, string, unknown]>([
  ['passRequest', 'isGetPass', 'N'],
  ['saveRemind', 'trigger', 'never'],
  ['saveRemind', 'radius', 99],
  ['saveRemind', 'radius', 5001],
  ['saveRemind', 'radius', 100.5],
  ['createOrder', 'channel', 'paypal'],
])('%s refuses %s %p', async (name, field, value) => {
  // The name must have an entry in CASES. Its least body is known to pass the schema, so the one
  // replaced field is what causes the refusal.
  const { least } = CASES.find(c => c.name === name)!;
  expect(await sent(name, { ...(least as object), [field]: value })).toBe(
    REFUSED,
  );
});
