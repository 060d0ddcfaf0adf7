// Base of every screen model: lifecycle hooks driven by the shell, the sign-in dialog (drawn
// once by the page frame, opened by the model), settings, timers and guarded navigation.
import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { Ctx } from './context';
import { href, isTabRoute, type HrefQuery, type Route } from './routes';
import { PhoneCode } from './phone-code';
import type { SignInWays } from './session';

export type Query = Record<string, string>;

export abstract class Screen<Q extends Query = Query> {
  /** open flag of the screen's LoginDialog */
  readonly loginOpen = signal(false);
  /** what the dialog offers here (null until known), and the number and code typed in it */
  readonly loginWays = signal<SignInWays | null>(null);
  readonly loginSms = new PhoneCode(this);
  /** the route the screen was opened as ('' when not known, as in a model test) */
  route = '';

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

  /** A setting as text, '' when absent. Read inside a computed it follows late settings. */
  setting(key: string): string {
    return this.ctx.settings.text(key);
  }

  private readonly showers: (() => void)[] = [];
  /** Runs `fn` each time the screen comes to the front, before onShow (lists reload so). */
  whenShown(fn: () => void): void {
    this.showers.push(fn);
  }
  /** Called by the shell each time the screen comes to the front. */
  shown(): void {
    this.ctx.settings.refresh();
    for (const fn of this.showers) fn();
    this.onShow();
  }

  toast(title: string, icon: 'none' | 'success' = 'none', duration?: number): void {
    this.platform.showToast(duration === undefined ? { title, icon } : { title, icon, duration });
  }

  showLogin(): void {
    this.loginOpen.value = true;
    if (!this.loginWays.value) void this.ctx.session.ways().then((w) => (this.loginWays.value = w));
  }
  hideLogin(): void {
    this.loginOpen.value = false;
  }
  /** The green button: WeChat's authorization for this browser. */
  actionLogin(): void {
    const way = this.loginWays.value?.wechat;
    if (way) void this.ctx.session.doLogin(way);
  }
  /** 登录 with the number and its code. */
  actionSmsLogin(): void {
    const typed = this.loginSms.entered();
    if (!typed) return;
    void this.ctx.session.smsLogin(typed.phone, typed.code, () => {
      this.loginSms.code.value = '';
      this.afterLogin();
    });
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
  /** Opens a route on top with its query, no sign-in check (links, sample reports). */
  open(route: Route, query?: HrefQuery): void {
    this.navigateTo(href(route, query));
  }
  /** goUrl for a route of the table. */
  go(route: Route, query?: HrefQuery): void {
    this.goUrl(href(route, query));
  }
  back(): void {
    this.platform.nav.navigateBack();
  }
  /** A timer the screen owns: cleared when the screen closes. Never use setTimeout. */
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
  private isClosed = false;
  /** True once the screen has closed: an answer arriving later shows nothing over another screen. */
  get closed(): boolean {
    return this.isClosed;
  }
  /** Called by the shell after onUnload. */
  dispose(): void {
    this.isClosed = true;
    for (const fn of this.closers.splice(0)) fn();
    for (const id of this.timers) this.platform.timers.clearTimeout(id);
    this.timers.clear();
  }
}

/** What a page module exports as its default. */
export interface PageModule<M extends Screen = Screen> {
  Model: new (ctx: Ctx) => M;
  View: ComponentType<{ m: M }>;
}

export function definePage<M extends Screen>(Model: new (ctx: Ctx) => M, View: ComponentType<{ m: M }>): PageModule<M> {
  return { Model, View };
}
