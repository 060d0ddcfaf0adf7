// What an order offers and tells, shared by the orders list and the order detail: the actions
// follow `pay_status` (and, for the review, `status` and the review on record), the notice of
// a paid staff service follows its kind.
import type { Screen } from '../app/screen';
import { buttonsOf, canMove, kindInfo, type OrderButton } from '../../common/orders';
import { PAY_STATUS } from '../../common/codes';
import { sameCode } from '../../common/values';
import { confirmDialog } from './confirm';

export type OrderLike = Record<string, unknown>;
export type { OrderButton };

/** The order waits for payment: it may be paid or deleted. */
export function isUnpaid(o: OrderLike): boolean {
  return canMove('delete', o);
}

/** A review may be written: paid, completed, none on record (`reviewId` of the record or of `comment`). */
export function canReview(o: OrderLike, reviewId: unknown = o.comment_id): boolean {
  return canMove('review', { ...o, comment_id: reviewId });
}

/** The list card's buttons, in their order. */
export const orderButtons = (o: OrderLike): OrderButton[] => buttonsOf(o);

/**
 * The notice of a paid order of a kind that has one (the staff services): its text, '' for the
 * heading alone (an inspection of no known kind), null when no notice shows.
 */
export function orderNotice(o: OrderLike, violationPhone: string): string | null {
  const notice = kindInfo(o.type)?.notice;
  return sameCode(o.pay_status, PAY_STATUS.paid) && notice ? notice(o, violationPhone) : null;
}

/**
 * Deletes an unpaid order after the confirmation: true once the service has deleted it (the
 * toast is shown). The question differs by screen.
 */
export async function deleteOrder(screen: Screen<any>, orderId: unknown, question: string): Promise<boolean> {
  if (!(await confirmDialog(screen.platform, question))) return false;
  const reply = await screen.api.post('destroylOrder', { order_id: orderId, openid: screen.ctx.session.openid });
  if (!reply.ok) return false;
  screen.toast('删除成功', 'success', 3000);
  return true;
}
