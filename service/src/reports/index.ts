// Running a report generator, and its result as the columns of a settled report.
import type { ReportOutcome } from '../db';
import type { Generated, Generator } from './kinds';

export type { Generated, Generator } from './kinds';

export function generate(g: Generator | undefined, querys: Record<string, unknown>, at: number): Generated {
  if (!g) return { fail: '暂不支持该查询' };
  try {
    return g(querys, at);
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
