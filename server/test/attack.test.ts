// An hour of attack on one chosen number from a /48, or from a thousand IPv4 addresses in four
// /24s: the attacker asks for a code whenever it may and guesses from fresh addresses. How many
// of its guesses are checked, and whether the owner still signs in.
import { startHarness, type Harness } from './harness';

const PHONE = '13911110001';
const OWNER = '203.0.113.7';

let h: Harness;
afterEach(() => h.close());

const ask = (from: string) =>
  h.call(
    'sendMessage',
    { type: 'sms-verification-code', phone: PHONE },
    '',
    from,
  );
const guess = (from: string, code: string) =>
  h.call('userLogin', h.loginBody(PHONE, code), '', from);

/** A code that is none of the number's good ones, as nearly every guess is. */
async function wrongGuess() {
  const codes = await h.sql.all<{ code: string }>(
    'SELECT code FROM login_codes WHERE phone = ?',
    [PHONE],
  );
  const taken = new Set(codes.map(c => c.code));
  return ['000000', '000001', '000002', '000003'].find(c => !taken.has(c))!;
}

test.each([
  [
    'a /48',
    10,
    (round: number, i: number) =>
      `2001:db8:7:${(round * 20 + i).toString(16)}::1`,
  ],
  [
    'a thousand IPv4 addresses in four /24s',
    13,
    // all the number's checks from one /24 first, then each other one once
    (round: number, i: number) =>
      `198.51.${100 + (Math.max(0, round - 1) % 4)}.${((round * 20 + i) % 250) + 1}`,
  ],
])(
  'from %s: %i guesses checked in the hour, and the owner signs in at once',
  async (_case, checked, address) => {
    h = await startHarness({ trustProxy: ['127.0.0.1'] });
    let wrong = 0;
    let sent = 0;
    for (let round = 0; round < 11; round++) {
      if (round) h.clock.now += 5 * 60_000;
      if ((await ask(address(round, 0))).code === '000') sent++;
      const code = await wrongGuess();
      for (let i = 0; i < 20; i++) {
        const answer = await guess(address(round, i), code);
        expect(answer.code).not.toBe('000');
        if (answer.code === '400') wrong++;
      }
    }
    expect(wrong).toBe(checked);
    // every code the attacker asked for reached the owner's phone: one every five minutes
    expect(sent).toBe(11);
    // a minute after the attacker's last code, with every check of the hour still counted: the
    // owner's network has done nothing wrong
    h.clock.now += 61_000;
    expect((await ask(OWNER)).code).toBe('000');
    const signedIn = await guess(OWNER, await h.codeFor(PHONE));
    expect(signedIn.code).toBe('000');
  },
);
