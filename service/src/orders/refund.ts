// Refunds go back through the provider: a refund row (one per order and per trade, with a
// refund number that stays the same on every try) is written with the change that decides it;
// it is sent after, the order staying 申请退款 (4) until the provider confirms, then 已退款 (5).
// A refusal waits on the desk to be tried again. What goes wrong is recorded for the desk and
// in the audit log.
import { ORDER_STATUS_CODE, PAY_STATUS } from '../../../common/codes';
import { ORDER_MOVES } from '../../../common/orders';
import type { Ctx } from '../core/context';
import type { Ops, Order } from '../db';
import { ProviderError, providerKey, type RefundState } from '../core/pay';

/** The reply a refunded order shows. */
export const refundReply = (why: string) => `报告生成失败（${why}），已自动退款，费用将原路退回`;

/** Who the audit log names for what the service did on its own. */
export const SYSTEM_STAFF = '系统';

/** Records something that went wrong with a provider: on the desk and in the audit log; `once`: not
 *  again for the same order, kind and trade. */
export async function payIssue(ctx: Ctx, kind: string, payType: number | null, orderId: number | null, tradeNo: string, detail: string, once = false): Promise<void> {
  const now = ctx.now();
  await ctx.data.withTransaction(async (tx) => {
    if (once && orderId !== null) {
      // under the order's lock: of two notices of one trade at the same instant, one records it
      await tx.orders.byIdForUpdate(orderId);
      if ((await tx.payments.issuesOf(orderId)).some((i) => i.kind === kind && i.trade_no === tradeNo)) return;
    }
    await tx.payments.addIssue({ kind, pay_type: payType, order_id: orderId, trade_no: tradeNo, detail, created_at: now });
    await tx.audit.add({ staff: SYSTEM_STAFF, action: `pay-${kind}`, order_id: orderId, report_id: null, note: detail, before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: now });
  });
}

/** The refund of a paid order, to be sent once the transaction it is written in commits; false when it has one. */
export function queueRefund(tx: Ops, order: Order, amountFen: number, reason: string, now: number): Promise<boolean> {
  const trade = order.trade_no!;
  return tx.payments.addRefund({
    trade_no: trade,
    order_id: order.id,
    amount_fen: amountFen,
    total_fen: order.total_fen,
    pay_type: order.pay_type,
    reason: reason.slice(0, 80),
    created_at: now,
    refund_no: `RF${trade.replace(/^ZC/, '')}`,
    state: 'pending',
  });
}

/**
 * Closes the order of a report that has just settled, inside the transaction that settled it.
 * `failed` is the report's failure message, or null when the report was made.
 */
export async function closeReportOrder(tx: Ops, orderId: number, failed: string | null, now: number): Promise<void> {
  const order = await tx.orders.byId(orderId);
  if (!order) return;
  // nothing was charged (a member's query): there is nothing to give back
  if (failed === null || order.pay_status !== PAY_STATUS.paid || order.total_fen <= 0 || !order.trade_no) {
    await tx.orders.complete(orderId, now);
    return;
  }
  // the order's own conditional update decides: of two settlements, one refunds
  if (!(await tx.orders.toRefund(orderId, now, refundReply(failed)))) return;
  await queueRefund(tx, order, order.total_fen, failed, now);
}

/** Sends a refund that waits to be sent; a failure to reach the provider leaves it waiting. */
export async function sendRefund(ctx: Ctx, refundNo: string): Promise<void> {
  const row = await ctx.data.payments.refund(refundNo);
  const adapter = row?.pay_type ? ctx.pay.adapters[row.pay_type as 1 | 2] : undefined;
  if (!row || row.state !== 'pending' || !adapter) return;
  // of two processes sending it, one does
  if (!(await ctx.data.payments.moveRefund(refundNo, ['pending'], { state: 'sent', tries: row.tries + 1, sent_at: ctx.now() }))) return;
  let answer: RefundState;
  try {
    answer = await adapter.refund({ tradeNo: row.trade_no, refundNo, amountFen: row.amount_fen, totalFen: row.total_fen ?? row.amount_fen, reason: row.reason || '退款' });
  } catch (err) {
    if (!(err instanceof ProviderError)) throw err;
    await ctx.data.payments.moveRefund(refundNo, ['sent'], { state: 'pending' });
    await payIssue(ctx, 'refund-unsent', row.pay_type, row.order_id, row.trade_no, `退款 ${refundNo} 未能送达，稍后重试：${err.message}`);
    return;
  }
  await confirmRefund(ctx, row.pay_type!, answer);
}

