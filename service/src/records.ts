// Rows as the app reads them: OrderRecord and ReportRecord.
import type { Order, Report } from './db';
import { absolutize, chinaTime, fenToYuan } from './util';

/**
 * Builds a new object and leaves the row alone, except that orderDetail is the row's own detail
 * object, so a later change to it would reach the row too. A missing comment_id becomes an empty
 * string.
 */
export function orderRecord(o: Order) {
  const money_info: Record<string, string> = {};
  for (const [k, v] of Object.entries(o.money_info)) money_info[k] = fenToYuan(v);
  return {
    id: o.id,
    type: o.type,
    status: o.status,
    pay_status: o.pay_status,
    identifier: o.identifier,
    created_at: chinaTime(o.created_at),
    total_money: fenToYuan(o.total_fen),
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
    orderDetail: o.detail,
  };
}

/**
 * A report with no data yet (report_data null) answers an empty object, so absolutize is never
 * handed null. Only report_data goes through absolutize with base; querys leaves exactly as
 * stored.
 */
export function reportRecord(r: Report, base: string) {
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    querys: r.querys,
    report_data: r.report_data === null ? {} : absolutize(r.report_data, base),
    report_message: r.report_message,
    report_code: r.report_code,
    report_order_id: r.report_order_id,
    created_at: chinaTime(r.created_at),
  };
}
