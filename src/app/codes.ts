// The service's codes with the labels the screens show (the tables both sides keep live in
// common/), a code's label by numeric value, and the report kinds' screens.
import { REPORT_KIND, type CodeTable } from '../../common/codes';
import { sameCode } from '../../common/values';
import type { Route } from './routes';

export type { CodeTable } from '../../common/codes';
export { text } from '../../common/values';

/** The entry of a code sent as a number or as digits; undefined for any other value. */
export function codeEntry<T>(table: CodeTable<T>, code: unknown): T | undefined {
  for (const k of Object.keys(table)) if (sameCode(k, code)) return table[Number(k)];
  return undefined;
}

/** The label of a code; '' for a code outside the table. */
export function codeLabel(table: CodeTable, code: unknown): string {
  return codeEntry(table, code) ?? '';
}

export { INSPECTION_KINDS, ORDER_KINDS, ORDER_STATUS, PAY_STATUS, REPORT_STATUS, ReportStatus, VEHICLE_KINDS } from '../../common/codes';

export interface ReportKindInfo {
  label: string;
  route: Route;
}

/** `type` of a report: the history's label and the screen that shows it. */
export const REPORT_KINDS: CodeTable<ReportKindInfo> = {
  [REPORT_KIND.claims]: { label: '出险查询', route: 'pages/risk/result' },
  [REPORT_KIND.accident]: { label: '事故查询', route: 'pages/accident/result' },
  [REPORT_KIND.maintenance]: { label: '维保查询', route: 'pages/policy/result' },
  [REPORT_KIND.vin]: { label: 'VIN码查询', route: 'pages/vin/result' },
  [REPORT_KIND.valuation]: { label: '车辆估值', route: 'pages/usedCar/result' },
  [REPORT_KIND.points]: { label: '驾驶证查分', route: 'pages/index/score' },
  [REPORT_KIND.original]: { label: 'VIN原厂查询', route: 'pages/vinOriginal/result' },
  [REPORT_KIND.inspection]: { label: '年检查询', route: 'pages/inspectionState/result' },
  [REPORT_KIND.insurance]: { label: '交强险查询', route: 'pages/insureDateCheck/result' },
  [REPORT_KIND.recall]: { label: '召回查询', route: 'pages/carRecall/result' },
};

export function reportKind(type: unknown): ReportKindInfo | undefined {
  return codeEntry(REPORT_KINDS, type);
}
