// Creating orders and reports, and what a payment does to them.
import type { Ctx } from './context';
import type { OrderRow, UserRow } from './db';
import { addYear, chinaTime, randomDigits } from './util';

export const ORDER_KIND = { inspect: 1, licence: 2, ticket: 3, violation: 4, vip: 5, vinQuery: 6, risk: 7, accident: 8, policy: 9, valuation: 10, score: 11 } as const;

export const ORDER_SUBJECT: Record<number, string> = {
  1: '车辆年检', 2: '驾驶证更换', 3: '罚单代缴', 4: '违章处理', 5: '开通VIP', 6: 'VIN码查询',
  7: '出险查询', 8: '事故查询', 9: '维保查询', 10: '车辆估值', 11: '驾照查分',
};

function newIdentifier(ctx: Ctx): string {
  const stamp = (chinaTime(ctx.now()) ?? '').replace(/\D/g, '');
  for (;;) {
    const id = stamp + randomDigits(6);
    if (!ctx.q.identifierTaken.get(id)) return id;
  }
}

export interface NewOrder {
  user: UserRow;
  type: number;
  totalFen: number;
  moneyInfo?: Record<string, number>;
  detail?: Record<string, unknown>;
  paid?: boolean; // recorded as paid at once (a member's query)
  reportId?: number | null;
}

export function createOrder(ctx: Ctx, o: NewOrder): OrderRow {
  const now = ctx.now();
  const info = ctx.q.insertOrder.run({
    user_id: o.user.id,
    type: o.type,
    status: o.paid ? 2 : 1,
    pay_status: o.paid ? 1 : 2,
    identifier: newIdentifier(ctx),
    total_fen: o.totalFen,
    money_info: JSON.stringify(o.moneyInfo ?? {}),
    pay_type: null,
    pay_time: o.paid ? now : null,
    report_id: o.reportId ?? null,
    detail: JSON.stringify(o.detail ?? {}),
    created_at: now,
  });
  return ctx.q.orderById.get(Number(info.lastInsertRowid))!;
}

export function isVip(user: UserRow, now: number): boolean {
  return user.vip_end !== null && user.vip_end > now;
}

/** Marks an unpaid order paid and applies its effect, in one transaction. False if it was not payable. */
export function payOrder(ctx: Ctx, orderId: number): boolean {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    const changed = ctx.q.markOrderPaid.run(now, orderId).changes;
    if (changed !== 1) return false;
    const order = ctx.q.orderById.get(orderId)!;
    if (order.report_id !== null) {
      ctx.q.startReport.run(now + ctx.reportDelayMs, order.report_id);
    }
    if (order.type === ORDER_KIND.vip) {
      const user = ctx.q.userById.get(order.user_id)!;
      const start = isVip(user, now) ? user.vip_end! : now;
      const end = addYear(start);
      ctx.q.setVipEnd.run(end, user.id);
      const detail = JSON.parse(order.detail);
      ctx.q.setOrderDetail.run(
        JSON.stringify({ ...detail, vip_start_time: chinaTime(start), vip_end_time: chinaTime(end) }),
        order.id,
      );
      ctx.q.completeOrder.run(now, order.id);
    }
    return true;
  })();
}
