// Paying an order: signed payment parameters for one of the user's unpaid orders, the
// provider's confirmation of a trade, and what a payment does.
import { ORDER_KIND, ORDER_KINDS, PAY_STATUS, PAY_TYPE } from '../../../common/codes';
import { yuanText } from '../../../common/money';
import type { Ctx } from '../core/context';
import { addYear, ApiError, bad, chinaTime, notFound, randomDigits, randomHex } from '../core/util';
import type { User } from '../db';
import { malformed, sign, verify } from '../sim/pay';
import { isVip, orderedViolations, VIOLATION_TAKEN, violationIdsOf } from './orders';

/** The setting that holds the payment signing secret (private: never sent). */
export const PAY_SECRET_KEY = 'paySigningSecret';

/** Signed payment parameters for one of the user's unpaid orders; each call opens a new trade. */
export async function orderPay(ctx: Ctx, user: User, orderId: number, payType: number) {
  const order = await ctx.data.orders.byId(orderId);
  if (!order || order.user_id !== user.id || order.deleted) throw notFound('订单不存在');
  if (order.pay_status === PAY_STATUS.paid) throw bad('订单已支付');
  const now = ctx.now();
  // the number is the time to the second and eight random digits: under load two trades of one
  // second can draw the same, and the later one draws again
  const tradeNo = await ctx.data.withTransaction(async (tx) => {
    for (let tries = 0; tries < TRADE_NO_TRIES; tries++) {
      const no = `ZC${(chinaTime(now) ?? '').replace(/\D/g, '')}${randomDigits(8)}`;
      if (!(await tx.orders.addTrade({ trade_no: no, order_id: order.id, pay_type: payType, created_at: now }))) continue;
      await tx.orders.setTrade(order.id, payType, no);
      return no;
    }
    throw new Error(`no free trade number in ${TRADE_NO_TRIES} tries`);
  });
  const unsigned = {
    provider: payType === PAY_TYPE.wxpay ? 'wxpay' : 'alipay',
    trade_no: tradeNo,
    order_id: order.id,
    amount: yuanText(order.total_fen),
    subject: ORDER_KINDS[order.type] ?? '知车订单',
    timestamp: Math.floor(now / 1000),
    nonce: randomHex(8),
  };
  return { orderInfo: { ...unsigned, sign: sign(unsigned, await ctx.settings.get(PAY_SECRET_KEY)) } };
}

const TRADE_NO_TRIES = 5;

/** The provider's confirmation of a signed trade: pays the order once, whichever trade and process comes first. */
export async function confirmTrade(ctx: Ctx, info: Record<string, unknown>): Promise<void> {
  const provider = info.provider === 'wxpay' || info.provider === 'alipay' ? info.provider : 'unknown';
  try {
    await confirm(ctx, info);
    ctx.metrics.payments.inc({ provider, outcome: 'paid' });
  } catch (err) {
    ctx.metrics.payments.inc({ provider, outcome: 'refused' });
    throw err;
  }
}

async function confirm(ctx: Ctx, info: Record<string, unknown>): Promise<void> {
  const wrong = malformed(info);
  if (wrong) throw bad(wrong, 'orderInfo');
  if (!verify(info, await ctx.settings.get(PAY_SECRET_KEY))) throw bad('签名校验失败', 'sign');
  // any trade issued for the order confirms while it is unpaid: two cashiers may be open
  const trade = typeof info.trade_no === 'string' ? await ctx.data.orders.tradeByNo(info.trade_no) : undefined;
  const order = trade && trade.order_id === Number(info.order_id) ? await ctx.data.orders.byId(trade.order_id) : undefined;
  if (!trade || !order) throw new ApiError(404, '交易不存在或已失效', 'trade_no');
  if (order.pay_status === PAY_STATUS.paid) throw bad('订单已支付');
  if (order.deleted) throw bad('订单已删除');
  if (ctx.now() - trade.created_at > ctx.limits.tradeTtlMs) throw bad('交易已过期，请重新发起支付', 'trade_no');
  if (String(info.amount) !== yuanText(order.total_fen)) throw bad('支付金额与订单不符');
  if (!(await payOrder(ctx, order.id, trade))) throw bad('订单已支付');
}

/** Marks an unpaid order paid with its trade and applies its effect, in one transaction. False if it was not payable. */
export async function payOrder(ctx: Ctx, orderId: number, trade: { pay_type: number; trade_no: string }): Promise<boolean> {
  const now = ctx.now();
  return ctx.data.withTransaction(async (tx) => {
    const before = await tx.orders.byId(orderId);
    if (before?.type === ORDER_KIND.violation) {
      // a violation is handled once: the user's row is the lock under which another of the
      // user's orders with the same violation is paid or made
      await tx.users.byIdForUpdate(before.user_id);
      const { paid } = await orderedViolations(tx, before.user_id, orderId);
      if (violationIdsOf(before).some((id) => paid.has(id))) throw bad(VIOLATION_TAKEN, 'violations');
    }
    // the conditional update is the guard: of two confirmations at once, one changes the row
    if (!(await tx.orders.markPaid(orderId, now, trade))) return false;
    const order = (await tx.orders.byId(orderId))!;
    if (order.report_id !== null) await tx.reports.start(order.report_id, now, ctx.reportDelayMs);
    if (order.type === ORDER_KIND.vip) {
      const user = (await tx.users.byIdForUpdate(order.user_id))!;
      const start = isVip(user, now) ? user.vip_end! : now;
      const end = addYear(start);
      await tx.users.setVipEnd(user.id, end);
      await tx.orders.setDetail(order.id, { ...order.detail, vip_start_time: chinaTime(start), vip_end_time: chinaTime(end) });
      await tx.orders.complete(order.id, now);
    }
    return true;
  });
}
