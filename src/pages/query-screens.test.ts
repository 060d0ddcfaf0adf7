// Every query screen through its query flow: operation, fields, checks, report route,
// delays, toasts and the sample link. A screen added later joins the table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageModule } from '../app/pages';
import { fakeCtx, mount, signIn, withSettings } from '../app/testing';
import { envelope, settle, type FakePlatform } from '../platform/fake';
import type { QueryProduct } from '../flows/query';
import type { VinScreen } from '../flows/vin-screen';
import accidentPage, { ACCIDENT, type AccidentQuery } from './accident/query';
import indexPage, { VIN_QUERY, type Index } from './index/index';

const VIN = 'LSVAU2180N2183294';

interface QueryScreenCase<M extends VinScreen = VinScreen> {
  name: string;
  page: PageModule<M>;
  product: QueryProduct;
  /** the request's fields after a filled form */
  fields: Record<string, unknown>;
  sample: string;
  /** the settings key of the price on the screen, and where the screen shows it */
  price: [string, (m: M) => string];
  /** the non-member's way from the answer to the open payment dialog */
  toPayment: (m: M) => void;
  /** the paid-query toast and delay */
  paidToastMs: number;
  paidDelay: number;
}

const CASES: QueryScreenCase<any>[] = [
  {
    name: 'home',
    page: indexPage,
    product: VIN_QUERY,
    fields: { vin: VIN },
    sample: '/pages/vin/result?id=1',
    price: ['queryVinMoney', (m: Index) => m.queryVinMoney.value],
    toPayment: (m: Index) => {
      // the query-info dialog comes first; its price button opens the payment
      expect(m.infoOpen.value).toBe(true);
      expect(m.payment.open.value).toBe(false);
      m.payQuery();
      expect(m.infoOpen.value).toBe(false);
    },
    paidToastMs: 2000,
    paidDelay: 2000,
  },
  {
    name: 'accident query',
    page: accidentPage,
    product: ACCIDENT,
    fields: { vin: VIN },
    sample: '/pages/accident/result?id=18',
    price: ['queryAccidentMoney', (m: AccidentQuery) => m.queryAccidentMoney.value],
    toPayment: () => {},
    paidToastMs: 3000,
    paidDelay: 2000,
  },
];

function open<M extends VinScreen>(c: QueryScreenCase<M>, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx(setup);
  const { m, page } = mount(c.page, ctx);
  return { m, p, ctx, page };
}

function fill(m: VinScreen) {
  m.setVin(VIN);
  m.flipAgreement();
}

