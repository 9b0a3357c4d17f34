// Logins. A token is 32 random bytes handed to the phone once; only its SHA-256 is stored. A
// login ends after `sessionDays` without use, and a user keeps at most `sessionsPerUser` of them.
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx, UserRow } from './context';
import type { Sql } from './sql';
import { DAY_MS } from './time';

export const newToken = () => randomBytes(32).toString('hex');
export const tokenHash = (token: string) =>
  createHash('sha256').update(token).digest('hex');

// the last use is written at most this often, not at every upload
const TOUCH_MS = 3_600_000;

export function sessions(ctx: Ctx) {
  const { sql, settings } = ctx;
  const lifetime = settings.sessionDays * DAY_MS;

  return {
    /** The user of a valid token, or null; an expired login is removed on sight. */
    async userOf(token: string): Promise<UserRow | null> {
      const hash = tokenHash(token);
      const row = await sql.get<UserRow & { session_used_at: number }>(
        `SELECT u.*, s.used_at AS session_used_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
        [hash],
      );
      if (!row) return null;
      const now = ctx.now();
      if (now - row.session_used_at > lifetime) {
        await sql.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
        return null;
      }
      if (now - row.session_used_at > TOUCH_MS) {
        await sql.run('UPDATE sessions SET used_at = ? WHERE token_hash = ?', [
          now,
          hash,
        ]);
      }
      return row;
    },
    /** A new login for the user; the least recently used beyond the allowance end. */
    async open(userId: number, tx: Sql = sql): Promise<string> {
      const token = newToken();
      const now = ctx.now();
      await tx.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
        [tokenHash(token), userId, now, now],
      );
      await tx.run(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = ?
           ORDER BY used_at DESC, created_at DESC LIMIT ?)`,
        [userId, userId, settings.sessionsPerUser],
      );
      return token;
    },
  };
}

/** Ends every login of the user with this phone; answers how many there were. */
export function revokeSessions(sql: Sql, phone: string): Promise<number> {
  return sql.run(
    'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
    [phone],
  );
}
