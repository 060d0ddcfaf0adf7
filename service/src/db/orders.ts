// Orders and the payment trades issued for them. Money is integer fen.
import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import type { Engine } from './store';
import { columnsOf, compiledOnce } from './compiled';
import { fromJson, toJson } from './json';
import type { OrdersTable, Tables } from './schema';
import { ENDED_STATUSES, inState, ORDER_MOVES, OWED, REFUND_OPEN, STAFF_KINDS, type OrderChange, type OrderMoveName, type OrderState } from '../../../common/orders';
import { ORDER_STATUS_CODE as S, PAY_STATUS as P, ReportStatus } from '../../../common/codes';

export type Order = Omit<Selectable<OrdersTable>, 'money_info' | 'detail'> & {
  money_info: Record<string, number>;
  detail: Record<string, unknown>;
};

/** An order as lists show it: all but its detail, which only the order in full sends. */
export type ListedOrder = Omit<Order, 'detail'>;

const LISTED = [
  'id', 'user_id', 'type', 'status', 'pay_status', 'identifier', 'total_fen', 'money_info', 'pay_type', 'trade_no', 'pay_time', 'complete_time',
  'refund_apply_time', 'refund_apply', 'refund_reply_time', 'refund_reply', 'inspect_type', 'report_id', 'comment_id', 'deleted', 'created_at', 'deleted_at', 'photos_removed_at',
] as const satisfies readonly Exclude<keyof OrdersTable, 'detail'>[];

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

export { STAFF_KINDS };

/** A paid staff service that staff have not carried out yet, whatever its refund. */
export const isOwed = (o: Pick<Order, 'type' | 'status' | 'pay_status' | 'complete_time' | 'refund_reply_time'>) => inState(OWED, o);

type Where = ExpressionBuilder<Tables, 'orders'>;

function oneState(eb: Where, s: OrderState) {
  const set = (col: 'complete_time' | 'refund_apply_time' | 'refund_reply_time' | 'comment_id', want: boolean | undefined) =>
    want === undefined ? [] : [want ? eb(col, 'is not', null) : eb(col, 'is', null)];
  return eb.and([
    ...(s.pay === undefined ? [] : [eb('pay_status', '=', s.pay)]),
    ...(s.status ? [s.status.length === 1 ? eb('status', '=', s.status[0]) : eb('status', 'in', [...s.status])] : []),
    ...(s.kinds ? [eb('type', 'in', [...s.kinds])] : []),
    ...(s.deleted === undefined ? [] : [eb('deleted', '=', s.deleted ? 1 : 0)]),
    ...set('complete_time', s.completed),
    ...set('refund_apply_time', s.refundAsked),
    ...set('refund_reply_time', s.refundAnswered),
    ...set('comment_id', s.reviewed),
  ]);
}

/** Any of the states, as a condition on the orders table. */
export const whereState = (states: readonly OrderState[]) => (eb: Where) => (states.length === 1 ? oneState(eb, states[0]) : eb.or(states.map((s) => oneState(eb, s))));

/** The condition a move starts from. */
const from = (move: OrderMoveName) => whereState(ORDER_MOVES[move].from);

/** What a move writes of the state. */
function to(move: OrderMoveName): { status?: number; pay_status?: number; deleted?: number } {
  const t: OrderChange | null = ORDER_MOVES[move].to;
  if (!t) return {};
  return { ...(t.status === undefined ? {} : { status: t.status }), ...(t.pay_status === undefined ? {} : { pay_status: t.pay_status }), ...(t.deleted === undefined ? {} : { deleted: t.deleted ? 1 : 0 }) };
}

/** A paid staff service still owed, as a condition on the orders table. */
export const owed = whereState(OWED);

/** The order's own refund request is the open one (the row as it is before the update). */
const REFUND_OPEN_NOW = (eb: Where) => eb('status', '=', S.refundAsked);

/** The orders list's filters: 0 all, 1/2/3/5 by status, -1 completed orders awaiting a review. */
export type OrderFilter = 0 | 1 | 2 | 3 | 5 | -1;

function filtered(eb: ExpressionBuilder<Tables, 'orders'>, filter: OrderFilter) {
  if (filter === 0) return eb.lit(true);
  if (filter === -1) {
    return eb.and([eb('status', '=', S.completed), eb('pay_status', '=', P.paid), eb('comment_id', 'is', null)]);
  }
  return eb('status', '=', filter);
}

const changedOne = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;

function toOrder(row: Selectable<OrdersTable>): Order {
  return { ...row, money_info: fromJson(row.money_info), detail: fromJson(row.detail) };
}

