// Orders and the payment trades issued for them. Money is integer fen.
import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import type { Engine } from './store';
import { columnsOf, compiledOnce } from './compiled';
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
  inspect_type?: number | null;
}

/** The staff services: carried out by staff, completed by them, reviewed by the user. */
export const STAFF_KINDS = [1, 2, 3, 4] as const;

/** The orders list's filters: 0 all, 1/2/3/5 by status, -1 completed orders awaiting a review. */
export type OrderFilter = 0 | 1 | 2 | 3 | 5 | -1;

function filtered(eb: ExpressionBuilder<Tables, 'orders'>, filter: OrderFilter) {
  if (filter === 0) return eb.lit(true);
  if (filter === -1) {
    return eb.and([eb('status', '=', 3), eb('pay_status', '=', 1), eb('comment_id', 'is', null)]);
  }
  return eb('status', '=', filter);
}

const changedOne = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;

function toOrder(row: Selectable<OrdersTable>): Order {
  return { ...row, money_info: fromJson(row.money_info), detail: fromJson(row.detail) };
}

/** The desk's queue: any of kind, order status and pay status, and a text found in the order
 *  number, the plate or the contact phone. */
export interface DeskFilter {
  kind: number | null;
  status: number | null;
  pay: number | null;
  q: string;
}

