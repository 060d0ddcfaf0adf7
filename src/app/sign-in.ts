// The shared WeChat sign-in: the provider's consent and profile, then the service's identity.
import type { Platform } from '../platform/types';
import { text } from './codes';
import { sameCode, type ServiceClient } from './service';

export interface UserRecord {
  openid?: string;
  name?: string;
  avatar?: string;
  phone?: string;
  status?: number | string;
}

export async function signIn(p: Platform, api: ServiceClient, completion: () => void): Promise<void> {
  p.showLoading('登录中');
  const code = await p.wechat.login().catch(() => null);
  const profile = code ? await p.wechat.getUserProfile().catch(() => null) : null;
  p.hideLoading();
  if (!code || !profile) return failed(p);
  // the code proves the account to the service; the profile's id alone proves nothing
  const reply = await api.post<{ user?: UserRecord }>(
    'auth',
    { openid: profile.openid, name: profile.nickname, avatar: profile.avatar, code },
    { loading: false },
  );
  if (!reply.ok) {
    // a refused code is a failed WeChat sign-in; other failures stay silent
    if (reply.message && typeof reply.message === 'object' && 'code' in reply.message) failed(p);
    return;
  }
  const user = reply.data?.user;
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
  p.showToast({ title: '登录成功', icon: 'success', duration: 2000 });
  completion();
}

function failed(p: Platform): void {
  p.showToast({ title: '登录失败!', icon: 'none', duration: 2000 });
}
