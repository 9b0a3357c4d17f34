import { randomInt, timingSafeEqual } from 'node:crypto';
import {
  BAD_INPUT,
  fail,
  FORBIDDEN,
  NOT_LOGGED_IN,
  SERVER_ERROR,
  ok,
  TOO_OFTEN,
  type Answer,
} from '../answer';
import { object, text, type Api } from '../api';
import type { Ctx } from '../context';
import { clientKey } from '../address';
import { HOUR_MS, MINUTE_MS } from '../limits';
import { isMobile, maskPhone } from '../phone';
import { sessions } from '../sessions';
import { SMS_FAILED, SmsFailed } from '../sms';
import {
  addWelcome,
  paidFeature,
  sendSms,
  userByPhone,
  userRecord,
} from '../users';
import type { StoredMessage } from '../push';
import { sendSos } from './contacts';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const MAX_ATTEMPTS = 5;
const NO_CODE = '请先获取验证码';

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

/** Constant time, and never a throw: "１２３４５６" has six characters but 18 bytes. */
function sameCode(stored: string, typed: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function loginRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;
  const codeOf = (phone: string) =>
    sql.get<CodeRow>('SELECT * FROM login_codes WHERE phone = ?', [phone]);
  const logins = sessions(ctx);
  const { settings, limits } = ctx;
  const codesByPhone = limits.limit(
    'codesPerPhone',
    HOUR_MS,
    settings.codesPerPhoneHour,
  );
  const codesByAddress = limits.limit(
    'codesPerAddress',
    MINUTE_MS,
    settings.codesPerAddressMinute,
  );
  // however many addresses ask, the SMS gateway sends no more than this
  const codesOverall = limits.limit(
    'codesPerMinute',
    MINUTE_MS,
    settings.codesPerMinute,
  );
  // A new code resets the tries of one code, so wrong tries are also counted per hour: per phone
  // and client address, which is what locks a guesser out, and per phone over all addresses,
  // which slows the guessers down but never locks out an address that has not guessed wrong.
  const wrongHere = limits.limit(
    'wrongCodes',
    HOUR_MS,
    settings.wrongCodesPerHour,
  );
  const wrongByPhone = limits.limit(
    'wrongCodesPerPhone',
    HOUR_MS,
    settings.wrongCodesPerPhoneHour,
  );
  const slowTries = limits.limit('slowCodeTries', MINUTE_MS, 1);

  const sendLoginCode = async (
    phone: unknown,
    address: string,
  ): Promise<Answer<null>> => {
    if (typeof phone !== 'string' || !isMobile(phone)) {
      return fail(BAD_INPUT, '手机号码格式错误');
    }
    const now = ctx.now();
    const last = await codeOf(phone);
    if (last && now - last.sent_at < RESEND_MS) {
      return fail(TOO_OFTEN, '发送过于频繁，请稍后再试');
    }
    if (
      (await codesByAddress.full(address)) ||
      (await codesByPhone.full(phone)) ||
      (await codesOverall.full(''))
    ) {
      return fail(TOO_OFTEN, '操作过于频繁，请稍后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // the minute is claimed in one statement: of two asking at once, also on two instances, one
    // sends
    const claimed = await sql.run(
      `INSERT INTO login_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, used = 0
       WHERE login_codes.sent_at <= ?`,
      [phone, code, now, now + CODE_TTL_MS, now - RESEND_MS],
    );
    if (!claimed) return fail(TOO_OFTEN, '发送过于频繁，请稍后再试');
    await codesByAddress.add(address);
    await codesByPhone.add(phone);
    await codesOverall.add('');
    try {
      await sendSms(
        ctx,
        phone,
        `【Tollivo】您的登录验证码是${code}，5分钟内有效，请勿告诉他人。`,
      );
    } catch (error) {
      if (!(error instanceof SmsFailed)) throw error;
      // The wait is given back, so the user may ask again at once. The code stays good: the
      // gateway may have sent it all the same.
      await sql.run(
        'UPDATE login_codes SET sent_at = ? WHERE phone = ? AND code = ?',
        [now - RESEND_MS, phone, code],
      );
      return fail(SERVER_ERROR, SMS_FAILED);
    }
    return ok();
  };

  api.open(
    'sendMessage',
    {
      body: object(
        {
          type: text(32),
          phone: text(20),
          userName: text(32),
          phones: { type: 'array', maxItems: 3, items: text(20) },
        },
        ['type'],
      ),
    },
    async (body, user, req) => {
      if (body.type === 'sms-verification-code') {
        return sendLoginCode(body.phone, clientKey(req));
      }
      if (body.type === 'sms-sos-code') {
        if (!user) return fail(NOT_LOGGED_IN, '请先登录');
        return (await paidFeature(ctx, user, true)) ?? sendSos(ctx, user, body);
      }
      return fail(BAD_INPUT, '短信类型错误');
    },
  );

  const checkCode = async (
    phone: string,
    code: string,
    address: string,
  ): Promise<Answer<never> | null> => {
    const row = await codeOf(phone);
    if (!row || row.used) return fail(BAD_INPUT, NO_CODE);
    if (ctx.now() > row.expires_at) {
      return fail(BAD_INPUT, '验证码已过期，请重新获取');
    }
    const here = `${phone} ${address}`;
    // An address that has entered no wrong code for this phone in the hour is always heard, so
    // others guessing cannot keep the owner out. The rest count against what they entered.
    if ((await wrongHere.used(here)) > 0) {
      if (row.attempts >= MAX_ATTEMPTS) {
        return fail(FORBIDDEN, '验证码错误次数过多，请重新获取');
      }
      // while its wrong tries are used up, not even the right code is believed from there
      if (
        (await wrongHere.full(here)) ||
        ((await wrongByPhone.full(phone)) && !(await slowTries.take(here)))
      ) {
        return fail(TOO_OFTEN, '验证码错误次数过多，请稍后再试');
      }
    }
    if (!sameCode(row.code, code)) {
      await sql.run(
        'UPDATE login_codes SET attempts = attempts + 1 WHERE phone = ?',
        [phone],
      );
      await wrongHere.add(here);
      await wrongByPhone.add(phone);
      return fail(BAD_INPUT, '验证码错误');
    }
    return null;
  };

  /** Spends the code and opens a login; null when the code was spent or replaced meanwhile. */
  const signIn = (
    phone: string,
    code: string,
    device: { registerID?: string; androidId?: string },
  ) =>
    sql.transaction(async tx => {
      const spent = await tx.run(
        'UPDATE login_codes SET used = 1 WHERE phone = ? AND code = ? AND used = 0',
        [phone, code],
      );
      if (!spent) return null;
      const added = await tx.run(
        `INSERT INTO users (phone, nickname, register_id, android_id, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING`,
        [
          phone,
          maskPhone(phone),
          device.registerID ?? '',
          device.androidId ?? '',
          ctx.now(),
        ],
      );
      let welcome: StoredMessage | null = null;
      if (added) {
        // requests sent to this phone before it signed up are already addressed to it
        welcome = await addWelcome(ctx, phone, tx);
      } else {
        // the newest registration id a login brought stays; an empty one brings none
        await tx.run(
          `UPDATE users SET register_id = CASE WHEN ? <> '' THEN ? ELSE register_id END,
             android_id = coalesce(?, android_id) WHERE phone = ?`,
          [
            device.registerID ?? '',
            device.registerID ?? '',
            device.androidId ?? null,
            phone,
          ],
        );
      }
      if (device.registerID) {
        // a phone's pushes are for whoever signed in on it last
        await tx.run(
          "UPDATE users SET register_id = '' WHERE register_id = ? AND phone <> ?",
          [device.registerID, phone],
        );
      }
      const user = (await userByPhone(tx, phone))!;
      return { user, token: await logins.open(user.id, tx), welcome };
    });

  api.open(
    'userLogin',
    {
      body: object(
        {
          username: text(20),
          code: text(10),
          password: text(64),
          type: text(8),
          registerID: text(128),
          androidId: text(128),
        },
        ['username', 'code', 'password', 'type'],
      ),
    },
    async (body, _user, req) => {
      const phone = body.username;
      if (!isMobile(phone)) return fail(BAD_INPUT, '手机号码格式错误');
      if (body.type !== '1' || body.password !== ctx.settings.loginPassword) {
        return fail(BAD_INPUT, '登录方式不支持，请升级客户端');
      }
      const refusal = await checkCode(phone, body.code, clientKey(req));
      if (refusal) return refusal;

      const signedIn = await signIn(phone, body.code, body);
      if (!signedIn) return fail(BAD_INPUT, NO_CODE);
      const { token, user, welcome } = signedIn;
      if (welcome) ctx.push.deliver(welcome);
      const now = ctx.now();
      return ok({ token, user: userRecord(user, now, ctx.settings.timeZone) });
    },
  );
}
