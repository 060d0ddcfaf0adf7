// Base of the report screens: the loaded report and the open flags of its sections.
import { signal } from '@preact/signals';
import { ORDER_STATUS_CODE } from '../../../common/codes';
import { text } from '../../app/codes';
import { Screen } from '../../app/screen';
import { sameCode } from '../../app/service';
import type { ReportRecord } from './kinds';
import { ReportPolling } from './polling';
import { asList, asObject, type Data } from './rows';
import { ShareSheetModel } from '../share';

/** A report that failed: the service's reason and, once its order is known refunded, what came back. */
export interface ReportFailure {
  message: string;
  refund: { orderId: string; money: string } | null;
}

export class ReportScreen<Q extends { id?: string } = { id?: string }> extends Screen<Q> {
  readonly id = signal('');
  readonly querys = signal<Data>({});
  readonly report_data = signal<unknown>(null);
  readonly created_at = signal('');
  /**
   * The asking has settled (a ready report, or none to be had). Until then the frame draws its
   * fixed parts and keeps the space of the rows to come.
   */
  readonly ready = signal(false);
  /** open flag of each section; a missing entry is open */
  readonly toolStatueses = signal<boolean[]>([]);
  /** set once the report has failed: the frame keeps saying so after the toast has gone */
  readonly failure = signal<ReportFailure | null>(null);
  polling: ReportPolling | null = null;
  /** its owner may hand it on (a ready report of theirs about a car) */
  readonly shareable = signal(false);
  readonly share = new ShareSheetModel(this, () => this.id.value);
  /** A report with one card per entry: where its entries are. Each card starts open. */
  protected cardsOf?: (data: unknown) => unknown;

  onLoad(q: Q): void {
    this.id.value = typeof q.id === 'string' ? q.id : '';
    if (!this.id.value) {
      // no report to wait for: the frame with its fixed texts only
      this.ready.value = true;
      return;
    }
    this.polling = new ReportPolling(this, this.id.value, {
      onReport: (r) => this.takeReport(r),
      onFailed: (r) => void this.takeFailure(r),
      // a failed or refused report leaves the frame with its fixed texts and no values
      onEnded: () => (this.ready.value = true),
    });
    this.polling.start();
  }

  /** Keeps what the screen shows of a ready report; screens add their own display state. */
  protected takeReport(r: ReportRecord): void {
    this.ready.value = true;
    this.querys.value = asObject(r.querys);
    this.report_data.value = r.report_data ?? null;
    this.created_at.value = text(r.created_at);
    this.shareable.value = r.shareable === true;
    if (this.cardsOf) this.toolStatueses.value = asList(this.cardsOf(r.report_data ?? null)).map(() => true);
  }

  /**
   * The service refunds a paid report that fails, in the same step that fails it: its order
   * tells whether money went back (a member's query charged nothing).
   */
  private async takeFailure(r: ReportRecord): Promise<void> {
    this.failure.value = { message: text(r.report_message), refund: null };
    const orderId = text(r.report_order_id);
    const openid = this.ctx.session.openid;
    if (!orderId || !openid) return;
    const reply = await this.api.get<{ order?: unknown }>('orderDetail', { openid, id: orderId }, { loading: false });
    if (this.closed || !reply.ok) return;
    const order = asObject(asObject(reply.data).order);
    if (!sameCode(order.status, ORDER_STATUS_CODE.refunded)) return;
    this.failure.value = { message: this.failure.value?.message ?? '', refund: { orderId, money: text(order.total_money) } };
  }

  /** The refunded order of a failed report. */
  openFailedOrder(): void {
    const refund = this.failure.value?.refund;
    if (refund) this.open('pages/my/orderDetail', { id: refund.orderId });
  }

  /** The report data's member, as text. */
  dataText(key: string): string {
    return text(asObject(this.report_data.value)[key]);
  }
  /** A member of the echoed query, as text. */
  queryText(key: string): string {
    return text(this.querys.value[key]);
  }

  isOpen(i: number): boolean {
    return this.toolStatueses.value[i] !== false;
  }

  setToolStatues(i: number): void {
    const next = [...this.toolStatueses.value];
    for (let k = 0; k <= i; k++) if (next[k] === undefined) next[k] = true;
    next[i] = !next[i];
    this.toolStatueses.value = next;
  }

  /** Full-screen preview of one picture. */
  preview(url: string): void {
    this.platform.previewImage([url]);
  }
}