/** The desk's queue: any of kind, order status and pay status, a range of order times, and a
 *  text found in the order number, the plate, the contact's phone or name, the VIN, or the
 *  user (name, or id when the text is a number). */
export interface DeskFilter {
  kind: number | null;
  status: number | null;
  pay: number | null;
  q: string;
  /** Taken by this staff member ('mine'), by nobody ('none'); anyone's when absent. */
  taken?: { who: 'mine' | 'none'; staffId: number };
  /** only paid staff services still owed */
  todo?: boolean;
  /** orders their users deleted: 0 left out (the default), 1 shown too, 2 only those */
  deleted?: 0 | 1 | 2;
  /** ordered at or after `from`, before `to` (ms) */
  from?: number | null;
  to?: number | null;
}

const likeText = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Reading an order, writing a new one, and the service's own moves on it. */
function basics(db: Kysely<Tables>, engine: Engine) {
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
    /** Locks the order's row until the transaction ends, where the engine has row locks. */
    async byIdForUpdate(id: number): Promise<Order | undefined> {
      const q = db.selectFrom('orders').selectAll().where('id', '=', id);
      const row = await (engine === 'pg' ? q.forUpdate() : q).executeTakeFirst();
      return row && toOrder(row);
    },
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
        .set({ ...to('paid'), pay_time: now, pay_type: trade.pay_type, trade_no: trade.trade_no })
        .where('id', '=', orderId)
        .where(from('paid'))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    complete: (orderId: number, now: number) =>
      db.updateTable('orders').set({ ...to('reportClosed'), complete_time: now }).where('id', '=', orderId).where(from('reportClosed')).execute(),
    /** A paid order in progress is to be refunded, with a reply: it waits for the provider as
     *  a refund request (4) does; false when it was not in progress. */
    async toRefund(orderId: number, now: number, reply: string): Promise<boolean> {
      const r = await db
        .updateTable('orders')
        .set({ ...to('autoRefund'), refund_reply_time: now, refund_reply: reply })
        .where('id', '=', orderId)
        .where(from('autoRefund'))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    /** The provider confirmed the refund: 4 → 5; false when it was not waiting for one. */
    refundConfirmed: async (orderId: number) => changedOne(await db.updateTable('orders').set(to('refundConfirmed')).where('id', '=', orderId).where(from('refundConfirmed')).executeTakeFirst()),
    setDetail: (orderId: number, detail: Record<string, unknown>) =>
      db.updateTable('orders').set({ detail: toJson(detail) }).where('id', '=', orderId).execute(),
  };
}

/** The owner's side: every change names the owner and the state it starts from, so of two
 *  requests racing on one order exactly one changes it. */
