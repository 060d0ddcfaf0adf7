// How orders and the log read on the desk: the queue's rows and counters, one order in full
// (contact, photos, what it covers, money, history and the actions its state allows), and the
// log of staff actions under a search. The changes themselves are desk.ts's.
import { ORDER_KIND, ORDER_KINDS, ORDER_STATUS, ORDER_STATUS_CODE, PAY_STATUS, REPORT_STATUS } from '../../../common/codes';
import { yuanText } from '../../../common/money';
import { chinaTime, fromChinaTime } from '../core/util';
import type { AuditFilter, Data, DeskFilter, Order, PayIssue, StaffAction, Taker } from '../db';
import { isOwed } from '../db';
import { inState, REFUND_OPEN } from '../../../common/orders';
import { showOrder } from './desk';
import { takersOf, waitOf } from './glance';
import { covers, PHOTOS, type Line } from './covers';
import { maskPhone } from '../../../common/services';

const str = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '');

/**
 * The order's own plate comes first; query orders keep theirs inside querys.
 */
function plateOf(o: Order): string {
  const q = (o.detail.querys ?? {}) as Record<string, unknown>;
  return str(o.detail.plate_no) || str(q.plate_no);
}

function row(o: Order, cancelled = false) {
  return {
    id: o.id,
    identifier: o.identifier,
    type: o.type,
    kind: ORDER_KINDS[o.type] ?? String(o.type),
    status: o.status,
    status_name: ORDER_STATUS[o.status] ?? String(o.status),
    pay_status: o.pay_status,
    total: yuanText(o.total_fen),
    plate_no: plateOf(o),
    name: str(o.detail.name) || str(o.detail.ticket_name),
    phone: maskPhone(str(o.detail.phone)),
    /** the user cancelled the account: the order names nobody any more */
    cancelled,
    created_at: chinaTime(o.created_at),
    pay_time: chinaTime(o.pay_time),
    deleted: o.deleted === 1,
    // what waits for staff
    todo: isOwed(o) || o.status === ORDER_STATUS_CODE.refundAsked,
  };
}

/** A queue row with who took it and how long it has waited against its promise. */
function sharedRow(o: Order, takers: Map<number, Taker>, now: number, cancelled: boolean) {
  const t = takers.get(o.id);
  return { ...row(o, cancelled), taken_by: t ? { id: t.staff_id, name: t.name, at: chinaTime(t.taken_at) } : null, wait: waitOf(o, now) };
}

export async function queue(data: Data, f: DeskFilter, page: number, size: number, now = Date.now()) {
  const { rows, total } = await data.orders.deskPage(f, (page - 1) * size, size);
  const cancelled = await data.users.cancelledAmong([...new Set(rows.map((o) => o.user_id))]);
  const takers = await takersOf(data, rows.map((o) => o.id));
  return { orders: rows.map((o) => sharedRow(o, takers, now, cancelled.has(o.user_id))), total, page, size, counts: await data.orders.deskCounts() };
}


/**
 * Labels for the parts of money_info; a part with no entry is shown under its raw key.
 */
const MONEY: Record<string, string> = {
  fine_money: '罚款金额',
  ticket_money: '罚款金额',
  late_money: '滞纳金',
  server_money: '服务费',
  vip_money: '会员优惠',
  vip_member_money: '会员年费',
  brand_money: '品牌费用',
};

/** How a refund stands at the provider. */
const REFUND_STATES: Record<string, string> = { pending: '待发送', sent: '退款中', done: '已到账', refused: '被拒绝' };


function violations(o: Order) {
  if (o.type !== ORDER_KIND.violation || !Array.isArray(o.detail.violations)) return [];
  return o.detail.violations.map((raw) => {
    const x = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    return { date: str(x.date), area: str(x.area), act: str(x.act), code: str(x.code), money: str(x.money), fen: str(x.fen) };
  });
}

/** The photos, each by the address signed for staff now (uploads are private to their owner). */
function photos(o: Order, links: Record<string, string>): Line[] {
  const out: Line[] = [];
  const q = (o.detail.querys ?? {}) as Record<string, unknown>;
  // Links are looked up by the exact stored address, as photoLinks in desk.ts keyed them. An
  // address that names no upload has no link, and its photo is skipped. The query's image comes
  // last.
  for (const [stored, label] of [...PHOTOS.map(([k, l]) => [o.detail[k], l] as const), [q.image, '行驶证照片'] as const]) {
    const link = typeof stored === 'string' ? links[stored] : undefined;
    if (link) out.push({ label, value: link });
  }
  return out;
}

function contact(o: Order, violationPhone: string): Line[] {
  const d = o.detail;
  const out: Line[] = [];
  const add = (label: string, v: unknown) => void (str(v) && out.push({ label, value: str(v) }));
  add('联系人', d.name || d.ticket_name);
  // shown whole only on request, which the log records
  add('联系电话', maskPhone(str(d.phone)));
  add('所在地区', d.area);
  add('详细地址', d.address);
  // the user was told staff would call from this number for the registry's verification code
  if (o.type === ORDER_KIND.violation) add('外呼号码（用户已被告知）', violationPhone || '未设置');
  return out;
}

