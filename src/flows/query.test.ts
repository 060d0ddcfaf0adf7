import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../app/screen';
import { fakeCtx, signIn } from '../app/testing';
import { envelope } from '../platform/fake';
import { Payment } from './payment';
import { checkVin, goVip, PaidQuery } from './query';

class Probe extends Screen {
  readonly payment = new Payment(this, { successToastMs: 2000 });
  readonly query = new PaidQuery(this, { op: 'vinQuery', reportRoute: '/pages/vin/result', payment: this.payment });
}

const VIN17 = 'LSVAB2BR5EN000001';

describe('query checks', () => {
  it.each([
    // signed in, vin, agreement, expected toast (null: passes), login dialog opened
    { signedIn: false, vin: '', agreement: false, toast: null, login: true },
    { signedIn: true, vin: '', agreement: true, toast: '请输入17位VIN码', login: false },
    { signedIn: true, vin: VIN17.slice(0, 16), agreement: true, toast: '请正确输入17位VIN码', login: false },
    { signedIn: true, vin: VIN17 + 'X', agreement: true, toast: '请正确输入17位VIN码', login: false },
    { signedIn: true, vin: VIN17, agreement: false, toast: '请先阅读并同意服务协议', login: false },
    { signedIn: true, vin: 'ab cd-试验!@#$%^&*()', agreement: true, toast: '请正确输入17位VIN码', login: false },
    { signedIn: true, vin: 'abcd efg-试验!@#$%^', agreement: true, toast: null, login: false },
  ])('$vin (signed in: $signedIn, agreed: $agreement)', ({ signedIn, vin, agreement, toast, login }) => {
    const { ctx, p } = fakeCtx();
    if (signedIn) signIn(p);
    const m = new Probe(ctx);
    const passed = checkVin(m, vin, { login: true, agreement });
    expect(passed).toBe(toast === null && !login);
    expect(m.loginOpen.value).toBe(login);
    expect(p.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
  });

  it('a screen without sign-in first or agreement checks only the VIN', () => {
    const { ctx, p } = fakeCtx();
    const m = new Probe(ctx);
    expect(checkVin(m, VIN17)).toBe(true);
    expect(m.loginOpen.value).toBe(false);
    expect(p.toasts).toEqual([]);
  });
});

describe('paid query answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const answer = (is_vip: unknown) => envelope(200, { is_vip, order: { id: 31, total_money: 19.9 }, report_id: 77 });

  it('a member waits 2000 ms with the indicator up, then opens the report', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', answer(true)));
    signIn(p, 'u-9');
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    expect(p.requestsTo('/api/app/vinQuery')[0].body).toEqual({ openid: 'u-9', vin: VIN17 });
    expect(p.loading).toBe('');
    expect(m.payment.open.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.navLog).toEqual([]);
    expect(p.loading).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.loading).toBeNull();
    expect(p.loadingLog).toEqual(['', null]);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/vin/result?id=77' }]);
  });

  it.each([false, 0, '', undefined])('is_vip %s: the payment step with the kept order', async (is_vip) => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', answer(is_vip)));
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    expect(p.loadingLog).toEqual(['', null]);
    expect(m.payment.open.value).toBe(true);
    expect(m.payment.order.value).toEqual({ id: 31, total_money: 19.9 });
    expect(m.query.reportId.value).toBe('77');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.navLog).toEqual([]);
  });

  it.each([
    ['a failure status', envelope(500, { is_vip: true, report_id: 1 })],
    ['no answer', null],
  ])('%s: indicator hidden, nothing else', async (_, reply) => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', reply));
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.loading).toBeNull();
    expect(p.navLog).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(m.payment.open.value).toBe(false);
  });

  it('a new query replaces the kept order', async () => {
    let n = 0;
    const { ctx } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', () => envelope(200, { is_vip: false, order: { id: ++n }, report_id: n })));
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    m.payment.hide();
    await m.query.send({ vin: VIN17 });
    expect(m.payment.order.value).toEqual({ id: 2 });
    expect(m.query.reportUrl()).toBe('/pages/vin/result?id=2');
  });

  it('an answer missing order or report_id keeps what the screen had', async () => {
    let n = 0;
    const answers = [{ is_vip: false, order: { id: 5 }, report_id: 50 }, { is_vip: false }, { is_vip: false, order: null, report_id: null }];
    const { ctx } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', () => envelope(200, answers[n++])));
    const m = new Probe(ctx);
    for (let i = 0; i < answers.length; i++) await m.query.send({ vin: VIN17 });
    expect(m.payment.order.value).toEqual({ id: 5 });
    expect(m.query.reportUrl()).toBe('/pages/vin/result?id=50');
  });

  it('a member whose screen closes during the wait: no report, indicator hidden', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', answer(1)));
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    m.onUnload();
    m.dispose();
    expect(p.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.navLog).toEqual([]);
  });
});

describe('goVip', () => {
  it.each([
    ['LSVAB', 'LSVAB'],
    ['', 'old'],
  ])('vin "%s" leaves "%s" under vinVip and switches to the VIP tab', (vin, stored) => {
    const { ctx, p } = fakeCtx();
    p.storage.set('vinVip', 'old');
    goVip(new Probe(ctx), vin);
    expect(p.storage.get('vinVip')).toBe(stored);
    expect(p.navLog).toEqual([{ kind: 'switchTab', url: '/pages/vip/vip' }]);
  });
});

