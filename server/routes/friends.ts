import {
  BAD_INPUT,
  CONFLICT,
  fail,
  FORBIDDEN,
  NOT_FOUND,
  ok,
  TOO_OFTEN,
  type Answer,
} from '../answer';
import { parseId, type Api } from '../api';
import type { Ctx } from '../context';
import { normalizeMobile } from '../phone';
import { DAY_MS, formatTime } from '../time';
import { placeNames } from '../placeNames';
import type { Sql } from '../sql';
import {
  addMessage,
  displayName,
  lockUser,
  paidFeature,
  userById,
  userByPhone,
} from '../users';
import type { FriendRecord, MessageRecord } from '../../src/contract';

interface FriendRow {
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

interface MessageRow {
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

const messageRecord =
  (zone: string) =>
  (m: MessageRow): MessageRecord => ({
    mkId: String(m.id),
    messageType: m.type,
    userPhone: m.user_phone,
    applyNickName: m.apply_nick_name,
    applyTime: formatTime(m.created_at, zone),
    applyContent: m.apply_content,
    isGetPass: m.is_get_pass,
  });

const friendRecord =
  (zone: string) =>
  (f: FriendRow): FriendRecord => ({
    friendId: String(f.friend_id),
    friendName: f.remark,
    friendPhone: f.phone,
    friendGpsTime: formatTime(f.last_gps_time, zone),
    gpsInfo: f.last_address,
    // absent rather than null: the client centres its map on them when present
    latitude: f.last_lat ?? undefined,
    longitude: f.last_lng ?? undefined,
    addTime: formatTime(f.added_at, zone),
    mkId: f.mk_id == null ? '' : String(f.mk_id),
  });

export function friendRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;
  const zone = ctx.settings.timeZone;
  const placeName = placeNames(ctx.settings.geocoder, ctx.log);
  /** the friend's last place named: as the phone named it, else by the service */
  const named = async (f: FriendRow): Promise<FriendRow> =>
    f.last_address || f.last_lat == null || f.last_lng == null
      ? f
      : { ...f, last_address: await placeName(f.last_lat, f.last_lng) };
  const friendship = (userId: number, friendId: number) =>
    sql.get<{ remark: string }>(
      'SELECT remark FROM friends WHERE user_id = ? AND friend_id = ?',
      [userId, friendId],
    );
  const befriend = (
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
  // each request reaches someone else's message page
  const requests = ctx.limits.limit(
    'friendRequestsPerDay',
    DAY_MS,
    ctx.settings.friendRequestsPerDay,
    true,
  );

  api.user('addFriend', {}, async (body, user) => {
    const refused = await paidFeature(ctx, user);
    if (refused) return refused;
    const phone = normalizeMobile(body.userPhone);
    if (!phone) return fail(BAD_INPUT, '手机号码格式错误');
    if (phone === user.phone) {
      return fail(BAD_INPUT, '不能添加自己为关心的人');
    }
    const other = await userByPhone(sql, phone);
    if (other && (await friendship(user.id, other.id))) {
      return fail(CONFLICT, '对方已经是您关心的人');
    }
    if (!(await requests.take(String(user.id)))) {
      return fail(TOO_OFTEN, '操作过于频繁，请稍后再试');
    }
    const remark = body.applyRemark ?? '';
    const name = remark || displayName(user);
    const content = `${name}请求添加您为关心的人，同意后对方可查看您的位置`;
    const nickName = body.nickName ?? '';
    const request = await sql.transaction(async tx => {
      // asking again refreshes the open request instead of piling up copies, also when the
      // same request comes twice at once
      await lockUser(tx, user.id);
      const refreshed = await tx.value<number>(
        `UPDATE messages SET apply_nick_name = ?, apply_content = ?, nick_name = ?,
             apply_remark = ?, created_at = ?, listed = 0
           WHERE type = 'F' AND from_user_id = ? AND to_phone = ? AND is_get_pass = 'N'
           RETURNING id`,
        [name, content, nickName, remark, ctx.now(), user.id, phone],
      );
      if (refreshed !== undefined) {
        return {
          mkId: String(refreshed),
          toPhone: phone,
          type: 'F' as const,
          userPhone: user.phone,
          applyContent: content,
        };
      }
      return addMessage(
        ctx,
        {
          toPhone: phone,
          type: 'F',
          fromUserId: user.id,
          userPhone: user.phone,
          applyNickName: name,
          applyContent: content,
          nickName,
          applyRemark: remark,
          isGetPass: 'N',
        },
        tx,
      );
    });
    ctx.push.deliver(request);
    return ok();
  });

  api.user('passRequest', {}, async (body, user): Promise<Answer<null>> => {
    const mkId = parseId(body.mkId);
    const message =
      mkId == null
        ? undefined
        : await sql.get<MessageRow>('SELECT * FROM messages WHERE id = ?', [
            mkId,
          ]);
    if (!message || message.type !== 'F') {
      return fail(NOT_FOUND, '好友申请不存在');
    }
    if (message.to_phone !== user.phone) {
      return fail(FORBIDDEN, '无权处理该好友申请');
    }
    if (message.is_get_pass === 'Y') return ok();
    const requester =
      message.from_user_id == null
        ? undefined
        : await userById(sql, message.from_user_id);
    if (!requester) return fail(NOT_FOUND, '申请人不存在');
    const now = ctx.now();
    const notice = await sql.transaction(async tx => {
      // accepted once, also when two accept at the same time
      const claimed = await tx.run(
        "UPDATE messages SET is_get_pass = 'Y' WHERE id = ? AND is_get_pass <> 'Y'",
        [message.id],
      );
      if (!claimed) return null;
      // the requester sees the accepter under the name chosen in the request, else under the
      // accepter's own
      await befriend(
        tx,
        requester.id,
        user.id,
        message.nick_name || user.nickname,
        message.id,
        now,
      );
      await befriend(
        tx,
        user.id,
        requester.id,
        message.apply_remark || requester.phone,
        message.id,
        now,
      );
      const name = message.nick_name || displayName(user);
      return addMessage(
        ctx,
        {
          toPhone: requester.phone,
          type: 'A',
          fromUserId: user.id,
          userPhone: user.phone,
          applyNickName: name,
          applyContent: `${name}已同意您的好友申请`,
        },
        tx,
      );
    });
    if (notice) ctx.push.deliver(notice);
    return ok();
  });

  api.user('getFriendList', {}, async (_body, user) => {
    const rows = await sql.all<FriendRow>(
      `SELECT f.friend_id, f.remark, f.mk_id, f.added_at, u.phone, u.last_lat,
         u.last_lng, u.last_address, u.last_gps_time
       FROM friends f JOIN users u ON u.id = f.friend_id
       WHERE f.user_id = ? ORDER BY f.added_at, f.friend_id`,
      [user.id],
    );
    return ok((await Promise.all(rows.map(named))).map(friendRecord(zone)));
  });

  api.user('updateFriendRemark', {}, async (body, user) => {
    const friend = parseId(body.friendId);
    const changed =
      friend == null
        ? 0
        : await sql.run(
            'UPDATE friends SET remark = ? WHERE user_id = ? AND friend_id = ?',
            [body.name, user.id, friend],
          );
    return changed ? ok() : fail(NOT_FOUND, '好友不存在');
  });

  api.user('removeFriend', {}, async (body, user) => {
    const other = await userByPhone(sql, body.friendPhone);
    if (!other || !(await friendship(user.id, other.id))) {
      return fail(NOT_FOUND, '好友不存在');
    }
    await sql.run(
      `DELETE FROM friends WHERE (user_id = ? AND friend_id = ?)
           OR (user_id = ? AND friend_id = ?)`,
      [user.id, other.id, other.id, user.id],
    );
    return ok();
  });

  api.user('getMessageList', {}, async (_body, user) => {
    // marked first: one that arrives meanwhile is listed now and still counts as new
    const rows = await sql.transaction(async tx => {
      await tx.run(
        'UPDATE messages SET listed = 1 WHERE to_phone = ? AND listed = 0',
        [user.phone],
      );
      return tx.all<MessageRow>(
        'SELECT * FROM messages WHERE to_phone = ? ORDER BY created_at DESC, id DESC',
        [user.phone],
      );
    });
    return ok(rows.map(messageRecord(zone)));
  });

  // every phone polls it every 10 s
  api.user('getMessageUnReadList', { frequent: true }, async (_body, user) =>
    ok(
      (
        await sql.all<MessageRow>(
          `SELECT * FROM messages WHERE to_phone = ? AND listed = 0
           ORDER BY created_at DESC, id DESC`,
          [user.phone],
        )
      ).map(messageRecord(zone)),
    ),
  );
}
