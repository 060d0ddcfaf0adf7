// The desk's exports as CSV: the queue under its filter and the log under its search. UTF-8 with a
// byte-order mark, so that spreadsheet programs read the Chinese right; a cell a spreadsheet would
// take for a formula is kept as text.
import { ORDER_KINDS, ORDER_STATUS } from '../../../common/codes';
import { chinaTime, Download } from '../core/util';
import type { AuditFilter, Data, DeskFilter } from '../db';
import { queue } from './views';

/** The most rows one export holds. */
export const EXPORT_ROWS = 10000;

const BOM = '\ufeff';

function cell(v: unknown): string {
  let t = v === null || v === undefined ? '' : String(v);
  // =, +, -, @ (and a tab or return before them) start a formula in a spreadsheet
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

export function csv(head: readonly string[], rows: readonly (readonly unknown[])[]): Buffer {
  return Buffer.from(BOM + [head, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n', 'utf8');
}

const stamp = (now: number) => (chinaTime(now) ?? '').replace(/\D/g, '').slice(0, 12);

export async function ordersCsv(data: Data, f: DeskFilter, now: number): Promise<Download> {
  const q = await queue(data, f, 1, EXPORT_ROWS, now);
  const rows = q.orders.map((o) => [
    o.identifier,
    ORDER_KINDS[o.type] ?? o.type,
    ORDER_STATUS[o.status] ?? o.status,
    o.pay_status === 1 ? '已支付' : '未支付',
    o.total,
    o.plate_no,
    o.name,
    o.phone,
    o.created_at,
    o.pay_time,
    o.taken_by?.name ?? '',
    o.wait ? o.wait.minutes : '',
    o.wait?.promise ?? '',
    o.wait?.overdue ? '是' : '',
  ]);
  const head = ['订单编号', '类型', '订单状态', '支付状态', '金额（元）', '车牌号', '联系人', '联系电话', '下单时间', '支付时间', '领取人', '等待（分钟）', '承诺时限', '已超时'];
  return new Download(csv(head, rows), 'text/csv; charset=utf-8', `订单-${stamp(now)}.csv`);
}

export async function auditCsv(data: Data, f: AuditFilter, now: number): Promise<Download> {
  const { rows } = await data.audit.page(f, 0, EXPORT_ROWS);
  const state = (s: number | null, p: number | null) => (s === null ? '' : `${ORDER_STATUS[s] ?? s}/${p === 1 ? '已支付' : '未支付'}`);
  const out = rows.map((a) => [chinaTime(a.created_at), a.staff, a.action, a.order_id ?? '', a.report_id ?? '', state(a.before_status, a.before_pay_status), state(a.after_status, a.after_pay_status), a.note, a.request_id ?? '']);
  return new Download(csv(['时间', '员工', '操作', '订单', '报告', '操作前', '操作后', '说明', '请求编号'], out), 'text/csv; charset=utf-8', `操作日志-${stamp(now)}.csv`);
}
