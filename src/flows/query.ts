// The paid query flow shared by the query screens: the input checks, the query request and
// what its answer leads to (a member's report, or the screen's payment step), and goVip.
import { signal } from '@preact/signals';
import type { Screen } from '../app/screen';
import { isOrder, type OrderRecord, type Payment, type QueryAnswer } from './payment';

export const VIP_ROUTE = '/pages/vip/vip';

export interface VinChecks {
  /** the sign-in check comes first */
  login?: boolean;
  /** the screen carries an agreement line: its flag */
  agreement?: boolean;
}

/**
 * The checks before a VIN query, in order; the first failure stops with its own message.
 * Nothing is trimmed or changed: 17 characters of any kind pass.
 */
export function checkVin(screen: Screen<any>, vin: string, checks: VinChecks = {}): boolean {
  if (checks.login && !screen.requireLogin()) return false;
  if (vin === '') {
    screen.toast('请输入17位VIN码', 'none');
    return false;
  }
  if (vin.length !== 17) {
    screen.toast('请正确输入17位VIN码', 'none');
    return false;
  }
  if (checks.agreement === false) {
    screen.toast('请先阅读并同意服务协议', 'none');
    return false;
  }
  return true;
}

/** Stores a typed VIN for the VIP tab, then switches to it. */
export function goVip(screen: Screen<any>, vin: string): void {
  if (vin.length > 0) screen.storage.set('vinVip', vin);
  screen.platform.nav.switchTab(VIP_ROUTE);
}

/** A truthy `is_vip` of any kind, except the texts "0" and "false". */
export function isMember(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false';
  return Boolean(v);
}

export interface PaidQueryConfig {
  /** operation name, e.g. 'vinQuery' */
  op: string;
  /** report route, e.g. '/pages/vin/result' */
  reportRoute: string;
  /** the screen's payment piece: it receives the answer's order */
  payment: Payment;
  /** how long a member waits, indicator up, before the report opens; 0 opens it at once */
  memberDelay?: number;
  /** the payment step of a non-member; by default the payment dialog opens */
  notMember?: () => void;
  /** a member's result shown on the same screen instead of a report route */
  member?: () => void;
}

/** One paid query screen's flow, written once and configured per screen. */
export class PaidQuery {
  readonly reportId = signal('');
  private holding = false;

  constructor(
    private readonly screen: Screen<any>,
    private readonly cfg: PaidQueryConfig,
  ) {
    // a member's wait must not leave the indicator up when the screen goes away
    screen.whenClosed(() => this.release());
  }

  get order(): OrderRecord | null {
    return this.cfg.payment.order.value;
  }

  reportUrl(): string {
    return `${this.cfg.reportRoute}?id=${this.reportId.value}`;
  }
  openReport(): void {
    this.screen.navigateTo(this.reportUrl());
  }

  /** Checks already passed: sends the query and follows its answer. */
  async send(fields: Record<string, unknown>): Promise<void> {
    const s = this.screen;
    const p = s.platform;
    p.showLoading();
    const reply = await s.api.post<QueryAnswer>(this.cfg.op, { openid: s.ctx.session.openid, ...fields }, { loading: false });
    if (!reply.ok) {
      p.hideLoading();
      return;
    }
    const data: QueryAnswer = reply.data && typeof reply.data === 'object' ? reply.data : {};
    // a member missing from the answer leaves the kept value as it was
    if (isOrder(data.order)) this.cfg.payment.order.value = data.order;
    if (typeof data.report_id === 'number' || (typeof data.report_id === 'string' && data.report_id !== '')) {
      this.reportId.value = String(data.report_id);
    }
    if (isMember(data.is_vip)) {
      const go = () => {
        this.release();
        if (this.cfg.member) this.cfg.member();
        else this.openReport();
      };
      const wait = this.cfg.memberDelay ?? 2000;
      if (wait > 0) {
        this.holding = true;
        s.later(wait, go);
      } else {
        p.hideLoading();
        go();
      }
      return;
    }
    p.hideLoading();
    if (this.cfg.notMember) this.cfg.notMember();
    else this.cfg.payment.show();
  }

  private release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.screen.platform.hideLoading();
  }
}
