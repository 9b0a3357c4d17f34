// Browser installs' Web Push subscriptions, a few per user.
import type { Sql } from '../sql';

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export const subscriptionsOf = (sql: Sql, userId: number) =>
  sql.all<Subscription>(
    'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ?',
    [userId],
  );

/** A subscription its push service no longer knows. */
export const dropSubscription = (sql: Sql, endpoint: string) =>
  sql.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);

/**
 * The install's subscription for the user (an install subscribes once: a new user on it takes it
 * over); the user's oldest beyond `keep` end.
 */
export const saveSubscription = (
  sql: Sql,
  userId: number,
  s: Subscription,
  now: number,
  keep: number,
) =>
  sql.transaction(async tx => {
    await tx.run(
      `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id,
             p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      [s.endpoint, userId, s.p256dh, s.auth, now],
    );
    await tx.run(
      `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
             SELECT endpoint FROM push_subscriptions WHERE user_id = ?
             ORDER BY created_at DESC, endpoint LIMIT ?)`,
      [userId, userId, keep],
    );
  });
