// Orders: paying them (and, with later operations, listing, refunding and reviewing them).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { orderPay } from '../orders/payment';
import { api, S } from './api';

export default function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(
    app,
    ctx,
    { method: 'POST', path: '/api/app/orderPay', fields: { openid: S.openid, pay_type: S.payType, id: S.id }, required: ['pay_type', 'id'], auth: 'user', limit: 'order' },
    ({ fields, user }) => orderPay(ctx, user, fields.id, fields.pay_type),
  );
}
