// The query flow of every query screen, configured per product: the checks, the query
// request, and what its answer leads to: the report at once (free queries), a member's report
// after a wait, or the payment step. A refused query shows the product's own toast where it
// has one, else the service's reason.
import { computed, signal } from '@preact/signals';
import { firstMessage, type Fields } from '../app/service';
import { href, type Route } from '../app/routes';
import type { Screen } from '../app/screen';
import { text } from '../app/codes';
import { runChecks, type CheckRow } from './check';
import { isOrder, Payment, type OrderRecord, type QueryAnswer } from './payment';
import { isPlainObject } from '../../common/values';

export const VIP_ROUTE = href('pages/vip/vip');

/**
 * What decides whether the report opens without payment: `is_vip` of the answer, an order
 * without an id, or nothing at all (free queries answer `report_id` alone).
 */
export type Decision = 'is_vip' | 'order' | 'free';

/** One product's query: everything that differs between query screens but the inputs. */
export interface QueryProduct {
  /** operation name, e.g. 'accidentQuery' */
  op: string;
  method?: 'GET' | 'POST';
  /** the report screen the answer's report_id opens */
  report: Route;
  /** id of the sample report its link opens, with no sign-in */
  sample?: number;
  decide: Decision;
  /** the setting that holds the price the service charges (paid products) */
  priceKey?: string;
  /** a member's wait with the indicator up before the report; 0 opens it at once (2000) */
  memberDelay?: number;
  /** how long "支付成功" stays (2000) */
  paidToastMs?: number;
  /** time from the payment to the report (2000) */
  paidDelay?: number;
  /** toast of a query the service refused (status other than 200); by default the service's reason, when it gave one */
  refused?: string;
}

export interface QueryInputs {
  /** the request's fields besides openid, in order */
  fields: () => Fields;
  /** the checks before the query, in order */
  checks: () => readonly CheckRow[];
  /** the payment step of a non-member; by default the payment dialog opens */
  notMember?: () => void;
  /** a result shown on the same screen instead of the report route (member and paid) */
  member?: () => void;
}

/** A truthy `is_vip` of any kind, except the texts "0" and "false". */
export function isMember(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false';
  return Boolean(v);
}

/** An order still to pay: one that carries an id. */
function payable(order: unknown): boolean {
  return isOrder(order) && text(order.id) !== '';
}

/** Stores a typed VIN for the VIP tab, then switches to it. */
export function goVip(screen: Screen<any>, vin: string): void {
  if (vin.length > 0) screen.storage.set('vinVip', vin);
  screen.platform.nav.switchTab(VIP_ROUTE);
}

export class QueryFlow {
  readonly reportId = signal('');
  readonly payment: Payment;
  /** the price on the query button: the product's price setting, as the stored settings have it */
  readonly price = computed(() => (this.product.priceKey ? this.screen.setting(this.product.priceKey) : ''));
  private holding = false;

  constructor(
    private readonly screen: Screen<any>,
    readonly product: QueryProduct,
    private readonly inputs: QueryInputs,
  ) {
    this.payment = new Payment(screen, {
      successToastMs: product.paidToastMs ?? 2000,
      delay: product.paidDelay ?? 2000,
      then: () => this.arrive(),
      keep: () => ({ report: this.reportId.value }),
      restore: (kept) => {
        if (kept.report) this.reportId.value = kept.report;
      },
    });
    // a member's wait must not leave the indicator up when the screen goes away
    screen.whenClosed(() => this.release());
  }

  get order(): OrderRecord | null {
    return this.payment.order.value;
  }

  reportUrl(): string {
    return href(this.product.report, { id: this.reportId.value });
  }
  openReport(): void {
    this.screen.navigateTo(this.reportUrl());
  }
  /** The sample report: a plain link, no sign-in and no payment. */
  openSample(): void {
    if (this.product.sample !== undefined) this.screen.open(this.product.report, { id: this.product.sample });
  }

  /** The query button: checks in order, then the query. */
  async submit(): Promise<void> {
    if (!runChecks(this.screen, this.inputs.checks())) return;
    await this.send(this.inputs.fields());
  }

  /** Checks already passed: sends the query and follows its answer. */
  async send(fields: Fields): Promise<void> {
    const s = this.screen;
    const p = s.platform;
    const { product } = this;
    p.showLoading();
    const reply = await s.api.request(product.method ?? 'POST', product.op, { openid: s.ctx.session.openid, ...fields }, { loading: false });
    if (!reply.ok) {
      p.hideLoading();
      // an inquiry refused before any order: the user must learn why, or nothing seems to happen
      if (!reply.answered) {
        // the screen's own indicator was up: the tap must not come to nothing without a word
        s.api.noAnswer();
        return;
      }
      const reason = product.refused ?? firstMessage(reply);
      if (reason) s.toast(reason, 'none');
      return;
    }
    if (!isPlainObject(reply.data)) {
      // an answer without data names no report and no order: nothing to open or to pay
      p.hideLoading();
      return;
    }
    const data: QueryAnswer = reply.data;
    // a member missing from the answer leaves the kept value as it was
    if (isOrder(data.order)) this.payment.order.value = data.order;
    const id = text(data.report_id);
    if (id !== '') this.reportId.value = id;
    if (product.decide === 'free') {
      p.hideLoading();
      if (id !== '') this.openReport();
      return;
    }
    const member = product.decide === 'order' ? !payable(data.order) : isMember(data.is_vip);
    if (!member) {
      p.hideLoading();
      if (this.inputs.notMember) this.inputs.notMember();
      else this.payment.show();
      return;
    }
    const wait = product.memberDelay ?? 2000;
    if (wait <= 0) {
      p.hideLoading();
      this.arrive();
      return;
    }
    this.holding = true;
    s.later(wait, () => {
      this.release();
      this.arrive();
    });
  }

  /** The report, or the screen's own result; without a report id there is nothing to show. */
  private arrive(): void {
    if (this.reportId.value === '') return;
    if (this.inputs.member) this.inputs.member();
    else this.openReport();
  }

  private release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.screen.platform.hideLoading();
  }
}
