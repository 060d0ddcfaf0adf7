// Orders: creating them with their identifiers and prices, and who counts as a member.
import { ORDER_KIND, ORDER_STATUS_CODE, PAY_STATUS } from '../../../common/codes';
import { toFen } from '../../../common/money';
import type { Ctx } from '../core/context';
import { ApiError, chinaTime, randomDigits } from '../core/util';
import type { Ops, Order, User } from '../db';

/** A price setting in fen; a setting that is not an amount is the service's fault, not the caller's. */
export async function priceFen(ctx: Ctx, key: string): Promise<number> {
  const fen = toFen(await ctx.settings.get(key));
  if (!Number.isFinite(fen) || fen < 0) throw new ApiError(500, '价格设置有误，请联系客服');
  return fen;
}

/** The surcharge in fen of a brand in the settings' list ("brand-price" per line); 0 when it is not listed. */
export function brandSurchargeFen(list: string, brand: string): number {
  for (const line of list.split('\n')) {
    const [name = '', price = ''] = line.split('-');
    if (name === '' || price === '' || name !== brand) continue;
    const fen = toFen(price);
    if (!Number.isFinite(fen) || fen < 0) throw new ApiError(500, '价格设置有误，请联系客服');
    return fen;
  }
  return 0;
}

export interface NewOrder {
  user: User;
  type: number;
  totalFen: number;
  moneyInfo?: Record<string, number>;
  detail?: Record<string, unknown>;
  paid?: boolean; // recorded as paid at once (a member's query)
  reportId?: number | null;
  /** the annual inspection's kind */
  inspectType?: number;
}

/** Writes the order under a new identifier: the time to the second and six random digits, drawn
 *  again when another order has them (two requests may draw the same ones at once). */
export async function createOrder(tx: Ops, now: number, o: NewOrder): Promise<Order> {
  const stamp = (chinaTime(now) ?? '').replace(/\D/g, '');
  for (;;) {
    const order = await tx.orders.addUnlessTaken({
      user_id: o.user.id,
      type: o.type,
      status: o.paid ? ORDER_STATUS_CODE.inProgress : ORDER_STATUS_CODE.unpaid,
      pay_status: o.paid ? PAY_STATUS.paid : PAY_STATUS.unpaid,
      identifier: stamp + randomDigits(6),
      total_fen: o.totalFen,
      money_info: o.moneyInfo ?? {},
      pay_time: o.paid ? now : null,
      report_id: o.reportId ?? null,
      detail: o.detail ?? {},
      created_at: now,
      ...(o.inspectType === undefined ? {} : { inspect_type: o.inspectType }),
    });
    if (order) return order;
  }
}

export function isVip(user: User, now: number): boolean {
  return user.vip_end !== null && user.vip_end > now;
}

/** The violation ids a handling order is for. */
export function violationIdsOf(o: Order): string[] {
  const ids = o.detail.violation_ids;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * The violations in the user's handling orders, other than `except`: `paid` those of paid orders
 * (handled, or being handled; a refunded order frees its violations), `open` those of unpaid
 * ones. One query, whatever the number of cars.
 */
export async function orderedViolations(tx: Ops, userId: number, except = 0): Promise<{ paid: Set<string>; open: Set<string> }> {
  const paid = new Set<string>();
  const open = new Set<string>();
  for (const o of await tx.orders.ofUserOfKind(userId, ORDER_KIND.violation)) {
    if (o.id === except || o.status === ORDER_STATUS_CODE.refunded) continue;
    const into = o.pay_status === PAY_STATUS.paid ? paid : open;
    for (const id of violationIdsOf(o)) into.add(id);
  }
  return { paid, open };
}

export const VIOLATION_TAKEN = '违章已在办理中';
