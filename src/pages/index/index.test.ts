/*
 * Drives the home screen model without rendering it. A fake platform answers the requests and
 * records navigation, and the assertions read the model's signals and that log. `home` gives a
 * screen already loaded and shown, and `ready` takes it through one query with VIN and agreement
 * set. Sign-in is left to each test, because several of them are about what a signed-out user
 * gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, signIn, withSettings } from '../../app/testing';
import { envelope } from '../../platform/fake';
import { Index, PRODUCTS, TOOLS } from './index';

const VIN = 'LSVAB2BR5EN000001';

function home(answer = envelope(200, { is_vip: false, order: { id: 8, total_money: 25 }, report_id: 41 })) {
  const { ctx, p } = fakeCtx((p) => {
    p.on('POST', '/api/app/vinQuery', answer);
    p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed' }));
    withSettings(p, { queryVinMoney: '19.9', serviceName: '小知', serviceAvatar: 'http://x/a.png', serviceQr: 'http://x/q.png' });
  });
  const m = new Index(ctx);
  m.onLoad({});
  m.onShow();
  return { m, p };
}

/**
 * Sets the VIN and the agreement first, since the query's checks read both when `submit` runs.
 */
async function ready(m: Index) {
  m.setVin(VIN);
  m.flipAgreement();
  await m.submit();
}

describe('home screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
    // The slice leaves out the eighth tool, which has no route. `hideLogin` resets the flag in
    // each pass, so one tool's prompt cannot pass for the next one's.
    for (const t of [...PRODUCTS, ...TOOLS.slice(0, 7)]) {
      m.hideLogin();
      m.openTool(t);
      expect(m.loginOpen.value).toBe(true);
    }
    // Still the single entry of the sample report: none of the eleven taps navigated.
    expect(p.navLog).toHaveLength(1);
    m.hideLogin();
    m.openTool(TOOLS[7]);
    expect(m.loginOpen.value).toBe(false);
    expect(m.service.open.value).toBe(true);
    expect(m.service.serviceName.value).toBe('小知');
  });

  it('signed in: "违章查询" leads to the add-car screen; the agreement opens without sign-in', () => {
    const { m, p } = home();
    // Called before `signIn`, so its log entry shows that no sign-in was needed.
    m.openAgreement();
    signIn(p);
    m.openTool(PRODUCTS[0]);
    expect(p.navLog).toEqual([
      { kind: 'navigateTo', url: '/pages/web/web?url=http://web.test/agreement.html' },
      { kind: 'navigateTo', url: '/pages/index/addCar' },
    ]);
  });

  it('first launch without settings: empty price and contact', () => {
    const { ctx } = fakeCtx();
    const m = new Index(ctx);
    m.onLoad({});
    expect(m.queryVinMoney.value).toBe('');
    expect(m.service.serviceName.value).toBe('');
  });
});
