// Base of every screen model: lifecycle hooks driven by the shell, the sign-in dialog that
// most screens carry, and guarded navigation.
import { signal } from '@preact/signals';
import type { Ctx } from './context';
import { isTabRoute } from './routes';

export type Query = Record<string, string>;

export abstract class Screen<Q extends Query = Query> {
  /** open flag of the screen's LoginDialog */
  readonly loginOpen = signal(false);

  constructor(readonly ctx: Ctx) {}

  onLoad(_query: Q): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}

  get platform() {
    return this.ctx.platform;
  }
  get api() {
    return this.ctx.api;
  }
  get storage() {
    return this.ctx.platform.storage;
  }

  /** Setting from the stored settingData, '' when absent. */
  setting(key: string): string | number {
    const s = this.storage.get<Record<string, unknown>>('settingData');
    const v = s && typeof s === 'object' ? s[key] : undefined;
    return typeof v === 'number' || typeof v === 'string' ? v : '';
  }

  toast(title: string, icon: 'none' | 'success' = 'none', duration?: number): void {
    this.platform.showToast(duration === undefined ? { title, icon } : { title, icon, duration });
  }

  showLogin(): void {
    this.loginOpen.value = true;
  }
  hideLogin(): void {
    this.loginOpen.value = false;
  }
  actionLogin(): void {
    void this.ctx.session.doLogin(() => this.afterLogin());
  }
  /** The completion handed to doLogin; screens that reload after sign-in override it. */
  protected afterLogin(): void {
    this.hideLogin();
  }

  /** The sign-in check: true when signed in, else the sign-in dialog opens. */
  requireLogin(): boolean {
    if (this.ctx.session.signedIn) return true;
    this.showLogin();
    return false;
  }

  /** Guarded navigation: tabs switch, anything else needs a signed-in user. */
  goUrl(url: string): void {
    if (isTabRoute(url)) {
      this.platform.nav.switchTab(url);
      return;
    }
    if (this.requireLogin()) this.platform.nav.navigateTo(url);
  }

  navigateTo(url: string): void {
    this.platform.nav.navigateTo(url);
  }
  back(): void {
    this.platform.nav.navigateBack();
  }
  /** A timer the screen owns: cleared when the screen closes. */
  later(ms: number, fn: () => void): void {
    const id = this.platform.timers.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
  }
  private readonly timers = new Set<number>();
  private readonly closers: (() => void)[] = [];
  /** Runs `fn` when the screen closes: pieces that hold timers or requests let go then. */
  whenClosed(fn: () => void): void {
    this.closers.push(fn);
  }
  /** Called by the shell after onUnload. */
  dispose(): void {
    for (const fn of this.closers.splice(0)) fn();
    for (const id of this.timers) this.platform.timers.clearTimeout(id);
    this.timers.clear();
  }
}
