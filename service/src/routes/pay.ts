// Payment: the provider's parameters for an order, how an order stands once the user is back
// from the provider's page, and the providers' notices, each on its own route over the raw body.
import type { FastifyInstance } from 'fastify';
import { PAY_TYPE } from '../../../common/codes';
import type { Ctx } from '../core/context';
import { baseUrl } from '../core/util';
import { orderPay, payResult, takeNotice } from '../orders/payment';
import { api, S } from './api';

/** The notice routes, by pay type; their addresses are what the providers are told. */
export const NOTICE_PATHS = { [PAY_TYPE.wxpay]: '/pay/notify/wechatpay', [PAY_TYPE.alipay]: '/pay/notify/alipay' } as const;

export default function payRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(
    app,
    ctx,
    { method: 'POST', path: '/api/app/orderPay', fields: { openid: S.openid, pay_type: S.payType, id: S.id }, required: ['pay_type', 'id'], auth: 'user', limit: 'order' },
    ({ fields, user, req }) =>
      orderPay(ctx, user, fields.id, fields.pay_type, { ip: req.ip, inWechat: /MicroMessenger/i.test(String(req.headers['user-agent'] ?? '')), appBase: baseUrl(req, ctx.publicUrl) }),
  );
  // it asks the provider: counted with the order operations
  api(app, ctx, { method: 'GET', path: '/api/app/payResult', fields: { openid: S.openid, id: S.id }, required: ['id'], auth: 'user', limit: 'order' }, ({ fields, user }) => payResult(ctx, user, fields.id));

  // the notices are signed over their bytes: they are read as text, in a context of their own
  void app.register(async (notices) => {
    notices.removeAllContentTypeParsers();
    notices.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    for (const [payType, path] of Object.entries(NOTICE_PATHS)) {
      notices.post(path, async (req, reply) => {
        const answer = await takeNotice(ctx, Number(payType), req.headers, typeof req.body === 'string' ? req.body : '');
        return reply.code(answer.code).type(answer.type).send(answer.body);
      });
    }
  });
}
