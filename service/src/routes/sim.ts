// The simulated payment provider's endpoints, called by the app's development cashier.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { payOrder } from '../orders';
import { PAY_SECRET_KEY } from '../seed/settings';
import { verify } from '../sim/pay';
import { ApiError, bad, fenToYuan } from '../util';
import { api } from './api';

const orderInfoSchema = { type: 'object', description: '缺少支付参数 orderInfo' };

export default function simRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, 'POST', '/sim/pay/confirm', { orderInfo: orderInfoSchema }, ['orderInfo'], (f) => {
    const info = f.orderInfo as Record<string, unknown>;
    if (!verify(info, ctx.setting(PAY_SECRET_KEY))) throw bad('签名校验失败', 'sign');
    // any trade issued for the order confirms while it is unpaid: two cashiers may be open
    const trade = typeof info.trade_no === 'string' ? ctx.q.tradeByNo.get(info.trade_no) : undefined;
    const order = trade && trade.order_id === Number(info.order_id) ? ctx.q.orderById.get(trade.order_id) : undefined;
    if (!trade || !order) throw new ApiError(404, '交易不存在或已失效', 'trade_no');
    if (order.pay_status === 1) throw bad('订单已支付');
    if (order.deleted) throw bad('订单已删除');
    if (String(info.amount) !== fenToYuan(order.total_fen)) throw bad('支付金额与订单不符');
    // the order was paid the way this trade was opened
    ctx.q.setOrderTrade.run(trade.pay_type, trade.trade_no, order.id);
    if (!payOrder(ctx, order.id)) throw bad('订单已支付');
    return { paid: true };
  });

  api(app, 'POST', '/sim/pay/cancel', { orderInfo: orderInfoSchema }, [], () => ({ cancelled: true }));
}
