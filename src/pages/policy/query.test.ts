/*
 * Follows the maintenance query from the photo to the opened report, and tests the parser behind
 * its price table. The screen runs on a fake platform whose answers are registered before the call
 * that needs them. `ready` brings it to the point where only `submit` is left: signed in, photo
 * uploaded, VIN recognised and agreement accepted. Timers are faked, so a delayed report opens
 * only when a test moves the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import pageModule, { PHOTO_TOAST, type PolicyQuery } from './query';
import { parseBrandPrices } from './prices';

/**
 * Has the 17 characters the VIN check asks for, unlike 'SHORT' further down.
 */
const VIN = 'LFV3A23C0H3000002';
const OP = '/api/app/policyQuery';
const PHOTO = 'http://fake.invalid/uploads/a.png';

function open(setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx(setup);
  const { m, page } = mount(pageModule, ctx);
  return { m: m as PolicyQuery, p, page };
}

/**
 * Keeps only pages opened with `navigateTo`, so other kinds of navigation cannot disturb the
 * comparison.
 */
const opened = (p: FakePlatform) => p.navLog.filter((n) => n.kind === 'navigateTo').map((n) => n.url);

/**
 * Signing in has to come first: a signed-out `scan` opens the sign-in dialog and uploads nothing.
 */
async function ready(m: PolicyQuery, p: FakePlatform, vin = VIN) {
  signIn(p);
  p.on('POST', '/api/app/ocr', envelope(200, { result: { VEHICLE_IDENTIFICATION_CODE: vin } }));
  await m.scan();
  await settle();
  m.flipAgreement();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('brand price list', () => {
  it.each([
    ['A-50\nB-\n-30\nC-40-x', [{ name: 'A', price: '50' }, { name: 'C', price: '40' }]],
    ['', []],
    [undefined, []],
    [12, []],
    ['无横线\n宝马-100', [{ name: '宝马', price: '100' }]],
  ])('%j', (text, expected) => {
    // In the first text "B-" has no price and "-30" has no name, so both drop out, while "C-40-x"
    // keeps 40 and loses what follows the second dash.
    expect(parseBrandPrices(text)).toEqual(expected);
  });

  it('the screen shows the settings list and price, empty without settings', () => {
    const bare = open();
    expect(bare.m.queryPolicyMoney.value).toBe('');
    expect(bare.m.brandPrices.value).toEqual([]);
    const { m } = open((p) => withSettings(p, { queryPolicyMoney: 29.9, policyalMoeny: 'A-50\nB-\n-30\nC-40-x' }));
    expect(m.queryPolicyMoney.value).toBe('29.9');
    expect(m.brandPrices.value.map((b) => `${b.name}${b.price}元`)).toEqual(['A50元', 'C40元']);
  });
});

describe('maintenance query', () => {
  it('asks for the photo before anything else, signed out too; the photo needs sign-in; then VIN and agreement', async () => {
    // Signed out, but with VIN and agreement in order, so the toast can only come from the photo
    // check. The closed sign-in dialog shows that this check runs before the one for sign-in.
    const { m, p } = open();
    m.setVin(VIN);
    m.flipAgreement();
    await m.submit();
    expect(p.toasts).toEqual([{ title: PHOTO_TOAST, icon: 'none' }]);
    expect(m.loginOpen.value).toBe(false);
    // an upload is a signed-in user's
    await m.scan();
    expect(m.loginOpen.value).toBe(true);
    expect(p.uploads).toEqual([]);
    m.hideLogin();
    signIn(p);
    p.on('POST', '/api/app/ocr', envelope(200, { result: { VEHICLE_IDENTIFICATION_CODE: 'SHORT' } }));
    await m.scan();
    await settle();
    expect(m.loginOpen.value).toBe(false);
    expect(m.image.value).toBe(PHOTO);
    // a recognised code of the wrong length fills the field all the same
    expect(m.vin.value).toBe('SHORT');
    await m.submit();
    expect(p.lastToast).toEqual({ title: '请正确输入17位VIN码', icon: 'none' });
    expect(p.requestsTo(OP)).toEqual([]);
  });

  // An empty code brings the failure toast and an absent one brings none; in both cases the VIN
  // typed before must survive.
  it.each([
    ['an empty code', { VEHICLE_IDENTIFICATION_CODE: '' }, '识别失败!'],
    ['no code at all', {}, undefined],
  ])('the photo counts as uploaded with %s', async (_name, result, toast) => {
    const { m, p } = open((p) => (signIn(p), p.on('POST', '/api/app/ocr', envelope(200, { result }))));
    m.setVin(VIN);
    await m.scan();
    await settle();
    expect(m.image.value).toBe(PHOTO);
    expect(m.vin.value).toBe(VIN);
    expect(p.lastToast?.title).toBe(toast);
  });

  it('a failed upload keeps the photo there was', async () => {
    const { m, p } = open();
    await ready(m, p);
    // The transport succeeds with 200 and the failure stands only in the body, so the upload has
    // to be judged by the inner status.
    p.uploadAnswer = { statusCode: 200, text: '{"status":500}' };
    await m.scan();
    await settle();
    expect(m.image.value).toBe(PHOTO);
  });

  // In all three cases the order lacks a usable id. That alone decides against payment: an amount
  // of 30 does not bring the dialog up.
  it.each([
    ['no order', { is_vip: false, report_id: 31 }],
    ['an order without id', { is_vip: false, order: { total_money: 30 }, report_id: 31 }],
    ['an empty id, is_vip true', { is_vip: true, order: { id: '', total_money: 30 }, report_id: 31 }],
  ])('%s: the report opens after 2000 ms without payment', async (_name, answer) => {
    const { m, p } = open((p) => p.on('POST', OP, envelope(200, answer)));
    await ready(m, p);
    await m.submit();
    expect(p.requestsTo(OP)[0].body).toEqual({ openid: 'u-1', vin: VIN, image: PHOTO });
    expect(m.payment.open.value).toBe(false);
    // The empty string is an indicator without text and null is none, so the indicator stays up
    // during the wait.
    expect(p.loading).toBe('');
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened(p)).toEqual([]);
    // 1999 + 1 reaches exactly 2000 ms, the configured delay.
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p)).toEqual(['/pages/policy/result?id=31']);
    expect(p.loading).toBeNull();
  });

  it('an order with an id is paid first, for the order amount, even when is_vip is true', async () => {
    const { m, p } = open((p) => {
      // The setting says 29.9 and the order 45, so the total below reveals which of the two is
      // charged.
      withSettings(p, { queryPolicyMoney: '29.9' });
      p.on('POST', OP, envelope(200, { is_vip: true, order: { id: 12, total_money: 45 }, report_id: 31 }));
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-12' }));
    });
    await ready(m, p);
    await m.submit();
    // The indicator must be gone before the user deals with the payment dialog.
    expect(p.loading).toBeNull();
    expect(m.payment.open.value).toBe(true);
    expect(m.payment.total).toBe('45');
    await m.payment.pay();
    expect(p.payments).toEqual([{ provider: 'wxpay', orderInfo: 'signed-12' }]);
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p)).toEqual(['/pages/policy/result?id=31']);
  });

  it('an answer whose data is null opens no report and no payment', async () => {
    const { m, p } = open((p) => p.on('POST', OP, envelope(200, null)));
    await ready(m, p);
    await m.submit();
    // 3000 ms is longer than the 2000 ms delay, so a report still waiting to open would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect([opened(p), p.loading, m.payment.open.value]).toEqual([[], null, false]);
  });

  it('a refused query says "VIN码错误" whatever the reason, and keeps the inputs', async () => {
    // The service gives its own reason here, which differs from the expected toast; the fixed text
    // must win.
    const { m, p } = open((p) => p.on('POST', OP, envelope(400, {}, { message: { vin: ['VIN码校验失败，请核对后重新输入'] } })));
    await ready(m, p);
    await m.submit();
    expect(p.loading).toBeNull();
    expect(p.lastToast).toEqual({ title: 'VIN码错误', icon: 'none' });
    expect([m.vin.value, m.image.value]).toEqual([VIN, PHOTO]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened(p)).toEqual([]);
  });
});
