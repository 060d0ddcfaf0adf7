// The signed-in identity kept in local storage, and the shared WeChat sign-in.
import type { Platform } from '../platform/types';
import type { ServiceClient } from './service';
import { text } from './codes';

export type { SignInWays, UserRecord } from './sign-in';
import type { SignInWays } from './sign-in';

export const SESSION_KEYS = ['openid', 'name', 'avatar', 'phone'] as const;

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

  /** The name and picture stored at sign-in: what a screen shows before the service answers. */
  get profile(): { name: string; avatar: string } {
    return { name: text(this.platform.storage.get('name')), avatar: text(this.platform.storage.get('avatar')) };
  }

  /** Removes the identity; the settings and the hand-over keys stay. */
  signOut(): void {
    for (const k of SESSION_KEYS) this.platform.storage.remove(k);
  }

  /** What the sign-in dialog offers in this browser. */
  async ways(): Promise<SignInWays> {
    return (await import('./sign-in')).loadWays(this.platform, this.api);
  }

  /** WeChat's authorization: the page leaves and comes back to `finishReturn`. */
  async doLogin(way: 'mp' | 'web'): Promise<void> {
    return (await import('./sign-in')).startWeChat(this.platform, this.api, way);
  }

  /** Finishes the sign-in a page came back with from WeChat, before the screens start: they find
   *  the identity stored, which is the completion a reloaded app can have. */
  async finishReturn(): Promise<void> {
    if (!this.platform.wechat.returnPending) return;
    await (await import('./sign-in')).finishWeChat(this.platform, this.api, () => {});
  }

  async sendSmsCode(phone: string): Promise<boolean> {
    return (await import('./sign-in')).sendSmsCode(this.platform, this.api, phone);
  }

  /** Whether a number can be proven by a texted code here, to add it to the account. */
  async canBindPhone(): Promise<boolean> {
    return (await (await import('./sign-in')).liveWays(this.api)).sms === true;
  }

  /** Adds a number to the signed-in account; the number bound, or null after telling why not. */
  async bindPhone(phone: string, code: string): Promise<string | null> {
    return (await import('./sign-in')).bindPhone(this.platform, this.api, this.openid, phone, code);
  }

  /** The number and its code; the completion runs after a success and after the service reports
   *  a cancelled account, never after a failure. */
  async smsLogin(phone: string, code: string, completion: () => void): Promise<void> {
    return (await import('./sign-in')).smsSignIn(this.platform, this.api, phone, code, completion);
  }
}
