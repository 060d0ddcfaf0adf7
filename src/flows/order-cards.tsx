// The orders list's cards, a pure function of the orders and the settings they read: the screen
// draws them, and so does the page's cover of a link to the list, from the same answer, before
// the screen's code has come (so the two draw one and the same markup).
import { codeLabel, ORDER_KINDS, ORDER_STATUS, text } from '../app/codes';
import type { ListStatus } from './list';
import { orderButtons, orderNotice, type OrderButton, type OrderLike } from './orders';

const BUTTONS = {
  comment: { label: '评论', tone: 'line' },
  delete: { label: '删除订单', tone: 'line' },
  detail: { label: '查看详情', tone: 'line' },
  pay: { label: '立即付款', tone: 'fill' },
} as const;

/** What a card's buttons do; the cover's cards do nothing until the screen takes them over. */
export type OrderActions = (o: OrderLike) => Record<OrderButton, () => void>;

function OrderCard({ o, violationPhone, act }: { o: OrderLike; violationPhone: string; act?: OrderActions }) {
  const notice = orderNotice(o, violationPhone);
  const on = act?.(o);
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
          <button type="button" key={b} class={`ord-btn ord-btn-${BUTTONS[b].tone}`} onClick={on?.[b]}>
            {BUTTONS[b].label}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The list's items as the screen shows them: anything but an object reads as an empty order. */
export const orderItems = (items: readonly unknown[]): OrderLike[] => items.map((o) => (o && typeof o === 'object' && !Array.isArray(o) ? (o as OrderLike) : {}));

/** The cards, or the empty list's line once the list has come; the list's state is marked for
 *  whoever waits for it to settle. */
export function OrderCards({ orders, status, violationPhone, act }: { orders: OrderLike[]; status: ListStatus; violationPhone: string; act?: OrderActions }) {
  return (
    <div class="ord-list" data-list={status}>
      {orders.map((o, i) => (
        <OrderCard key={text(o.id) || i} o={o} violationPhone={violationPhone} act={act} />
      ))}
      {orders.length === 0 && status === 'done' && <p class="page-empty">暂无订单</p>}
    </div>
  );
}
