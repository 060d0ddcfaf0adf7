// The simulated providers' endpoints: the payment confirmation of the development cashier.
// Mounted only when the service is started with simulated providers.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { confirmTrade } from '../orders/payment';
import { api } from './api';

const orderInfoSchema = { type: 'object', description: '缺少支付参数 orderInfo' } as const;

export default function simRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.simProviders) return;

  api(app, ctx, { method: 'POST', path: '/sim/pay/confirm', fields: { orderInfo: orderInfoSchema }, required: ['orderInfo'], auth: 'none' }, async ({ fields }) => {
    await confirmTrade(ctx, fields.orderInfo);
    return { paid: true };
  });

  api(app, ctx, { method: 'POST', path: '/sim/pay/cancel', fields: { orderInfo: orderInfoSchema }, auth: 'none' }, () => ({ cancelled: true }));
}
