// Friends and messages: who sees whom (friends, one row each way) and the messages addressed to a
// phone (requests, acceptances, alerts, notices).
import type { StoredMessage } from '../push';
import type { Sql } from '../sql';

export interface FriendRow {
  friend_id: number;
  remark: string;
  mk_id: number | null;
  added_at: number;
  phone: string;
  last_lat: number | null;
  last_lng: number | null;
  last_address: string;
  last_gps_time: number | null;
}

export interface MessageRow {
  id: number;
  to_phone: string;
  type: string;
  from_user_id: number | null;
  user_phone: string;
  apply_nick_name: string;
  apply_content: string;
  nick_name: string;
  apply_remark: string;
  is_get_pass: string;
  created_at: number;
}

export interface NewMessage {
  toPhone: string;
  type: 'F' | 'A' | 'E' | 'N';
  fromUserId?: number | null;
  userPhone?: string;
  applyNickName?: string;
  applyContent: string;
  nickName?: string;
  applyRemark?: string;
  isGetPass?: string;
}

/** The friendship of `userId` with `friendId`, as `userId` keeps it. */
export const friendship = (sql: Sql, userId: number, friendId: number) =>
  sql.get<{ remark: string }>(
    'SELECT remark FROM friends WHERE user_id = ? AND friend_id = ?',
    [userId, friendId],
  );

/** Whether `friendId` is among the user's friends. */
export const isFriend = async (sql: Sql, userId: number, friendId: number) =>
  (await sql.value(
    'SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?',
    [userId, friendId],
  )) !== undefined;

/**
 * Inside a transaction, whether the friendship is there, holding it until the end (on PostgreSQL;
 * SQLite's writers take turns anyway): what hangs on it is then counted and added as one step.
 */
export const lockFriendship = async (
  tx: Sql,
  userId: number,
  friendId: number,
) =>
  (await tx.value(
    `SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?${tx.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
    [userId, friendId],
  )) !== undefined;

/** One side of a friendship; a side already there stays as it is. */
export const befriend = (
  tx: Sql,
  userId: number,
  friendId: number,
  remark: string,
  mkId: number,
  now: number,
) =>
  tx.run(
    `INSERT INTO friends (user_id, friend_id, remark, mk_id, added_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    [userId, friendId, remark, mkId, now],
  );

/** The user's friends with their last places, in the order they were added. */
export const friendsOf = (sql: Sql, userId: number) =>
  sql.all<FriendRow>(
    `SELECT f.friend_id, f.remark, f.mk_id, f.added_at, u.phone, u.last_lat,
         u.last_lng, u.last_address, u.last_gps_time
       FROM friends f JOIN users u ON u.id = f.friend_id
       WHERE f.user_id = ? ORDER BY f.added_at, f.friend_id`,
    [userId],
  );

/** Answers whether the friend was there to rename. */
export const renameFriend = async (
  sql: Sql,
  userId: number,
  friendId: number,
  remark: string,
) =>
  (await sql.run(
    'UPDATE friends SET remark = ? WHERE user_id = ? AND friend_id = ?',
    [remark, userId, friendId],
  )) > 0;

/** Ends the friendship on both sides. */
export const unfriend = (sql: Sql, userId: number, otherId: number) =>
  sql.run(
    `DELETE FROM friends WHERE (user_id = ? AND friend_id = ?)
           OR (user_id = ? AND friend_id = ?)`,
    [userId, otherId, otherId, userId],
  );

/** Writes a message; answers what a push of it needs. */
export async function insertMessage(
  sql: Sql,
  m: NewMessage,
  now: number,
): Promise<StoredMessage> {
  const id = await sql.value<number>(
    `INSERT INTO messages (to_phone, type, from_user_id, user_phone, apply_nick_name,
       apply_content, nick_name, apply_remark, is_get_pass, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      m.toPhone,
      m.type,
      m.fromUserId ?? null,
      m.userPhone ?? '',
      m.applyNickName ?? '',
      m.applyContent,
      m.nickName ?? '',
      m.applyRemark ?? '',
      m.isGetPass ?? '',
      now,
    ],
  );
  return {
    mkId: String(id),
    toPhone: m.toPhone,
    type: m.type,
    userPhone: m.userPhone ?? '',
    applyContent: m.applyContent,
  };
}

/**
 * The open friend request from `fromUserId` to `toPhone` asked again: its texts and time new, and
 * new to its reader. Answers its id, or undefined when there is none open.
 */
export const refreshRequest = (
  tx: Sql,
  request: {
    fromUserId: number;
    toPhone: string;
    name: string;
    content: string;
    nickName: string;
    remark: string;
    now: number;
  },
) =>
  tx.value<number>(
    `UPDATE messages SET apply_nick_name = ?, apply_content = ?, nick_name = ?,
             apply_remark = ?, created_at = ?, listed = 0
           WHERE type = 'F' AND from_user_id = ? AND to_phone = ? AND is_get_pass = 'N'
           RETURNING id`,
    [
      request.name,
      request.content,
      request.nickName,
      request.remark,
      request.now,
      request.fromUserId,
      request.toPhone,
    ],
  );

export const messageById = (sql: Sql, id: number) =>
  sql.get<MessageRow>('SELECT * FROM messages WHERE id = ?', [id]);

/** Marks the request accepted; answers whether this call did (false: it already was). */
export const claimRequest = async (tx: Sql, id: number) =>
  (await tx.run(
    "UPDATE messages SET is_get_pass = 'Y' WHERE id = ? AND is_get_pass <> 'Y'",
    [id],
  )) > 0;

/** Every message to the phone, newest first; from now on none of them is new. */
export const listMessages = (sql: Sql, phone: string) =>
  // marked first: one that arrives meanwhile is listed now and still counts as new
  sql.transaction(async tx => {
    await tx.run(
      'UPDATE messages SET listed = 1 WHERE to_phone = ? AND listed = 0',
      [phone],
    );
    return tx.all<MessageRow>(
      'SELECT * FROM messages WHERE to_phone = ? ORDER BY created_at DESC, id DESC',
      [phone],
    );
  });

/** The messages to the phone not listed yet, newest first. */
export const unreadMessages = (sql: Sql, phone: string) =>
  sql.all<MessageRow>(
    `SELECT * FROM messages WHERE to_phone = ? AND listed = 0
           ORDER BY created_at DESC, id DESC`,
    [phone],
  );
