// Orders: creating them with their prices, the paid queries, issuing and confirming payment
// trades, and what a payment does.
import type { Ctx } from './context';
import type { Ops, Order, User } from './db';
import { orderRecord } from './records';
import { REPORT_KIND } from './reports';
import { PAY_SECRET_KEY } from './seed/settings';
import { malformed, sign, verify } from './sim/pay';
import { addYear, ApiError, bad, chinaTime, fenToYuan, notFound, randomDigits, randomHex, yuanToFen } from './util';

export const ORDER_KIND = { inspect: 1, licence: 2, ticket: 3, violation: 4, vip: 5, vinQuery: 6, risk: 7, accident: 8, policy: 9, valuation: 10, score: 11 } as const;

export const ORDER_SUBJECT: Record<number, string> = {
  1: '车辆年检', 2: '驾驶证更换', 3: '罚单代缴', 4: '违章处理', 5: '开通VIP', 6: 'VIN码查询',
  7: '出险查询', 8: '事故查询', 9: '维保查询', 10: '车辆估值', 11: '驾照查分',
};

export const PAY_TYPES = { wxpay: 1, alipay: 2 } as const;

/** A price setting in fen; a setting that is not an amount is the service's fault, not the caller's. */
export async function priceFen(ctx: Ctx, key: string): Promise<number> {
  const fen = yuanToFen(await ctx.settings.get(key));
  if (!Number.isFinite(fen)) throw new ApiError(500, '价格设置有误，请联系客服');
  return fen;
}

async function newIdentifier(tx: Ops, now: number): Promise<string> {
  const stamp = (chinaTime(now) ?? '').replace(/\D/g, '');
  for (;;) {
    const id = stamp + randomDigits(6);
    if (!(await tx.orders.identifierTaken(id))) return id;
  }
}

export interface NewOrder {
  user: User;
  type: number;
  totalFen: number;
  moneyInfo?: Record<string, number>;
  detail?: Record<string, unknown>;
  paid?: boolean; // recorded as paid at once (a member's query)
  reportId?: number | null;
}

export async function createOrder(tx: Ops, now: number, o: NewOrder): Promise<Order> {
  return tx.orders.add({
    user_id: o.user.id,
    type: o.type,
    status: o.paid ? 2 : 1,
    pay_status: o.paid ? 1 : 2,
    identifier: await newIdentifier(tx, now),
    total_fen: o.totalFen,
    money_info: o.moneyInfo ?? {},
    pay_time: o.paid ? now : null,
    report_id: o.reportId ?? null,
    detail: o.detail ?? {},
    created_at: now,
  });
}

export function isVip(user: User, now: number): boolean {
  return user.vip_end !== null && user.vip_end > now;
}

export interface PaidProduct {
  path: string;
  orderKind: number;
  reportKind: number;
  priceKey: string;
}

export const PAID_VIN_PRODUCTS: PaidProduct[] = [
  { path: '/api/app/vinQuery', orderKind: ORDER_KIND.vinQuery, reportKind: REPORT_KIND.vin, priceKey: 'queryVinMoney' },
  { path: '/api/app/accidentQuery', orderKind: ORDER_KIND.accident, reportKind: REPORT_KIND.accident, priceKey: 'queryAccidentMoney' },
  { path: '/api/app/riskQuery', orderKind: ORDER_KIND.risk, reportKind: REPORT_KIND.claims, priceKey: 'queryRiskMoney' },
];

/**
 * The report of a paid query and its order, priced in fen with the parts of the price. A
 * member's order is paid at once and the report starts generating.
 */
export async function orderReport(
  ctx: Ctx,
  user: User,
  o: { orderKind: number; reportKind: number; querys: Record<string, unknown>; totalFen: number; parts: Record<string, number> },
) {
  const now = ctx.now();
  const vip = isVip(user, now);
  return ctx.data.withTransaction(async (tx) => {
    const reportId = await tx.reports.add({
      user_id: user.id,
      type: o.reportKind,
      status: vip ? 2 : 1,
      querys: o.querys,
      ready_at: vip ? now + ctx.reportDelayMs : null,
      created_at: now,
    });
    const order = await createOrder(tx, now, {
      user,
      type: o.orderKind,
      totalFen: vip ? 0 : o.totalFen,
      moneyInfo: vip ? { ...o.parts, vip_money: o.totalFen } : o.parts,
      detail: { querys: o.querys },
      paid: vip,
      reportId,
    });
    await tx.reports.setOrder(reportId, order.id);
    return { vip, order: orderRecord(order), reportId };
  });
}

