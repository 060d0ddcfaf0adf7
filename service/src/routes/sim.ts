// The simulated payment provider's endpoints, called by the app's development cashier.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { confirmTrade } from '../orders';
import { api } from './api';

const orderInfoSchema = { type: 'object', description: '缺少支付参数 orderInfo' } as const;

export default function simRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'POST', path: '/sim/pay/confirm', fields: { orderInfo: orderInfoSchema }, required: ['orderInfo'], auth: 'none' }, async ({ fields }) => {
    await confirmTrade(ctx, fields.orderInfo);
    return { paid: true };
  });

  api(app, ctx, { method: 'POST', path: '/sim/pay/cancel', fields: { orderInfo: orderInfoSchema }, auth: 'none' }, () => ({ cancelled: true }));
}