const opened = (p: FakePlatform) => p.navLog.filter((n) => n.kind === 'navigateTo').map((n) => n.url);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(CASES)('$name', (c) => {
  const op = `/api/app/${c.product.op}`;

  it.each([
    // signed in, vin, agreement ticked, what stops the query
    [false, '', false, 'login'],
    [true, '', false, '请输入17位VIN码'],
    [true, VIN.slice(0, 16), true, '请正确输入17位VIN码'],
    [true, VIN + 'X', true, '请正确输入17位VIN码'],
    [true, VIN, false, '请先阅读并同意服务协议'],
  ] as const)('signed in %s, vin "%s", agreement %s: stops with %s', async (signed, vin, agreed, stop) => {
    const { m, p } = open(c);
    if (signed) signIn(p);
    m.setVin(vin);
    if (agreed) m.flipAgreement();
    await m.submit();
    expect(p.requests).toEqual([]);
    if (stop === 'login') {
      expect(m.loginOpen.value).toBe(true);
      expect(p.toasts).toEqual([]);
    } else {
      expect(m.loginOpen.value).toBe(false);
      expect(p.toasts).toEqual([{ title: stop, icon: 'none' }]);
    }
  });

  it('a member sees the report after the wait, indicator up, without a payment dialog', async () => {
    const { m, p } = open(c, (p) => p.on('POST', op, envelope(200, { is_vip: true, order: { id: 5, total_money: 9.9 }, report_id: 77 })));
    signIn(p, 'u-9');
    fill(m);
    await m.submit();
    expect(p.requestsTo(op)[0].body).toEqual({ openid: 'u-9', ...c.fields });
    expect(m.payment.open.value).toBe(false);
    expect((m as Partial<Index>).infoOpen?.value ?? false).toBe(false);
    expect(p.loading).toBe('');
    await vi.advanceTimersByTimeAsync(c.product.memberDelay! - 1);
    expect(opened(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p)).toEqual([`/pages/${c.product.report.split('/').slice(1).join('/')}?id=77`]);
    expect(p.loading).toBeNull();
    expect(p.payments).toHaveLength(0);
  });

  it('a non-member pays the order: "支付成功" for its time, the report after its delay', async () => {
    const { m, p } = open(c, (p) => {
      withSettings(p, { [c.price[0]]: '19.9' });
      p.on('POST', op, envelope(200, { is_vip: '0', order: { id: 5, total_money: 25 }, report_id: 77 }));
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-5' }));
    });
    signIn(p, 'u-7');
    fill(m);
    await m.submit();
    expect(p.loading).toBeNull();
    c.toPayment(m);
    expect(m.payment.open.value).toBe(true);
    // the dialog shows the order's amount, the screen the settings price
    expect(m.payment.total).toBe('25');
    expect(c.price[1](m)).toBe('19.9');
    expect(m.payment.payType.value).toBe(1);
    m.payment.choose(2);
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-7', pay_type: 2, id: 5 });
    expect(p.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-5' }]);
    expect(m.payment.open.value).toBe(false);
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: c.paidToastMs });
    await vi.advanceTimersByTimeAsync(c.paidDelay - 1);
    expect(opened(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p)).toEqual([`${c.sample.split('?')[0]}?id=77`]);
  });

  it('a failed payment keeps the dialog open and opens nothing', async () => {
    const { m, p } = open(c, (p) => {
      p.on('POST', op, envelope(200, { is_vip: 0, order: { id: 5, total_money: 9.9 }, report_id: 77 }));
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-5' }));
    });
    p.payResult = false;
    signIn(p);
    fill(m);
    await m.submit();
    c.toPayment(m);
    await m.payment.pay();
    expect(p.lastToast).toEqual({ title: '支付失败!', icon: 'none', duration: 2000 });
    expect(m.payment.open.value).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened(p)).toEqual([]);
  });

  it('a refused query hides the indicator and shows nothing', async () => {
    const { m, p } = open(c, (p) => p.on('POST', op, envelope(500, { is_vip: true, report_id: 1 })));
    signIn(p);
    fill(m);
    await m.submit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.loading).toBeNull();
    expect(p.toasts).toEqual([]);
    expect(opened(p)).toEqual([]);
    expect(m.payment.open.value).toBe(false);
  });

  it('signed out: the sample report opens, the VIN explanation asks for sign-in', () => {
    const { m, p } = open(c);
    m.openSample();
    expect(opened(p)).toEqual([c.sample]);
    m.whatVin();
    expect(m.loginOpen.value).toBe(true);
    expect(opened(p)).toHaveLength(1);
  });

  it('the scan asks for sign-in first, then a recognised VIN replaces the typed one', async () => {
    const { m, p } = open(c);
    await m.scan();
    expect(m.loginOpen.value).toBe(true);
    expect(p.uploads).toEqual([]);
    signIn(p);
    p.on('POST', '/api/app/ocr', envelope(200, { result: { VEHICLE_IDENTIFICATION_CODE: 'LFV3A23C0H3000002' } }));
    m.setVin('ABC');
    await m.scan();
    await settle();
    expect(p.requestsTo('/api/app/ocr')[0].body).toMatchObject({ type: 0 });
    expect(m.vin.value).toBe('LFV3A23C0H3000002');
  });

  it('the membership picture stores a typed VIN only, then switches to VIP', () => {
    const { m, p } = open(c);
    m.goVip();
    expect(p.storage.get('vinVip')).toBe('');
    m.setVin('LSV');
    m.goVip();
    expect(p.storage.get('vinVip')).toBe('LSV');
    expect(p.navLog).toEqual([
      { kind: 'switchTab', url: '/pages/vip/vip' },
      { kind: 'switchTab', url: '/pages/vip/vip' },
    ]);
  });

  it('the price: empty without settings, then the settings as they arrive and at every show', async () => {
    const { m, p, ctx, page } = open(c);
    expect(c.price[1](m)).toBe('');
    // the launch's settings answer arrives after the screen drew
    p.on('GET', '/api/app/setting', envelope(200, { [c.price[0]]: 9.9 }));
    const { fetchSettings } = await import('../app/launch');
    await fetchSettings(ctx);
    expect(c.price[1](m)).toBe('9.9');
    withSettings(p, { [c.price[0]]: '12' });
    page.hide();
    page.show();
    expect(c.price[1](m)).toBe('12');
  });
});
