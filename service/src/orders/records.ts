// An order as the app reads it (OrderRecord): money as plain yuan, times as China time.
import { yuanText } from '../../../common/money';
import { chinaTime } from '../core/util';
import type { ListedOrder, Order } from '../db';

export function orderRecord(o: Order) {
  return { ...listedRecord(o), orderDetail: o.detail };
}

/** An order as the lists send it: without its detail. */
export function listedRecord(o: ListedOrder) {
  const money_info: Record<string, string> = {};
  for (const [k, v] of Object.entries(o.money_info)) money_info[k] = yuanText(v);
  return {
    id: o.id,
    type: o.type,
    status: o.status,
    pay_status: o.pay_status,
    identifier: o.identifier,
    created_at: chinaTime(o.created_at),
    total_money: yuanText(o.total_fen),
    money_info,
    pay_type: o.pay_type,
    pay_time: chinaTime(o.pay_time),
    complete_time: chinaTime(o.complete_time),
    refund_apply_time: chinaTime(o.refund_apply_time),
    refund_apply: o.refund_apply,
    refund_reply_time: chinaTime(o.refund_reply_time),
    refund_reply: o.refund_reply,
    inspect_type: o.inspect_type,
    comment_id: o.comment_id ?? '',
    report_id: o.report_id,
  };
}
