/*
 * Follows sign-in from the screen's dialog through doLogin to what ends up in storage, and then
 * what depends on it: the dialog's open flag and guarded navigation. Each test sets up the fake
 * platform first, then reads its storage, toasts, indicator log or navigation log. The last group
 * checks that only a successful answer replaces the stored launch settings.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '../platform/fake';
import { fetchSettings } from './launch';
import { Screen } from './screen';
import { fakeCtx, signIn } from './testing';

/**
 * Screen is abstract, so a subclass is needed to create one. This one keeps the default
 * afterLogin, which closes the dialog, so a closed dialog shows that the completion ran.
 */
class Probe extends Screen {}

describe('doLogin', () => {
  it('stores the service identity, not the profile one, and runs the completion', async () => {
    const { ctx, p } = fakeCtx((p) =>
      p.on('POST', '/api/app/auth', (req) => {
        // The request carries wx-1 and the answer svc-9; the two differ so that the storage check
        // below can tell which one was kept.
        expect(req.body).toEqual({ openid: 'wx-1', name: '微信用户', avatar: 'http://fake.invalid/a.png', code: 'code-1' });
        return envelope(200, { user: { openid: 'svc-9', name: '小王', avatar: 'http://a/1.png', status: 1 } });
      }),
    );
    let done = 0;
    await ctx.session.doLogin(() => done++);
    expect(p.storage.get('openid')).toBe('svc-9');
    expect(p.storage.get('name')).toBe('小王');
    expect(p.lastToast).toEqual({ title: '登录成功', icon: 'success', duration: 2000 });
    expect(done).toBe(1);
    // the indicator covers only the WeChat steps
    expect(p.loadingLog).toEqual(['登录中', null]);
  });

  it.each([
    { name: 'declined', setup: (p: any) => (p.wechatLogin = null) },
    { name: 'no profile', setup: (p: any) => (p.profile = null) },
  ])('$name: "登录失败!" and nothing stored', async ({ setup }) => {
    const { ctx, p } = fakeCtx(setup);
    let done = 0;
    await ctx.session.doLogin(() => done++);
    expect(p.lastToast).toEqual({ title: '登录失败!', icon: 'none', duration: 2000 });
    expect(p.storage.get('openid')).toBe('');
    // Both failures end the sign-in before the service is asked, so there is no answer to store
    // and the completion does not run.
    expect(p.requestsTo('/api/app/auth')).toHaveLength(0);
    expect(done).toBe(0);
  });

  // Completing closes the dialog although the user is still signed out, so the next guarded action
  // has to check the sign-in afresh.
  it('a cancelled account stores nothing but completes', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/auth', envelope(200, { user: { openid: '', status: 2 } })));
    const m = new Probe(ctx);
    m.showLogin();
    m.actionLogin();
    // actionLogin returns nothing to await; a zero timer lets the pending promise steps finish
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.lastToast).toEqual({ title: '您的账号已注销', icon: 'none' });
    expect(p.storage.get('openid')).toBe('');
    expect(m.loginOpen.value).toBe(false);
    // a guarded action opens the dialog again
    m.goUrl('/pages/my/order');
    expect(m.loginOpen.value).toBe(true);
    expect(p.navLog).toEqual([]);
  });

  // Status 1 alone is not enough: without a non-empty text as openid, the name is not stored
  // either, and the completion is skipped, so the dialog stays open.
  it.each([
    ['an empty openid', { openid: '', name: '小王', status: 1 }],
    ['no openid', { name: '小王', status: 1 }],
    ['an openid that is no text', { openid: { id: 1 }, name: '小王', status: 1 }],
  ])('a sign-in answer with %s stores nothing: the user stays signed out', async (_, user) => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/auth', envelope(200, { user })));
    const m = new Probe(ctx);
    m.showLogin();
    m.actionLogin();
    await new Promise((r) => setTimeout(r, 0));
    for (const k of ['openid', 'name', 'avatar']) expect(p.storage.get(k)).toBe('');
    expect(p.toasts).toEqual([]);
    expect(m.loginOpen.value).toBe(true);
    expect(ctx.session.signedIn).toBe(false);
  });

  it('a refused login code: "登录失败!", nothing stored, the dialog stays open', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/auth', envelope(401, {}, { message: { code: ['登录凭证无效或已过期，请重新登录'] } })));
    const m = new Probe(ctx);
    m.showLogin();
    m.actionLogin();
    await new Promise((r) => setTimeout(r, 0));
    // This refusal brings a toast, while the plain 500 of the next test stays silent. Neither runs
    // the completion, which is why the dialog stays open in both.
    expect(p.toasts).toEqual([{ title: '登录失败!', icon: 'none', duration: 2000 }]);
    expect(p.storage.get('openid')).toBe('');
    expect(m.loginOpen.value).toBe(true);
  });

  it('an answer other than 200 leaves the dialog open and says nothing', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/auth', envelope(500)));
    const m = new Probe(ctx);
    m.showLogin();
    m.actionLogin();
    await new Promise((r) => setTimeout(r, 0));
    expect(m.loginOpen.value).toBe(true);
    expect(p.toasts).toEqual([]);
    expect(p.storage.get('openid')).toBe('');
  });
});

describe('goUrl', () => {
  it.each(['/pages/index/index', '/pages/accident/query', '/pages/vip/vip', '/pages/my/my'])('switches to tab %s signed out', (url) => {
    const { ctx, p } = fakeCtx();
    const m = new Probe(ctx);
    m.goUrl(url);
    // goUrl tests for a tab before it calls requireLogin, so a signed-out user reaches the tabs
    // and no dialog opens.
    expect(p.navLog).toEqual([{ kind: 'switchTab', url }]);
    expect(m.loginOpen.value).toBe(false);
  });

  it('guards every other route, the VIN picture too', () => {
    const { ctx, p } = fakeCtx();
    const m = new Probe(ctx);
    m.goUrl('/pages/index/whatvin');
    expect(m.loginOpen.value).toBe(true);
    expect(p.navLog).toEqual([]);
    // The sign-in state is read at each goUrl, so the same model passes now. The blocked whatvin
    // target was dropped, not queued: the log below holds only the order address.
    signIn(p);
    m.goUrl('/pages/my/order?status=2');
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/my/order?status=2' }]);
  });
});

describe('launch settings', () => {
  it('stores settingData whole on 200 and keeps the old one otherwise', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('GET', '/api/app/setting', envelope(200, { queryVinMoney: '29.9' })));
    await fetchSettings(ctx);
    expect(p.storage.get('settingData')).toEqual({ queryVinMoney: '29.9' });
    // Settings load without the loading indicator, so its log stays empty.
    expect(p.loadingLog).toEqual([]);
    // Registering the path again replaces the first answer. The 500 carries data of its own, so
    // 29.9 surviving shows that the status decides, not the presence of data.
    p.on('GET', '/api/app/setting', envelope(500, { queryVinMoney: '1' }));
    await fetchSettings(ctx);
    expect(p.storage.get('settingData')).toEqual({ queryVinMoney: '29.9' });
  });
});
