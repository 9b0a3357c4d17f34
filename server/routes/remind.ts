import { BAD_INPUT, CONFLICT, fail, NOT_FOUND, ok } from '../answer';
import { id, object, parseId, text, type Api } from '../api';
import type { Ctx } from '../context';
import { formatTime } from '../time';

const MAX_PER_FRIEND = 10;

interface RemindRow {
  id: number;
  place: string;
  radius: number;
  created_at: number;
}

export function remindRoutes(api: Api, ctx: Ctx) {
  const { db } = ctx;
  const isFriend = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM friends WHERE user_id = ? AND friend_id = ?',
  );
  const listOf = db.prepare<[number, number], RemindRow>(
    `SELECT id, place, radius, created_at FROM reminders
     WHERE user_id = ? AND friend_id = ? ORDER BY id DESC`,
  );

  /** The friend a request names, when the user is friends with them. */
  const friendOf = (userId: number, value: unknown) => {
    const friend = parseId(value);
    return friend != null && isFriend.get(userId, friend) ? friend : null;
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
    (body, user) => {
      const friend = friendOf(user.id, body.friendId);
      if (friend == null) return fail(NOT_FOUND, '好友不存在');
      const place = body.place.trim();
      if (place === '') return fail(BAD_INPUT, '请填写提醒地点');
      if (listOf.all(user.id, friend).length >= MAX_PER_FRIEND) {
        return fail(CONFLICT, `每位好友最多设置${MAX_PER_FRIEND}条位置提醒`);
      }
      db.prepare(
        `INSERT INTO reminders (user_id, friend_id, place, radius, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(user.id, friend, place, body.radius, ctx.now());
      return ok();
    },
  );

  api.pageUser<{ friendId: string | number }>(
    '/company/getRemindList',
    { body: object({ friendId: id }) },
    (body, user) => {
      const friend = friendOf(user.id, body.friendId);
      if (friend == null) return fail(NOT_FOUND, '好友不存在');
      return ok(
        listOf.all(user.id, friend).map(r => ({
          remindId: String(r.id),
          place: r.place,
          radius: r.radius,
          addTime: formatTime(r.created_at),
        })),
      );
    },
  );
}
