// Fine payment, last step: the order as the service priced it (fine, fee, late fee, VIP
// discount, total) and its payment; success opens the orders in progress.
import './ticket.css';
import { computed, signal } from '@preact/signals';
import { text } from '../../app/codes';
import { definePage, Screen } from '../../app/screen';
import { sameCode } from '../../app/service';
import { isOrder, type OrderRecord, serviceOrderPayment } from '../../flows/payment';
import { shown } from '../../flows/report/rows';
import { AmountRows, PayEnd, SectionHeading, VipBlock } from '../../flows/service-form';
import { href } from '../../app/routes';

/**
 * Every field is unknown because load() only makes sure the ticket is an object, not what it
 * holds; the view therefore passes each value through text() before showing it.
 */
export interface OrderTicket {
  id?: unknown;
  plate_no?: unknown;
  ticket_no?: unknown;
  ticket_date?: unknown;
  ticket_name?: unknown;
  phone?: unknown;
  ticket_image?: unknown;
}

/**
 * Gives null for arrays, primitives and null itself. The truth test comes first because typeof
 * null is also 'object'.
 */
const asObject = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/** The rows of the payment block, each only when the service sent a value for it. */
export function moneyRows(info: unknown): [string, string][] {
  // A missing or malformed money_info becomes an empty object, so each row drops out and the
  // result is an empty list instead of an error.
  const m = asObject(info) ?? {};
  const rows: [string, string][] = [];
  for (const [label, key] of [
    ['罚款金额', 'ticket_money'],
    ['服务费', 'server_money'],
    ['滞纳金', 'late_money'],
    ['VIP优惠', 'vip_money'],
  ] as const) {
    // The order of the key list is the order on screen: a set holding only late_money and
    // ticket_money gives 罚款金额 first, then 滞纳金.
    if (shown(m[key])) rows.push([label, text(m[key])]);
  }
  return rows;
}

/**
 * The screen gets nothing but the order's id and fetches the rest in load(). The order itself
 * lives in the payment object, so what is displayed and what pay() works on are the same record.
 */
export class TicketPay extends Screen<{ id?: string }> {
  readonly id = signal('');
  readonly orderTicket = signal<OrderTicket | null>(null);
  readonly vip = signal(false);
  readonly ticketVipMoney = computed(() => this.setting('ticketVipMoney'));
  readonly payment = serviceOrderPayment(this);

  get order(): OrderRecord | null {
    return this.payment.order.value;
  }

  onLoad(q: { id?: string }): void {
    // A missing id becomes an empty string, and load() still sends its request with it.
    this.id.value = typeof q.id === 'string' ? q.id : '';
    void this.load();
  }

  private async load(): Promise<void> {
    const openid = this.ctx.session.openid;
    const reply = await this.api.get<{ order?: unknown; orderTicket?: unknown }>('getTicketOrder', { openid, id: this.id.value });
    // A failed order request ends the loading here: the ticket stays null, the VIP question isn't
    // asked and vip stays false.
    if (!reply.ok) return;
    const order = reply.data?.order;
    // An order that fails isOrder leaves the payment's order as it was, while the ticket below is
    // replaced in either case, by null when it isn't an object.
    if (isOrder(order)) this.payment.order.value = order;
    this.orderTicket.value = asObject(reply.data?.orderTicket);
    // Asked after the order and ticket are already set, so a slow or failed answer here doesn't
    // hold them back.
    const vip = await this.api.get<{ vip?: unknown }>('isUserVip', { openid });
    if (!vip.ok) return;
    const v = vip.data?.vip;
    this.vip.value = v === true || sameCode(v, 1);
  }

  /** "去支付": the same order each time; a tap while it is being paid does nothing. */
  pay(): Promise<boolean> {
    return this.payment.pay();
  }

  goVip(): void {
    this.platform.nav.switchTab(href('pages/vip/vip'));
  }
}

export function TicketPayView({ m }: { m: TicketPay }) {
  const t = m.orderTicket.value ?? {};
  // The ticket's id decides on the heading, number, date and name together; phone and photo each
  // depend on their own value.
  const known = text(t.id) !== '';
  const order = m.order;
  // Amounts wait for an order with an id, so the payment card shows just its heading until then.
  const priced = order !== null && text(order.id) !== '';
  const photo = text(t.ticket_image);
  return (
    <div class="sf-page tk">
      <div class="sf-body">
        <section class="card sf-card">
          {known && <p class="tk-pay-head">{text(t.plate_no)}的罚款代缴</p>}
          {known && <span class="tk-tag">处罚决议书编号：{text(t.ticket_no)}</span>}
          <p class="tk-grey">处罚决议书编号和车牌号作为办理依据，请仔细核对</p>
        </section>
        <section class="card sf-card">
          {known && (
            <>
              <p class="tk-line">
                <span>处罚日期：</span>
                <span>{text(t.ticket_date)}</span>
              </p>
              <p class="tk-line">
                <span>处罚人：</span>
                <span>{text(t.ticket_name)}</span>
              </p>
            </>
          )}
          {text(t.phone) !== '' && (
            <p class="tk-line">
              <span>联系电话：</span>
              <span>{text(t.phone)}</span>
            </p>
          )}
          {photo !== '' && (
            <>
              <SectionHeading>罚单拍照</SectionHeading>
              <img class="tk-photo" src={photo} alt="罚单照片" />
            </>
          )}
        </section>
        <section class="card sf-card">
          <SectionHeading>支付信息：</SectionHeading>
          {priced && <AmountRows rows={moneyRows(order?.money_info)} total={text(order?.total_money)} />}
        </section>
        <VipBlock saving={m.ticketVipMoney.value} vip={m.vip.value} onUpgrade={() => m.goVip()} />
        <PayEnd payment={m.payment} label="去支付" onPay={() => void m.pay()} />
      </div>
    </div>
  );
}

export default definePage(TicketPay, TicketPayView);
