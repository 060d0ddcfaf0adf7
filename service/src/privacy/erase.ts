// Cancelling an account erases its owner's personal data in the same transaction: the profile,
// the saved cars, the photos (bytes and rows: every address of theirs, signed or not, answers as
// a missing one from then on, in every process), what the orders and reports say of the person,
// the staff's free texts on those orders and the name on the reviews. What bookkeeping needs
// stays: each order's kind, amounts, states, times, trade and refund numbers. Refused while the
// service still owes the user something (a paid service being carried out, a refund waiting, a
// paid report being made): nothing is removed then.
import { ORDER_STATUS_CODE, PAY_STATUS } from '../../../common/codes';
import type { Ctx } from '../core/context';
import { provenKey } from '../core/rates';
import { STAFF_KINDS, type Data, type Order, type Ops } from '../db';
import { IDENTITY_SECRET_KEY, keyedProviderId } from '../identity/signIn';
import { settleReport } from '../reports/settle';

/** The name a cancelled user's reviews stand under. */
export const ERASED_NAME = '已注销用户';

/** What of an order's detail outlives its user: the kind of service, the membership's dates. */
const KEPT_DETAIL = ['type', 'vip_start_time', 'vip_end_time'];

export function erasedDetail(d: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of KEPT_DETAIL) if (typeof d[k] === 'number' || typeof d[k] === 'string') out[k] = d[k];
  return out;
}

/** Why the account cannot be erased yet, or null. */
export function owedReason(orders: readonly Order[]): string | null {
  const paid = (o: Order) => o.pay_status === PAY_STATUS.paid && o.status === ORDER_STATUS_CODE.inProgress;
  if (orders.some((o) => o.status === ORDER_STATUS_CODE.refundAsked)) return '您有待处理的退款申请，处理完成后才能注销账号';
  if (orders.some((o) => paid(o) && STAFF_KINDS.includes(o.type))) return '您有正在办理的服务订单，办理完成后才能注销账号';
  if (orders.some((o) => paid(o) && o.report_id !== null)) return '您有正在生成的报告，请稍后再注销账号';
  return null;
}

export interface EraseAudit {
  staff: string;
  action: string;
}

/**
 * Erases the account `userId` in one transaction (with its audit record when staff do it).
 * Answers the reason it was refused, or null when it is done; an account erased already is
 * refused too, so a second erasure writes nothing.
 */
export async function eraseAccount(data: Data, userId: number, now: number, audit?: EraseAudit): Promise<string | null> {
  const secret = (await data.settings.all()).find((s) => s.key === IDENTITY_SECRET_KEY)?.value ?? '';
  return data.withTransaction(async (tx) => {
    // the user's row is the lock: an upload or a violation order of the user waits for it
    const user = await tx.users.byIdForUpdate(userId);
    if (!user) return '用户不存在';
    if (user.erased_at !== null) return '该用户的数据已删除';
    const orders = await tx.orders.ofUser(userId);
    const owed = owedReason(orders);
    if (owed) return owed;
    await eraseRows(tx, userId, orders, now);
    if (user.phone) await tx.signIns.removeSmsCodesOf(user.phone);
    await tx.rates.remove([provenKey('signIn', user.provider_openid)]);
    await tx.users.erase(userId, keyedProviderId(secret, user.provider_openid), now);
    if (audit) {
      await tx.audit.add({ staff: audit.staff, action: audit.action, user_id: userId, order_id: null, report_id: null, note: '', before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: now });
    }
    return null;
  });
}

async function eraseRows(tx: Ops, userId: number, orders: readonly Order[], now: number): Promise<void> {
  const ids = orders.map((o) => o.id);
  for (const o of orders) await tx.orders.erase(o.id, erasedDetail(o.detail), now);
  await tx.orders.blankRefundReasons(ids);
  await tx.audit.blankNotesOf(ids);
  await tx.reports.eraseOf(userId);
  await tx.cars.removeAllOf(userId);
  await tx.comments.anonymiseOf(userId, ERASED_NAME);
  await tx.uploads.remove((await tx.uploads.listOf(userId)).map((u) => u.name));
}

/** Reports whose time has come are made first: a paid one made by now owes nothing any more. */
export async function settleReportsOf(ctx: Ctx, userId: number): Promise<void> {
  for (const r of await ctx.data.reports.ofUser(userId)) if (r.status === 2) await settleReport(ctx, r);
}
