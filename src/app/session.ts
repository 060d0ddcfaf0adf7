// The signed-in identity kept in local storage, and the shared WeChat sign-in.
import type { Platform } from '../platform/types';
import type { ServiceClient } from './service';
import { text } from './codes';

export type { UserRecord } from './sign-in';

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

  /** Removes the identity; the settings and the hand-over keys stay. */
  signOut(): void {
    for (const k of SESSION_KEYS) this.platform.storage.remove(k);
  }

  /**
   * WeChat sign-in, then the service's own identity. The completion runs after a success and
   * after the service reports a cancelled account; never after a failure. Its code arrives with
   * the first sign-in.
   */
  async doLogin(completion: () => void): Promise<void> {
    const { signIn } = await import('./sign-in');
    return signIn(this.platform, this.api, completion);
  }
}
