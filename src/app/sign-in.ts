// The shared sign-in: WeChat's authorization (inside WeChat, or by QR code on a computer), which
// leaves the page and comes back with a code, or a mainland number and an SMS code. Either way
// the service answers its own identity, stored as the session.
import type { Platform } from '../platform/types';
import { text } from './codes';
import { firstMessage, sameCode, type Reply, type ServiceClient } from './service';

export interface UserRecord {
  openid?: string;
  name?: string;
  avatar?: string;
  phone?: string;
  status?: number | string;
}

/** What this browser offers: the WeChat way that runs here (if any) and the number and code. */
export interface SignInWays {
  wechat: 'mp' | 'web' | null;
  sms: boolean;
}

/** The ways the service has live, whatever the browser. */
export async function liveWays(api: ServiceClient): Promise<{ wechat_mp?: unknown; wechat_web?: unknown; sms?: unknown }> {
  const reply = await api.get<{ wechat_mp?: unknown; wechat_web?: unknown; sms?: unknown }>('signInWays', {}, { loading: false });
  return reply.ok && reply.data && typeof reply.data === 'object' ? reply.data : {};
}

export async function loadWays(p: Platform, api: ServiceClient): Promise<SignInWays> {
  const live = await liveWays(api);
  const inWeChat = p.wechat.inWeChat;
  // inside WeChat its authorization is the one way; a phone elsewhere cannot scan its own screen
  const wechat = inWeChat ? (live.wechat_mp === true ? 'mp' : null) : !p.wechat.onPhone && live.wechat_web === true ? 'web' : null;
  return { wechat, sms: !inWeChat && live.sms === true };
}

/** Leaves for WeChat's authorization; the page comes back to `finishWeChat`. */
export async function startWeChat(p: Platform, api: ServiceClient, way: 'mp' | 'web'): Promise<void> {
  p.showLoading('登录中');
  const reply = await api.post<{ url?: unknown; state?: unknown }>('signInStart', { way }, { loading: false });
  const url = text(reply.data?.url);
  const state = text(reply.data?.state);
  if (!reply.ok || !url || !state) {
    p.hideLoading();
    return failed(p);
  }
  p.wechat.authorize(url, { state });
}

/** Finishes a sign-in the authorization page came back from; false when there is none. */
export async function finishWeChat(p: Platform, api: ServiceClient, completion: () => void): Promise<boolean> {
  const r = p.wechat.returned();
  if (!r) return false;
  const kept = r.pending as { state?: unknown } | null;
  // declined, or a state this browser did not send
  if (!r.back.code || !kept || kept.state !== r.back.state) {
    failed(p);
    return true;
  }
  p.showLoading('登录中');
  const reply = await api.post<{ user?: UserRecord }>('auth', { code: r.back.code, state: r.back.state }, { loading: false });
  p.hideLoading();
  if (!reply.ok) failed(p);
  else settle(p, reply.data?.user, completion);
  return true;
}

/** Asks for a code texted to the number; true when it was sent. */
export async function sendSmsCode(p: Platform, api: ServiceClient, phone: string): Promise<boolean> {
  const reply = await api.post('smsCode', { phone });
  if (!reply.ok) showReason(p, reply, '验证码发送失败，请稍后再试');
  else p.showToast({ title: '验证码已发送', icon: 'success', duration: 2000 });
  return reply.ok;
}

export async function smsSignIn(p: Platform, api: ServiceClient, phone: string, smsCode: string, completion: () => void): Promise<void> {
  const reply = await api.post<{ user?: UserRecord }>('auth', { phone, sms_code: smsCode }, { loading: '登录中' });
  if (!reply.ok) return showReason(p, reply, '登录失败!');
  settle(p, reply.data?.user, completion);
}

/** Adds a number, proven by its code, to the signed-in account; the number once bound, else null. */
export async function bindPhone(p: Platform, api: ServiceClient, openid: string, phone: string, smsCode: string): Promise<string | null> {
  const reply = await api.post<{ user?: UserRecord }>('bindPhone', { openid, phone, sms_code: smsCode }, { loading: '绑定中' });
  if (!reply.ok) {
    showReason(p, reply, '绑定失败，请稍后再试');
    return null;
  }
  const bound = text(reply.data?.user?.phone) || phone;
  p.storage.set('phone', bound);
  p.showToast({ title: '绑定成功', icon: 'success', duration: 2000 });
  return bound;
}

function settle(p: Platform, user: UserRecord | undefined, completion: () => void): void {
  if (!user || typeof user !== 'object') return;
  if (sameCode(user.status, 2)) {
    p.showToast({ title: '您的账号已注销', icon: 'none' });
    completion();
    return;
  }
  if (!text(user.openid)) return; // an identity we cannot use is no sign-in
  p.storage.set('openid', text(user.openid));
  p.storage.set('name', text(user.name));
  p.storage.set('avatar', text(user.avatar));
  if (text(user.phone)) p.storage.set('phone', text(user.phone));
  p.showToast({ title: '登录成功', icon: 'success', duration: 2000 });
  completion();
}

/** The service's reason for a refusal, else the fallback. */
function showReason(p: Platform, reply: Reply, fallback: string): void {
  p.showToast({ title: firstMessage(reply) || fallback, icon: 'none', duration: 2000 });
}

function failed(p: Platform): void {
  p.showToast({ title: '登录失败!', icon: 'none', duration: 2000 });
}
