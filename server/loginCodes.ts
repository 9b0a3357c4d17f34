// Login codes: when a number is sent one, and whose typed code is checked. The rules, and what an
// attacker achieves against them, are in server/README.md ("Login codes under attack"). Every
// count that bounds an attacker is taken in one statement, or under the number's `code_sends`
// row, so that requests at once, also at several instances, never get past a bound together.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from './context';
import { HOUR_MS, MINUTE_MS } from './limits';
import type { Sql } from './sql';

export const CODE_TTL_MS = 5 * 60_000;
/** A number's newest codes, all good at once: a new one leaves the victim's own code good. */
export const LIVE_CODES = 3;
/** Wrong tries a code takes in all... */
export const CODE_TRIES = 5;
/** ...and of them from networks other than the one it was sent for: its last try is its asker's. */
export const OTHERS_TRIES = 4;

// The wait after a code, by the codes sent in a row without a sign-in: 1, 2, 4, then 5 minutes.
// A network that has not been sent one for the number in the hour waits the first minute only.
const WAIT_MS = `CASE WHEN code_sends.streak <= 1 THEN 60000
  WHEN code_sends.streak = 2 THEN 120000 WHEN code_sends.streak = 3 THEN 240000 ELSE 300000 END`;

interface CodeRow {
  code: string;
  network: string;
  expires_at: number;
  tries: number;
  used: number;
}

