// The account: the My tab, the report history, cancelling the account; membership: buying it
// and asking whether it holds.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl, chinaTime } from '../core/util';
import { logOff, myPage, reportHistory } from '../account/account';
import { vipOrder } from '../orders/membership';
import { isVip } from '../orders/orders';
import { api, S } from './api';

/**
 * Registers the account and membership operations, each handing the resolved user and its fields
 * to a domain function. All ask for auth 'user', so `api` has already refused an unknown or
 * cancelled account when a handler runs. `openid` is not listed as required: a missing one passes
 * the schema and ends as a 401.
 */
export default function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(
    app,
    ctx,
    { method: 'POST', path: '/api/app/submitVip', fields: { openid: S.openid, pay_type: S.payType, vin: S.vin }, required: ['vin'], auth: 'user', limit: 'order' },
    ({ fields, user }) => vipOrder(ctx, user, fields.vin),
  );

  // Two methods make two routes with one handler. `logged: false` holds as long as the handler
  // writes nothing to the log of staff actions. `vip_end` is sent just while the membership holds.
  api(app, ctx, { method: ['GET', 'POST'], path: '/api/app/isUserVip', fields: { openid: S.openid }, auth: 'user', logged: false }, ({ user }) => {
    const vip = isVip(user, ctx.now());
    return vip ? { vip, vip_end: chinaTime(user.vip_end) } : { vip };
  });

  api(app, ctx, { method: 'GET', path: '/api/app/my', fields: { openid: S.openid }, auth: 'user' }, ({ user, req }) => myPage(ctx, user, baseUrl(req, ctx.publicUrl)));
  api(
    app,
    ctx,
    { method: 'GET', path: '/api/app/reports', fields: { openid: S.openid, type: { type: 'integer', enum: [0, 1, 2, 3, 4, 5], description: '参数 type 须为 0 到 5' } }, auth: 'user' },
    ({ fields, user, req }) => reportHistory(ctx, user, fields.type ?? 0, baseUrl(req, ctx.publicUrl)),
  );
  api(app, ctx, { method: 'POST', path: '/api/app/logOff', fields: { openid: S.openid }, auth: 'user' }, ({ user }) => logOff(ctx, user));
}
