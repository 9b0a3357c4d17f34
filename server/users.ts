import { fail, FORBIDDEN, type Answer } from './answer';
import { reducedMode } from './config';
import type { Ctx, UserRow } from './context';
import { maskPhone } from './phone';
import type { StoredMessage } from './push';
import type { Sql } from './sql';
import { insertMessage, type NewMessage } from './store/friends';
import { formatTime } from './time';

/** "A" is the state without the paid right; a right that has run out is "A" again. */
export const FREE = 'A';
export const PAID = 'B';

export const hasPaidRight = (user: UserRow, now: number) =>
  user.service !== FREE && user.vip_end != null && user.vip_end > now;

/** The right record; its end date is a local time text of the phones' `zone`. */
export function rights(user: UserRow, now: number, zone: string) {
  const paid = hasPaidRight(user, now);
  return {
    userService: paid ? user.service : FREE,
    vipEdTime: paid ? formatTime(user.vip_end, zone) : '',
  };
}

/**
 * Friend requests, friends' tracks, emergency contacts and the emergency SMS are paid features;
 * the reduced mode frees the emergency ones (`lifted`). Answers the refusal, or null.
 */
export async function paidFeature(
  ctx: Ctx,
  user: UserRow,
  lifted = false,
): Promise<Answer<never> | null> {
  if (hasPaidRight(user, ctx.now())) return null;
  if (lifted && (await reducedMode(ctx))) return null;
  return fail(FORBIDDEN, '未解锁该功能');
}

export function userRecord(user: UserRow, now: number, zone: string) {
  return {
    userId: String(user.id),
    phone: user.phone,
    userNickName: user.nickname,
    ...rights(user, now, zone),
  };
}

/** The name a user goes by in texts to others. */
export const displayName = (user: UserRow) => user.nickname || user.phone;

/** Sends one text (the sink or the gateway of the settings); throws `SmsFailed` when it failed. */
export async function sendSms(
  ctx: Ctx,
  phone: string,
  text: string,
): Promise<void> {
  await ctx.sms.send(phone, text);
  // the text holds login codes, names and places: the log only says that one went out
  ctx.log.info(`SMS sent to ${maskPhone(phone)}`);
}

/**
 * Writes a message; `sql` is the transaction it belongs to, if any. The caller hands the answer
 * to `ctx.push.deliver` once that transaction is committed.
 */
export const addMessage = (
  ctx: Ctx,
  m: NewMessage,
  sql: Sql = ctx.sql,
): Promise<StoredMessage> => insertMessage(sql, m, ctx.now());

const WELCOME =
  '欢迎使用Tollivo！添加关心的人后，对方同意即可查看彼此的实时位置和历史轨迹；在“我的”页面设置紧急联系人，' +
  '遇到危险时一键向他们发送求救短信。请妥善保管您的账号，祝您出行平安。';

export const addWelcome = (ctx: Ctx, phone: string, sql: Sql = ctx.sql) =>
  addMessage(
    ctx,
    {
      toPhone: phone,
      type: 'N',
      applyNickName: 'Tollivo',
      applyContent: WELCOME,
    },
    sql,
  );