/** Constant time, and never a throw: "１２３４５６" has six characters but 18 bytes. */
function sameCode(stored: string, typed: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type Refusal =
  | 'wait' // the number's wait since its last code
  | 'busy' // a limit of the asker or of the number
  | 'none' // no code asked for, or all spent by a sign-in
  | 'expired'
  | 'spent' // its tries used up, for this network
  | 'tries' // the number's checks of the hour used up, for this network
  | 'wrong';

/** A refusal of the code's own transaction, which takes back what it did. */
class Refused extends Error {}

export function loginCodes(ctx: Ctx) {
  const { sql, limits, settings } = ctx;
  const sentByPhone = limits.limit(
    'codesPerPhone',
    HOUR_MS,
    settings.codesPerPhoneHour,
  );
  // the networks a number was sent a code for in the hour: a new one waits a minute at most
  const sentToNetwork = limits.limit('codeNetworks', HOUR_MS, 1);
  // Codes checked for a number in the hour, whoever typed them; beyond them each network not yet
  // heard for it gets one, up to as many networks again.
  const checks = limits.limit(
    'codeTriesPerPhone',
    HOUR_MS,
    settings.codeTriesPerPhoneHour,
  );
  const checksBeyond = limits.limit(
    'codeTriesBeyond',
    HOUR_MS,
    settings.codeTriesPerPhoneHour,
  );
  const heardFrom = limits.limit('codeHeardFrom', HOUR_MS, 1);
  // codes one network may have checked in the hour, for all numbers together: guessing at many
  // numbers at once, each with the ten checks of its own
  const checksOfNetwork = limits.limit(
    'codeTriesPerNetwork',
    HOUR_MS,
    settings.codeTriesPerNetworkHour,
  );

  /**
   * A new code for `phone`, asked from `network`, stored with it; or why not. The number's row is
   * claimed first, in one statement, so of requests at once only one passes its wait.
   */
  async function issue(
    phone: string,
    network: string,
  ): Promise<{ code: string; sentAt: number } | Refusal> {
    const now = ctx.now();
    const fresh = (await sentToNetwork.used(`${phone} ${network}`)) === 0;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await sql.transaction(async tx => {
        const claimed = await tx.run(
          `INSERT INTO code_sends (phone, sent_at, streak) VALUES (?, ?, 1)
           ON CONFLICT (phone) DO UPDATE SET sent_at = excluded.sent_at,
             streak = CASE WHEN code_sends.sent_at <= ? THEN 1 ELSE code_sends.streak + 1 END
           WHERE code_sends.sent_at + CASE WHEN ? = 1 THEN 60000 ELSE ${WAIT_MS} END <= ?`,
          [phone, now, now - HOUR_MS, fresh ? 1 : 0, now],
        );
        if (!claimed) throw new Refused('wait');
        if (!(await sentByPhone.take(phone, 1, tx))) throw new Refused('busy');
        // the same six digits drawn again are that code sent anew
        await tx.run(
          `INSERT INTO login_codes (phone, code, sent_at, network, expires_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (phone, code) DO UPDATE SET sent_at = excluded.sent_at,
             network = excluded.network, expires_at = excluded.expires_at, tries = 0, used = 0`,
          [phone, code, now, network, now + CODE_TTL_MS],
        );
        await tx.run(
          `DELETE FROM login_codes WHERE phone = ? AND code NOT IN (
             SELECT code FROM login_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT ?)`,
          [phone, phone, LIVE_CODES],
        );
      });
    } catch (error) {
      if (error instanceof Refused) return error.message as Refusal;
      throw error;
    }
    await sentToNetwork.add(`${phone} ${network}`);
    return { code, sentAt: now };
  }

  /** The text never reached the gateway's phone: the wait is given back, the code stays good. */
  const giveBack = (phone: string, sentAt: number) =>
    sql.run(
      `UPDATE code_sends SET sent_at = ?, streak = streak - 1
       WHERE phone = ? AND sent_at = ?`,
      [sentAt - 5 * MINUTE_MS, phone, sentAt],
    );

  /**
   * Checks a typed code from `network`: the good code it matched, or why it was not checked or
   * matched nothing. A check takes a try of every good code in one statement, then a place among
   * the checks of the number and of the network.
   */
  async function check(
    phone: string,
    typed: string,
    network: string,
  ): Promise<{ code: string } | Refusal> {
    const now = ctx.now();
    const rows = await sql.all<CodeRow>(
      'SELECT code, network, expires_at, tries, used FROM login_codes WHERE phone = ?',
      [phone],
    );
    const open = rows.filter(r => !r.used);
    if (!open.length) return 'none';
    const good = open.filter(r => now <= r.expires_at);
    if (!good.length) return 'expired';
    const triesOf = (r: CodeRow) =>
      r.network === network ? CODE_TRIES : OTHERS_TRIES;
    if (!good.some(r => r.tries < triesOf(r))) return 'spent';
    // the tries first: only a guess that took one counts among the number's checks, so guesses
    // at once at a spent code leave the owner's check where it was
    const checked = await sql.all<{ code: string }>(
      `UPDATE login_codes SET tries = tries + 1
       WHERE phone = ? AND used = 0 AND expires_at >= ?
         AND tries < CASE WHEN network = ? THEN ${CODE_TRIES} ELSE ${OTHERS_TRIES} END
       RETURNING code`,
      [phone, now, network],
    );
    if (!checked.length) {
      // meanwhile a sign-in spent them, or other tries used them up
      const unused = await sql.value<number>(
        'SELECT count(*) FROM login_codes WHERE phone = ? AND used = 0',
        [phone],
      );
      return Number(unused) ? 'spent' : 'none';
    }
    if (!(await heard(phone, network))) return 'tries';
    const match = checked.find(r => sameCode(r.code, typed));
    return match ? { code: match.code } : 'wrong';
  }

  /** Whether a code from `network` may be checked now; counts it when so. */
  async function heard(phone: string, network: string): Promise<boolean> {
    const here = `${phone} ${network}`;
    if (!(await checksOfNetwork.take(network))) return false;
    if (await checks.take(phone)) {
      await heardFrom.add(here);
      return true;
    }
    // beyond the number's checks: once per network not yet heard, as many networks again
    return (await heardFrom.take(here)) && (await checksBeyond.take(phone));
  }

  /**
   * Spends every code of the number inside a sign-in's transaction, the number's row first (so
   * sign-ins of one number go one after another); false when `code` was no longer good.
   */
  async function spend(tx: Sql, phone: string, code: string) {
    const now = ctx.now();
    await tx.run('UPDATE code_sends SET streak = 0 WHERE phone = ?', [phone]);
    const spent = await tx.all<{ code: string; expires_at: number }>(
      'UPDATE login_codes SET used = 1 WHERE phone = ? AND used = 0 RETURNING code, expires_at',
      [phone],
    );
    return spent.some(r => r.code === code && now <= r.expires_at);
  }

  return { issue, giveBack, check, spend };
}
