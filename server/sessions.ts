// Logins. A token is 32 random bytes handed to the phone once; only its SHA-256 is stored. A
// login ends after `sessionDays` without use, and a user keeps at most `sessionsPerUser` of them.
import { hash as digest, randomBytes } from 'node:crypto';
import type { Ctx, UserRow } from './context';
import type { Sql } from './sql';
import {
  addSession,
  dropSession,
  revokeByPhone,
  sessionsOf,
  touchSession,
  trimSessions,
} from './store/users';
import { DAY_MS } from './time';

export const newToken = () => randomBytes(32).toString('hex');
// the one-shot form: every signed-in request hashes its token
export const tokenHash = (token: string) => digest('sha256', token, 'hex');

// the last use is written at most this often, not at every upload
const TOUCH_MS = 3_600_000;

/**
 * Calls `read` once per turn of the event loop with every key asked for during it; each caller
 * gets the value of its own key (undefined: none).
 */
export function perTurn<K, V>(read: (keys: K[]) => Promise<Map<K, V>>) {
  let waiting = new Map<
    K,
    { ok: (value?: V) => void; fail: (e: unknown) => void }[]
  >();
  const run = async () => {
    const asked = waiting;
    waiting = new Map();
    try {
      const found = await read([...asked.keys()]);
      for (const [key, callers] of asked) {
        for (const caller of callers) caller.ok(found.get(key));
      }
    } catch (error) {
      for (const callers of asked.values()) {
        for (const caller of callers) caller.fail(error);
      }
    }
  };
  return (key: K) =>
    new Promise<V | undefined>((ok, fail) => {
      if (waiting.size === 0) setImmediate(run);
      const callers = waiting.get(key);
      if (callers) callers.push({ ok, fail });
      else waiting.set(key, [{ ok, fail }]);
    });
}

export function sessions(ctx: Ctx) {
  const { sql, settings } = ctx;
  const lifetime = settings.sessionDays * DAY_MS;
  // Every signed-in request looks up its login: those of one turn share one statement (on SQLite
  // one read transaction, on PostgreSQL one round trip), which costs about what one alone does.
  const lookup = perTurn(async (hashes: string[]) => {
    const rows = await sessionsOf(sql, hashes);
    return new Map(rows.map(({ session_hash, ...row }) => [session_hash, row]));
  });

  return {
    /** The user of a valid token, or null; an expired login is removed on sight. */
    async userOf(token: string): Promise<UserRow | null> {
      const hash = tokenHash(token);
      const found = await lookup(hash);
      if (!found) return null;
      // each request its own record, also when two of one login came together
      const { session_used_at: usedAt, ...user } = found;
      const now = ctx.now();
      if (now - usedAt > lifetime) {
        await dropSession(sql, hash);
        return null;
      }
      if (now - usedAt > TOUCH_MS) {
        await touchSession(sql, hash, now);
      }
      return user;
    },
    /** A new login for the user; the least recently used beyond the allowance end. */
    async open(userId: number, tx: Sql = sql): Promise<string> {
      const token = newToken();
      const now = ctx.now();
      await addSession(tx, tokenHash(token), userId, now);
      await trimSessions(tx, userId, settings.sessionsPerUser);
      return token;
    },
  };
}

/** Ends every login of the user with this phone; answers how many there were. */
export function revokeSessions(sql: Sql, phone: string): Promise<number> {
  return revokeByPhone(sql, phone);
}
