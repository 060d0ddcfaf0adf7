// The membership order; it takes effect when paid (see payOrder).
import { ORDER_KIND } from '../../../common/codes';
import type { Ctx } from '../core/context';
import type { User } from '../db';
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
