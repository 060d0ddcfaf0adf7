/*
 * Runs the accident query screen on a fake platform and a fake clock, and checks what a user would
 * notice: requests, toasts, the loading indicator, payments and page changes. A test builds a
 * shown screen, prepares sign-in and server answers on the platform, then calls the methods that
 * the view's controls call. Sign-in, answers and input must be in place before submit, which reads
 * them then. The delays before the report opens pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, signIn, withSettings } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import { AccidentQuery } from './query';

/**
 * Exactly 17 characters, so cutting it to 16 gives the nearest VIN that is still refused.
 */
const VIN = 'LSVAU2180N2183294';

function screen(setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx(setup);
  const m = new AccidentQuery(ctx);
  m.onLoad({});
  m.onShow();
  return { m, p };
}

/**
 * Brings the screen to the point where submit passes its checks; only the answer differs between
 * tests, and it decides between the report and the payment dialog.
 */
function ready(p: FakePlatform, m: AccidentQuery, answer: Record<string, unknown>) {
  signIn(p);
  p.on('POST', '/api/app/accidentQuery', envelope(200, answer));
  m.setVin(VIN);
  m.flipAgreement();
}

/**
 * Keeps pages opened on top of the screen; the tab switch of goVip is logged under another kind
 * and is not counted.
 */
const opened = (p: FakePlatform) => p.navLog.filter((n) => n.kind === 'navigateTo').map((n) => n.url);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('accident query', () => {
  it('reads the price from the settings at every show', () => {
    const { m, p } = screen((p) => withSettings(p, { queryAccidentMoney: 9.9 }));
    expect(m.queryAccidentMoney.value).toBe('9.9');
    // The setting changes while the screen exists, so the new price can only come from the second
    // onShow. The number 9.9 and the text '12' both end up as text.
    withSettings(p, { queryAccidentMoney: '12' });
    m.onHide();
    m.onShow();
    expect(m.queryAccidentMoney.value).toBe('12');
  });

  // The rows pin the order of the checks. The first fails sign-in, VIN and agreement together, yet
  // only sign-in is reported; each later row passes what comes before its own stop.
  it.each([
    // signed in, vin, agreement ticked, what stops the query
    [false, '', false, 'login'],
    [true, '', true, '请输入17位VIN码'],
    [true, VIN.slice(0, 16), true, '请正确输入17位VIN码'],
    [true, VIN, false, '请先阅读并同意服务协议'],
  ] as const)('signed in %s, vin "%s", agreement %s: stops with %s', async (signed, vin, agreed, stop) => {
    const { m, p } = screen();
    if (signed) signIn(p);
    m.setVin(vin);
    if (agreed) m.flipAgreement();
    await m.submit();
    expect(p.requestsTo('/api/app/accidentQuery')).toHaveLength(0);
    // Missing sign-in opens the login dialog without a toast; the other stops do the reverse.
    if (stop === 'login') {
      expect(m.loginOpen.value).toBe(true);
      expect(p.toasts).toHaveLength(0);
    } else {
      expect(m.loginOpen.value).toBe(false);
      expect(p.lastToast).toEqual({ title: stop, icon: 'none' });
    }
  });

  it('a member sees the report 2000 ms after the answer, without a payment dialog', async () => {
    const { m, p } = screen();
    // The answer carries an order for a member too, so is_vip, not the presence of an order, must
    // decide that nothing is paid.
    ready(p, m, { is_vip: true, order: { id: 5, total_money: 9.9 }, report_id: 77 });
    await m.submit();
    expect(p.requestsTo('/api/app/accidentQuery')[0].body).toEqual({ openid: 'u-1', vin: VIN });
    expect(m.payment.open.value).toBe(false);
    expect(p.loading).toBe('');
    // Stopping at 1999 and adding 1 proves the wait is exactly memberDelay, neither shorter nor
    // longer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p)).toEqual(['/pages/accident/result?id=77']);
    // The indicator stays up through the whole wait and goes once the report opens.
    expect(p.loading).toBeNull();
    expect(p.payments).toHaveLength(0);
  });

  it('a non-member pays in the dialog: "支付成功" for 3000 ms, the report 2000 ms later', async () => {
    const { m, p } = screen();
    ready(p, m, { is_vip: false, order: { id: 5, total_money: 9.9 }, report_id: 77 });
    p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-5' }));
    await m.submit();
    expect(p.loading).toBeNull();
    expect(m.payment.open.value).toBe(true);
    expect(m.payment.total).toBe('9.9');

    // Choice 2 must show up twice below: as pay_type in the request and as the alipay provider on
    // the platform.
    m.payment.choose(2);
    await m.payment.pay();
    // Payment names the order, 5, while the page opened later names the report, 77; mixing them up
    // would fail here.
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-1', pay_type: 2, id: 5 });
    expect(p.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-5' }]);
    expect(m.payment.open.value).toBe(false);
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 3000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p)).toEqual(['/pages/accident/result?id=77']);
  });

  it('a failed payment keeps the dialog open and opens nothing', async () => {
    const { m, p } = screen();
    // A numeric 0 counts as a non-member just as false does.
    ready(p, m, { is_vip: 0, order: { id: 5, total_money: 9.9 }, report_id: 77 });
    p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-5' }));
    p.payResult = false;
    await m.submit();
    await m.payment.pay();
    expect(p.lastToast).toEqual({ title: '支付失败!', icon: 'none', duration: 2000 });
    expect(m.payment.open.value).toBe(true);
    // Well past the 2000 ms that follow a successful payment, so a report opened by mistake would
    // show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened(p)).toEqual([]);
  });

  it('opens the sample report while signed out; the VIN explanation needs sign-in', () => {
    const { m, p } = screen();
    m.openSample();
    expect(opened(p)).toEqual(['/pages/accident/result?id=18']);
    m.whatVin();
    expect(m.loginOpen.value).toBe(true);
    // Still the one sample page: the refused tap added no navigation.
    expect(opened(p)).toHaveLength(1);
  });

  it('scans a VIN into the field after the sign-in check', async () => {
    const { m, p } = screen();
    await m.scan();
    expect(m.loginOpen.value).toBe(true);
    expect(p.uploads).toHaveLength(0);

    signIn(p);
    p.on('POST', '/api/app/ocr', envelope(200, { result: { VEHICLE_IDENTIFICATION_CODE: VIN } }));
    // Text already in the field shows that the recognised VIN replaces it instead of being
    // appended.
    m.setVin('ABC');
    await m.scan();
    await settle();
    expect(p.requestsTo('/api/app/ocr')[0].body).toMatchObject({ type: 0 });
    expect(m.vin.value).toBe(VIN);
  });

  it('stores a typed VIN for the VIP tab', () => {
    const { m, p } = screen();
    // Three characters are enough, since goVip runs none of the query's checks. The VIN travels
    // through storage, as the tab's address carries no parameter.
    m.setVin('LSV');
    m.goVip();
    expect(p.storage.get('vinVip')).toBe('LSV');
    expect(p.navLog).toEqual([{ kind: 'switchTab', url: '/pages/vip/vip' }]);
  });
});
