// Signing in: WeChat's authorization (inside WeChat, or by QR code on a computer) or a mainland
// mobile number with an SMS code. Either way proves an account; the service then finds or makes
// the user and answers its own openid. A cancelled account answers without one: the same account
// stays refused after its data was erased, known only by a keyed hash of its provider id (the
// notice of cancellation tells the user only customer service can help).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../core/context';
import { countCaller } from '../core/rates';
import { absolutize, ApiError, chinaDayStart, randomDigits, randomHex, sha256Hex } from '../core/util';
import type { User } from '../db';
import { CODE_ERRORS, WeChatError, type WeChatWay } from '../providers/wechatAuth';
import { SmsError } from '../providers/sms';
import { isMobile } from '../../../common/services';

export const DEFAULT_AVATAR = '/images/avatar_default.png';
/** The private setting that keys the SMS codes' hashes. */
export const SIGN_IN_SECRET_KEY = 'signInSecret';

/** The setting that holds the key of the hashes of erased accounts' provider ids (private). */
export const IDENTITY_SECRET_KEY = 'identityHashSecret';
export const newIdentitySecret = () => randomBytes(32).toString('hex');

/** What an erased account keeps of its provider id: a hash under the service's own key, which
 *  tells the same account again at sign-in and, without the key, names nobody. */
export function keyedProviderId(secret: string, providerOpenid: string): string {
  if (!secret) throw new ApiError(500, '服务器内部错误，请稍后再试');
  return `h:${createHmac('sha256', secret).update(`provider\n${providerOpenid}`).digest('hex')}`;
}

/** The account of a proven identity, or the answer of an erased one. */
async function accountOf(ctx: Ctx, key: string, make: () => Promise<User>): Promise<User | null> {
  if (await ctx.data.users.byProvider(keyedProviderId(await ctx.settings.get(IDENTITY_SECRET_KEY), key))) return null;
  return make();
}

const unavailable = (field = 'error') => new ApiError(503, '该登录方式暂不可用，请稍后再试', field);

/** What the browser may offer: the app decides by where it runs. */
export function signInWays(ctx: Ctx) {
  return { wechat_mp: !!ctx.signIn.wechat.mp, wechat_web: !!ctx.signIn.wechat.web, sms: !!ctx.signIn.sms };
}

/** The authorization address of a way and the state bound to it, which must come back with the code. */
export async function startWeChat(ctx: Ctx, way: WeChatWay, requestBase: string) {
  const adapter = ctx.signIn.wechat[way];
  if (!adapter) throw unavailable('way');
  const state = randomHex(16);
  const now = ctx.now();
  await ctx.data.signIns.addState({ state_hash: sha256Hex(state), way, expires_at: now + ctx.limits.signInStateTtlMs }, now);
  const back = `${ctx.signIn.redirectBase ?? requestBase}/`;
  return { url: adapter.authorizeUrl(requestBase, back, state), state };
}

export interface SignInFields {
  code?: string;
  state?: string;
  phone?: string;
  sms_code?: string;
}

export async function signIn(ctx: Ctx, f: SignInFields, base: string) {
  if (f.phone !== undefined || f.sms_code !== undefined) return answer(await smsUser(ctx, f.phone ?? '', f.sms_code ?? ''), base);
  if (!f.code || !f.state) throw new ApiError(400, '登录凭证无效，请重新登录', 'code');
  return answer(await wechatUser(ctx, f.code, f.state), base);
}

async function wechatUser(ctx: Ctx, code: string, state: string): Promise<User | null> {
  // the state is taken before WeChat is asked: a repeated redirect exchanges its code once
  const way = (await ctx.data.signIns.takeState(sha256Hex(state), ctx.now())) as WeChatWay | undefined;
  if (!way) throw new ApiError(401, '登录已失效，请重新登录', 'state');
  const adapter = ctx.signIn.wechat[way];
  if (!adapter) throw unavailable('code');
  let who;
  try {
    who = await adapter.identify(code);
  } catch (err) {
    if (!(err instanceof WeChatError)) throw err;
    if (CODE_ERRORS.has(err.errcode)) throw new ApiError(401, '登录凭证无效或已使用，请重新登录', 'code');
    if (err.errcode === 45011 || err.errcode === -1) throw new ApiError(503, '微信登录繁忙，请稍后再试', 'code');
    throw new ApiError(502, '微信登录暂不可用，请稍后再试', 'code');
  }
  // one person is one account in every app of ours that WeChat binds with a unionid
  const key = who.unionid ? `union:${who.unionid}` : `${adapter.appid}:${who.openid}`;
  await countCaller(ctx, 'signIn', key);
  return accountOf(ctx, key, () => ctx.data.users.signIn({ openid: randomHex(16), provider_openid: key, name: who.nickname, avatar: who.avatar, created_at: ctx.now() }));
}

