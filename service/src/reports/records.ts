// A report as the app reads it (ReportRecord): picture paths made absolute under the caller's base.
import { absolutize, chinaTime } from '../core/util';
import type { Report } from '../db';
import { SHARE_KINDS } from '../../../common/codes';

export function reportRecord(r: Report, base: string) {
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    querys: absolutize(r.querys, base),
    report_data: r.report_data === null ? {} : absolutize(r.report_data, base),
    report_message: r.report_message,
    report_code: r.report_code,
    report_order_id: r.report_order_id,
    created_at: chinaTime(r.created_at),
    // its owner may hand it on by a link (a sample has no owner)
    shareable: r.user_id !== null && r.status === 3 && SHARE_KINDS.includes(r.type),
  };
}
