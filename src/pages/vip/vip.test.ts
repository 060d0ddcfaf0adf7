/*
 * Drives the membership model without drawing it, against a fake platform that records requests,
 * payments, toasts and navigation. One helper constructs, loads and shows the screen; another
 * scripts the order and payment endpoints, with the order's id carried from the first reply into
 * the second. Tests call the model's methods, then read its signals and the platform's records.
 * Fake timers are on throughout, so delayed effects run when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, signIn, withSettings } from '../../app/testing';
import { envelope, type FakePlatform } from '../../platform/fake';
import { Vip } from './vip';

const VIN = 'LSVAU2180N2183294';

function screen(setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx(setup);
  const m = new Vip(ctx);
  m.onLoad({});
  m.onShow();
  return { m, p, ctx };
}

/** A service that makes a new membership order for every submitVip. */
function service(p: FakePlatform) {
  // Incremented before use: the first order is 41, the second 42, which the payment tests rely on.
  let next = 40;
  p.on('POST', '/api/app/submitVip', () => envelope(200, { order: { id: ++next, total_money: 199 } }));
  p.on('POST', '/api/app/orderPay', (req) => envelope(200, { orderInfo: `signed-${(req.body as { id: number }).id}` }));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VIP tab', () => {
  it('shows the settings price, also when the settings arrive after the tab drew', () => {
    const { m, ctx } = screen((p) => withSettings(p, { vipMemberMoney: 199 }));
    expect(m.vipMemberMoney.value).toBe('199');
    ctx.settings.store({ vipMemberMoney: 99 });
    expect(m.vipMemberMoney.value).toBe('99');
  });

  it('takes a handed-over VIN at every show, and only a non-empty one', () => {
    const { m, p } = screen();
    m.setVin('typed by hand');
    m.onShow();
    expect(m.vin.value).toBe('typed by hand'); // vinVip never written

    p.storage.set('vinVip', VIN);
    m.onShow();
    expect(m.vin.value).toBe(VIN);
    m.setVin('another');
    // Showing the screen reads vinVip without clearing it, so the stored VIN replaces 'another' on
    // this second show too.
    m.onHide();
    m.onShow();
    expect(m.vin.value).toBe(VIN);

    p.storage.set('vinVip', '');
    m.setVin('kept');
    m.onShow();
    expect(m.vin.value).toBe('kept');
  });

  it('signed out, the dialog openers show the sign-in dialog instead', async () => {
    const { m, p } = screen();
    m.openVip();
    expect(m.loginOpen.value).toBe(true);
    expect(m.vipOpen.value).toBe(false);

    m.hideLogin();
    // With a valid VIN in the field, the sign-in check is the one that can stop pay().
    m.setVin(VIN);
    await m.pay();
    expect(m.loginOpen.value).toBe(true);
    expect(p.requests).toHaveLength(0);

    signIn(p);
    m.openVip();
    expect(m.vipOpen.value).toBe(true);
  });

  it.each([
    ['', '请输入17位VIN码'],
    [VIN.slice(0, 16), '请正确输入17位VIN码'],
  ])('vin "%s" stops with "%s"', async (vin, text) => {
    const { m, p } = screen(signIn);
    service(p);
    m.setVin(vin);
    await m.pay();
    expect(p.lastToast).toEqual({ title: text, icon: 'none' });
    // The endpoints would answer, so an empty list proves the checks returned before the order
    // step.
    expect(p.requests).toHaveLength(0);
  });

  it('orders and pays at once, with no agreement to tick; success closes the dialog and opens nothing', async () => {
    const { m, p } = screen(signIn);
    service(p);
    m.openVip();
    m.setVin(VIN);
    m.payment.choose(2);
    await m.pay();
    expect(p.requestsTo('/api/app/submitVip')[0].body).toEqual({ openid: 'u-1', pay_type: 2, vin: VIN });
    // Id 41 comes from the submitVip reply, and 'signed-41' below shows that same order reached
    // the payment.
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-1', pay_type: 2, id: 41 });
    expect(p.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-41' }]);
    expect(m.vipOpen.value).toBe(false);
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 2000 });
    expect(p.loading).toBeNull();
    // Ten seconds give any delayed navigation time to fire before the log is read.
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.navLog).toEqual([]);
  });

  it('a failed payment keeps the dialog; paying again makes a new order', async () => {
    const { m, p } = screen(signIn);
    service(p);
    m.openVip();
    m.setVin(VIN);
    p.payResult = false;
    await m.pay();
    expect(p.lastToast).toEqual({ title: '支付失败!', icon: 'none', duration: 2000 });
    expect(m.vipOpen.value).toBe(true);

    p.payResult = true;
    await m.pay();
    // Each pay() runs the order step again, so the retry pays 42 instead of reusing 41.
    expect(p.requestsTo('/api/app/submitVip')).toHaveLength(2);
    expect(p.requestsTo('/api/app/orderPay').map((r) => (r.body as { id: number }).id)).toEqual([41, 42]);
    expect(m.vipOpen.value).toBe(false);
  });

  it('a refused membership order stops before any payment', async () => {
    const { m, p } = screen(signIn);
    // A refused reply makes submitVip() return null, which ends the payment with the dialog still
    // open.
    p.on('POST', '/api/app/submitVip', envelope(500, null));
    m.openVip();
    m.setVin(VIN);
    await m.pay();
    expect(p.requestsTo('/api/app/orderPay')).toHaveLength(0);
    expect(p.loading).toBeNull();
    expect(m.vipOpen.value).toBe(true);
    expect(p.toasts).toHaveLength(0);
  });
});