/** A paid query priced by one setting. */
export async function paidQuery(ctx: Ctx, user: User, p: PaidProduct, querys: Record<string, unknown>) {
  const price = await priceFen(ctx, p.priceKey);
  const r = await orderReport(ctx, user, { orderKind: p.orderKind, reportKind: p.reportKind, querys, totalFen: price, parts: { server_money: price } });
  return { is_vip: r.vip, order: r.order, report_id: r.reportId };
}

/** The membership order; it takes effect when paid. */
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

/** Signed payment parameters for one of the user's unpaid orders; each call opens a new trade. */
export async function orderPay(ctx: Ctx, user: User, orderId: number, payType: number) {
  const order = await ctx.data.orders.byId(orderId);
  if (!order || order.user_id !== user.id || order.deleted) throw notFound('订单不存在');
  if (order.pay_status === 1) throw bad('订单已支付');
  const now = ctx.now();
  const unsigned = {
    provider: payType === PAY_TYPES.wxpay ? 'wxpay' : 'alipay',
    trade_no: `ZC${(chinaTime(now) ?? '').replace(/\D/g, '')}${randomDigits(8)}`,
    order_id: order.id,
    amount: fenToYuan(order.total_fen),
    subject: ORDER_SUBJECT[order.type] ?? '知车订单',
    timestamp: Math.floor(now / 1000),
    nonce: randomHex(8),
  };
  const orderInfo = { ...unsigned, sign: sign(unsigned, await ctx.settings.get(PAY_SECRET_KEY)) };
  await ctx.data.withTransaction(async (tx) => {
    await tx.orders.addTrade({ trade_no: orderInfo.trade_no, order_id: order.id, pay_type: payType, created_at: now });
    await tx.orders.setTrade(order.id, payType, orderInfo.trade_no);
  });
  return { orderInfo };
}

/** The provider's confirmation of a signed trade: pays the order once, whichever trade and process comes first. */
export async function confirmTrade(ctx: Ctx, info: Record<string, unknown>): Promise<void> {
  const wrong = malformed(info);
  if (wrong) throw bad(wrong, 'orderInfo');
  if (!verify(info, await ctx.settings.get(PAY_SECRET_KEY))) throw bad('签名校验失败', 'sign');
  // any trade issued for the order confirms while it is unpaid: two cashiers may be open
  const trade = typeof info.trade_no === 'string' ? await ctx.data.orders.tradeByNo(info.trade_no) : undefined;
  const order = trade && trade.order_id === Number(info.order_id) ? await ctx.data.orders.byId(trade.order_id) : undefined;
  if (!trade || !order) throw new ApiError(404, '交易不存在或已失效', 'trade_no');
  if (order.pay_status === 1) throw bad('订单已支付');
  if (order.deleted) throw bad('订单已删除');
  if (ctx.now() - trade.created_at > ctx.limits.tradeTtlMs) throw bad('交易已过期，请重新发起支付', 'trade_no');
  if (String(info.amount) !== fenToYuan(order.total_fen)) throw bad('支付金额与订单不符');
  if (!(await payOrder(ctx, order.id, trade))) throw bad('订单已支付');
}

/** Marks an unpaid order paid with its trade and applies its effect, in one transaction. False if it was not payable. */
export async function payOrder(ctx: Ctx, orderId: number, trade: { pay_type: number; trade_no: string }): Promise<boolean> {
  const now = ctx.now();
  return ctx.data.withTransaction(async (tx) => {
    // the conditional update is the guard: of two confirmations at once, one changes the row
    if (!(await tx.orders.markPaid(orderId, now, trade))) return false;
    const order = (await tx.orders.byId(orderId))!;
    if (order.report_id !== null) await tx.reports.start(order.report_id, now + ctx.reportDelayMs);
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
