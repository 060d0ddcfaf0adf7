// Orders and the payment trades issued for them. Money is integer fen.
import type { Kysely, Selectable } from 'kysely';
import { fromJson, toJson } from './json';
import type { OrdersTable, Tables } from './schema';

export type Order = Omit<Selectable<OrdersTable>, 'money_info' | 'detail'> & {
  money_info: Record<string, number>;
  detail: Record<string, unknown>;
};

export interface NewOrderRow {
  user_id: number;
  type: number;
  status: number;
  pay_status: number;
  identifier: string;
  total_fen: number;
  money_info: Record<string, number>;
  pay_time: number | null;
  report_id: number | null;
  detail: Record<string, unknown>;
  created_at: number;
}

function toOrder(row: Selectable<OrdersTable>): Order {
  return { ...row, money_info: fromJson(row.money_info), detail: fromJson(row.detail) };
}

export function orders(db: Kysely<Tables>) {
  const one = async (id: number) => {
    const row = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toOrder(row);
  };
  return {
    byId: one,
    async add(o: NewOrderRow): Promise<Order> {
      const row = await db
        .insertInto('orders')
        .values({ ...o, money_info: toJson(o.money_info), detail: toJson(o.detail) })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toOrder(row);
    },
    async identifierTaken(identifier: string): Promise<boolean> {
      return !!(await db.selectFrom('orders').select('id').where('identifier', '=', identifier).executeTakeFirst());
    },
    /** Records the trade an unpaid order is being paid with. */
    setTrade: (orderId: number, payType: number, tradeNo: string) =>
      db.updateTable('orders').set({ pay_type: payType, trade_no: tradeNo }).where('id', '=', orderId).where('pay_status', '=', 2).execute(),
    addTrade: (t: { trade_no: string; order_id: number; pay_type: number; created_at: number }) => db.insertInto('trades').values(t).execute(),
    tradeByNo: (tradeNo: string) => db.selectFrom('trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst(),
    /** Unpaid → paid with the trade that paid it; false when another request got there first. */
    async markPaid(orderId: number, now: number, trade: { pay_type: number; trade_no: string }): Promise<boolean> {
      const r = await db
        .updateTable('orders')
        .set({ pay_status: 1, status: 2, pay_time: now, pay_type: trade.pay_type, trade_no: trade.trade_no })
        .where('id', '=', orderId)
        .where('pay_status', '=', 2)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    complete: (orderId: number, now: number) =>
      db.updateTable('orders').set({ status: 3, complete_time: now }).where('id', '=', orderId).where('status', '=', 2).execute(),
    /** A paid order in progress is refunded with a reply; false when it was not in progress. */
    async refunded(orderId: number, now: number, reply: string): Promise<boolean> {
      const r = await db
        .updateTable('orders')
        .set({ status: 5, refund_reply_time: now, refund_reply: reply })
        .where('id', '=', orderId)
        .where('status', '=', 2)
        .where('pay_status', '=', 1)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    /** The refund sent to the provider; false when the order or the trade had one already. */
    async addRefund(r: { trade_no: string; order_id: number; amount_fen: number; reason: string; created_at: number }): Promise<boolean> {
      const res = await db.insertInto('refunds').values(r).onConflict((oc) => oc.doNothing()).executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    refundOf: (orderId: number) => db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst(),
    setDetail: (orderId: number, detail: Record<string, unknown>) =>
      db.updateTable('orders').set({ detail: toJson(detail) }).where('id', '=', orderId).execute(),
    async latest(limit: number): Promise<Order[]> {
      return (await db.selectFrom('orders').selectAll().orderBy('id', 'desc').limit(limit).execute()).map(toOrder);
    },
    /** The user's orders of one kind that are not deleted. */
    async ofUserOfKind(userId: number, type: number): Promise<Order[]> {
      return (await db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('type', '=', type).where('deleted', '=', 0).orderBy('id').execute()).map(toOrder);
    },
    async ofUser(userId: number): Promise<Order[]> {
      return (await db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()).map(toOrder);
    },
  };
}
