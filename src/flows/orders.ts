// What an order offers and tells, shared by the orders list and the order detail: the actions
// follow `pay_status` (and, for the review, `status` and the review on record), the notice of
// a paid staff service follows its kind.
import { sameCode } from '../app/service';
import { text } from '../app/codes';
import type { Screen } from '../app/screen';
import { confirmDialog } from './confirm';

export type OrderLike = Record<string, unknown>;

const PAID = 1;
const UNPAID = 2;
const COMPLETED = 3;

export function isUnpaid(o: OrderLike): boolean {
  return sameCode(o.pay_status, UNPAID);
}

/** A review may be written: paid, completed, none on record (`reviewId` of the record or of `comment`). */
export function canReview(o: OrderLike, reviewId: unknown = o.comment_id): boolean {
  return sameCode(o.pay_status, PAID) && sameCode(o.status, COMPLETED) && text(reviewId) === '';
}

export type OrderButton = 'comment' | 'delete' | 'detail' | 'pay';

/** The list card's buttons, in their order. */
export function orderButtons(o: OrderLike): OrderButton[] {
  const out: OrderButton[] = [];
  if (canReview(o)) out.push('comment');
  if (isUnpaid(o)) out.push('delete');
  out.push('detail');
  if (isUnpaid(o)) out.push('pay');
  return out;
}

const TAIL = '温馨提示；订单办理中，请勿通过其他渠道重复处理，自行重复提交订单产生经济损失，我们不作退款。';

/**
 * The notice of a paid staff service (kinds 1-4): its text, '' for a kind-1 order of another
 * inspection kind (the heading alone), null when no notice shows.
 */
export function orderNotice(o: OrderLike, violationPhone: string): string | null {
  if (!sameCode(o.pay_status, PAID)) return null;
  if (sameCode(o.type, 1)) {
    if (sameCode(o.inspect_type, 1)) return `您的6年免检订单我们已经收到，我们处理需要2个工作日左右，会在3-4天内通过快递邮寄给您，请耐心等候。${TAIL}`;
    if (sameCode(o.inspect_type, 2)) return `您的检测站车辆年检订单我们已经收到，我们会在工作日48小时内联系您，请耐心等候。${TAIL}`;
    return '';
  }
  if (sameCode(o.type, 2)) return `您的驾驶证换证订单我们已经收到，我们处理需要5个工作日左右，会在3-4天内通过快递邮寄给您，请耐心等候。${TAIL}`;
  if (sameCode(o.type, 3)) return `您的罚单代缴订单我们已经收到，工作日9-17点期间订单4小时内处理，请耐心等候。${TAIL}`;
  if (sameCode(o.type, 4)) {
    return `您的代缴款我们已经收到，如果代缴不成功，我们将全额退款，代缴需要1-5个工作日，请耐心等候。订单办理中，请勿通过其他渠道重复处理，重复提交订单产生经济损失，我们不作退款。办理中我们会通过手机号码${violationPhone}联系您，以接收您在车管所登记手机验证码代办，请您配合！`;
  }
  return null;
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
