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
import type { Api } from '../api';
import type { Ctx } from '../context';
import { clientKey, clientNetwork } from '../address';
import { MINUTE_MS } from '../limits';
import { loginCodes, type Refusal } from '../loginCodes';
import { isMobile, maskPhone } from '../phone';
import { sessions } from '../sessions';
import { SMS_FAILED, SmsFailed } from '../sms';
import {
  addUser,
  releaseRegistration,
  updateDevice,
  userByPhone,
  type Device,
} from '../store/users';
import { addWelcome, paidFeature, sendSms, userRecord } from '../users';
import type { StoredMessage } from '../push';
import { sendSos } from './contacts';

const NO_CODE = '请先获取验证码';
const BUSY = '操作过于频繁，请稍后再试';

const REFUSALS: Record<Refusal, Answer<never>> = {
  wait: fail(TOO_OFTEN, '发送过于频繁，请稍后再试'),
  busy: fail(TOO_OFTEN, BUSY),
  none: fail(BAD_INPUT, NO_CODE),
  expired: fail(BAD_INPUT, '验证码已过期，请重新获取'),
  spent: fail(FORBIDDEN, '验证码错误次数过多，请重新获取'),
  tries: fail(TOO_OFTEN, '验证码错误次数过多，请稍后再试'),
  wrong: fail(BAD_INPUT, '验证码错误'),
};

/** A sign-in whose code another one spent meanwhile: its transaction is taken back. */
class NotSpent extends Error {}

/**
 * The overall ceiling of login codes a minute is an alarm, not a wall: past it codes still go out,
 * since a wall there lets one attacker keep everyone from signing in. Runs for every code above
 * the ceiling; logs at most once a minute.
 */
function ceilingAlarm(ctx: Ctx) {
  let logged = -Infinity;
  return () => {
    const now = ctx.now();
    if (now - logged < MINUTE_MS) return;
    logged = now;
    ctx.log.warn(
      `login codes above the ceiling of ${ctx.settings.codesPerMinute} a minute (SMS_CODES_PER_MINUTE)`,
    );
  };
}

export function loginRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;
  const codes = loginCodes(ctx);
  const logins = sessions(ctx);
  const { settings, limits } = ctx;
  const codesByAddress = limits.limit(
    'codesPerAddress',
    MINUTE_MS,
    settings.codesPerAddressMinute,
  );
  const codesByNetwork = limits.limit(
    'codesPerNetwork',
    MINUTE_MS,
    settings.codesPerNetworkMinute,
  );
  const codesOverall = limits.limit(
    'codesPerMinute',
    MINUTE_MS,
    settings.codesPerMinute,
  );
  const aboveCeiling = ceilingAlarm(ctx);

  const sendLoginCode = async (
    phone: unknown,
    address: string,
    network: string,
  ): Promise<Answer<null>> => {
    if (typeof phone !== 'string' || !isMobile(phone)) {
      return fail(BAD_INPUT, '手机号码格式错误');
    }
    // the asker's own limits first: a request refused by them leaves the number as it was
    if (
      !(await codesByAddress.take(address)) ||
      !(await codesByNetwork.take(network))
    ) {
      return REFUSALS.busy;
    }
    const issued = await codes.issue(phone, network);
    if (typeof issued === 'string') return REFUSALS[issued];
    if (!(await codesOverall.take(''))) {
      await codesOverall.add('');
      aboveCeiling();
    }
    try {
      await sendSms(
        ctx,
        phone,
        `【Tollivo】您的登录验证码是${issued.code}，5分钟内有效，请勿告诉他人。`,
      );
    } catch (error) {
      if (!(error instanceof SmsFailed)) throw error;
      // The wait is given back, so the user may ask again at once. The code stays good: the
      // gateway may have sent it all the same.
      await codes.giveBack(phone, issued.sentAt);
      return fail(SERVER_ERROR, SMS_FAILED);
    }
    return ok();
  };

  api.open('sendMessage', {}, async (body, user, req) => {
    if (body.type === 'sms-verification-code') {
      return sendLoginCode(body.phone, clientKey(req), clientNetwork(req));
    }
    if (body.type === 'sms-sos-code') {
      if (!user) return fail(NOT_LOGGED_IN, '请先登录');
      return (await paidFeature(ctx, user, true)) ?? sendSos(ctx, user, body);
    }
    return fail(BAD_INPUT, '短信类型错误');
  });

  /** Spends the number's codes and opens a login; null when the code was spent meanwhile. */
  const signIn = (phone: string, code: string, device: Device) =>
    sql
      .transaction(async tx => {
        if (!(await codes.spend(tx, phone, code))) throw new NotSpent();
        const added = await addUser(
          tx,
          phone,
          maskPhone(phone),
          device,
          ctx.now(),
        );
        let welcome: StoredMessage | null = null;
        if (added) {
          // requests sent to this phone before it signed up are already addressed to it
          welcome = await addWelcome(ctx, phone, tx);
        } else {
          // the newest registration id a login brought stays; an empty one brings none
          await updateDevice(tx, phone, device);
        }
        if (device.registerID) {
          // a phone's pushes are for whoever signed in on it last
          await releaseRegistration(tx, device.registerID, phone);
        }
        const user = (await userByPhone(tx, phone))!;
        return { user, token: await logins.open(user.id, tx), welcome };
      })
      .catch(error => {
        if (error instanceof NotSpent) return null;
        throw error;
      });

  api.open('userLogin', {}, async (body, _user, req) => {
    const phone = body.username;
    if (!isMobile(phone)) return fail(BAD_INPUT, '手机号码格式错误');
    if (body.type !== '1' || body.password !== ctx.settings.loginPassword) {
      return fail(BAD_INPUT, '登录方式不支持，请升级客户端');
    }
    const checked = await codes.check(phone, body.code, clientNetwork(req));
    if (typeof checked === 'string') return REFUSALS[checked];

    const signedIn = await signIn(phone, checked.code, body);
    if (!signedIn) return fail(BAD_INPUT, NO_CODE);
    const { token, user, welcome } = signedIn;
    if (welcome) ctx.push.deliver(welcome);
    const now = ctx.now();
    return ok({ token, user: userRecord(user, now, ctx.settings.timeZone) });
  });
}
