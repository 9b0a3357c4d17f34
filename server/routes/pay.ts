import { randomBytes } from 'node:crypto';
import { BAD_INPUT, fail, NOT_FOUND, ok, TOO_OFTEN } from '../answer';
import type { Api } from '../api';
import type { Channel } from '../pageEndpoints';
import type { Ctx } from '../context';
import { HOUR_MS } from '../limits';
import { DAY_MS } from '../time';
import { PAID, rights } from '../users';
import { publicOrigin } from './account';

export const PLANS = [
  { plan: 'month', name: '30天', days: 30, amount: '9.90' },
  { plan: 'quarter', name: '90天', days: 90, amount: '26.90' },
] as const;

interface OrderRow {
  id: string;
  user_id: number;
  plan: string;
  days: number;
  amount: string;
  channel: Channel;
  status: 'pending' | 'paid';
  created_at: number;
  paid_at: number | null;
}

const planName = (order: OrderRow) =>
  PLANS.find(p => p.plan === order.plan)?.name ?? order.plan;

export function payRoutes(api: Api, ctx: Ctx) {
  const { sql, settings } = ctx;
  const orderById = (id: string) =>
    sql.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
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
    if (!(await orders.take(String(user.id)))) {
      return fail(TOO_OFTEN, '操作过于频繁，请稍后再试');
    }
    const id = randomBytes(16).toString('hex');
    await sql.run(
      `INSERT INTO orders (id, user_id, plan, days, amount, channel, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [id, user.id, plan.plan, plan.days, plan.amount, body.channel, ctx.now()],
    );
    // the path carries the payment host: the phone moves such pages to its pay screen
    const payUrl = `${publicOrigin(ctx, req)}/${payHost(body.channel)}/pay?order=${id}`;
    return ok({ order: id, payUrl, amount: plan.amount, name: plan.name });
  });

  api.pageOpen('orderInfo', {}, async body => {
    const order = await orderById(body.order);
    if (!order) return fail(NOT_FOUND, '订单不存在');
    return ok({
      order: order.id,
      name: planName(order),
      amount: order.amount,
      channel: order.channel,
      status: order.status,
    });
  });

  const grant = (order: OrderRow) =>
    sql.transaction(async tx => {
      const now = ctx.now();
      const claimed = await tx.run(
        "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'",
        [now, order.id],
      );
      if (!claimed) return; // confirmed twice: the right is extended once
      // from its end when it still runs, in one statement, so two payments both count
      await tx.run(
        `UPDATE users SET service = ?,
           vip_end = CASE WHEN coalesce(vip_end, 0) > ? THEN vip_end ELSE ? END + ?
         WHERE id = ?`,
        [PAID, now, now, order.days * DAY_MS, order.user_id],
      );
    });

  // Whoever holds the order number may confirm it, as at a provider's page: only while the
  // stand-ins are on. A real deployment learns of payments from the provider's signed notice.
  if (settings.payStandins) {
    api.pageOpen('confirm', {}, async body => {
      const order = await orderById(body.order);
      if (!order) return fail(NOT_FOUND, '订单不存在');
      await grant(order);
      return ok({ order: order.id, status: 'paid' });
    });
  }

  api.pageUser('orderStatus', {}, async (body, user) => {
    const order = await orderById(body.order);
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
