// The service's codes with the labels the screens show, and the two coercions every screen
// uses: a code's label by numeric value, and a value as display text.
import type { Route } from './routes';
import { sameCode } from './service';

export type CodeTable<T = string> = Readonly<Record<number, T>>;

/** The entry of a code sent as a number or as digits; undefined for any other value. */
export function codeEntry<T>(table: CodeTable<T>, code: unknown): T | undefined {
  for (const k of Object.keys(table)) if (sameCode(k, code)) return table[Number(k)];
  return undefined;
}

/** The label of a code; '' for a code outside the table. */
export function codeLabel(table: CodeTable, code: unknown): string {
  return codeEntry(table, code) ?? '';
}

/** A service value as the text a screen shows: texts and finite numbers as they come, else ''. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return '';
}

/** What an order is for (`type` of an order). 1-4 are staff services, 6-11 paid queries. */
export const ORDER_KINDS: CodeTable = {
  1: '车辆年检',
  2: '驾驶证更换',
  3: '罚单代缴',
  4: '违章处理',
  5: '开通VIP',
  6: 'VIN码查询',
  7: '出险查询',
  8: '事故查询',
  9: '维保查询',
  10: '车辆估值',
  11: '驾照查分',
};

/** `status` of an order. */
export const ORDER_STATUS: CodeTable = {
  1: '待支付',
  2: '处理中',
  3: '已完成',
  4: '申请退款',
  5: '已退款',
  6: '拒绝退款',
};

/** `pay_status` of an order: what the list offers follows it. */
export const PAY_STATUS = { paid: 1, unpaid: 2 } as const;

/** Annual inspection: 1 six-year exemption, 2 testing station. */
export const INSPECTION_KINDS: CodeTable = {
  1: '六年免检',
  2: '检测站年检',
};

/** `status` of a report, with the history's label. */
export const REPORT_STATUS: CodeTable = {
  1: '查询已创建',
  2: '查询中',
  3: '查询成功',
  4: '查询失败',
};

export const ReportStatus = { created: 1, generating: 2, ready: 3, failed: 4 } as const;
export type ReportStatus = (typeof ReportStatus)[keyof typeof ReportStatus];

export interface ReportKindInfo {
  label: string;
  route: Route;
}

/** `type` of a report: the history's label and the screen that shows it. */
export const REPORT_KINDS: CodeTable<ReportKindInfo> = {
  1: { label: '出险查询', route: 'pages/risk/result' },
  2: { label: '事故查询', route: 'pages/accident/result' },
  3: { label: '维保查询', route: 'pages/policy/result' },
  4: { label: 'VIN码查询', route: 'pages/vin/result' },
  5: { label: '车辆估值', route: 'pages/usedCar/result' },
  6: { label: '驾驶证查分', route: 'pages/index/score' },
  7: { label: 'VIN原厂查询', route: 'pages/vinOriginal/result' },
  8: { label: '年检查询', route: 'pages/inspectionState/result' },
  9: { label: '交强险查询', route: 'pages/insureDateCheck/result' },
  10: { label: '召回查询', route: 'pages/carRecall/result' },
};

export function reportKind(type: unknown): ReportKindInfo | undefined {
  return codeEntry(REPORT_KINDS, type);
}

/** The orders list's filter (`status` of the route and of the request), in tab order. */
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
