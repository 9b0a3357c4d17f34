import type { FastifyRequest } from 'fastify';
import {
  BAD_INPUT,
  fail,
  NOT_FOUND,
  ok,
  SERVER_ERROR,
  TOO_LARGE,
  TOO_OFTEN,
} from '../answer';
import type { ConfigValue } from '../../src/contract';
import type { Api } from '../api';
import { isRecord, readConfig, type Json } from '../config';
import type { Ctx } from '../context';
import { clientKey } from '../address';
import { MINUTE_MS } from '../limits';
import { DAY_MS } from '../time';
import { addEvent, claimBytes, giveBackBytes } from '../store/events';
import { setNickname } from '../store/users';
import { rights } from '../users';

/**
 * Scheme and host put before page paths: `PUBLIC_ORIGIN`, else the address the service listens
 * on. Never the request's Host header, which names whatever host a client likes.
 */
export function publicOrigin(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin;
  const address = req.server.server.address();
  if (typeof address !== 'object' || !address) return 'http://127.0.0.1';
  const { family, port } = address;
  let host = address.address;
  // listening on every interface names none a phone could use
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return family === 'IPv6'
    ? `http://[${host}]:${port}`
    : `http://${host}:${port}`;
}

/** The configuration file names pages by path; the phone needs whole addresses. */
export function absoluteConfig(value: Json, origin: string): Json {
  const abs = (v: unknown) =>
    typeof v === 'string' && v.startsWith('/') && !v.startsWith('//')
      ? origin + v
      : v;
  const entries = (list: unknown) =>
    Array.isArray(list)
      ? list.map(e => (isRecord(e) ? { ...e, url: abs(e.url) } : e))
      : list;
  const out: Json = { ...value };
  for (const key of ['payUrl', 'chooseLocation', 'shareUrl']) {
    if (key in out) out[key] = abs(out[key]);
  }
  if (isRecord(out.page)) {
    out.page = Object.fromEntries(
      Object.entries(out.page).map(([k, v]) => [k, abs(v)]),
    );
  }
  if ('adminCtrl' in out) out.adminCtrl = entries(out.adminCtrl);
  if ('moreList' in out) out.moreList = entries(out.moreList);
  return out;
}

export function accountRoutes(api: Api, ctx: Ctx) {
  api.user('updateUserName', {}, async (body, user) => {
    await setNickname(ctx.sql, user.id, body.name);
    return ok();
  });

  api.user('queryUserRight', {}, (_body, user) =>
    ok(rights(user, ctx.now(), ctx.settings.timeZone)),
  );

  // read on every call, so an edited file takes effect without a restart
  api.open('checkConfig', {}, async (body, _user, req) => {
    if (body.dataKey !== 'config') return fail(NOT_FOUND, '配置不存在');
    const value = await readConfig(ctx);
    if (!value) return fail(SERVER_ERROR, '配置读取失败');
    return ok({
      dataKey: 'config',
      // the operator's file, as it stands: the app checks what it reads of it
      dataValue: absoluteConfig(
        value,
        publicOrigin(ctx, req),
      ) as Partial<ConfigValue>,
    });
  });

  // Sent before login too: a size per record bounds one event, a count per client address how
  // many, bytes per client address and in all a day how much, and the retention how long they
  // stay.
  const events = ctx.limits.limit(
    'eventsPerAddress',
    MINUTE_MS,
    ctx.settings.eventsPerAddressMinute,
  );
  const { eventBytesPerAddressDay, eventBytesPerDay } = ctx.settings;

  api.open('upload', { frequent: true }, async (body, user, req) => {
    if (!isRecord(body)) return fail(BAD_INPUT, '参数错误');
    const record = JSON.stringify(body);
    if (Buffer.byteLength(record) > ctx.settings.eventMaxBytes) {
      return fail(TOO_LARGE, '请求内容过大');
    }
    const address = clientKey(req);
    if (!(await events.take(address))) {
      return fail(TOO_OFTEN, '操作过于频繁，请稍后再试');
    }
    const now = ctx.now();
    const day = Math.floor(now / DAY_MS);
    const bytes = Buffer.byteLength(record);
    // each count one statement of its own: a transaction would hold the day's row (every
    // upload's) for its whole length
    let stored = await claimBytes(
      ctx.sql,
      address,
      day,
      bytes,
      eventBytesPerAddressDay,
    );
    if (
      stored &&
      !(await claimBytes(ctx.sql, '*', day, bytes, eventBytesPerDay))
    ) {
      // not stored after all: the address's bytes are given back
      await giveBackBytes(ctx.sql, address, day, bytes);
      stored = false;
    }
    if (stored) {
      await addEvent(ctx.sql, user?.id ?? null, now, record);
    }
    return stored ? ok() : fail(TOO_OFTEN, '操作过于频繁，请稍后再试');
  });
}
