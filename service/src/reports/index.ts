// Report generators by ReportKind, and the rule that settles a report when it is read.
import { vinReport } from './vinReport';
import { accidentReport } from './accidentReport';
import type { Queries, ReportRow, DB } from '../db';

export type Generated = { data: unknown } | { fail: string };
export type Generator = (querys: Record<string, unknown>) => Generated;

export const REPORT_KIND = { claims: 1, accident: 2, maintenance: 3, vin: 4, valuation: 5, points: 6 } as const;

export const GENERATORS: Record<number, Generator> = {
  [REPORT_KIND.vin]: vinReport,
  [REPORT_KIND.accident]: accidentReport,
};

export function generate(type: number, querys: Record<string, unknown>): Generated {
  const g = GENERATORS[type];
  if (!g) return { fail: '暂不支持该查询' };
  try {
    return g(querys);
  } catch {
    return { fail: '报告生成失败，请联系客服' };
  }
}

/** Once a generating report's ready time has passed, generate it and complete its order. */
export function settle(db: DB, q: Queries, row: ReportRow, now: number): ReportRow {
  if (row.status !== 2 || row.ready_at === null || row.ready_at > now) return row;
  const out = generate(row.type, JSON.parse(row.querys));
  db.transaction(() => {
    q.settleReport.run({
      id: row.id,
      status: 'data' in out ? 3 : 4,
      report_data: 'data' in out ? JSON.stringify(out.data) : null,
      report_message: 'fail' in out ? out.fail : '',
      report_code: 'fail' in out ? 1 : 0,
    });
    if (row.report_order_id !== null) q.completeOrder.run(now, row.report_order_id);
  })();
  return q.reportById.get(row.id)!;
}
