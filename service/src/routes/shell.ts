// Launch and session: settings and sign-in.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl } from '../core/util';
import { signIn } from '../identity/signIn';
import { api } from './api';

export default function shellRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'GET', path: '/api/app/setting', auth: 'none' }, ({ req }) => ctx.settings.publicAnswer(baseUrl(req, ctx.publicUrl)));

  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/auth',
      fields: {
        // the provider's id, not ours: the caller is not signed in yet; the code proves it
        openid: { type: 'string', maxLength: 128, description: '参数 openid 格式不正确' },
        name: { type: 'string', maxLength: 128, description: '参数 name 格式不正确' },
        avatar: { type: 'string', maxLength: 1024, description: '参数 avatar 格式不正确' },
        code: { type: 'string', minLength: 1, maxLength: 128, description: '登录凭证无效，请重新登录' },
      },
      required: ['code'],
      auth: 'none',
      limit: 'signIn',
    },
    ({ fields, req }) => signIn(ctx, fields, baseUrl(req, ctx.publicUrl)),
  );
}
