// What staff do, as domain functions the command line (and later the staff desk) call: list
// and show orders, complete a service, answer a refund, fail a report (which refunds a paid
// one), change a setting. Each action and its record in the audit log are one transaction,
// and each change is conditional on the state it starts from, so an action racing a user's
// request leaves one of them done and the other refused.
import { ORDER_KIND, ORDER_KINDS, ORDER_STATUS, PAY_STATUS, REPORT_STATUS } from '../../../common/codes';
import { KIND_INFO, QUERY_KINDS } from '../../../common/orders';
import { yuanText } from '../../../common/money';
import { maskPhone } from '../../../common/services';
import { chinaTime } from '../core/util';
import type { Data, Ops, Order, StaffAction } from '../db';
import { closeReportOrder, queueRefund } from '../orders/refund';
import { signedUploadPath, UPLOAD_SECRET_KEY, uploadName } from '../core/uploadLinks';
import { StaffError } from './errors';
import { checkSetting } from './settings';
import { withdrawMembership } from '../orders/membership';
import { covers, PHOTOS } from './covers';

export { StaffError };

export interface ActionResult {
  order?: Order;
  action: StaffAction | undefined;
}

type Change = (tx: Ops, before: Order | undefined) => Promise<string | null>;

/**
 * Runs one staff action on an order with its audit record. `change` answers null when it
 * changed the order, else why not: then nothing is written and the reason is thrown.
 */
async function onOrder(data: Data, staff: string, action: string, orderId: number, note: string, now: number, change: Change, reportId: number | null = null): Promise<Order> {
  return data.withTransaction(async (tx) => {
    // locked: the state logged as before is the one the change acts on, also when a user's
    // request on the order races it
    const before = await tx.orders.byIdForUpdate(orderId);
    const refused = await change(tx, before);
    if (refused !== null) throw new StaffError(refused);
    const after = (await tx.orders.byId(orderId))!;
    await tx.audit.add({
      staff,
      action,
      user_id: after.user_id,
      order_id: orderId,
      report_id: reportId,
      note,
      before_status: before?.status ?? null,
      before_pay_status: before?.pay_status ?? null,
      after_status: after.status,
      after_pay_status: after.pay_status,
      created_at: now,
    });
    return after;
  });
}

export function who(staff: string): string {
  const s = staff.trim();
  if (!s) throw new StaffError('缺少操作人');
  return s.slice(0, 64);
}

export function listOrders(data: Data, f: { kind?: number | null; status?: number | null; limit?: number }) {
  return data.orders.byKindStatus(f.kind ?? null, f.status ?? null, f.limit ?? 200);
}

export async function showOrder(data: Data, id: number, now = Date.now()) {
  const order = await data.orders.byId(id);
  if (!order) throw new StaffError(`订单 ${id} 不存在`);
  const user = await data.users.byId(order.user_id);
  const comment = order.comment_id === null ? undefined : await data.comments.byId(order.comment_id);
  const report = order.report_id === null ? undefined : await data.reports.byId(order.report_id);
  return { order, user, comment, report, actions: await data.audit.list(50, id), links: await photoLinks(data, order, now) };
}

/** Uploads are private: staff open an order's photos through addresses signed for them now. */
async function photoLinks(data: Data, o: Order, now: number): Promise<Record<string, string>> {
  const d = o.detail;
  const q = (d.querys ?? {}) as Record<string, unknown>;
  const stored = [...PHOTO_KEYS.map((k) => d[k]), q.image].filter((x): x is string => typeof x === 'string' && x !== '');
  const secret = (await data.settings.all()).find((s) => s.key === UPLOAD_SECRET_KEY)?.value ?? '';
  const out: Record<string, string> = {};
  for (const v of stored) {
    const name = uploadName(v);
    if (name && secret) out[v] = signedUploadPath(secret, name, now);
  }
  return out;
}

/** What the user reads of a refund request still open when staff complete the service. */
export const REFUND_CLOSED_REPLY = '服务已办理完成，退款申请已关闭';

/**
 * Staff have carried out a paid staff service not yet done: in progress, or with a refund
 * asked or refused meanwhile (the user was not paid back, so the service is still owed).
 */
