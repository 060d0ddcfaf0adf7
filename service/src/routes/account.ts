// Membership and paying orders.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { caller } from '../context';
import { createOrder, isVip, ORDER_KIND, ORDER_SUBJECT } from '../orders';
import { orderRecord } from '../records';
import { PAY_SECRET_KEY } from '../seed/settings';
import { sign } from '../sim/pay';
import { bad, baseUrl, chinaTime, fenToYuan, notFound, randomDigits, randomHex } from '../util';
import { api, S } from './api';
import { priceFen } from './reports';

export default function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, 'POST', '/api/app/submitVip', { openid: S.openid, pay_type: S.payType, vin: S.vin }, ['vin'], (f, req) => {
    const user = caller(ctx, f.openid);
    const price = priceFen(ctx, 'vipMemberMoney');
    const order = createOrder(ctx, {
      user,
      type: ORDER_KIND.vip,
      totalFen: price,
      moneyInfo: { vip_member_money: price },
      detail: { vin: f.vin, vip_start_time: null, vip_end_time: null },
    });
    return { order: orderRecord(order, baseUrl(req, ctx.publicUrl)) };
  });

  for (const method of ['GET', 'POST'] as const) {
    api(app, method, '/api/app/isUserVip', { openid: S.openid }, [], (f) => {
      const user = caller(ctx, f.openid);
      const vip = isVip(user, ctx.now());
      return vip ? { vip, vip_end: chinaTime(user.vip_end) } : { vip };
    });
  }

  api(app, 'POST', '/api/app/orderPay', { openid: S.openid, pay_type: S.payType, id: S.id }, ['pay_type', 'id'], (f) => {
    const user = caller(ctx, f.openid);
    const order = ctx.q.orderById.get(f.id);
    if (!order || order.user_id !== user.id || order.deleted) throw notFound('订单不存在');
    if (order.pay_status === 1) throw bad('订单已支付');
    const now = ctx.now();
    const unsigned = {
      provider: f.pay_type === 1 ? 'wxpay' : 'alipay',
      trade_no: `ZC${(chinaTime(now) ?? '').replace(/\D/g, '')}${randomDigits(8)}`,
      order_id: order.id,
      amount: fenToYuan(order.total_fen),
      subject: ORDER_SUBJECT[order.type] ?? '知车订单',
      timestamp: Math.floor(now / 1000),
      nonce: randomHex(8),
    };
    const orderInfo = { ...unsigned, sign: sign(unsigned, ctx.setting(PAY_SECRET_KEY)) };
    ctx.db.transaction(() => {
      ctx.q.insertTrade.run(orderInfo.trade_no, order.id, f.pay_type, now);
      ctx.q.setOrderTrade.run(f.pay_type, orderInfo.trade_no, order.id);
    })();
    return { orderInfo };
  });
}