/** Asks the provider how a refund it took stands. */
export async function checkRefund(ctx: Ctx, refundNo: string): Promise<void> {
  const row = await ctx.data.payments.refund(refundNo);
  const adapter = row?.pay_type ? ctx.pay.adapters[row.pay_type as 1 | 2] : undefined;
  if (!row || row.state !== 'sent' || !adapter) return;
  await confirmRefund(ctx, row.pay_type!, await adapter.refundQuery(refundNo, row.trade_no));
}

/** What the provider says of a refund (its answer, a query or a notice). Returns why it was not taken, or null. */
export async function confirmRefund(ctx: Ctx, payType: number, r: RefundState): Promise<string | null> {
  const row = await ctx.data.payments.refund(r.refundNo);
  if (!row || row.pay_type !== payType || row.trade_no !== r.tradeNo) {
    await payIssue(ctx, 'unknown-refund', payType, row?.order_id ?? null, r.tradeNo, `未知的退款单 ${r.refundNo.slice(0, 40)}`);
    return '退款单不存在';
  }
  if (r.state === 'PROCESSING') return null;
  if (r.state === 'REFUSED') {
    if (await ctx.data.payments.moveRefund(r.refundNo, ['sent'], { state: 'refused', provider_reason: r.reason.slice(0, 200) })) {
      ctx.metrics.refunds.inc({ provider: providerKey(payType), outcome: 'provider-refused' });
      await payIssue(ctx, 'refund-refused', payType, row.order_id, row.trade_no, `退款 ${r.refundNo} 被拒绝：${r.reason}`);
    }
    return null;
  }
  const now = ctx.now();
  const done = await ctx.data.withTransaction(async (tx) => {
    // a refund confirmed once: a late notice after the query (or the other way round) does nothing
    if (!(await tx.payments.moveRefund(r.refundNo, ['pending', 'sent', 'refused'], { state: 'done', done_at: now, amount_fen: r.amountFen ?? row.amount_fen }))) return false;
    await tx.orders.refundConfirmed(row.order_id);
    await tx.audit.add({ staff: SYSTEM_STAFF, action: 'refund-done', order_id: row.order_id, report_id: null, note: `退款 ${r.refundNo} 已到账 ${((r.amountFen ?? row.amount_fen) / 100).toFixed(2)}元`, before_status: ORDER_STATUS_CODE.refundAsked, before_pay_status: PAY_STATUS.paid, after_status: ORDER_MOVES.refundConfirmed.to.status, after_pay_status: PAY_STATUS.paid, created_at: now });
    return true;
  });
  if (done) ctx.metrics.refunds.inc({ provider: providerKey(payType), outcome: 'confirmed' });
  return null;
}

/** Staff try a refused refund again, with the same refund number. False when it was not refused. */
export async function retryRefund(ctx: Ctx, orderId: number, staff = SYSTEM_STAFF): Promise<boolean> {
  const row = await ctx.data.payments.refundOf(orderId);
  if (!row) return false;
  const moved = await ctx.data.withTransaction(async (tx) => {
    if (!(await tx.payments.moveRefund(row.refund_no, ['refused'], { state: 'pending', provider_reason: '' }))) return false;
    await tx.audit.add({ staff, action: 'refund-retry', order_id: orderId, report_id: null, note: `退款 ${row.refund_no}（上次被拒绝：${row.provider_reason}）`, before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: ctx.now() });
    return true;
  });
  if (!moved) return false;
  await sendRefund(ctx, row.refund_no);
  return true;
}

/** Sends an order's refund at once if it waits to go (the job would, a little later). */
export async function sendRefundOf(ctx: Ctx, orderId: number): Promise<void> {
  const row = await ctx.data.payments.refundOf(orderId);
  if (row?.state === 'pending') await sendRefund(ctx, row.refund_no);
}