export function completeOrder(data: Data, staff: string, id: number, now: number): Promise<Order> {
  return onOrder(data, who(staff), 'complete', id, '', now, async (tx, before) => {
    if (!before) return `订单 ${id} 不存在`;
    if (await tx.orders.staffComplete(id, now, REFUND_CLOSED_REPLY)) return null;
    return `订单 ${id} 不是待办理的已付代办服务（${ORDER_KINDS[before.type] ?? before.type}，${ORDER_STATUS[before.status] ?? before.status}），不能完成，未做更改`;
  });
}

/**
 * Approves or refuses a refund request, with the reply the user reads. Approved, the money (all
 * of it, or `amountFen` of it: a membership already used, say) goes back through the provider
 * once, and the reply tells the user a partial amount; the order stays 申请退款 until the
 * provider confirms the refund.
 */
export function answerRefund(data: Data, staff: string, id: number, approve: boolean, reply: string, now: number, amountFen?: number): Promise<Order> {
  const given = reply.trim();
  if (!given) throw new StaffError('请填写给用户的回复');
  const note = approve && amountFen !== undefined ? `${given}（退款金额${yuanText(amountFen)}元）` : given;
  return onOrder(data, who(staff), approve ? 'refund-approve' : 'refund-refuse', id, note, now, async (tx, before) => {
    if (!before) return `订单 ${id} 不存在`;
    const charged = before.trade_no !== null && before.total_fen > 0 && before.pay_status === PAY_STATUS.paid;
    const amount = approve ? (amountFen ?? before.total_fen) : 0;
    if (approve && amountFen !== undefined && (!Number.isSafeInteger(amountFen) || amountFen < 1 || amountFen > before.total_fen)) return `退款金额须大于0且不超过实付金额${yuanText(before.total_fen)}元，未做更改`;
    const text = approve && amount < before.total_fen ? `${given}（退款金额${yuanText(amount)}元）` : given;
    if (!(await tx.orders.answerRefund(id, approve, text, now, charged))) return `订单 ${id} 没有待处理的退款申请（${ORDER_STATUS[before.status] ?? before.status}），未做更改`;
    // the refunds row is unique per order and trade
    if (approve && charged && !(await queueRefund(tx, before, amount, text, now))) return `订单 ${id} 已有退款，未做更改`;
    if (approve) await withdrawMembership(tx, before, now);
    return null;
  });
}

/** Fails a report being generated with a message; its paid order is refunded once. */
export async function failReport(data: Data, staff: string, reportId: number, message: string, now: number) {
  const text = message.trim();
  if (!text) throw new StaffError('请填写失败原因');
  const row = await data.reports.byId(reportId);
  if (!row) throw new StaffError(`报告 ${reportId} 不存在`);
  const fail = async (tx: Ops) => {
    if (!(await tx.reports.settle(reportId, { status: 4, report_data: null, report_message: text, report_code: 1 }))) {
      return `报告 ${reportId} 不在生成中（${REPORT_STATUS[row.status] ?? row.status}），未做更改`;
    }
    if (row.report_order_id !== null) await closeReportOrder(tx, row.report_order_id, text, now);
    return null;
  };
  if (row.report_order_id !== null) return onOrder(data, who(staff), 'fail-report', row.report_order_id, text, now, (tx) => fail(tx), reportId);
  // a report without an order (a free one): the action is recorded without an order state
  const name = who(staff);
  await data.withTransaction(async (tx) => {
    const refused = await fail(tx);
    if (refused !== null) throw new StaffError(refused);
    await tx.audit.add({ staff: name, action: 'fail-report', order_id: null, report_id: reportId, note: text, before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: now });
  });
  return undefined;
}

/**
 * Changes a setting through its check; the log keeps the value before and after unless the
 * setting is private. Private settings (the signing secret) only from the command line.
 */
export async function changeSetting(data: Data, staff: string, key: string, value: string, now: number, opts: { privateAllowed?: boolean } = {}): Promise<string> {
  const name = who(staff);
  const row = (await data.settings.all()).find((r) => r.key === key);
  const isPrivate = row?.private === 1;
  if (isPrivate && opts.privateAllowed === false) throw new StaffError(`没有可修改的设置 ${key}`);
  const stored = isPrivate ? value : checkSetting(key, value);
  await data.withTransaction(async (tx) => {
    await tx.settings.set(key, stored);
    await tx.audit.add({ staff: name, action: 'setting', order_id: null, report_id: null, note: isPrivate ? `${key} (private)` : `${key}: ${row?.value ?? ''} → ${stored}`, before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: now });
  });
  return stored;
}

