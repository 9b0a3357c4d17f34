// Users and their logins: one row per phone number, with its paid right, its push registration
// and its last place (which the positions write); a login (session) is its token's hash.
import type { Sql } from '../sql';

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  service: string;
  vip_end: number | null;
  register_id: string;
  android_id: string;
  created_at: number;
  last_lat: number | null;
  last_lng: number | null;
  last_address: string;
  last_gps_time: number | null;
}

export const userByPhone = (sql: Sql, phone: string) =>
  sql.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);

export const userById = (sql: Sql, id: number) =>
  sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);

/**
 * Inside a transaction, makes the others that change this user's capped rows wait until it ends:
 * a check of how many there are and the insert that follows then count as one step. (SQLite's
 * transactions already run one at a time.)
 */
export async function lockUser(tx: Sql, userId: number): Promise<void> {
  if (tx.dialect === 'postgres') {
    await tx.run('SELECT 1 FROM users WHERE id = ? FOR UPDATE', [userId]);
  }
}

export const setNickname = (sql: Sql, userId: number, nickname: string) =>
  sql.run('UPDATE users SET nickname = ? WHERE id = ?', [nickname, userId]);

export interface Device {
  registerID?: string;
  androidId?: string;
}

/** Adds the user of a phone that signs in for the first time; answers whether it was new. */
export const addUser = async (
  tx: Sql,
  phone: string,
  nickname: string,
  device: Device,
  now: number,
) =>
  (await tx.run(
    `INSERT INTO users (phone, nickname, register_id, android_id, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING`,
    [phone, nickname, device.registerID ?? '', device.androidId ?? '', now],
  )) > 0;

/** The device a login came from: the newest registration id stays; an empty one brings none. */
export const updateDevice = (tx: Sql, phone: string, device: Device) =>
  tx.run(
    `UPDATE users SET register_id = CASE WHEN ? <> '' THEN ? ELSE register_id END,
               android_id = coalesce(?, android_id) WHERE phone = ?`,
    [
      device.registerID ?? '',
      device.registerID ?? '',
      device.androidId ?? null,
      phone,
    ],
  );

/** A phone's pushes are for whoever signed in on it last: the others lose its registration. */
export const releaseRegistration = (
  tx: Sql,
  registerId: string,
  phone: string,
) =>
  tx.run(
    "UPDATE users SET register_id = '' WHERE register_id = ? AND phone <> ?",
    [registerId, phone],
  );

/** A registration its push provider no longer knows, unless a login brought a new one since. */
export const dropRegistration = (
  sql: Sql,
  userId: number,
  registerId: string,
) =>
  sql.run(
    "UPDATE users SET register_id = '' WHERE id = ? AND register_id = ?",
    [userId, registerId],
  );

/**
 * The paid right `service` for `ms` more: from its end when it still runs, in one statement, so
 * two payments both count.
 */
export const extendRight = (
  tx: Sql,
  userId: number,
  service: string,
  now: number,
  ms: number,
) =>
  tx.run(
    `UPDATE users SET service = ?,
           vip_end = CASE WHEN coalesce(vip_end, 0) > ? THEN vip_end ELSE ? END + ?
         WHERE id = ?`,
    [service, now, now, ms, userId],
  );

export type SessionRow = UserRow & {
  session_hash: string;
  session_used_at: number;
};

/** The logins of these token hashes, each with its user, in one statement. */
export const sessionsOf = (sql: Sql, hashes: string[]) =>
  sql.all<SessionRow>(
    `SELECT u.*, s.token_hash AS session_hash, s.used_at AS session_used_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash ${
         sql.dialect === 'postgres'
           ? '= ANY(CAST(? AS TEXT[]))'
           : 'IN (SELECT value FROM json_each(?))'
       }`,
    [sql.dialect === 'postgres' ? hashes : JSON.stringify(hashes)],
  );

export const dropSession = (sql: Sql, hash: string) =>
  sql.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);

export const touchSession = (sql: Sql, hash: string, now: number) =>
  sql.run('UPDATE sessions SET used_at = ? WHERE token_hash = ?', [now, hash]);

export const addSession = (
  tx: Sql,
  hash: string,
  userId: number,
  now: number,
) =>
  tx.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    [hash, userId, now, now],
  );

/** Ends the user's least recently used logins beyond `keep`. */
export const trimSessions = (tx: Sql, userId: number, keep: number) =>
  tx.run(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = ?
           ORDER BY used_at DESC, created_at DESC LIMIT ?)`,
    [userId, userId, keep],
  );

/** Ends every login of the user with this phone; answers how many there were. */
export const revokeByPhone = (sql: Sql, phone: string) =>
  sql.run(
    'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
    [phone],
  );
