// Orders of the paid right: pending until paid, paid once.
import type { Channel } from '../pageEndpoints';
import type { Sql } from '../sql';

export interface OrderRow {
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

export const orderById = (sql: Sql, id: string) =>
  sql.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);

export const addOrder = (
  sql: Sql,
  order: Pick<
    OrderRow,
    'id' | 'user_id' | 'plan' | 'days' | 'amount' | 'channel' | 'created_at'
  >,
) =>
  sql.run(
    `INSERT INTO orders (id, user_id, plan, days, amount, channel, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      order.id,
      order.user_id,
      order.plan,
      order.days,
      order.amount,
      order.channel,
      order.created_at,
    ],
  );

/** Marks a pending order paid; answers whether this call did (false: it was paid already). */
export const markPaid = async (tx: Sql, id: string, now: number) =>
  (await tx.run(
    "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'",
    [now, id],
  )) > 0;
