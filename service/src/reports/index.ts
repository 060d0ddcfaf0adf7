// Report generators by ReportKind.
import { vinReport } from './vinReport';
import { accidentReport } from './accidentReport';
import type { ReportOutcome } from '../db';
import type { Generated, Generator } from './kinds';

export type { Generated, Generator } from './kinds';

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

/** A generator's result as the columns of a settled report: 3 done, 4 failed. */
export function outcome(out: Generated): ReportOutcome {
  return 'data' in out
    ? { status: 3, report_data: out.data, report_message: '', report_code: 0 }
    : { status: 4, report_data: null, report_message: out.fail, report_code: 1 };
}