function ownerSide(db: Kysely<Tables>) {
  return {
    /** A page of the owner's orders under a filter, newest first; deleted ones never. Without
     *  their detail: a long list read and parsed every one's for nothing. */
    async listOfUser(userId: number, filter: OrderFilter, offset = 0, limit = 500): Promise<ListedOrder[]> {
      const rows = await db
        .selectFrom('orders')
        .select(LISTED)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .where((eb) => filtered(eb, filter))
        .orderBy('id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute();
      return rows.map((row) => ({ ...row, money_info: fromJson(row.money_info) }));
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
    softDelete: async (userId: number, id: number, now: number) =>
      changedOne(await db.updateTable('orders').set({ ...to('delete'), deleted_at: now }).where('id', '=', id).where('user_id', '=', userId).where(from('delete')).executeTakeFirst()),
    /** A refund request on a paid order in progress or completed, never asked before. */
    askRefund: async (userId: number, id: number, apply: string, now: number) =>
      changedOne(
        await db
          .updateTable('orders')
          .set({ ...to('askRefund'), refund_apply: apply, refund_apply_time: now })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where(from('askRefund'))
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
          .where(from('review'))
          .executeTakeFirst(),
      ),

  };
}

/** The staff's side: the desk's queue and counters, and staff's moves. */
function staffSide(db: Kysely<Tables>, engine: Engine) {
  const member = (path: string[]) =>
    engine === 'pg' ? sql<string>`orders.detail #>> ${sql.lit(`{${path.join(',')}}`)}` : sql<string>`json_extract(orders.detail, ${sql.lit(`$.${path.join('.')}`)})`;
  const desk = (f: DeskFilter) => {
    let q = db.selectFrom('orders');
    if (f.kind !== null) q = q.where('type', '=', f.kind);
    if (f.status !== null) q = q.where('status', '=', f.status);
    if (f.pay !== null) q = q.where('pay_status', '=', f.pay);
    if (f.taken) {
      const taken = db.selectFrom('order_takers').select('order_id');
      q = f.taken.who === 'mine' ? q.where('id', 'in', taken.where('staff_id', '=', f.taken.staffId)) : q.where('id', 'not in', taken);
    }
    if (f.todo) q = q.where(owed);
    if ((f.deleted ?? 0) !== 1) q = q.where('deleted', '=', f.deleted === 2 ? 1 : 0);
    if (f.from != null) q = q.where('created_at', '>=', f.from);
    if (f.to != null) q = q.where('created_at', '<', f.to);
    if (f.q !== '') {
      const like = likeText(f.q);
      const has = (e: ReturnType<typeof member> | ReturnType<typeof sql.ref>) => sql<boolean>`${e} LIKE ${like} ESCAPE '\\'`;
      const texts = [['plate_no'], ['querys', 'plate_no'], ['phone'], ['name'], ['ticket_name'], ['vehicle_name'], ['driver_name'], ['vin'], ['querys', 'vin']];
      const byUser = db.selectFrom('users').select('users.id').where(sql<boolean>`users.name LIKE ${like} ESCAPE '\\'`);
      // a number is also a user's id, where it can be one (ids are 32-bit integers)
      const userId = /^\d{1,10}$/.test(f.q) && Number(f.q) <= 2 ** 31 - 1 ? Number(f.q) : null;
      q = q.where((eb) =>
        eb.or([has(sql.ref('orders.identifier')), ...texts.map((path) => has(member(path))), eb('orders.user_id', 'in', byUser), ...(userId === null ? [] : [eb('orders.user_id', '=', userId)])]),
      );
    }
    return q;
  };
  return {
    /** Orders by kind and status (either may be left out), newest first. */
    async byKindStatus(kind: number | null, status: number | null, limit: number): Promise<Order[]> {
      let q = db.selectFrom('orders').selectAll();
      if (kind !== null) q = q.where('type', '=', kind);
      if (status !== null) q = q.where('status', '=', status);
      return (await q.orderBy('id', 'desc').limit(limit).execute()).map(toOrder);
    },
    /** Staff complete a paid service still owed; false when it is not one. A refund request
     *  still open is answered by the completion with `closedReply`. */
    staffComplete: async (id: number, now: number, closedReply: string) =>
      changedOne(
        await db
          .updateTable('orders')
          .set((eb) => ({
            ...to('complete'),
            complete_time: now,
            refund_reply: eb.case().when(REFUND_OPEN_NOW(eb)).then(closedReply).else(eb.ref('refund_reply')).end(),
            refund_reply_time: eb.case().when(REFUND_OPEN_NOW(eb)).then(now).else(eb.ref('refund_reply_time')).end(),
          }))
          .where('id', '=', id)
          .where(from('complete'))
          .executeTakeFirst(),
      ),
    /** Staff answer a refund request once: approved, it stays 4 until the provider confirms the
     *  refund (or is 5 at once when nothing was charged); refused, 6. False when none is open. */
    answerRefund: async (id: number, approve: boolean, reply: string, now: number, charged = true) =>
      changedOne(
        await db
          .updateTable('orders')
          .set({ ...to(approve ? (charged ? 'approveRefund' : 'approveUnchargedRefund') : 'refuseRefund'), refund_reply: reply, refund_reply_time: now })
          .where('id', '=', id)
          .where(from(approve ? (charged ? 'approveRefund' : 'approveUnchargedRefund') : 'refuseRefund'))
          .executeTakeFirst(),
      ),

    /** One page of the desk's queue, newest first, and how many match in all. */
    async deskPage(f: DeskFilter, offset: number, limit: number): Promise<{ rows: Order[]; total: number }> {
      const rows = await desk(f).selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute();
      const n = await desk(f).select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).executeTakeFirstOrThrow();
      return { rows: rows.map(toOrder), total: Number(n.n) };
    },
    /** The desk's counters: paid staff services still owed, refund requests waiting, and the newest order. */
    async deskCounts(): Promise<{ todo: number; refunds: number; newest: number }> {
      const row = await db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.sum<number | string | null>(eb.case().when(owed(eb)).then(eb.lit(1)).else(eb.lit(0)).end()).as('todo'),
          eb.fn.sum<number | string | null>(eb.case().when(whereState(REFUND_OPEN)(eb)).then(eb.lit(1)).else(eb.lit(0)).end()).as('refunds'),
          sql<number>`MAX(CASE WHEN deleted = 0 THEN id END)`.as('newest'),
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
  };
}

/** Erasure and retention. */
function retention(db: Kysely<Tables>, engine: Engine) {
  const detailText = engine === 'pg' ? sql<string>`orders.detail::text` : sql<string>`orders.detail`;
  return {
    /** Erases what an order says of its user: `detail` becomes what stays; the texts of a refund
     *  go (times stay), an unpaid order is deleted so that no payment reaches it any more. */
    erase: (id: number, detail: Record<string, unknown>, now: number) =>
      db
        .updateTable('orders')
        .set({
          detail: toJson(detail),
          refund_apply: sql<string | null>`CASE WHEN refund_apply IS NULL THEN NULL ELSE '' END`,
          refund_reply: sql<string | null>`CASE WHEN refund_reply IS NULL THEN NULL ELSE '' END`,
          deleted: sql<number>`CASE WHEN pay_status = ${sql.lit(P.unpaid)} THEN 1 ELSE deleted END`,
          deleted_at: sql<number | null>`CASE WHEN pay_status = ${sql.lit(P.unpaid)} AND deleted = 0 THEN ${now} ELSE deleted_at END`,
          photos_removed_at: now,
        })
        .where('id', '=', id)
        .execute(),
    blankRefundReasons: (orderIds: number[]) => (orderIds.length ? db.updateTable('refunds').set({ reason: '' }).where('order_id', 'in', orderIds).execute() : Promise.resolve([])),
    /** Unpaid orders users deleted before `before` (those deleted before the time was kept: made
     *  before it), oldest first. */
    async deletedUnpaidBefore(before: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('orders')
        .select('id')
        .where('deleted', '=', 1)
        .where('pay_status', '=', P.unpaid)
        .where((eb) => eb(eb.fn.coalesce('deleted_at', 'created_at'), '<', before))
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    /** Removes a deleted unpaid order with its trades and its unpaid report; false when it is not one. */
    async removeDeletedUnpaid(id: number): Promise<boolean> {
      const o = await db.selectFrom('orders').select(['id', 'report_id']).where('id', '=', id).where('deleted', '=', 1).where('pay_status', '=', P.unpaid).executeTakeFirst();
      if (!o) return false;
      await db.deleteFrom('trades').where('order_id', '=', id).execute();
      await db.deleteFrom('reports').where('report_order_id', '=', id).where('status', '=', ReportStatus.created).execute();
      const r = await db.deleteFrom('orders').where('id', '=', id).where('pay_status', '=', P.unpaid).executeTakeFirst();
      return Number(r.numDeletedRows) === 1;
    },
    /** Orders that ended (completed, refunded, refund refused) before `before` and whose photos
     *  the retention job has not looked at yet, oldest first. */
    async endedBefore(before: number, limit: number): Promise<Order[]> {
      const rows = await db
        .selectFrom('orders')
        .selectAll()
        .where('photos_removed_at', 'is', null)
        .where((eb) => eb.or([eb.and([eb('status', '=', S.completed), eb('complete_time', '<', before)]), eb.and([eb('status', 'in', ENDED_STATUSES.filter((x) => x !== S.completed)), eb('refund_reply_time', '<', before)])]))
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map(toOrder);
    },
    /** Which of `names` another of the user's orders still names (its photos not removed yet). */
    async othersNaming(userId: number, exceptId: number, names: string[]): Promise<Set<string>> {
      const out = new Set<string>();
      for (const name of names) {
        const hit = await db
          .selectFrom('orders')
          .select('id')
          .where('user_id', '=', userId)
          .where('id', '!=', exceptId)
          .where('photos_removed_at', 'is', null)
          .where(sql<boolean>`${detailText} LIKE ${`%${name}%`}`)
          .limit(1)
          .executeTakeFirst();
        if (hit) out.add(name);
      }
      return out;
    },
    /** The order's photos are gone: its detail without them, as of `now`. */
    photosRemoved: (id: number, detail: Record<string, unknown>, now: number) =>
      db.updateTable('orders').set({ detail: toJson(detail), photos_removed_at: now }).where('id', '=', id).execute(),
    async ofUser(userId: number): Promise<Order[]> {
      return (await db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()).map(toOrder);
    },
  };
}

export function orders(db: Kysely<Tables>, engine: Engine) {
  return { ...basics(db, engine), ...ownerSide(db), ...staffSide(db, engine), ...retention(db, engine) };
}
