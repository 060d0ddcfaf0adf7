// Report generators by ReportKind.
import { vinReport } from './vinReport';
import { accidentReport } from './accidentReport';
import { vinOriginalReport } from './vinOriginalReport';
import { policyReport } from './policyReport';
import { riskReport } from './riskReport';
import { carRecallReport } from './carRecallReport';
import { inspectionStateReport } from './inspectionStateReport';
import { insureDateCheckReport } from './insureDateCheckReport';
import { partsSalecarReport } from './partsSalecarReport';
import { partsDetailReport } from './partsDetailReport';
import { valuationReport } from './valuationReport';
import type { ReportOutcome } from '../db';
import type { Generated, Generator } from './kinds';

export type { Generated, Generator } from './kinds';

export const REPORT_KIND = { claims: 1, accident: 2, maintenance: 3, vin: 4, valuation: 5, points: 6, original: 7, inspection: 8, insurance: 9, recall: 10, partsSalecar: 11, partsDetail: 12 } as const;

/** The part-number reports have kinds of their own that the report history leaves out. */
export const UNLISTED_REPORT_KINDS: readonly number[] = [REPORT_KIND.partsSalecar, REPORT_KIND.partsDetail];

export const GENERATORS: Record<number, Generator> = {
  [REPORT_KIND.vin]: vinReport,
  [REPORT_KIND.accident]: accidentReport,
  [REPORT_KIND.original]: vinOriginalReport,
  [REPORT_KIND.maintenance]: policyReport,
  [REPORT_KIND.claims]: riskReport,
  [REPORT_KIND.recall]: carRecallReport,
  [REPORT_KIND.inspection]: inspectionStateReport,
  [REPORT_KIND.insurance]: insureDateCheckReport,
  [REPORT_KIND.partsSalecar]: partsSalecarReport,
  [REPORT_KIND.partsDetail]: partsDetailReport,
  [REPORT_KIND.valuation]: valuationReport,
};

export function generate(type: number, querys: Record<string, unknown>, at: number): Generated {
  const g = GENERATORS[type];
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
