// The membership order; it takes effect when paid (see payOrder).
import { ORDER_KIND } from '../../../common/codes';
import type { Ctx } from '../core/context';
import { fromChinaTime } from '../core/util';
import type { Ops, Order, User } from '../db';
import { createOrder, priceFen } from './orders';
import { orderRecord } from './records';

export async function vipOrder(ctx: Ctx, user: User, vin: string) {
  const price = await priceFen(ctx, 'vipMemberMoney');
  const order = await ctx.data.withTransaction((tx) =>
    createOrder(tx, ctx.now(), {
      user,
      type: ORDER_KIND.vip,
      totalFen: price,
      moneyInfo: { vip_member_money: price },
      detail: { vin, vip_start_time: null, vip_end_time: null },
    }),
  );
  return { order: orderRecord(order) };
}

/**
 * A membership whose money went back is taken back: the membership ends as much sooner as the
 * refunded order had added (at once, when that was all that was left).
 */
export async function withdrawMembership(tx: Ops, order: Order, now: number): Promise<void> {
  if (order.type !== ORDER_KIND.vip) return;
  const start = fromChinaTime(order.detail.vip_start_time);
  const end = fromChinaTime(order.detail.vip_end_time);
  if (start === null || end === null || end <= start) return;
  const user = await tx.users.byIdForUpdate(order.user_id);
  if (!user || user.vip_end === null || user.vip_end <= now) return;
  await tx.users.setVipEnd(user.id, Math.max(now, user.vip_end - (end - start)));
}
