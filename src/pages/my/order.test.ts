/*
 * Runs the orders screen over a fake service that pages a given list, and checks the order buttons
 * and notices as plain functions. The tests call the screen's methods in place of taps and then
 * count the list requests: opening, picking a tab, showing again, paying and deleting each lead to
 * a fetch. Since reloads run unawaited, settle() has to come before their results are read. Dialog
 * and payment outcomes are set on the platform before the action that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle } from '../../platform/fake';
import { orderButtons, orderNotice } from '../../flows/orders';
import orderPage, { type Order } from './order';
import { ORDERS_PAGE } from '../../app/codes';
import { firstRequest } from '../../app/deep-link';

/** The orders screen over a service holding `orders`, paged as the service pages them. */
function open(query: Record<string, string>, orders: unknown[] = []) {
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-1');
    withSettings(p, { violationPhone: '02112345678' });
    // Offset and limit arrive as text, hence Number(). With offset 20 and limit 10 over 25 orders,
    // the slice holds the last 5. Past the end it is empty.
    p.on('GET', '/api/app/orders', (req) => envelope(200, { orders: orders.slice(Number(req.query.offset ?? 0), Number(req.query.offset ?? 0) + Number(req.query.limit ?? 500)) }));
    p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: { sign: 's' } }));
    p.on('POST', '/api/app/destroylOrder', envelope(200, {}));
  });
  const { m, page } = mount(orderPage, ctx, query);
  return { m: m as Order, p, page };
}

describe('orders list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are the link's query, the status sent and the tab selected. A missing and an empty
  // status both mean 0; a given one is sent unchanged.
  it.each([
    [{ status: '-1' }, '-1', -1],
    [{}, 0, 0],
    [{ status: '' }, 0, 0],
    [{ status: '5' }, '5', 5],
  ])('opened with %j sends status %s and selects the tab %s', async (query, sent, tab) => {
    const { m, p } = open(query);
    await settle();
    // Query values are recorded as text, so the expected ones are text too.
    const first = { status: String(sent), openid: 'u-1', offset: '0', limit: String(ORDERS_PAGE) };
    expect(p.requestsTo('/api/app/orders').map((r) => r.query)).toEqual([first]);
    expect(Number(m.status.value)).toBe(tab);
    // a link's page asks the same address ahead of the screen, so the screen takes that answer
    const early = firstRequest('pages/my/order', query, 'u-1')!;
    // Fields may be numbers here, so they are turned into text before comparing. A differing name
    // or value would make another address, and the early answer would be of no use to the screen.
    expect([early.op, Object.fromEntries(Object.entries(early.fields).map(([k, v]) => [k, String(v)]))]).toEqual(['orders', first]);
  });

  it('a long history comes a page at a time as the list scrolls, and a short page ends it', async () => {
    // More than one page but less than two. The ids fall from 100 to 76, so a page joined in the
    // wrong place or loaded twice would show.
    const all = Array.from({ length: 25 }, (_, i) => ({ id: 100 - i, type: 6, status: 3, pay_status: 1 }));
    const { m, p } = open({}, all);
    await settle();
    expect([m.orders.value.length, m.list.ended.value]).toEqual([ORDERS_PAGE, false]);
    // The first call brings the short rest and ends the list. The second finds it ended and sends
    // nothing, which leaves two requests in all.
    await m.list.more();
    await m.list.more();
    expect([m.orders.value.map((o) => o.id), m.list.ended.value, p.requestsTo('/api/app/orders').length, p.toasts]).toEqual([all.map((o) => o.id), true, 2, []]);
    // coming back shows the first page again
    m.pick(0);
    await settle();
    expect(m.orders.value).toHaveLength(ORDERS_PAGE);
  });

  it('a tab fetches again, also the one already selected; every show fetches', async () => {
    const { m, p, page } = open({ status: '2' });
    await settle();
    // Tab 2 is already selected by the link, yet picking it asks again. With the opening, tab 3
    // and the later show this makes 2, 2, 3, 3.
    m.pick(2);
    await settle();
    m.pick(3);
    await settle();
    page.show();
    await settle();
    expect(p.requestsTo('/api/app/orders').map((r) => r.query.status)).toEqual(['2', '2', '3', '3']);
  });

  it('pays a listed order with "确定支付": success toast, dialog closed, the list again', async () => {
    const { m, p } = open({}, [{ id: 7, type: 6, status: 1, pay_status: 2, total_money: '25' }]);
    await settle();
    // This only opens the dialog for the order; the request leaves with payment.pay() below.
    // Choosing 2 is sent as pay_type 2 and reaches the alipay provider.
    m.pay(m.orders.value[0]);
    m.payment.choose(2);
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-1', pay_type: 2, id: 7 });
    expect(p.payments[0].provider).toBe('alipay');
    expect([m.payment.open.value, p.lastToast]).toEqual([false, { title: '支付成功', icon: 'success', duration: 2000 }]);
    // The reload after a payment is not awaited by pay(), so it gets time here before the requests
    // are counted.
    await settle();
    expect(p.requestsTo('/api/app/orders')).toHaveLength(2);
  });

  it('a failed payment keeps the dialog open', async () => {
    const { m, p } = open({}, [{ id: 7, pay_status: 2 }]);
    // The service still accepts orderPay; it is the platform's payment step that fails. With the
    // dialog left open the user can try again.
    p.payResult = false;
    await settle();
    m.pay(m.orders.value[0]);
    await m.payment.pay();
    expect([m.payment.open.value, p.lastToast]).toEqual([true, { title: '支付失败!', icon: 'none', duration: 2000 }]);
  });

  it('deletes after "是否确认删除订单？", toasts for 3000 ms and fetches again; "取消" sends nothing', async () => {
    const { m, p } = open({}, [{ id: 9, pay_status: 2 }]);
    await settle();
    // The same order is first cancelled, then confirmed, so the first recorded deletion below
    // belongs to the second attempt.
    p.modalAnswer = { confirm: false, cancel: true };
    await m.remove(m.orders.value[0]);
    expect(p.requestsTo('/api/app/destroylOrder')).toEqual([]);
    p.modalAnswer = { confirm: true, cancel: false };
    await m.remove(m.orders.value[0]);
    await settle();
    expect(p.modals.map((d) => d.content)).toEqual(['是否确认删除订单？', '是否确认删除订单？']);
    expect(p.requestsTo('/api/app/destroylOrder')[0].body).toEqual({ order_id: 9, openid: 'u-1' });
    expect(p.toasts).toContainEqual({ title: '删除成功', icon: 'success', duration: 3000 });
    // One fetch from opening and one after the deletion; the cancelled attempt added none.
    expect(p.requestsTo('/api/app/orders')).toHaveLength(2);
  });

  it('on Android "确定" stands on the cancel button and still deletes', async () => {
    const { m, p } = open({}, [{ id: 9, pay_status: 2 }]);
    p.name = 'android';
    // The same answer that meant "取消" in the test above now means consent, because the two labels
    // have changed places. The platform name must be set before remove() builds the dialog.
    p.modalAnswer = { confirm: false, cancel: true };
    await settle();
    await m.remove(m.orders.value[0]);
    expect(p.modals[0]).toMatchObject({ confirmText: '取消', cancelText: '确定' });
    expect(p.requestsTo('/api/app/destroylOrder')).toHaveLength(1);
  });

  it('the detail and the review open with the order id', async () => {
    const { m, p } = open({}, [{ id: 11, pay_status: 1, status: 3 }]);
    await settle();
    m.detail(m.orders.value[0]);
    m.comment(m.orders.value[0]);
    // The two screens take the order under different names: id for the detail, order_id for the
    // review.
    expect(p.navLog.map((n) => n.url)).toEqual(['/pages/my/orderDetail?id=11', '/pages/my/comment?order_id=11']);
  });
});

