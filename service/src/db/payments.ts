// Payment trades as the providers see them, refunds on their way to the provider, and what
// went wrong with the providers (for the desk).
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { PayIssuesTable, RefundsTable, Tables, TradesTable } from './schema';

export type Trade = Selectable<TradesTable>;
export type Refund = Selectable<RefundsTable>;
export type PayIssue = Selectable<PayIssuesTable>;

const one = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;

export function payments(db: Kysely<Tables>) {
  return {
    /** The trade recorded; false when its number is taken (the caller draws another). */
    addTrade: async (t: { trade_no: string; order_id: number; pay_type: number; amount_fen: number; created_at: number }) =>
      Number((await db.insertInto('trades').values(t).onConflict((oc) => oc.column('trade_no').doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows ?? 0) === 1,
    trade: (tradeNo: string) => db.selectFrom('trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst(),
    /** The open trades of an order, newest first. */
    openTradesOf: (orderId: number) => db.selectFrom('trades').selectAll().where('order_id', '=', orderId).where('state', '=', 'open').orderBy('created_at', 'desc').execute(),
    /** Open trades begun before `before` and not asked about since `askedBefore`, oldest first. */
    tradesToCheck: (before: number, askedBefore: number, limit: number) =>
      db
        .selectFrom('trades')
        .selectAll()
        .where('state', '=', 'open')
        .where('created_at', '<', before)
        .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<', askedBefore)]))
        .orderBy('created_at')
        .limit(limit)
        .execute(),
    checked: (tradeNo: string, at: number) => db.updateTable('trades').set({ checked_at: at }).where('trade_no', '=', tradeNo).execute(),
    /** open → paid or closed; false when it was not open. */
    endTrade: async (tradeNo: string, state: 'paid' | 'closed') => one(await db.updateTable('trades').set({ state }).where('trade_no', '=', tradeNo).where('state', '=', 'open').executeTakeFirst()),
    /** Trades of a provider paid in [from, to): the order's pay time. */
    paidBetween: (payType: number, from: number, to: number) =>
      db
        .selectFrom('orders')
        .select(['orders.id as order_id', 'orders.trade_no as trade_no', 'orders.total_fen as total_fen'])
        .where('orders.pay_type', '=', payType)
        .where('orders.pay_status', '=', 1)
        .where('orders.pay_time', '>=', from)
        .where('orders.pay_time', '<', to)
        .execute(),

    /** The refund sent to the provider for an order; false when the order or the trade had one already. */
    async addRefund(r: Insertable<RefundsTable>): Promise<boolean> {
      const res = await db.insertInto('refunds').values(r).onConflict((oc) => oc.doNothing()).executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    refund: (refundNo: string) => db.selectFrom('refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst(),
    refundOf: (orderId: number) => db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst(),
    /** Refunds in one of `states`, oldest first. */
    refundsIn: (states: string[], limit: number) => db.selectFrom('refunds').selectAll().where('state', 'in', states).orderBy('created_at').limit(limit).execute(),
    /** Moves a refund on from the state it was read in; false when another got there first. */
    moveRefund: async (refundNo: string, from: string[], to: Partial<Pick<Refund, 'state' | 'provider_reason' | 'tries' | 'sent_at' | 'done_at' | 'amount_fen'>>) =>
      one(await db.updateTable('refunds').set(to).where('refund_no', '=', refundNo).where('state', 'in', from).executeTakeFirst()),
    /** Refunds of a provider confirmed in [from, to). */
    refundsDoneBetween: (payType: number, from: number, to: number) =>
      db.selectFrom('refunds').selectAll().where('pay_type', '=', payType).where('state', '=', 'done').where('done_at', '>=', from).where('done_at', '<', to).execute(),

    addIssue: (i: Insertable<PayIssuesTable>) => db.insertInto('pay_issues').values(i).execute(),
    issues: (limit: number, offset = 0) => db.selectFrom('pay_issues').selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    issueCount: async () => Number((await db.selectFrom('pay_issues').select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).executeTakeFirstOrThrow()).n),
    issuesOf: (orderId: number) => db.selectFrom('pay_issues').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').limit(50).execute(),
  };
}
