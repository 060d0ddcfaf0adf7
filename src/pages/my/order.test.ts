/*
 * Runs the orders page on a fake platform. Each page case opens it through the helper, waits for
 * its requests with settle, calls the page's methods and then reads what the platform recorded:
 * requests, modals, toasts, payments and navigation. Answers such as payResult and modalAnswer are
 * set on the platform before the action that uses them. A second group passes plain order objects
 * straight to orderButtons and orderNotice, without mounting a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle } from '../../platform/fake';
import { orderButtons, orderNotice } from '../../flows/orders';
import orderPage, { type Order } from './order';

/**
 * Signs in u-1 and registers the answers before mounting, since the page requests its list as it
 * opens. The cast gives the cases access to the page's own fields, and page is returned so that a
 * case can trigger another show.
 */
function open(query: Record<string, string>, orders: unknown[] = []) {
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-1');
    withSettings(p, { violationPhone: '02112345678' });
    p.on('GET', '/api/app/orders', envelope(200, { orders }));
    p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: { sign: 's' } }));
    p.on('POST', '/api/app/destroylOrder', envelope(200, {}));
  });
  const { m, page } = mount(orderPage, ctx, query);
  return { m: m as Order, p, page };
}

describe('orders list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns are the route query, the status sent and the tab selected. A missing or empty status
  // falls back to 0. String and Number in the assertions make it irrelevant whether the signal
  // holds '5' or 5.
  it.each([
    [{ status: '-1' }, '-1', -1],
    [{}, 0, 0],
    [{ status: '' }, 0, 0],
    [{ status: '5' }, '5', 5],
  ])('opened with %j sends status %s and selects the tab %s', async (query, sent, tab) => {
    const { m, p } = open(query);
    await settle();
    // Comparing the whole array also proves that opening sends exactly one list request.
    expect(p.requestsTo('/api/app/orders').map((r) => r.query)).toEqual([{ status: String(sent), openid: 'u-1' }]);
    expect(Number(m.status.value)).toBe(tab);
  });

  it('a tab fetches again, also the one already selected; every show fetches', async () => {
    const { m, p, page } = open({ status: '2' });
    await settle();
    m.pick(2);
    await settle();
    m.pick(3);
    await settle();
    page.show();
    await settle();
    // In order: the opening, the tab already selected, tab 3, and the show, which keeps the 3
    // picked before it.
    expect(p.requestsTo('/api/app/orders').map((r) => r.query.status)).toEqual(['2', '2', '3', '3']);
  });

  it('pays a listed order with "确定支付": success toast, dialog closed, the list again', async () => {
    const { m, p } = open({}, [{ id: 7, type: 6, status: 1, pay_status: 2, total_money: '25' }]);
    await settle();
    // This opens the dialog for the order and hands over its id; the payment starts with
    // payment.pay() below. The chosen method 2 becomes pay_type 2 and the alipay provider.
    m.pay(m.orders.value[0]);
    m.payment.choose(2);
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-1', pay_type: 2, id: 7 });
    expect(p.payments[0].provider).toBe('alipay');
    expect([m.payment.open.value, p.lastToast]).toEqual([false, { title: '支付成功', icon: 'success', duration: 2000 }]);
    // onPaid starts the reload without awaiting it, so the second list request is counted after
    // settling.
    await settle();
    expect(p.requestsTo('/api/app/orders')).toHaveLength(2);
  });

  it('a failed payment keeps the dialog open', async () => {
    const { m, p } = open({}, [{ id: 7, pay_status: 2 }]);
    // The orderPay request still answers 200 here; it is the platform's payment step that fails.
    // The dialog must stay open so that the user can try again.
    p.payResult = false;
    await settle();
    m.pay(m.orders.value[0]);
    await m.payment.pay();
    expect([m.payment.open.value, p.lastToast]).toEqual([true, { title: '支付失败!', icon: 'none', duration: 2000 }]);
  });

  it('deletes after "是否确认删除订单？", toasts for 3000 ms and fetches again; "取消" sends nothing', async () => {
    const { m, p } = open({}, [{ id: 9, pay_status: 2 }]);
    await settle();
    // The first round declines and must send nothing; the second confirms for the same order. That
    // gives two modals, one deletion and, with the opening, two list requests in total.
    p.modalAnswer = { confirm: false, cancel: true };
    await m.remove(m.orders.value[0]);
    expect(p.requestsTo('/api/app/destroylOrder')).toEqual([]);
    p.modalAnswer = { confirm: true, cancel: false };
    await m.remove(m.orders.value[0]);
    await settle();
    expect(p.modals.map((d) => d.content)).toEqual(['是否确认删除订单？', '是否确认删除订单？']);
    expect(p.requestsTo('/api/app/destroylOrder')[0].body).toEqual({ order_id: 9, openid: 'u-1' });
    // Searches all toasts instead of reading the last one, so the check does not depend on what is
    // shown after the deletion.
    expect(p.toasts).toContainEqual({ title: '删除成功', icon: 'success', duration: 3000 });
    expect(p.requestsTo('/api/app/orders')).toHaveLength(2);
  });

  it('on Android "确定" stands on the cancel button and still deletes', async () => {
    const { m, p } = open({}, [{ id: 9, pay_status: 2 }]);
    // With this platform name the two button texts are swapped, so a tap on "确定" is reported as
    // cancel: true. The answer below is therefore the user agreeing, and the deletion has to go
    // out.
    p.name = 'android';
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
    // The two screens expect different parameter names: id for the detail, order_id for the
    // review.
    expect(p.navLog.map((n) => n.url)).toEqual(['/pages/my/orderDetail?id=11', '/pages/my/comment?order_id=11']);
  });
});

describe('order buttons and notices', () => {
  // pay_status 2 decides first: even with status 3 it gives delete, detail and pay, not comment. A
  // paid order with status 3 offers comment while comment_id is null or ''; with comment_id 4 just
  // the detail is left. Unknown codes and an empty order also fall back to the detail, and codes
  // may come as strings.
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

  // null means no notice at all, while '' means a notice without text, as for type 1 with
  // inspect_type 3. The card draws these two differently.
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
    // null and '' need an exact comparison: every string starts with '', so startsWith would let
    // any text pass for the empty notice.
    if (start === null || start === '') expect(n).toBe(start);
    else expect(n?.startsWith(start)).toBe(true);
  });

  it('the violation notice carries violationPhone in its middle, or runs on without one', () => {
    const o = { pay_status: 1, type: 4 };
    expect(orderNotice(o, '02112345678')).toContain('办理中我们会通过手机号码02112345678联系您，以接收');
    // With no phone the words on both sides of the number must join directly, with no gap or
    // placeholder.
    expect(orderNotice(o, '')).toContain('通过手机号码联系您');
  });
});
