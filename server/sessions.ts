// Logins. A token is 32 random bytes handed to the phone once; only its SHA-256 is stored. A
// login ends after `sessionDays` without use, and a user keeps at most `sessionsPerUser` of them.
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx, UserRow } from './context';
import type { Db } from './db';
import { DAY_MS } from './time';

export const newToken = () => randomBytes(32).toString('hex');
export const tokenHash = (token: string) =>
  createHash('sha256').update(token).digest('hex');

// the last use is written at most this often, not at every upload
const TOUCH_MS = 3_600_000;

export function sessions(ctx: Ctx) {
  const { db, settings } = ctx;
  const lifetime = settings.sessionDays * DAY_MS;
  const bySession = db.prepare<[string], UserRow & { session_used_at: number }>(
    `SELECT u.*, s.used_at AS session_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );
  const touch = db.prepare(
    'UPDATE sessions SET used_at = ? WHERE token_hash = ?',
  );
  const end = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const trim = db.prepare(
    `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = @user
       ORDER BY used_at DESC, created_at DESC LIMIT @keep)`,
  );

  return {
    /** The user of a valid token, or null; an expired login is removed on sight. */
    userOf(token: string): UserRow | null {
      const hash = tokenHash(token);
      const row = bySession.get(hash);
      if (!row) return null;
      const now = ctx.now();
      if (now - row.session_used_at > lifetime) {
        end.run(hash);
        return null;
      }
      if (now - row.session_used_at > TOUCH_MS) touch.run(now, hash);
      return row;
    },
    /** A new login for the user; the least recently used beyond the allowance end. */
    open(userId: number): string {
      const token = newToken();
      const now = ctx.now();
      insert.run(tokenHash(token), userId, now, now);
      trim.run({ user: userId, keep: settings.sessionsPerUser });
      return token;
    },
  };
}

/** Ends every login of the user with this phone; answers how many there were. */
export function revokeSessions(db: Db, phone: string): number {
  return db
    .prepare(
      'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
    )
    .run(phone).changes;
}
