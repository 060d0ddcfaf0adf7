// What a settled report does to its order: a report made completes it; a report that could not
// be made after payment is refunded by the service on its own, at the provider too, once.
import { PAY_STATUS } from '../../../common/codes';
import type { Ops } from '../db';

/** The reply a refunded order shows. */
export const refundReply = (why: string) => `报告生成失败（${why}），已自动退款，费用将原路退回`;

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
  if (!(await tx.orders.refunded(orderId, now, refundReply(failed)))) return;
  await tx.orders.addRefund({ trade_no: order.trade_no, order_id: order.id, amount_fen: order.total_fen, reason: failed, created_at: now });
}
