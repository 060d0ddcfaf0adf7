// The signed-in identity kept in local storage, and the shared WeChat sign-in.
import type { Platform } from '../platform/types';
import type { ServiceClient } from './service';
import { text } from './codes';
import { sameCode } from './service';

export const SESSION_KEYS = ['openid', 'name', 'avatar', 'phone'] as const;

export interface UserRecord {
  openid?: string;
  name?: string;
  avatar?: string;
  phone?: string;
  status?: number | string;
}

export class Session {
  constructor(
    private readonly platform: Platform,
    private readonly api: ServiceClient,
  ) {}

  get openid(): string {
    return text(this.platform.storage.get('openid'));
  }

  get signedIn(): boolean {
    return this.openid !== '';
  }

  /** Removes the identity; the settings and the hand-over keys stay. */
  signOut(): void {
    for (const k of SESSION_KEYS) this.platform.storage.remove(k);
  }

  /**
   * WeChat sign-in, then the service's own identity. The completion runs after a success and
   * after the service reports a cancelled account; never after a failure.
   */
  async doLogin(completion: () => void): Promise<void> {
    const p = this.platform;
    p.showLoading('登录中');
    const signed = await p.wechat.login().catch(() => false);
    const profile = signed ? await p.wechat.getUserProfile().catch(() => null) : null;
    p.hideLoading();
    if (!profile) {
      p.showToast({ title: '登录失败!', icon: 'none', duration: 2000 });
      return;
    }
    const reply = await this.api.post<{ user?: UserRecord }>(
      'auth',
      { openid: profile.openid, name: profile.nickname, avatar: profile.avatar },
      { loading: false },
    );
    if (!reply.ok) return;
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
}
