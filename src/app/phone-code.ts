// A mainland number and the six-digit code texted to it, as the sign-in dialog and the phone
// binding of the settings take them: a code is asked for, then 60 s pass before another.
import { signal } from '@preact/signals';
import type { Session } from './session';
import { isMobile } from '../../common/services';

/** What the form needs of its screen: toasts, the screen's own timers, the session. */
export interface PhoneCodeHost {
  toast(title: string, icon?: 'none' | 'success', duration?: number): void;
  later(ms: number, fn: () => void): void;
  readonly ctx: { readonly session: Pick<Session, 'sendSmsCode'> };
}

const RESEND_S = 60;

export class PhoneCode {
  readonly phone = signal('');
  readonly code = signal('');
  /** seconds until another code may be asked for */
  readonly wait = signal(0);

  constructor(private readonly host: PhoneCodeHost) {}

  /** 获取验证码: a code to the number typed. */
  send(): void {
    if (this.wait.value > 0) return;
    const phone = this.phone.value.trim();
    if (!isMobile(phone)) return this.host.toast('请输入正确的手机号', 'none', 2000);
    void this.host.ctx.session.sendSmsCode(phone).then((sent) => sent && this.countDown(RESEND_S));
  }

  private countDown(s: number): void {
    this.wait.value = s;
    if (s > 0) this.host.later(1000, () => this.countDown(s - 1));
  }

  /** The number and code typed, or null once the user is told what is wrong. */
  entered(): { phone: string; code: string } | null {
    const phone = this.phone.value.trim();
    const code = this.code.value.trim();
    if (!isMobile(phone)) return this.host.toast('请输入正确的手机号', 'none', 2000), null;
    if (!/^\d{6}$/.test(code)) return this.host.toast('请输入6位验证码', 'none', 2000), null;
    return { phone, code };
  }
}
