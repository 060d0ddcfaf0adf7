// What the desk's first page and its shared-out queue read: orders, revenue and refunds by China
// calendar day, orders by kind, the paid services waiting by kind with the oldest of each, and
// which staff member has taken an order.
import { sql, type Kysely } from 'kysely';
import { owed } from './orders';
import type { Tables } from './schema';

/** China is UTC+8 all year: a day starts at 16:00 UTC. */
const OFFSET = 8 * 3600_000;
const DAY = 86400_000;

export interface DayCount {
  day: number;
  n: number;
  fen: number;
}

export interface Waiting {
  type: number;
  inspect_type: number | null;
  n: number;
  oldest: number;
}

export interface Taker {
  order_id: number;
  staff_id: number;
  name: string;
  taken_at: number;
}

const num = (v: unknown) => Number(v ?? 0);

export function glance(db: Kysely<Tables>) {
  const dayOf = (col: string) => sql<number>`(${sql.ref(col)} + ${sql.lit(OFFSET)}) / ${sql.lit(DAY)}`;
  const days = (rows: { day: unknown; n: unknown; fen?: unknown }[]): DayCount[] => rows.map((r) => ({ day: num(r.day), n: num(r.n), fen: num(r.fen) }));
  return {
    /** Orders made per day since `from` (ms). Days are counted from 1970-01-01 in China time. */
    async ordersByDay(from: number): Promise<DayCount[]> {
      const rows = await db.selectFrom('orders').select([dayOf('created_at').as('day'), sql<number>`COUNT(*)`.as('n')]).where('created_at', '>=', from).groupBy(sql`1`).execute();
      return days(rows);
    },
    /** Orders paid per day since `from` and what they brought in. */
    async paidByDay(from: number): Promise<DayCount[]> {
      const rows = await db
        .selectFrom('orders')
        .select([dayOf('pay_time').as('day'), sql<number>`COUNT(*)`.as('n'), sql<number>`SUM(total_fen)`.as('fen')])
        .where('pay_status', '=', 1)
        .where('pay_time', '>=', from)
        .groupBy(sql`1`)
        .execute();
      return days(rows);
    },
    /** Refunds made per day since `from` and their amounts. */
    async refundsByDay(from: number): Promise<DayCount[]> {
      const rows = await db.selectFrom('refunds').select([dayOf('created_at').as('day'), sql<number>`COUNT(*)`.as('n'), sql<number>`SUM(amount_fen)`.as('fen')]).where('created_at', '>=', from).groupBy(sql`1`).execute();
      return days(rows);
    },
    async ordersByKind(from: number): Promise<{ type: number; n: number }[]> {
      const rows = await db.selectFrom('orders').select(['type', sql<number>`COUNT(*)`.as('n')]).where('created_at', '>=', from).groupBy('type').execute();
      return rows.map((r) => ({ type: num(r.type), n: num(r.n) }));
    },
    /** Paid staff services not yet carried out (whatever their refund), by kind (and inspection kind), with when the longest-waiting was paid. */
    async waiting(): Promise<Waiting[]> {
      const rows = await db
        .selectFrom('orders')
        .select(['type', 'inspect_type', sql<number>`COUNT(*)`.as('n'), sql<number>`MIN(COALESCE(pay_time, created_at))`.as('oldest')])
        .where(owed)
        .groupBy(['type', 'inspect_type'])
        .execute();
      return rows.map((r) => ({ type: num(r.type), inspect_type: r.inspect_type === null ? null : num(r.inspect_type), n: num(r.n), oldest: num(r.oldest) }));
    },
    /** Takes an order for a staff member; false when another has it. */
    async take(orderId: number, staffId: number, now: number): Promise<boolean> {
      await db.insertInto('order_takers').values({ order_id: orderId, staff_id: staffId, taken_at: now }).onConflict((oc) => oc.column('order_id').doNothing()).execute();
      const row = await db.selectFrom('order_takers').select('staff_id').where('order_id', '=', orderId).executeTakeFirst();
      return row?.staff_id === staffId;
    },
    /** Gives an order back; of one staff member only, unless `anyone`. False when it was not theirs. */
    async release(orderId: number, staffId: number | null): Promise<boolean> {
      let q = db.deleteFrom('order_takers').where('order_id', '=', orderId);
      if (staffId !== null) q = q.where('staff_id', '=', staffId);
      const r = await q.executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    async takers(orderIds: readonly number[]): Promise<Taker[]> {
      if (orderIds.length === 0) return [];
      const rows = await db
        .selectFrom('order_takers')
        .innerJoin('staff_accounts', 'staff_accounts.id', 'order_takers.staff_id')
        .select(['order_takers.order_id', 'order_takers.staff_id', 'staff_accounts.name', 'order_takers.taken_at'])
        .where('order_takers.order_id', 'in', [...orderIds])
        .execute();
      return rows.map((r) => ({ order_id: num(r.order_id), staff_id: num(r.staff_id), name: r.name, taken_at: num(r.taken_at) }));
    },
  };
}

/** The day a time falls in, as the counts by day number them. */
export const dayIndex = (ms: number) => Math.floor((ms + OFFSET) / DAY);
