import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, signIn, withSettings } from '../../app/testing';
import { envelope } from '../../platform/fake';
import { Index, PRODUCTS, TOOLS } from './index';

const VIN = 'LSVAB2BR5EN000001';

function home(answer = envelope(200, { is_vip: false, order: { id: 8, total_money: 25 }, report_id: 41 })) {
  const { ctx, p } = fakeCtx((p) => {
    p.on('POST', '/api/app/vinQuery', answer);
    p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed' }));
  });
  withSettings(p, { queryVinMoney: '19.9', serviceName: '小知', serviceAvatar: 'http://x/a.png', serviceQr: 'http://x/q.png' });
  const m = new Index(ctx);
  m.onLoad();
  m.onShow();
  return { m, p };
}

async function ready(m: Index) {
  m.setVin(VIN);
  m.flipAgreement();
  await m.submit();
}

describe('home screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signed out with an empty VIN: only the sign-in dialog', async () => {
    const { m, p } = home();
    await m.submit();
    expect(m.loginOpen.value).toBe(true);
    expect(p.toasts).toEqual([]);
    expect(p.requests).toEqual([]);
  });

  it('non-member: query-info dialog with the settings price, then the payment of the order, then the report', async () => {
    const { m, p } = home();
    signIn(p, 'u-7');
    await ready(m);
    expect(p.requestsTo('/api/app/vinQuery')[0].body).toEqual({ openid: 'u-7', vin: VIN });
    expect(m.infoOpen.value).toBe(true);
    expect(m.payment.open.value).toBe(false);
    expect(m.queryVinMoney.value).toBe('19.9');
    m.payQuery();
    expect(m.infoOpen.value).toBe(false);
    expect(m.payment.open.value).toBe(true);
    // the button shows the order's amount, not the settings price
    expect(m.payment.total).toBe('25');
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-7', pay_type: 1, id: 8 });
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/vin/result?id=41' }]);
  });

  it('member: no dialog, the report 2000 ms after the answer', async () => {
    const { m, p } = home(envelope(200, { is_vip: true, report_id: 42 }));
    signIn(p);
    await ready(m);
    expect(m.infoOpen.value).toBe(false);
    expect(p.loading).toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.loading).toBeNull();
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/vin/result?id=42' }]);
    expect(m.payment.open.value).toBe(false);
  });

  it('coming back closes the query-info dialog and keeps VIN and agreement', async () => {
    const { m, p } = home();
    signIn(p);
    await ready(m);
    m.onShow();
    expect(m.infoOpen.value).toBe(false);
    expect(m.vin.value).toBe(VIN);
    expect(m.agreement.value).toBe(true);
  });

  it('signed out: the sample report opens, every tool but "联系客服" asks for sign-in', () => {
    const { m, p } = home();
    m.openSample();
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/vin/result?id=1' }]);
    for (const t of [...PRODUCTS, ...TOOLS.slice(0, 7)]) {
      m.hideLogin();
      m.openTool(t);
      expect(m.loginOpen.value).toBe(true);
    }
    expect(p.navLog).toHaveLength(1);
    m.hideLogin();
    m.openTool(TOOLS[7]);
    expect(m.loginOpen.value).toBe(false);
    expect(m.service.open.value).toBe(true);
    expect(m.service.serviceName.value).toBe('小知');
  });

  it('signed in: "违章查询" leads to the add-car screen; the agreement opens without sign-in', () => {
    const { m, p } = home();
    m.openAgreement();
    signIn(p);
    m.openTool(PRODUCTS[0]);
    expect(p.navLog).toEqual([
      { kind: 'navigateTo', url: '/pages/web/web?url=http://web.test/agreement.html' },
      { kind: 'navigateTo', url: '/pages/index/addCar' },
    ]);
  });

  it('the membership picture: an empty VIN switches to VIP storing nothing', () => {
    const { m, p } = home();
    m.goVip();
    expect(p.storage.get('vinVip')).toBe('');
    m.setVin('LSV');
    m.goVip();
    expect(p.storage.get('vinVip')).toBe('LSV');
    expect(p.navLog.map((n) => n.url)).toEqual(['/pages/vip/vip', '/pages/vip/vip']);
  });

  it('a recognised VIN replaces the typed one, signed out the scan asks for sign-in', async () => {
    const { m, p } = home();
    await m.scan();
    expect(m.loginOpen.value).toBe(true);
    expect(p.uploads).toEqual([]);
    signIn(p);
    p.on('POST', '/api/app/ocr', envelope(200, { result: { VEHICLE_IDENTIFICATION_CODE: 'LFV3A23C0H3000002' } }));
    m.setVin('ABC');
    await m.scan();
    expect(m.vin.value).toBe('LFV3A23C0H3000002');
  });

  it('first launch without settings: empty price and contact', () => {
    const { ctx } = fakeCtx();
    const m = new Index(ctx);
    m.onLoad();
    expect(m.queryVinMoney.value).toBe('');
    expect(m.service.serviceName.value).toBe('');
  });
});
