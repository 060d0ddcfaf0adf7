// The user's orders by state: pay an unpaid one ("确定支付"), delete it, open the detail, or
// review a completed service. The service filters; the list comes again on every show, as long as
// it was, and further pages as it scrolls to its bottom.
import './order.css';
import { computed, signal } from '@preact/signals';
import { ORDER_FILTERS, ORDERS_PAGE, routeFilter, text } from '../../app/codes';
import { definePage, Screen } from '../../app/screen';
import { ListLoader } from '../../flows/list';
import { deleteOrder, type OrderLike } from '../../flows/orders';
import { Payment } from '../../flows/payment';
import { PaymentDialog } from '../../flows/query-frame';
import { ReachBottom } from '../../ui/reach-bottom';
import { FilterTabs } from '../../ui/tabs';
import { OrderCards, orderItems } from '../../flows/order-cards';

export class Order extends Screen<{ status?: string }> {
  /**
   * May be text from a link or a number from a tab. Convert before comparing strictly, since '5'
   * === 5 is false.
   */
  readonly status = signal<string | number>(0);
  readonly violationPhone = signal('');
  /**
   * With endsShort, a page holding fewer orders than ORDERS_PAGE ends the list, which saves a last
   * request that would come back empty.
   */
  readonly list = new ListLoader<OrderLike>(this, {
    op: 'orders',
    key: 'orders',
    // A function, so each request reads the filter and openid of that moment. A plain object would
    // keep the initial 0 from before onLoad.
    fields: () => ({ status: this.status.value, openid: this.ctx.session.openid }),
    limit: ORDERS_PAGE,
    endsShort: true,
    reloadOnShow: true,
    keepsLength: true,
  });
  /**
   * Payment changes an order's state and perhaps the filter it belongs to, so the list is fetched
   * again and not patched.
   */
  readonly payment = new Payment(this, { successToastMs: 2000, onPaid: () => void this.list.reload() });
  readonly orders = computed(() => orderItems(this.list.items.value));

  onLoad(q: { status?: string }): void {
    // Has to happen before the first load, which reads the status through fields().
    this.status.value = routeFilter(q.status);
    this.violationPhone.value = this.setting('violationPhone');
  }

  pick(value: number): void {
    // Set before reload(), which would otherwise ask for the previous tab.
    this.status.value = value;
    void this.list.reload();
  }

  pay(o: OrderLike): void {
    this.payment.show(o);
  }
  async remove(o: OrderLike): Promise<void> {
    // A cancelled dialog gives a false result, so the list is left alone.
    if (await deleteOrder(this, o.id, '是否确认删除订单？')) void this.list.reload();
  }
  detail(o: OrderLike): void {
    this.open('pages/my/orderDetail', { id: text(o.id) });
  }
  comment(o: OrderLike): void {
    this.open('pages/my/comment', { order_id: text(o.id) });
  }
  /** A card's buttons. */
  readonly actions = (o: OrderLike) => ({ comment: () => this.comment(o), delete: () => void this.remove(o), detail: () => this.detail(o), pay: () => this.pay(o) });
}

/**
 * ReachBottom is drawn only between loads and while more may follow. Its key is the number of
 * orders, so a page that adds some mounts a new one, which can fire again even if the bottom is
 * still in view.
 */
export function OrderView({ m }: { m: Order }) {
  const orders = m.orders.value;
  return (
    <div class="ord">
      <FilterTabs tabs={ORDER_FILTERS} current={m.status.value} onPick={(v) => m.pick(v)} label="订单状态" />
      <OrderCards orders={orders} status={m.list.status.value} violationPhone={m.violationPhone.value} act={m.actions} />
      {m.list.status.value === 'done' && !m.list.ended.value && <ReachBottom key={orders.length} onReach={() => void m.list.more()} />}
      <PaymentDialog payment={m.payment} payLabel="确定支付" />
    </div>
  );
}

export default definePage(Order, OrderView);