describe('order buttons and notices', () => {
  // pay_status 2 offers deletion and payment whatever the status, also when it arrives as text. A
  // paid order with status 3 can be reviewed while comment_id is null or empty. The detail is
  // offered in each row, even for unknown states.
  it.each([
    [{ pay_status: 2, status: 1 }, ['delete', 'detail', 'pay']],
    [{ pay_status: '2', status: 3 }, ['delete', 'detail', 'pay']],
    [{ pay_status: 1, status: 3, comment_id: null }, ['comment', 'detail']],
    [{ pay_status: 1, status: '3', comment_id: '' }, ['comment', 'detail']],
    [{ pay_status: 1, status: 3, comment_id: 4 }, ['detail']],
    [{ pay_status: 1, status: 2 }, ['detail']],
    [{ pay_status: 1, status: 6 }, ['detail']],
    [{ pay_status: 9, status: 99 }, ['detail']],
    [{}, ['detail']],
  ])('%j offers %j', (o, buttons) => {
    expect(orderButtons(o)).toEqual(buttons);
  });

  // null means no notice at all, while '' comes from a paid inspection order whose inspect_type
  // has no wording. Kind 4 gives null here only because it is unpaid; paid, it has the notice
  // checked below.
  it.each([
    [{ pay_status: 2, type: 4 }, null],
    [{ pay_status: 1, type: 6 }, null],
    [{ pay_status: 1, type: 5 }, null],
    [{ pay_status: 1, type: 1, inspect_type: 1 }, '您的6年免检订单'],
    [{ pay_status: 1, type: '1', inspect_type: '2' }, '您的检测站车辆年检订单'],
    [{ pay_status: 1, type: 1, inspect_type: 3 }, ''],
    [{ pay_status: 1, type: 2 }, '您的驾驶证换证订单'],
    [{ pay_status: 1, type: 3 }, '您的罚单代缴订单'],
  ])('%j has the notice %s', (o, start) => {
    const n = orderNotice(o, '021');
    // Any text starts with '', so the empty notice has to be compared exactly.
    if (start === null || start === '') expect(n).toBe(start);
    else expect(n?.startsWith(start)).toBe(true);
  });

  it('the violation notice carries violationPhone in its middle, or runs on without one', () => {
    const o = { pay_status: 1, type: 4 };
    expect(orderNotice(o, '02112345678')).toContain('办理中我们会通过手机号码02112345678联系您，以接收');
    expect(orderNotice(o, '')).toContain('通过手机号码联系您');
  });
});
