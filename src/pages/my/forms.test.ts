/*
 * Drives the refund and review screens through a fake platform. The tests mount a screen for order
 * 31 with user u-1 signed in, call its methods directly, and then read the dialogs, requests,
 * toasts and navigation that the platform recorded. Both screens confirm, send, toast and then
 * navigate after a delay, so the clock is faked and moved by hand. Answers have to be registered
 * before a submit asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope, settle } from '../../platform/fake';
import refundPage, { type Refund } from './refund';
import commentPage, { type Comment } from './comment';

/**
 * Registers one answer for the operation, then mounts the screen. A status other than 200 comes
 * without a message, which is why the 500 case below expects no toast. M is taken on trust through
 * a cast, so the caller must name the model that belongs to the page.
 */
function open<M>(page: typeof refundPage | typeof commentPage, op: string, status = 200) {
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-1');
    p.on('POST', `/api/app/${op}`, envelope(status, {}));
  });
  const { m } = mount(page as typeof refundPage, ctx, { order_id: '31' });
  return { m: m as unknown as M, p };
}

describe('refund', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an empty reason is confirmed and sent; 3000 ms later the list opens on top', async () => {
    const { m, p } = open<Refund>(refundPage, 'refundOrder');
    await m.submit();
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '是否确认退款？' });
    expect(p.requestsTo('/api/app/refundOrder')[0].body).toEqual({ order_id: '31', apply: '', openid: 'u-1' });
    expect(p.lastToast).toEqual({ title: '申请退款成功', icon: 'success', duration: 3000 });
    // Empty at 2999 ms and filled one millisecond later: this pins the delay to the toast's own
    // 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(p.navLog).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/my/order?status=0' }]);
  });

  it('"取消" leaves canSubmit true; once confirmed no second request, also while the first runs or after a refusal', async () => {
    const { m, p } = open<Refund>(refundPage, 'refundOrder', 500);
    p.modalAnswer = { confirm: false, cancel: true };
    await m.submit();
    // A cancelled dialog must not use up the form, or the confirmed attempt below could not send.
    expect([m.canSubmit.value, p.requests.length]).toEqual([true, 0]);
    p.modalAnswer = { confirm: true, cancel: false };
    m.input('不想要了');
    // The second call starts while the first is still pending, and the third comes after the 500
    // answer. One recorded request shows that both were dropped and that a refusal does not unlock
    // the form.
    const first = m.submit();
    const second = m.submit();
    await Promise.all([first, second]);
    await m.submit();
    expect(m.canSubmit.value).toBe(false);
    expect(p.requestsTo('/api/app/refundOrder').map((r) => (r.body as { apply: string }).apply)).toEqual(['不想要了']);
    expect(p.toasts).toEqual([]);
  });
});

describe('a refused submission', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The reason arrives as a list under message.error and is shown word for word.
  it.each([
    [refundPage, 'refundOrder', '已申请退款，请等待处理'],
    [refundPage, 'refundOrder', '订单未支付，不能申请退款'],
    [commentPage, 'commentOrder', '订单完成后才能评论'],
  ])('shows the service\'s reason: %#', async (page, op, why) => {
    const { ctx, p } = fakeCtx((p) => {
      signIn(p, 'u-1');
      p.on('POST', `/api/app/${op}`, envelope(400, {}, { message: { error: [why] } }));
    });
    const { m } = mount(page as typeof refundPage, ctx, { order_id: '31' });
    m.input('内容');
    await m.submit();
    // Five seconds outlast both success delays, so an empty navLog proves that no navigation was
    // scheduled.
    vi.advanceTimersByTime(5000);
    expect([p.toasts, p.navLog, m.canSubmit.value]).toEqual([[{ title: why, icon: 'none', duration: 2000 }], [], false]);
  });
});

describe('review', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an empty review is refused before any dialog; spaces count as text', async () => {
    const { m, p } = open<Comment>(commentPage, 'commentOrder');
    await m.submit();
    // The emptiness check comes before canSubmit is cleared, so the user can type and submit again
    // on the same screen.
    expect([p.lastToast, p.modals.length, m.canSubmit.value]).toEqual([{ title: '请填写评论内容', icon: 'none' }, 0, true]);
    m.input('  ');
    await m.submit();
    expect(p.modals[0].content).toBe('是否确认评论？');
    expect(p.requestsTo('/api/app/commentOrder')[0].body).toEqual({ order_id: '31', content: '  ', openid: 'u-1' });
  });

  it('success: "评论成功" for 2000 ms, then the list replaces the review', async () => {
    const { m, p } = open<Comment>(commentPage, 'commentOrder');
    m.input('很好');
    await m.submit();
    expect(p.lastToast).toEqual({ title: '评论成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(2000);
    // redirectTo takes the review off the page stack, whereas the refund screen stays beneath the
    // list it opens.
    expect(p.navLog).toEqual([{ kind: 'redirectTo', url: '/pages/my/order?status=0' }]);
    await m.submit();
    expect(p.requestsTo('/api/app/commentOrder')).toHaveLength(1);
  });
});
