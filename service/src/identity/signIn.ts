// Signing in: the provider's single-use login code proves the WeChat account; the service then
// issues or finds the user and its own openid. A cancelled account answers without an openid.
import type { Ctx } from '../core/context';
import { countCaller } from '../core/rates';
import { absolutize, ApiError, randomHex } from '../core/util';
import { exchangeLoginCode } from '../sim/wechat';

export const DEFAULT_AVATAR = '/images/avatar_default.png';

export interface SignInFields {
  /** the provider's id, not ours: the caller is not signed in yet; the code proves it */
  openid?: string;
  name?: string;
  avatar?: string;
  code: string;
}

export async function signIn(ctx: Ctx, f: SignInFields, base: string) {
  if (!ctx.simProviders) throw new ApiError(503, '微信登录暂不可用，请稍后再试', 'code');
  const provider = await exchangeLoginCode(ctx, f.code);
  if (provider === undefined) throw new ApiError(401, '登录凭证无效或已过期，请重新登录', 'code');
  // the code proves its owner: that account is counted, never the id the request names
  await countCaller(ctx, 'signIn', provider);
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
      avatar: absolutize(user.avatar || DEFAULT_AVATAR, base),
      phone: '',
      status: user.status,
    },
  };
}
