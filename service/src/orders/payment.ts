// Paying an order through a provider: a trade opened at the provider for one of the user's
// unpaid orders, and the order paid only by a verified notice or query answer for that trade
// whose amount is the order's total, once.
import { ORDER_KIND, ORDER_KINDS, PAY_STATUS, PAY_TYPE } from '../../../common/codes';
import type { Ctx } from '../core/context';
import { addYear, ApiError, bad, chinaTime, notFound, randomDigits } from '../core/util';
import type { User } from '../db';
import { NoticeRefused, ProviderError, providerKey, type PayAdapter, type TradeState } from '../core/pay';
import { isVip, orderedViolations, VIOLATION_TAKEN, violationIdsOf } from './orders';
import { confirmRefund, payIssue } from './refund';

export const PROVIDER_NAMES: Record<number, string> = { [PAY_TYPE.wxpay]: '微信支付', [PAY_TYPE.alipay]: '支付宝' };

/** The adapter of a pay type, or the 503 a provider without settings answers. */
export function adapterOf(ctx: Ctx, payType: number): PayAdapter {
  const a = ctx.pay.adapters[payType as 1 | 2];
  if (!a) throw new ApiError(503, `${PROVIDER_NAMES[payType] ?? '该支付方式'}暂未开通，请选择其他支付方式`, 'pay_type');
  return a;
}

/** Where the caller's page is: what a provider needs to choose and return. */
export interface Payer {
  ip: string;
  /** the page runs inside the WeChat browser */
  inWechat: boolean;
  /** the app's own address, where a provider's page sends the user back */
  appBase: string;
}

const TRADE_NO_TRIES = 5;
const tradeNo = (now: number) => `ZC${(chinaTime(now) ?? '').replace(/\D/g, '')}${randomDigits(8)}`;

/** The provider's payment parameters for one of the user's unpaid orders; each call opens a new trade. */
export async function orderPay(ctx: Ctx, user: User, orderId: number, payType: number, payer: Payer) {
  const adapter = adapterOf(ctx, payType);
  const order = await ctx.data.orders.byId(orderId);
  if (!order || order.user_id !== user.id || order.deleted) throw notFound('订单不存在');
  if (order.pay_status === PAY_STATUS.paid) throw bad('订单已支付');
  if (order.total_fen <= 0) throw bad('订单金额不正确');
  const now = ctx.now();
  // the trade is known before the provider is asked: a notice may come back before the answer.
  // Its number is the time to the second and eight random digits: under load two trades of one
  // second can draw the same, and the later one draws again
  let no = '';
  for (let tries = 0; !no; tries++) {
    if (tries === TRADE_NO_TRIES) throw new Error(`no free trade number in ${TRADE_NO_TRIES} tries`);
    const drawn = tradeNo(now);
    if (await ctx.data.payments.addTrade({ trade_no: drawn, order_id: order.id, pay_type: payType, amount_fen: order.total_fen, created_at: now })) no = drawn;
  }
  try {
    const orderInfo = await adapter.open({
      tradeNo: no,
      totalFen: order.total_fen,
      subject: `知车-${ORDER_KINDS[order.type] ?? '订单'}`,
      // inside WeChat the payment runs in the page, for the WeChat account that signed in
      payerOpenid: payType === PAY_TYPE.wxpay && payer.inWechat ? user.provider_openid : undefined,
      clientIp: payer.ip,
      returnUrl: `${payer.appBase}/`,
      expiresAt: now + ctx.limits.tradeTtlMs,
    });
    return { orderInfo };
  } catch (err) {
    await ctx.data.payments.endTrade(no, 'closed');
    if (err instanceof ProviderError) {
      await payIssue(ctx, 'open-failed', payType, order.id, no, err.message);
      throw new ApiError(502, `${PROVIDER_NAMES[payType]}暂时无法下单，请稍后再试`);
    }
    throw err;
  }
}

/**
 * What a verified notice or query answer says about a trade: pays the order when the trade is
 * ours, of this provider, paid, and for the order's total. Returns why it paid nothing, or null.
 */
