// The report a query makes: a paid one with its order, or a free one with none.
import type { Ctx } from '../core/context';
import type { User } from '../db';
import { createOrder, isVip } from './orders';
import { withUploadLinks } from '../core/uploadLinks';
import { orderRecord } from './records';

export interface ReportOrder {
  orderKind: number;
  reportKind: number;
  querys: Record<string, unknown>;
  totalFen: number;
  /** the parts of the price, in fen, as `money_info` shows them */
  parts: Record<string, number>;
  /** how long the report takes once paid; the service's report delay when absent */
  waitMs?: number;
}

/**
 * The report of a paid query and its order. A member's order is paid at once and the report
 * starts generating.
 */
export async function orderReport(ctx: Ctx, user: User, o: ReportOrder, base: string) {
  const now = ctx.now();
  const vip = isVip(user, now);
  const wait = o.waitMs ?? ctx.reportDelayMs;
  const made = await ctx.data.withTransaction(async (tx) => {
    const reportId = await tx.reports.add({
      user_id: user.id,
      type: o.reportKind,
      status: vip ? 2 : 1,
      querys: o.querys,
      ready_at: vip ? now + wait : null,
      wait_ms: o.waitMs ?? null,
      created_at: now,
    });
    const order = await createOrder(tx, now, {
      user,
      type: o.orderKind,
      totalFen: vip ? 0 : o.totalFen,
      moneyInfo: vip ? { ...o.parts, vip_money: o.totalFen } : o.parts,
      detail: { querys: o.querys },
      paid: vip,
      reportId,
    });
    await tx.reports.setOrder(reportId, order.id);
    return { vip, order, reportId };
  });
  return { vip: made.vip, order: await withUploadLinks(ctx, user, base, orderRecord(made.order)), reportId: made.reportId };
}

/** A free report: no order, generating from now on. */
export async function freeReport(ctx: Ctx, user: User, reportKind: number, querys: Record<string, unknown>, waitMs?: number) {
  const now = ctx.now();
  const report_id = await ctx.data.reports.add({ user_id: user.id, type: reportKind, status: 2, querys, ready_at: now + (waitMs ?? ctx.reportDelayMs), wait_ms: waitMs ?? null, created_at: now });
  return { report_id };
}
