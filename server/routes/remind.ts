/*
 * Stores place reminders that a user sets on a friend, and lists them back. Both routes first pass
 * the requested id through `friendOf`, so a malformed id and a person who is not a friend end in
 * the same NOT_FOUND answer. Both then read through `listOf`: saving counts its rows against the
 * limit before inserting, listing reshapes them for the client.
 */
import { BAD_INPUT, CONFLICT, fail, NOT_FOUND, ok } from '../answer';
import { id, object, parseId, text, type Api } from '../api';
import type { Ctx } from '../context';
import { formatTime } from '../time';
import { isFriend } from '../users';

const MAX_PER_FRIEND = 10;

interface RemindRow {
  id: number;
  place: string;
  radius: number;
  created_at: number;
}

export function remindRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;
  // Matches the pair in one direction: reminders the friend set on this user are not included.
  const listOf = (userId: number, friend: number) =>
    sql.all<RemindRow>(
      `SELECT id, place, radius, created_at FROM reminders
       WHERE user_id = ? AND friend_id = ? ORDER BY id DESC`,
      [userId, friend],
    );

  /** The friend a request names, when the user is friends with them. */
  const friendOf = async (userId: number, value: unknown) => {
    // A null id short-circuits the test, so no friendship query runs for it.
    const friend = parseId(value);
    return friend != null && (await isFriend(sql, userId, friend))
      ? friend
      : null;
  };

  api.pageUser<{ friendId: string | number; place: string; radius: number }>(
    '/company/saveRemind',
    {
      body: object({
        friendId: id,
        place: text(40, 1),
        radius: { type: 'integer', minimum: 100, maximum: 5000 },
      }),
    },
    async (body, user) => {
      const friend = await friendOf(user.id, body.friendId);
      if (friend == null) return fail(NOT_FOUND, '好友不存在');
      // Trimmed before the test: a place of three spaces becomes empty and is refused.
      const place = body.place.trim();
      if (place === '') return fail(BAD_INPUT, '请填写提醒地点');
      // With 9 rows the tenth is inserted; with 10 the request is refused.
      if ((await listOf(user.id, friend)).length >= MAX_PER_FRIEND) {
        return fail(CONFLICT, `每位好友最多设置${MAX_PER_FRIEND}条位置提醒`);
      }
      await sql.run(
        `INSERT INTO reminders (user_id, friend_id, place, radius, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [user.id, friend, place, body.radius, ctx.now()],
      );
      return ok();
    },
  );

  api.pageUser<{ friendId: string | number }>(
    '/company/getRemindList',
    { body: object({ friendId: id }) },
    async (body, user) => {
      const friend = await friendOf(user.id, body.friendId);
      if (friend == null) return fail(NOT_FOUND, '好友不存在');
      return ok(
        (await listOf(user.id, friend)).map(r => ({
          remindId: String(r.id),
          place: r.place,
          radius: r.radius,
          addTime: formatTime(r.created_at, ctx.settings.timeZone),
        })),
      );
    },
  );
}
