import { BAD_INPUT, CONFLICT, fail, NOT_FOUND, ok } from '../answer';
import { parseId, type Api } from '../api';
import { MAX_NAME } from '../pageEndpoints';
import type { Ctx } from '../context';
import { PLACES_PER_FRIEND } from '../places';
import { formatTime } from '../time';
import { isFriend, lockFriendship } from '../store/friends';
import { addPlace, placesOf, removePlace } from '../store/reminders';

export function remindRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;
  /** The friend a request names, when the user is friends with them. */
  const friendOf = async (userId: number, value: unknown) => {
    const friend = parseId(value);
    return friend != null && (await isFriend(sql, userId, friend))
      ? friend
      : null;
  };

  api.pageUser('saveRemind', {}, async (body, user) => {
    const friend = parseId(body.friendId);
    if (friend == null) return fail(NOT_FOUND, '好友不存在');
    const name = body.name.trim();
    if (name === '') return fail(BAD_INPUT, '请填写地点名称');
    if ([...name].length > MAX_NAME) {
      return fail(BAD_INPUT, `地点名称最多${MAX_NAME}个字`);
    }
    // The friendship is the owner of its places: it is locked while they are counted and the
    // new one is added, so that requests at once, at any instance, add no more than the cap.
    // (SQLite's writers take turns anyway.)
    const added = await sql.transaction(async tx => {
      if (!(await lockFriendship(tx, user.id, friend))) return 'no friend';
      const stored = await addPlace(
        tx,
        {
          userId: user.id,
          friendId: friend,
          place: name,
          latitude: body.latitude,
          longitude: body.longitude,
          radius: body.radius,
          alertOn: body.trigger,
          now: ctx.now(),
        },
        PLACES_PER_FRIEND,
      );
      return stored ? 'added' : 'full';
    });
    if (added === 'no friend') return fail(NOT_FOUND, '好友不存在');
    if (added === 'full') {
      return fail(
        CONFLICT,
        `每位好友最多设置${PLACES_PER_FRIEND}个提醒地点，请先删除不用的地点`,
      );
    }
    return ok();
  });

  api.pageUser('getRemindList', {}, async (body, user) => {
    const friend = await friendOf(user.id, body.friendId);
    if (friend == null) return fail(NOT_FOUND, '好友不存在');
    const rows = await placesOf(sql, user.id, friend);
    return ok(
      rows.map(r => ({
        remindId: String(r.id),
        name: r.place,
        // null for a place of the old form, which has no centre and never fires
        latitude: r.latitude,
        longitude: r.longitude,
        radius: r.radius,
        trigger: r.alert_on,
        state: r.latitude == null ? 'unknown' : r.state,
        addTime: formatTime(r.created_at, ctx.settings.timeZone),
      })),
    );
  });

  api.pageUser('deleteRemind', {}, async (body, user) => {
    const place = parseId(body.remindId);
    const gone = place != null && (await removePlace(sql, user.id, place));
    return gone ? ok() : fail(NOT_FOUND, '提醒地点不存在');
  });
}