export function historyRow(a: StaffAction) {
  return {
    id: a.id,
    staff: a.staff,
    action: a.action,
    order_id: a.order_id,
    report_id: a.report_id,
    user_id: a.user_id,
    note: a.note,
    before: a.before_status === null ? null : { status: a.before_status, pay_status: a.before_pay_status },
    after: a.after_status === null ? null : { status: a.after_status, pay_status: a.after_pay_status },
    created_at: chinaTime(a.created_at),
    request_id: a.request_id ?? null,
  };
}

/**
 * What a membership was used for while it ran: the user's paid orders at member prices, each
 * with what the membership took off (a free report's whole price), so that staff weigh a
 * refund against it.
 */
async function membershipUse(data: Data, o: Order, now: number) {
  if (o.type !== ORDER_KIND.vip || o.pay_status !== PAY_STATUS.paid) return null;
  const from = fromChinaTime(o.detail.vip_start_time);
  const to = fromChinaTime(o.detail.vip_end_time);
  if (from === null || to === null) return null;
  const used = (await data.orders.ofUser(o.user_id)).filter((x) => x.id !== o.id && x.pay_status === PAY_STATUS.paid && (x.money_info.vip_money ?? 0) > 0 && x.created_at >= from && x.created_at < Math.min(to, now + 1));
  const saved = used.reduce((sum, x) => sum + x.money_info.vip_money, 0);
  return {
    from: chinaTime(from),
    to: chinaTime(to),
    used: used.map((x) => ({ id: x.id, identifier: x.identifier, kind: ORDER_KINDS[x.type] ?? String(x.type), created_at: chinaTime(x.created_at), saved: yuanText(x.money_info.vip_money), paid: yuanText(x.total_fen) })),
    free_reports: used.filter((x) => x.total_fen === 0).length,
    saved: yuanText(saved),
  };
}

export async function orderView(data: Data, id: number, violationPhone: string, now: number) {
  const v = await showOrder(data, id, now);
  const o = v.order;
  const refund = await data.payments.refundOf(o.id);
  const reportGenerating = v.report !== undefined && v.report.status === 2;
  const takers = await takersOf(data, [o.id]);
  return {
    order: sharedRow(o, takers, now, v.user?.status === 2),
    user: v.user ? { id: v.user.id, name: v.user.name, cancelled: v.user.status === 2 } : null,
    contact: contact(o, violationPhone),
    covers: covers(o),
    violations: violations(o),
    photos: photos(o, v.links),
    money: {
      total: yuanText(o.total_fen),
      parts: Object.entries(o.money_info).map(([k, fen]) => ({ label: MONEY[k] ?? k, value: yuanText(fen), minus: k === 'vip_money' })),
      pay_type: o.pay_type === 1 ? '微信支付' : o.pay_type === 2 ? '支付宝' : '',
      trade_no: o.trade_no ?? '',
      refunded: refund ? yuanText(refund.amount_fen) : '',
      refund_state: refund ? (REFUND_STATES[refund.state] ?? refund.state) : '',
      refund_no: refund?.refund_no ?? '',
      refund_refusal: refund?.state === 'refused' ? refund.provider_reason : '',
    },
    times: {
      created_at: chinaTime(o.created_at),
      pay_time: chinaTime(o.pay_time),
      complete_time: chinaTime(o.complete_time),
    },
    refund: o.refund_apply_time === null ? null : { apply: o.refund_apply ?? '', apply_time: chinaTime(o.refund_apply_time), reply: o.refund_reply ?? '', reply_time: chinaTime(o.refund_reply_time) },
    membership: await membershipUse(data, o, now),
    review: v.comment ? { content: v.comment.content, created_at: chinaTime(v.comment.created_at) } : null,
    report: v.report ? { id: v.report.id, status: v.report.status, status_name: REPORT_STATUS[v.report.status] ?? String(v.report.status), message: v.report.report_message } : null,
    history: v.actions.map(historyRow),
    can: {
      complete: isOwed(o),
      refund: inState(REFUND_OPEN, o),
      retry_refund: refund?.state === 'refused',
      fail_report: reportGenerating && o.pay_status === PAY_STATUS.paid,
      note: true,
      reveal_phone: str(o.detail.phone) !== '',
    },
  };
}

export async function auditPage(data: Data, f: AuditFilter, page: number, size: number) {
  // Pages count from 1 here as well, and total is what the pager needs beyond the rows of this
  // page.
  const { rows, total } = await data.audit.page(f, (page - 1) * size, size);
  return { actions: rows.map(historyRow), total, page, size };
}

const ISSUE_KINDS: Record<string, string> = {
  'bad-notice': '通知验证失败',
  'wrong-amount': '金额不符',
  'wrong-merchant': '商户或应用不符',
  'unknown-trade': '未知交易',
  'paid-twice': '重复支付',
  'paid-refused': '支付未能生效',
  'deleted-paid': '已删除订单收到支付',
  'open-failed': '下单失败',
  'refund-refused': '退款被拒绝',
  'refund-unsent': '退款未送达',
  'unknown-refund': '未知退款',
  statement: '对账差异',
};

/** One entry of what went wrong with the providers, as the desk lists it. */
export function issueRow(i: PayIssue) {
  return { id: i.id, kind: i.kind, kind_name: ISSUE_KINDS[i.kind] ?? i.kind, provider: i.pay_type === 1 ? '微信支付' : i.pay_type === 2 ? '支付宝' : '', order_id: i.order_id, trade_no: i.trade_no, detail: i.detail, created_at: chinaTime(i.created_at) };
}
