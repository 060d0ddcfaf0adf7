/*
 * Checks the user's tab against a fake platform that holds the settings and one answer for the
 * tab's data. Signed-out behaviour is read straight after mounting, while signed-in cases wait
 * with settle(), since the load runs unawaited behind the first show. Later shows are triggered by
 * hand to cover signing out elsewhere and a refused reload. The car figure and the carousel index
 * are checked as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import { wrapIndex } from '../../ui/carousel';
import myPage, { carFigure, ORDER_CELLS, REPORT_CELLS, type My } from './my';

/**
 * One counter is the string '1' and must come out as the number 1.
 */
const DATA = { unpayOrderCount: 2, doingOrderCount: '1', commentOrderCount: 0, user: { id: 5, name: '小王', avatar: 'http://p/a.png' }, cars: [{ id: 8, plate_no: '沪A12345' }] };

function open(setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx((p) => {
    withSettings(p, { serviceName: '小知', serviceAvatar: 'http://p/s.png', serviceQr: 'http://p/q.png' });
    p.on('GET', '/api/app/my', envelope(200, DATA));
    // Runs before mounting, so a sign-in made here is already in place when the first show decides
    // whether to load.
    setup?.(p);
  });
  const { m, page } = mount(myPage, ctx);
  return { m: m as My, p, page };
}

describe('My screen', () => {
  it('signed out: nothing asked, zero state; guarded cells open the sign-in dialog; VIP still switches tab', () => {
    const { m, p } = open();
    expect(p.requests).toEqual([]);
    expect([m.user.value, m.unpayOrderCount.value, m.cars.value]).toEqual([{}, 0, []]);
    // Ten cells, the add-car route and the car edit all need a session. The empty navLog shows
    // that none of them navigated.
    for (const c of [...ORDER_CELLS, ...REPORT_CELLS]) m.goUrl(c.url);
    m.to('pages/index/addCar');
    m.editCar({ id: 1 });
    expect([m.loginOpen.value, p.navLog]).toEqual([true, []]);
    // These three work without a session.
    m.goUrl('/pages/vip/vip');
    m.openPrivacy();
    m.checkViolations({ id: 3 });
    expect(p.navLog).toEqual([
      { kind: 'switchTab', url: '/pages/vip/vip' },
      { kind: 'navigateTo', url: '/pages/web/web?url=http://web.test/privacy.html' },
      { kind: 'navigateTo', url: '/pages/index/violationList?car_id=3' },
    ]);
  });

  it('signed in: the counters, user and cars; dots once there is a car; badges only above 0', async () => {
    const { m, p } = open((p) => {
      signIn(p, 'u-9');
      p.storage.set('name', '老王');
    });
    // before the answer, the name stored at sign-in
    expect(m.user.value).toEqual({ name: '老王', avatar: '' });
    await settle();
    expect(m.user.value).toEqual(DATA.user);
    expect(p.requestsTo('/api/app/my')[0].query).toEqual({ openid: 'u-9' });
    expect([m.unpayOrderCount.value, m.doingOrderCount.value, m.commentOrderCount.value, m.showDots.value]).toEqual([2, 1, 0, true]);
    // The third and fourth cells name no counter and give 0; the fifth has one, but its count is
    // 0.
    expect(ORDER_CELLS.map((c) => m.badge(c))).toEqual([2, 1, 0, 0, 0]);
    for (const c of ORDER_CELLS) m.goUrl(c.url);
    expect(p.navLog.map((n) => n.url)).toEqual(['/pages/my/order?status=1', '/pages/my/order?status=2', '/pages/my/order?status=3', '/pages/my/order?status=5', '/pages/my/order?status=-1']);
  });

  it('after signing out, the next show clears everything without a request; the dots stay', async () => {
    const { m, p, page } = open((p) => signIn(p, 'u-9'));
    await settle();
    // Ends the session behind the screen's back, so only the next show can notice it.
    p.storage.remove('openid');
    page.show();
    expect([m.user.value, m.unpayOrderCount.value, m.doingOrderCount.value, m.cars.value, m.showDots.value]).toEqual([{}, 0, 0, [], true]);
    expect(p.requestsTo('/api/app/my')).toHaveLength(1);
  });

  it('a refusal keeps what was shown', async () => {
    const { m, p, page } = open((p) => signIn(p, 'u-9'));
    await settle();
    // From here the address answers 500, and the 2 from the first answer has to survive.
    p.on('GET', '/api/app/my', envelope(500, {}));
    page.show();
    await settle();
    expect(m.unpayOrderCount.value).toBe(2);
  });

  it('signing in through the header dialog loads at once', async () => {
    const { m, p } = open((p) => p.on('POST', '/api/app/auth', envelope(200, { user: { openid: 'srv-1', name: 'n', avatar: '' } })));
    m.showLogin();
    m.loginSms.phone.value = '13800138000';
    m.loginSms.code.value = '123456';
    m.actionSmsLogin();
    // The sign-in is not awaited, so the test polls until the openid is stored and the dialog is
    // closed. The single request afterwards, with the new openid, shows that nothing was asked
    // before signing in.
    await vi.waitFor(() => expect([p.storage.get('openid'), m.loginOpen.value]).toEqual(['srv-1', false]));
    await settle();
    expect(p.requestsTo('/api/app/my').map((r) => r.query)).toEqual([{ openid: 'srv-1' }]);
  });

  it('"联系客服" opens the service dialog with the settings', () => {
    const { m } = open();
    // A tool without a route leads to the service dialog, which takes its name from the settings.
    m.openTool({ icon: '', label: '联系客服' });
    expect([m.service.open.value, m.service.serviceName.value]).toEqual([true, '小知']);
  });

  it.each([
    [undefined, '0'],
    [0, '0'],
    ['0', '0'],
    [3, '3'],
    ['200', '200'],
  ])('car figure %s shows %s', (v, shown) => {
    expect(carFigure(v)).toBe(shown);
  });

  it('the carousel wraps around both ways', () => {
    // Index, step, number of slides: 2 forward in 3 gives 0, and 0 back gives 2. With no slides
    // the result is 0.
    expect([wrapIndex(2, 1, 3), wrapIndex(0, -1, 3), wrapIndex(1, 1, 3), wrapIndex(0, 1, 0)]).toEqual([0, 2, 2, 0]);
  });
});