async function smsUser(ctx: Ctx, phone: string, smsCode: string): Promise<User | null> {
  if (!ctx.signIn.sms) throw unavailable('phone');
  await verifySmsCode(ctx, phone, smsCode);
  await countCaller(ctx, 'signIn', `phone:${phone}`);
  const known = await ctx.data.users.byPhone(phone);
  if (known) return known;
  return accountOf(ctx, `phone:${phone}`, () => ctx.data.users.signIn({ openid: randomHex(16), provider_openid: `phone:${phone}`, phone, name: `用户${phone.slice(-4)}`, avatar: '', created_at: ctx.now() }));
}

function answer(user: User | null, base: string) {
  if (!user) return { user: { openid: '', name: '', avatar: absolutize(DEFAULT_AVATAR, base), phone: '', status: 2 } };
  const cancelled = user.status === 2;
  return {
    user: {
      openid: cancelled ? '' : user.openid,
      name: user.name,
      avatar: absolutize(user.avatar || DEFAULT_AVATAR, base),
      phone: cancelled ? '' : user.phone,
      status: user.status,
    },
  };
}

function checkPhone(phone: string): void {
  if (!isMobile(phone)) throw new ApiError(400, '请输入正确的手机号', 'phone');
}

async function codeHash(ctx: Ctx, phone: string, code: string): Promise<string> {
  return createHmac('sha256', await ctx.settings.get(SIGN_IN_SECRET_KEY)).update(`${phone}:${code}`).digest('hex');
}

/** Sends a six-digit code to a number, within the resend pause and the daily limits. */
export async function sendSmsCode(ctx: Ctx, phone: string, address: string) {
  const sms = ctx.signIn.sms;
  if (!sms) throw unavailable('phone');
  checkPhone(phone);
  const now = ctx.now();
  const l = ctx.limits;
  const last = await ctx.data.signIns.latestSmsCode(phone);
  if (last && now - Number(last.sent_at) < l.smsResendMs) {
    throw new ApiError(429, `请${Math.ceil((l.smsResendMs - (now - Number(last.sent_at))) / 1000)}秒后再获取验证码`, 'phone');
  }
  const day = chinaDayStart(now);
  if ((await ctx.data.signIns.smsSentSince('phone', phone, day)) >= l.smsPerNumberPerDay) throw new ApiError(429, '该手机号今日获取验证码次数已达上限，请明天再试', 'phone');
  if ((await ctx.data.signIns.smsSentSince('address', address, day)) >= l.smsPerAddressPerDay) throw new ApiError(429, '今日获取验证码次数已达上限，请明天再试', 'phone');
  const code = randomDigits(6);
  const id = await ctx.data.signIns.addSmsCode({ phone, address, code_hash: await codeHash(ctx, phone, code), sent_at: now, expires_at: now + l.smsCodeTtlMs });
  try {
    await sms.sendCode(phone, code, Math.round(l.smsCodeTtlMs / 60_000), now);
  } catch (err) {
    await ctx.data.signIns.dropSmsCode(id);
    if (err instanceof SmsError) throw new ApiError(502, '验证码发送失败，请稍后再试', 'phone');
    throw err;
  }
  return { resend_after: Math.round(l.smsResendMs / 1000) };
}

/** The newest code of a number, once; wrong, expired, used or tried too often, it is refused. */
async function verifySmsCode(ctx: Ctx, phone: string, code: string): Promise<void> {
  checkPhone(phone);
  if (!/^\d{6}$/.test(code)) throw new ApiError(400, '请输入6位验证码', 'sms_code');
  const now = ctx.now();
  const max = ctx.limits.smsTries;
  const row = await ctx.data.signIns.latestSmsCode(phone);
  const refuse = (text: string) => new ApiError(401, text, 'sms_code');
  if (!row || row.used_at !== null) throw refuse('请先获取验证码');
  if (row.tries >= max) throw refuse('验证码错误次数过多，请重新获取');
  if (Number(row.expires_at) <= now) throw refuse('验证码已过期，请重新获取');
  const given = Buffer.from(await codeHash(ctx, phone, code), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    const tries = await ctx.data.signIns.failSmsCode(row.id);
    throw refuse(tries >= max ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  if (!(await ctx.data.signIns.useSmsCode(row.id, now, max))) throw refuse('验证码已使用，请重新获取');
}

/** A signed-in user adds a phone number, proven by its code; then either way reaches the account. */
export async function addPhone(ctx: Ctx, user: User, phone: string, smsCode: string, base: string) {
  if (!ctx.signIn.sms) throw unavailable('phone');
  // one number an account: a replaced one would still sign in to it by the id it was made with
  if (user.phone && user.phone !== phone) throw new ApiError(409, '该账号已绑定手机号', 'phone');
  await verifySmsCode(ctx, phone, smsCode);
  if (user.phone !== phone && !(await ctx.data.users.setPhone(user.id, phone))) throw new ApiError(409, '该手机号已绑定其他账号', 'phone');
  return answer({ ...user, phone }, base);
}
