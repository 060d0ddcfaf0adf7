// The user's orders by state: pay an unpaid one ("确定支付"), delete it, open the detail, or
// review a completed service. The service filters; the list comes again on every show, as long as
// it was, and further pages as it scrolls to its bottom.
import './order.css';
import { computed, signal } from '@preact/signals';
import { codeLabel, ORDER_FILTERS, ORDER_KINDS, ORDER_STATUS, ORDERS_PAGE, routeFilter, text } from '../../app/codes';
import { definePage, Screen } from '../../app/screen';
import { ListLoader } from '../../flows/list';
import { deleteOrder, orderButtons, orderNotice, type OrderLike } from '../../flows/orders';
import { Payment } from '../../flows/payment';
import { PaymentDialog } from '../../flows/query-frame';
import { ReachBottom } from '../../ui/reach-bottom';
import { FilterTabs } from '../../ui/tabs';

export class Order extends Screen<{ status?: string }> {
  readonly status = signal<string | number>(0);
  readonly violationPhone = signal('');
  readonly list = new ListLoader<OrderLike>(this, {
    op: 'orders',
    key: 'orders',
    fields: () => ({ status: this.status.value, openid: this.ctx.session.openid }),
    limit: ORDERS_PAGE,
    endsShort: true,
    reloadOnShow: true,
    keepsLength: true,
  });
  readonly payment = new Payment(this, { successToastMs: 2000, onPaid: () => void this.list.reload() });
  readonly orders = computed(() => this.list.items.value.map((o) => (o && typeof o === 'object' && !Array.isArray(o) ? o : {})));

  onLoad(q: { status?: string }): void {
    this.status.value = routeFilter(q.status);
    this.violationPhone.value = this.setting('violationPhone');
  }

  pick(value: number): void {
    this.status.value = value;
    void this.list.reload();
  }

  pay(o: OrderLike): void {
    this.payment.show(o);
  }
  async remove(o: OrderLike): Promise<void> {
    if (await deleteOrder(this, o.id, '是否确认删除订单？')) void this.list.reload();
  }
  detail(o: OrderLike): void {
    this.open('pages/my/orderDetail', { id: text(o.id) });
  }
  comment(o: OrderLike): void {
    this.open('pages/my/comment', { order_id: text(o.id) });
  }
}

const BUTTONS = {
  comment: { label: '评论', tone: 'line' },
  delete: { label: '删除订单', tone: 'line' },
  detail: { label: '查看详情', tone: 'line' },
  pay: { label: '立即付款', tone: 'fill' },
} as const;

function OrderCard({ m, o }: { m: Order; o: OrderLike }) {
  const notice = orderNotice(o, m.violationPhone.value);
  const act = { comment: () => m.comment(o), delete: () => void m.remove(o), detail: () => m.detail(o), pay: () => m.pay(o) };
  return (
    <section class="card ord-card">
      <header class="ord-head">
        <span class="ord-kind">{codeLabel(ORDER_KINDS, o.type)}</span>
        <span class="ord-status">{codeLabel(ORDER_STATUS, o.status)}</span>
      </header>
      <div class="ord-main">
        <div class="ord-lines">
          <p>订单编号：{text(o.identifier)}</p>
          <p>下单时间：{text(o.created_at)}</p>
        </div>
        <b class="ord-money num">￥{text(o.total_money)}</b>
      </div>
      {notice !== null && (
        <div class="ord-notice">
          <h3>温馨提示</h3>
          {notice && <p>{notice}</p>}
        </div>
      )}
      <div class="ord-buttons">
        {orderButtons(o).map((b) => (
          <button type="button" key={b} class={`ord-btn ord-btn-${BUTTONS[b].tone}`} onClick={act[b]}>
            {BUTTONS[b].label}
          </button>
        ))}
      </div>
    </section>
  );
}

export function OrderView({ m }: { m: Order }) {
  const orders = m.orders.value;
  return (
    <div class="ord">
      <FilterTabs tabs={ORDER_FILTERS} current={m.status.value} onPick={(v) => m.pick(v)} label="订单状态" />
      <div class="ord-list">
        {orders.map((o, i) => (
          <OrderCard key={text(o.id) || i} m={m} o={o} />
        ))}
        {orders.length === 0 && m.list.status.value === 'done' && <p class="page-empty">暂无订单</p>}
      </div>
      {m.list.status.value === 'done' && !m.list.ended.value && <ReachBottom key={orders.length} onReach={() => void m.list.more()} />}
      <PaymentDialog payment={m.payment} payLabel="确定支付" />
    </div>
  );
}

export default definePage(Order, OrderView);
