/*
 * Friend requests become friendships here, and the lists the app shows of friends and messages are
 * read. A request is a stored message of type F addressed to a phone number; accepting it claims
 * that message, enters the friendship in both directions and sends the requester a message of type
 * A. Each of these two changes runs in one transaction, and the message is pushed only after it
 * has ended. The list calls turn rows into records, with times written in the service's time zone.
 */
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
import {
  befriend,
  claimRequest,
  friendsOf,
  friendship,
  listMessages,
  messageById,
  refreshRequest,
  renameFriend,
  unfriend,
  unreadMessages,
  type FriendRow,
  type MessageRow,
} from '../store/friends';
import { lockUser, userById, userByPhone } from '../store/users';
import { addMessage, displayName, paidFeature } from '../users';
import type { FriendRecord, MessageRecord } from '../../src/contract';

/**
 * Takes the zone first and returns the row mapper, so one call gives a function that `map` can use
 * on a whole list.
 */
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

/**
 * Ids go out as strings, and a friendship without a message id gets an empty `mkId`, not the text
 * "null".
 */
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
    // The number need not belong to a user: without one the friendship check is skipped, the
    // request is stored under the number all the same, and the answer is the same.
    const other = await userByPhone(sql, phone);
    if (other && (await friendship(sql, user.id, other.id))) {
      return fail(CONFLICT, '对方已经是您关心的人');
    }
    // Counted only after the checks above, so a malformed number, the user's own or an existing
    // friend's uses up nothing. Asking again does count, even when it only refreshes an open
    // request.
    if (!(await requests.take(String(user.id)))) {
      return fail(TOO_OFTEN, '操作过于频繁，请稍后再试');
    }
    const remark = body.applyRemark ?? '';
    // An empty remark falls back to the sender's display name here, but is stored empty, which
    // `passRequest` relies on for its own fallback.
    const name = remark || displayName(user);
    const content = `${name}请求添加您为关心的人，同意后对方可查看您的位置`;
    const nickName = body.nickName ?? '';
    const request = await sql.transaction(async tx => {
      // asking again refreshes the open request instead of piling up copies, also when the
      // same request comes twice at once
      await lockUser(tx, user.id);
      const refreshed = await refreshRequest(tx, {
        fromUserId: user.id,
        toPhone: phone,
        name,
        content,
        nickName,
        remark,
        now: ctx.now(),
      });
      // The refreshed row is described by hand in the form `deliver` takes, so the other side is
      // alerted again under the same message id.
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
    // Reached only once the transaction has resolved: if it throws, nothing is pushed for a
    // request that was not stored.
    ctx.push.deliver(request);
    return ok();
  });

  api.user('passRequest', {}, async (body, user): Promise<Answer<null>> => {
    const mkId = parseId(body.mkId);
    const message = mkId == null ? undefined : await messageById(sql, mkId);
    if (!message || message.type !== 'F') {
      return fail(NOT_FOUND, '好友申请不存在');
    }
    // Only the user whose number the request was sent to may accept it, since message ids come
    // from the client.
    if (message.to_phone !== user.phone) {
      return fail(FORBIDDEN, '无权处理该好友申请');
    }
    // A repeated accept is answered as a success, with no second friendship entry or notice.
    if (message.is_get_pass === 'Y') return ok();
    const requester =
      message.from_user_id == null
        ? undefined
        : await userById(sql, message.from_user_id);
    if (!requester) return fail(NOT_FOUND, '申请人不存在');
    const now = ctx.now();
    // Claim, both friendship entries and the notice stand or fall together: if a later step
    // throws, the claim is undone too and the request can be accepted again.
    const notice = await sql.transaction(async tx => {
      // accepted once, also when two accept at the same time
      if (!(await claimRequest(tx, message.id))) return null;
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
      // The other direction: the accepter sees the requester under the remark sent with the
      // request. With an empty remark, a requester at 13800000000 is listed by that number.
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
    // Null means another accept claimed the request first, and that one sends the notice.
    if (notice) ctx.push.deliver(notice);
    return ok();
  });

  api.user('getFriendList', {}, async (_body, user) => {
    const rows = await friendsOf(sql, user.id);
    // Missing place names are looked up side by side; `Promise.all` keeps the order of the rows,
    // and one rejected lookup would fail the whole list.
    return ok((await Promise.all(rows.map(named))).map(friendRecord(zone)));
  });

  api.user('updateFriendRemark', {}, async (body, user) => {
    const friend = parseId(body.friendId);
    // False both for an id that does not parse and for a rename that changed nothing, so either is
    // answered as not found.
    const changed =
      friend != null && (await renameFriend(sql, user.id, friend, body.name));
    return changed ? ok() : fail(NOT_FOUND, '好友不存在');
  });

  api.user('removeFriend', {}, async (body, user) => {
    const other = await userByPhone(sql, body.friendPhone);
    if (!other || !(await friendship(sql, user.id, other.id))) {
      return fail(NOT_FOUND, '好友不存在');
    }
    await unfriend(sql, user.id, other.id);
    return ok();
  });

  api.user('getMessageList', {}, async (_body, user) => {
    // Messages are found by phone number, not user id, as that is how `addFriend` addresses them.
    const rows = await listMessages(sql, user.phone);
    return ok(rows.map(messageRecord(zone)));
  });

  // every phone polls it every 10 s
  api.user('getMessageUnReadList', { frequent: true }, async (_body, user) =>
    ok((await unreadMessages(sql, user.phone)).map(messageRecord(zone))),
  );
}
