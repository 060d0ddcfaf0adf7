// Launch and session: settings and sign-in.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { exchangeLoginCode } from '../sim/wechat';
import { absolutize, ApiError, baseUrl, randomHex } from '../util';
import { api } from './api';

export const DEFAULT_AVATAR = '/images/avatar_default.png';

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
    async ({ fields: f, req }) => {
      if (!ctx.simProviders) throw new ApiError(503, '微信登录暂不可用，请稍后再试', 'code');
      const provider = await exchangeLoginCode(ctx, f.code);
      if (provider === undefined) throw new ApiError(401, '登录凭证无效或已过期，请重新登录', 'code');
      if (f.openid && f.openid !== provider) throw new ApiError(401, '登录凭证与微信账号不符，请重新登录', 'code');
      const user = await ctx.data.users.signIn({
        openid: randomHex(16),
        provider_openid: provider,
        name: f.name ?? '',
        avatar: f.avatar ?? '',
        created_at: ctx.now(),
      });
      const cancelled = user.status === 2;
      return {
        user: {
          openid: cancelled ? '' : user.openid,
          name: user.name,
          avatar: absolutize(user.avatar || DEFAULT_AVATAR, baseUrl(req, ctx.publicUrl)),
          phone: '',
          status: user.status,
        },
      };
    },
  );
}
