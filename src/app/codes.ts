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

/** The orders list's filter (`status` of the route and of the request), in tab order. */
/** The orders list's page: a screenful and more, so a long history costs no more to open than a short one. */
export const ORDERS_PAGE = 20;

export const ORDER_FILTERS = [
  { value: 0, label: '全部' },
  { value: 1, label: '待支付' },
  { value: 2, label: '处理中' },
  { value: 3, label: '已完成' },
  { value: 5, label: '已退款' },
  { value: -1, label: '待评价' },
] as const;

/** The report history's filter (`type` of the route and of the request), in tab order. */
export const REPORT_FILTERS = [
  { value: 0, label: '全部' },
  { value: 2, label: '事故查询' },
  { value: 3, label: '维保查询' },
  { value: 1, label: '出险查询' },
  { value: 5, label: '车辆估价' },
  { value: 4, label: 'VIN查询' },
] as const;

/** A filter from the route: a present, non-empty value as written, else the default. */
export function routeFilter(v: string | undefined, fallback = 0): string | number {
  return v === undefined || v === '' ? fallback : v;
}
