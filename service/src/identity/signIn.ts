// Signing in: the provider's single-use login code proves the WeChat account; the service then
// issues or finds the user and its own openid. A cancelled account answers without an openid:
// the same WeChat account stays refused after its data was erased, known only by a keyed hash
// of its provider id (the notice of cancellation tells the user only customer service can help).
import { createHmac, randomBytes } from 'node:crypto';
import type { Ctx } from '../core/context';
import { countCaller } from '../core/rates';
import { absolutize, ApiError, randomHex } from '../core/util';
import { exchangeLoginCode } from '../sim/wechat';

export const DEFAULT_AVATAR = '/images/avatar_default.png';

/** The setting that holds the key of the hashes of erased accounts' provider ids (private). */
export const IDENTITY_SECRET_KEY = 'identityHashSecret';
export const newIdentitySecret = () => randomBytes(32).toString('hex');

/** What an erased account keeps of its provider id: a hash under the service's own key, which
 *  tells the same account again at sign-in and, without the key, names nobody. */
export function keyedProviderId(secret: string, providerOpenid: string): string {
  if (!secret) throw new ApiError(500, '服务器内部错误，请稍后再试');
  return `h:${createHmac('sha256', secret).update(`provider\n${providerOpenid}`).digest('hex')}`;
}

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
  const erased = await ctx.data.users.byProvider(keyedProviderId(await ctx.settings.get(IDENTITY_SECRET_KEY), provider));
  if (erased) return { user: { openid: '', name: '', avatar: absolutize(DEFAULT_AVATAR, base), phone: '', status: 2 } };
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
