// The simulated providers' endpoints: the WeChat login code the development sign-in asks for.
// Mounted only when the service is started with simulated providers.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { issueLoginCode } from '../sim/wechat';
import { api } from './api';

export default function simRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.simProviders) return;

  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/sim/wechat/code',
      // the WeChat account the phone is signed in with
      fields: { openid: { type: 'string', minLength: 1, maxLength: 128, description: '参数 openid 格式不正确' } },
      required: ['openid'],
      auth: 'none',
    },
    async ({ fields }) => ({ code: await issueLoginCode(ctx, fields.openid) }),
  );
}