const likeText = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function orders(db: Kysely<Tables>, engine: Engine) {
  const member = (path: string[]) =>
    engine === 'pg' ? sql<string>`orders.detail #>> ${sql.lit(`{${path.join(',')}}`)}` : sql<string>`json_extract(orders.detail, ${sql.lit(`$.${path.join('.')}`)})`;
  const desk = (f: DeskFilter) => {
    let q = db.selectFrom('orders');
    if (f.kind !== null) q = q.where('type', '=', f.kind);
    if (f.status !== null) q = q.where('status', '=', f.status);
    if (f.pay !== null) q = q.where('pay_status', '=', f.pay);
    if (f.q !== '') {
      const like = likeText(f.q);
      const has = (e: ReturnType<typeof member> | ReturnType<typeof sql.ref>) => sql<boolean>`${e} LIKE ${like} ESCAPE '\\'`;
      q = q.where((eb) => eb.or([has(sql.ref('orders.identifier')), has(member(['plate_no'])), has(member(['querys', 'plate_no'])), has(member(['phone']))]));
    }
    return q;
  };
  const one = async (id: number) => {
    const row = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toOrder(row);
  };
  /** The order written; undefined when its identifier is taken (by an order of another
   *  request even while that one's transaction is still open: the insert waits for it). */
  async function addUnlessTaken(o: NewOrderRow): Promise<Order | undefined> {
    const row = { ...o, money_info: toJson(o.money_info), detail: toJson(o.detail) };
    const c = columnsOf(row);
    const r = await compiledOnce(db, `${engine}:orders.add:${c.names}`, c.values, () =>
      db
        .insertInto('orders')
        .values(row)
        .onConflict((oc) => oc.column('identifier').doNothing())
        .returningAll(),
    );
    return r.rows[0] && toOrder(r.rows[0]);
  }

  return {
    byId: one,
    addUnlessTaken,
    async add(o: NewOrderRow): Promise<Order> {
      const order = await addUnlessTaken(o);
      if (!order) throw new Error(`order identifier ${o.identifier} is taken`);
      return order;
    },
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
    /** A paid order in progress is to be refunded, with a reply: it waits for the provider as
     *  a refund request (4) does; false when it was not in progress. */
    async toRefund(orderId: number, now: number, reply: string): Promise<boolean> {
      const r = await db
        .updateTable('orders')
        .set({ status: 4, refund_reply_time: now, refund_reply: reply })
        .where('id', '=', orderId)
        .where('status', '=', 2)
        .where('pay_status', '=', 1)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    /** The provider confirmed the refund: 4 → 5; false when it was not waiting for one. */
    refundConfirmed: async (orderId: number) => changedOne(await db.updateTable('orders').set({ status: 5 }).where('id', '=', orderId).where('status', '=', 4).executeTakeFirst()),
    setDetail: (orderId: number, detail: Record<string, unknown>) =>
      db.updateTable('orders').set({ detail: toJson(detail) }).where('id', '=', orderId).execute(),
    // ---- the owner's side: every change names the owner and the state it starts from, so of
    // two requests racing on one order exactly one changes it ----

    /** The owner's orders under a filter, newest first; deleted ones never. */
    async listOfUser(userId: number, filter: OrderFilter, limit = 500): Promise<Order[]> {
      const rows = await db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .where((eb) => filtered(eb, filter))
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toOrder);
    },
    async countOfUser(userId: number, filter: OrderFilter): Promise<number> {
      const row = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .where((eb) => filtered(eb, filter))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** The owner's order that is not deleted. */
    async ofOwner(userId: number, id: number): Promise<Order | undefined> {
      const row = await db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
      return row && toOrder(row);
    },
    /** Deletes the owner's unpaid order; false when it is paid, deleted or another's. */
    softDelete: async (userId: number, id: number) =>
      changedOne(await db.updateTable('orders').set({ deleted: 1 }).where('id', '=', id).where('user_id', '=', userId).where('pay_status', '=', 2).where('deleted', '=', 0).executeTakeFirst()),
    /** A refund request on a paid order in progress or completed, never asked before. */
    askRefund: async (userId: number, id: number, apply: string, now: number) =>
      changedOne(
        await db
          .updateTable('orders')
          .set({ status: 4, refund_apply: apply, refund_apply_time: now })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('deleted', '=', 0)
          .where('pay_status', '=', 1)
          .where('status', 'in', [2, 3])
          .where('refund_apply_time', 'is', null)
          .executeTakeFirst(),
      ),
    /** Links a review to a completed order that has none; false otherwise. */
    setReview: async (userId: number, id: number, commentId: number) =>
      changedOne(
        await db
          .updateTable('orders')
          .set({ comment_id: commentId })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('deleted', '=', 0)
          .where('pay_status', '=', 1)
          .where('status', '=', 3)
          .where('comment_id', 'is', null)
          .executeTakeFirst(),
      ),

    // ---- the staff's side ----

    /** Orders by kind and status (either may be left out), newest first. */
    async byKindStatus(kind: number | null, status: number | null, limit: number): Promise<Order[]> {
      let q = db.selectFrom('orders').selectAll();
      if (kind !== null) q = q.where('type', '=', kind);
      if (status !== null) q = q.where('status', '=', status);
      return (await q.orderBy('id', 'desc').limit(limit).execute()).map(toOrder);
    },
    /** Staff complete a paid service in progress; false when it is not one. */
    staffComplete: async (id: number, now: number) =>
      changedOne(
        await db
          .updateTable('orders')
          .set({ status: 3, complete_time: now })
          .where('id', '=', id)
          .where('status', '=', 2)
          .where('pay_status', '=', 1)
          .where('type', 'in', [...STAFF_KINDS])
          .executeTakeFirst(),
      ),
    /** Staff answer a refund request once: approved, it stays 4 until the provider confirms the
     *  refund (or is 5 at once when nothing was charged); refused, 6. False when none is open. */
    answerRefund: async (id: number, approve: boolean, reply: string, now: number, charged = true) =>
      changedOne(
        await db
          .updateTable('orders')
          .set({ status: approve ? (charged ? 4 : 5) : 6, refund_reply: reply, refund_reply_time: now })
          .where('id', '=', id)
          .where('status', '=', 4)
          .where('refund_reply_time', 'is', null)
          .executeTakeFirst(),
      ),

    /** One page of the desk's queue, newest first, and how many match in all. */
    async deskPage(f: DeskFilter, offset: number, limit: number): Promise<{ rows: Order[]; total: number }> {
      const rows = await desk(f).selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute();
      const n = await desk(f).select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).executeTakeFirstOrThrow();
      return { rows: rows.map(toOrder), total: Number(n.n) };
    },
    /** The desk's counters: paid staff services waiting to be carried out, refund requests waiting, and the newest order. */
    async deskCounts(): Promise<{ todo: number; refunds: number; newest: number }> {
      const row = await db
        .selectFrom('orders')
        .select([
          sql<number>`SUM(CASE WHEN status = 2 AND pay_status = 1 AND type IN (1, 2, 3, 4) THEN 1 ELSE 0 END)`.as('todo'),
          sql<number>`SUM(CASE WHEN status = 4 THEN 1 ELSE 0 END)`.as('refunds'),
          sql<number>`MAX(id)`.as('newest'),
        ])
        .executeTakeFirstOrThrow();
      return { todo: Number(row.todo ?? 0), refunds: Number(row.refunds ?? 0), newest: Number(row.newest ?? 0) };
    },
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
