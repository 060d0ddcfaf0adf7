// What a report is: the record the service answers, its states and kinds.
export { REPORT_KINDS, REPORT_STATUS, ReportStatus, reportKind, type ReportKindInfo } from '../../app/codes';

export interface ReportRecord {
  id?: number | string;
  type?: number | string;
  status?: number | string;
  querys?: unknown;
  report_data?: unknown;
  report_message?: unknown;
  report_code?: number | string;
  report_order_id?: number | string;
  created_at?: unknown;
  /** true when the caller may share it */
  shareable?: unknown;
}
