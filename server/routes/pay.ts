/*
 * Sells fixed-length plans: an order is stored with its price and length, paid on a page under the
 * payment host's path, and turned into a longer paid right once confirmed. Creating an order
 * copies the plan's days and amount into its row, and confirmation works from that row. Orders can
 * be viewed by number alone, while the status endpoint also requires their owner.
 */
import { randomBytes } from 'node:crypto';
import { BAD_INPUT, fail, NOT_FOUND, ok, TOO_OFTEN } from '../answer';
import type { Api } from '../api';
import type { Channel } from '../pageEndpoints';
import type { Ctx } from '../context';
import { HOUR_MS } from '../limits';
import { DAY_MS } from '../time';
import { addOrder, markPaid, orderById, type OrderRow } from '../store/orders';
import { extendRight } from '../store/users';
import { PAID, rights } from '../users';
import { publicOrigin } from './account';

/**
 * Amounts are decimal strings, passed on unchanged, so no float rounding touches a price. Editing
 * days or amount here affects new orders only.
 */
export const PLANS = [
  { plan: 'month', name: '30天', days: 30, amount: '9.90' },
  { plan: 'quarter', name: '90天', days: 90, amount: '26.90' },
] as const;

/**
 * An order whose plan has left the list still gets a name: its raw plan id.
 */
const planName = (order: OrderRow) =>
  PLANS.find(p => p.plan === order.plan)?.name ?? order.plan;

export function payRoutes(api: Api, ctx: Ctx) {
  const { sql, settings } = ctx;
  const orders = ctx.limits.limit(
    'ordersPerHour',
    HOUR_MS,
    settings.ordersPerHour,
  );
  const payHost = (channel: Channel) =>
    channel === 'wechat' ? settings.wxpayHost : settings.alipayHost;

  api.pageOpen('plans', {}, () =>
    ok(PLANS.map(({ plan, name, amount }) => ({ plan, name, amount }))),
  );

  api.pageUser('createOrder', {}, async (body, user, req) => {
    const plan = PLANS.find(p => p.plan === body.plan);
    if (!plan) return fail(BAD_INPUT, '套餐不存在');
    // Counted per user and after the plan check, so an unknown plan uses up none of the hourly
    // allowance.
    if (!(await orders.take(String(user.id)))) {
      return fail(TOO_OFTEN, '操作过于频繁，请稍后再试');
    }
    // 16 random bytes make 32 hex characters; the number alone opens the order's details, so it
    // must not be guessable.
    const id = randomBytes(16).toString('hex');
    await addOrder(sql, {
      id,
      user_id: user.id,
      plan: plan.plan,
      days: plan.days,
      amount: plan.amount,
      channel: body.channel,
      created_at: ctx.now(),
    });
    // the path carries the payment host: the phone moves such pages to its pay screen
    const payUrl = `${publicOrigin(ctx, req)}/${payHost(body.channel)}/pay?order=${id}`;
    return ok({ order: id, payUrl, amount: plan.amount, name: plan.name });
  });

  api.pageOpen('orderInfo', {}, async body => {
    const order = await orderById(sql, body.order);
    if (!order) return fail(NOT_FOUND, '订单不存在');
    return ok({
      order: order.id,
      name: planName(order),
      amount: order.amount,
      channel: order.channel,
      status: order.status,
    });
  });

  // Both writes share one transaction: if extending the right throws, the paid mark is undone too
  // and the order can be confirmed again.
  const grant = (order: OrderRow) =>
    sql.transaction(async tx => {
      const now = ctx.now();
      // confirmed twice: the right is extended once
      if (!(await markPaid(tx, order.id, now))) return;
      // from its end when it still runs
      await extendRight(tx, order.user_id, PAID, now, order.days * DAY_MS);
    });

  // Whoever holds the order number may confirm it, as at a provider's page: only while the
  // stand-ins are on. A real deployment learns of payments from the provider's signed notice.
  if (settings.payStandins) {
    api.pageOpen('confirm', {}, async body => {
      const order = await orderById(sql, body.order);
      if (!order) return fail(NOT_FOUND, '订单不存在');
      // A repeated confirmation returns quietly from here and gets the same "paid" answer.
      await grant(order);
      return ok({ order: order.id, status: 'paid' });
    });
  }

  api.pageUser('orderStatus', {}, async (body, user) => {
    const order = await orderById(sql, body.order);
    // Someone else's order is answered exactly like a missing one.
    if (!order || order.user_id !== user.id) {
      return fail(NOT_FOUND, '订单不存在');
    }
    return ok({
      order: order.id,
      status: order.status,
      ...rights(user, ctx.now(), ctx.settings.timeZone),
    });
  });
}