export async function settleTrade(ctx: Ctx, payType: number, t: TradeState, via: 'notice' | 'query'): Promise<string | null> {
  const trade = await ctx.data.payments.trade(t.tradeNo);
  if (!trade || trade.pay_type !== payType) return refuse(ctx, 'unknown-trade', payType, null, t.tradeNo, `${via === 'notice' ? '通知' : '查询'}中的交易不存在：${t.tradeNo.slice(0, 40)}`);
  const want = (adapterOf(ctx, payType) as PayAdapter & { expected?: () => { merchant: string; app: string } }).expected?.();
  if (want && ((want.app && t.app !== want.app) || (want.merchant && t.merchant && t.merchant !== want.merchant))) {
    return refuse(ctx, 'wrong-merchant', payType, trade.order_id, t.tradeNo, `交易的应用或商户号不符（${t.app.slice(0, 32)} / ${t.merchant.slice(0, 32)}）`);
  }
  if (t.state !== 'SUCCESS') return t.state === 'CLOSED' ? 'closed' : 'unpaid';
  const order = await ctx.data.orders.byId(trade.order_id);
  if (!order) return 'no order';
  if (t.amountFen !== order.total_fen || t.amountFen !== trade.amount_fen) {
    return refuse(ctx, 'wrong-amount', payType, order.id, t.tradeNo, `支付金额 ${fen(t.amountFen)} 与订单金额 ${fen(order.total_fen)} 不符，未确认支付`);
  }
  // a repeat of a notice taken before changes nothing: no write for it
  if (trade.state === 'open') await ctx.data.payments.endTrade(t.tradeNo, 'paid');
  if (order.pay_status === PAY_STATUS.paid) {
    if (order.trade_no !== t.tradeNo) await paidTwice(ctx, payType, order.id, order.trade_no, t);
    return null;
  }
  if (order.deleted) return refuse(ctx, 'deleted-paid', payType, order.id, t.tradeNo, `已删除的订单收到了支付 ${fen(t.amountFen)}，需退回`);
  let paid: boolean;
  try {
    paid = await payOrder(ctx, order.id, { pay_type: payType, trade_no: t.tradeNo });
    if (paid) ctx.metrics.payments.inc({ provider: providerKey(payType), outcome: 'paid' });
  } catch (err) {
    // the money has moved all the same: staff give it back
    if (!(err instanceof ApiError)) throw err;
    await payIssue(ctx, 'paid-refused', payType, order.id, t.tradeNo, `支付 ${fen(t.amountFen)} 已到账，但订单不能生效（${err.message}），需退回`);
    return null;
  }
  // another trade of the order was paid at the same moment and took it
  const after = paid ? undefined : await ctx.data.orders.byId(order.id);
  if (after?.pay_status === PAY_STATUS.paid && after.trade_no !== t.tradeNo) await paidTwice(ctx, payType, after.id, after.trade_no, t);
  return null;
}

/** A second trade of a paid order paid as well: that money is the user's, for staff to give back.
 *  Once for the trade, however often its provider tells of it: two issues would be two refunds. */
async function paidTwice(ctx: Ctx, payType: number, orderId: number, first: string | null, t: TradeState): Promise<void> {
  await payIssue(ctx, 'paid-twice', payType, orderId, t.tradeNo, `订单已由交易 ${first} 支付，交易 ${t.tradeNo} 又付了 ${fen(t.amountFen)}，需退回`, true);
}

const fen = (n: number | null) => (n === null ? '（无）' : `${(n / 100).toFixed(2)}元`);

async function refuse(ctx: Ctx, kind: string, payType: number, orderId: number | null, tradeNo: string, detail: string): Promise<string> {
  ctx.metrics.payments.inc({ provider: providerKey(payType), outcome: 'refused' });
  await payIssue(ctx, kind, payType, orderId, tradeNo, detail);
  return detail;
}

/** A notice over its raw body: what the provider expects back. Nothing but a verified notice changes anything. */
export async function takeNotice(ctx: Ctx, payType: number, headers: Record<string, string | string[] | undefined>, raw: string) {
  const adapter = adapterOf(ctx, payType);
  let why: string | null;
  try {
    const n = await adapter.notice(headers, raw, ctx.now());
    why = n.kind === 'trade' ? (n.trade.state === 'REFUND' ? null : await settleTrade(ctx, payType, n.trade, 'notice')) : await confirmRefund(ctx, payType, n.refund);
    if (why === 'unpaid' || why === 'closed') why = null; // a notice of no payment: taken, nothing to do
  } catch (err) {
    if (!(err instanceof NoticeRefused)) throw err;
    why = `通知被拒绝：${err.message}`;
    await payIssue(ctx, 'bad-notice', payType, null, '', why);
  }
  return adapter.noticeAnswer(why === null, why ?? '');
}

/**
 * How the user's order stands, asked by the page a provider sent the user back to: an unpaid
 * order with an open trade is asked about at the provider first (its notice may be late or lost).
 */
export async function payResult(ctx: Ctx, user: User, orderId: number) {
  let order = await ctx.data.orders.ofOwner(user.id, orderId);
  if (!order) throw notFound('订单不存在');
  if (order.pay_status !== PAY_STATUS.paid) {
    for (const t of (await ctx.data.payments.openTradesOf(order.id)).slice(0, 3)) {
      if (ctx.now() - t.created_at > ctx.limits.tradeTtlMs) continue;
      await checkTrade(ctx, t.trade_no, t.pay_type).catch(() => undefined);
    }
    order = (await ctx.data.orders.byId(order.id))!;
  }
  return { pay_status: order.pay_status, paid: order.pay_status === PAY_STATUS.paid, status: order.status };
}

/** Asks the provider about a trade and settles what it says. */
export async function checkTrade(ctx: Ctx, tradeNo: string, payType: number): Promise<string | null> {
  await ctx.data.payments.checked(tradeNo, ctx.now());
  return settleTrade(ctx, payType, await adapterOf(ctx, payType).query(tradeNo), 'query');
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
