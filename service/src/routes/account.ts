// Membership: buying it and asking whether it holds.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl, chinaTime } from '../core/util';
import { vipOrder } from '../orders/membership';
import { isVip } from '../orders/orders';
import { api, S } from './api';

export default function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(
    app,
    ctx,
    { method: 'POST', path: '/api/app/submitVip', fields: { openid: S.openid, pay_type: S.payType, vin: S.vin }, required: ['vin'], auth: 'user', limit: 'order' },
    ({ fields, user, req }) => vipOrder(ctx, user, fields.vin, baseUrl(req, ctx.publicUrl)),
  );

  api(app, ctx, { method: ['GET', 'POST'], path: '/api/app/isUserVip', fields: { openid: S.openid }, auth: 'user' }, ({ user }) => {
    const vip = isVip(user, ctx.now());
    return vip ? { vip, vip_end: chinaTime(user.vip_end) } : { vip };
  });
}
