// Settling a report: once its ready time has passed it is generated and becomes 3 (or 4), on
// read, so no background job is needed; its order is completed or refunded in the same step.
import type { Ctx } from '../core/context';
import type { Data, Report, ReportOutcome } from '../db';
import { closeReportOrder, sendRefundOf } from '../orders/refund';
import { generate, outcome } from './index';

async function settle(data: Data, row: Report, out: ReportOutcome, now: number): Promise<boolean> {
  return data.withTransaction(async (tx) => {
    // another request or process may have settled it meanwhile: then it stands as it is
    if (!(await tx.reports.settle(row.id, out))) return false;
    if (row.report_order_id !== null) await closeReportOrder(tx, row.report_order_id, out.status === 4 ? out.report_message : null, now);
    return true;
  });
}

/** Once a generating report's ready time has passed, generate it and close its order. */
export async function settleReport(ctx: Ctx, row: Report): Promise<Report> {
  const now = ctx.now();
  if (row.status !== 2 || row.ready_at === null || row.ready_at > now) return row;
  const out = outcome(generate(ctx.generators[row.type], row.querys, row.created_at));
  // a paid report that could not be made: its refund goes to the provider now
  if ((await settle(ctx.data, row, out, now)) && out.status === 4 && row.report_order_id !== null) await sendRefundOf(ctx, row.report_order_id);
  return (await ctx.data.reports.byId(row.id))!;
}

/** Staff fail a report being generated with a message; false when it was not being generated. */
export async function failReport(data: Data, row: Report, message: string, now: number): Promise<boolean> {
  if (row.status !== 2) return false;
  return settle(data, row, { status: 4, report_data: null, report_message: message, report_code: 1 }, now);
}

/**
 * Settles the reports whose time is over before their orders are shown (the owner's, or
 * everyone's for the desk), so that an order follows its report without anyone opening it.
 */
export async function settleDue(ctx: Ctx, userId: number | null, limit = 100): Promise<void> {
  for (const row of await ctx.data.reports.due(userId, ctx.now(), limit)) await settleReport(ctx, row);
}