/** An internal note on an order, kept in its history; the order itself does not change. */
export function addNote(data: Data, staff: string, id: number, text: string, now: number): Promise<Order> {
  const note = text.trim();
  if (!note) throw new StaffError('请填写备注内容');
  return onOrder(data, who(staff), 'note', id, note, now, async (_tx, before) => (before ? null : `订单 ${id} 不存在`));
}

export const auditLog = (data: Data, limit = 100, orderId: number | null = null) => data.audit.list(limit, orderId);

// ---- how an order reads to staff ----

const PHOTO_KEYS = PHOTOS.map(([k]) => k);

/** The lines staff read of one order: state, money, what was ordered, photos, contact, violations. */
export function describeOrder(v: Awaited<ReturnType<typeof showOrder>>): string[] {
  const { order: o, user, comment, report } = v;
  const d = o.detail;
  const str = (x: unknown) => (x === null || x === undefined ? '' : typeof x === 'string' ? x : JSON.stringify(x));
  // the address to open it by, on the service's own host
  const view = (stored: string) => (v.links[stored] ? `  view ${v.links[stored]}` : '');
  const out = [
    `order ${o.id}  ${o.identifier}  kind ${o.type} ${ORDER_KINDS[o.type] ?? ''}  status ${o.status} ${ORDER_STATUS[o.status] ?? ''}  pay ${o.pay_status === PAY_STATUS.paid ? 'paid' : 'unpaid'}${o.deleted ? '  deleted' : ''}`,
    `user ${o.user_id} ${user?.name ?? ''}  created ${chinaTime(o.created_at)}  paid ${chinaTime(o.pay_time) ?? '-'}  completed ${chinaTime(o.complete_time) ?? '-'}`,
    `total ￥${yuanText(o.total_fen)}  ${Object.entries(o.money_info).map(([k, fen]) => `${k} ￥${yuanText(fen)}`).join('  ')}`,
  ];
  const what = covers(o);
  if (what.length) out.push(`ordered: ${what.map((l) => `${l.label} ${l.value}`).join('  ')}`);
  if (o.type === ORDER_KIND.violation) {
    const list = Array.isArray(d.violations) ? d.violations : [];
    out.push(`violations of ${str(d.plate_no)}: ${list.length}`);
    for (const raw of list) {
      const x = (raw ?? {}) as Record<string, unknown>;
      out.push(`  - ${str(x.date)}  ${str(x.area)}  ${str(x.act)}  code ${str(x.code)}  fine ${str(x.money)}  points ${str(x.fen)}`);
    }
  }
  if (QUERY_KINDS.includes(o.type)) {
    const q = (d.querys ?? {}) as Record<string, unknown>;
    if (report) out.push(`report ${report.id}: status ${report.status}${report.report_message ? `  ${report.report_message}` : ''}`);
    if (typeof q.image === 'string' && q.image) out.push(`photo image: ${q.image}${view(q.image)}`);
  }
  for (const k of PHOTO_KEYS) if (typeof d[k] === 'string' && d[k]) out.push(`photo ${k}: ${d[k]}${view(d[k] as string)}`);
  const contact = KIND_INFO[o.type]?.contact;
  // the number is masked as on the desk: showing it whole is `order-phone`, which is logged
  if (contact) out.push(`contact: ${contact.map(([k]) => `${k} ${k === 'phone' ? maskPhone(str(d[k])) : str(d[k])}`).join('  ')}`);
  if (o.refund_apply_time !== null) out.push(`refund asked ${chinaTime(o.refund_apply_time)}: ${o.refund_apply ?? ''}`);
  if (o.refund_reply_time !== null) out.push(`refund answered ${chinaTime(o.refund_reply_time)}: ${o.refund_reply ?? ''}`);
  if (comment) out.push(`review ${comment.id}: ${comment.content}`);
  for (const a of v.actions) out.push(`  [${chinaTime(a.created_at)}] ${a.staff} ${a.action} ${a.before_status ?? '-'}/${a.before_pay_status ?? '-'} -> ${a.after_status ?? '-'}/${a.after_pay_status ?? '-'} ${a.note}`);
  return out;
}
