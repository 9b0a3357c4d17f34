import { BAD_INPUT, fail, ok } from '../answer';
import type { Api } from '../api';
import type { Ctx } from '../context';
import { saveSubscription } from '../store/subscriptions';

/** Installs one user keeps subscribed; a new one ends the oldest. */
export const SUBSCRIPTIONS_PER_USER = 5;

const base64url = (value: string, bytes: number) =>
  /^[A-Za-z0-9_-]+=*$/.test(value) &&
  Buffer.from(value, 'base64url').length === bytes;

/**
 * A push service's address: https, as browsers hand them out (plain http is taken in development,
 * for the tests' stand-in), no user part, no fragment.
 */
function pushAddress(value: string, dev: boolean): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const scheme = url.protocol === 'https:' || (dev && url.protocol === 'http:');
  return scheme && !url.username && !url.password && !url.hash;
}

export function pushRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;

  api.user('getPushKey', {}, () => ok({ publicKey: ctx.push.publicKey }));

  api.user('savePushSubscription', {}, async (body, user) => {
    const { p256dh, auth } = body.keys;
    if (
      !pushAddress(body.endpoint, ctx.settings.dev) ||
      !base64url(p256dh, 65) ||
      !base64url(auth, 16)
    ) {
      return fail(BAD_INPUT, '参数错误');
    }
    await saveSubscription(
      sql,
      user.id,
      { endpoint: body.endpoint, p256dh, auth },
      ctx.now(),
      SUBSCRIPTIONS_PER_USER,
    );
    return ok();
  });
}
