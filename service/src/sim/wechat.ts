// The simulated WeChat sign-in provider: the phone's WeChat asks it for a short-lived login code
// for the account it is signed in with; the service exchanges the code for that account's id.
import type { Ctx } from '../core/context';
import { randomHex, sha256Hex as hash } from '../core/util';

export async function issueLoginCode(ctx: Ctx, providerOpenid: string): Promise<string> {
  const code = randomHex(16);
  const now = ctx.now();
  await ctx.data.loginCodes.add({ code_hash: hash(code), provider_openid: providerOpenid, expires_at: now + ctx.limits.loginCodeTtlMs }, now);
  return code;
}

/** The provider id behind a code, once; undefined for a made-up, used or expired code. */
export function exchangeLoginCode(ctx: Ctx, code: string): Promise<string | undefined> {
  return ctx.data.loginCodes.take(hash(code), ctx.now());
}
