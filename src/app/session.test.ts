/*
 * Drives sign-in, guarded navigation and the launch settings through a bare screen on the fake
 * platform. A test sets where the browser runs and what the service answers, calls the screen's
 * actions, then checks storage, toasts, the navigation log and the dialog's open flag. The sign-in
 * actions start their requests without returning a promise, so the tests let pending work run
 * before they look.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '../platform/fake';
import { fetchSettings } from './launch';
import { Screen } from './screen';
import { fakeCtx, signIn } from './testing';

/**
 * Screen is abstract; an empty subclass gives the base behaviour unchanged, including the
 * completion that closes the dialog.
 */
class Probe extends Screen {}

/**
 * A zero timeout fires after the promise callbacks already queued, so one tick lets a chain of
 * settled promises run through.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The service offers every way here, so the differences between the cases below come from the
 * browser's surroundings alone.
 */
const WAYS = { wechat_mp: true, wechat_web: true, sms: true };

describe('sign-in', () => {
  it.each([
    ['inside WeChat: the one green button', { inWeChat: true, onPhone: true }, { wechat: 'mp', sms: false }],
    ['a phone elsewhere: the number and code', { inWeChat: false, onPhone: true }, { wechat: null, sms: true }],
    ['a computer: the QR code and the number', { inWeChat: false, onPhone: false }, { wechat: 'web', sms: true }],
  ])('%s', async (_, where, want) => {
    const { ctx, p } = fakeCtx((p) => p.on('GET', '/api/app/signInWays', envelope(200, WAYS)));
    Object.assign(p.wechat, where);
    const m = new Probe(ctx);
    m.showLogin();
    // Waits for the ways to arrive, but for 50 ticks at most, so a failure shows up in the
    // expectation below instead of an endless loop.
    for (let i = 0; i < 50 && !m.loginWays.value; i++) await tick();
    expect(m.loginWays.value).toEqual(want);
  });

  it('WeChat: leaves with the state, and back finishes with the service identity', async () => {
    const { ctx, p } = fakeCtx((p) =>
      p
        .on('GET', '/api/app/signInWays', envelope(200, WAYS))
        .on('POST', '/api/app/signInStart', envelope(200, { url: 'https://wx.invalid/authorize?state=s1', state: 's1' }))
        .on('POST', '/api/app/auth', (req) => {
          expect(req.body).toEqual({ code: 'c1', state: 's1' });
          return envelope(200, { user: { openid: 'svc-9', name: '小王', avatar: 'http://a/1.png', status: 1 } });
        }),
    );
    p.wechat.inWeChat = true;
    const m = new Probe(ctx);
    m.showLogin();
    for (let i = 0; i < 50 && !m.loginWays.value; i++) await tick();
    // Does nothing while loginWays is still null, hence the wait before it.
    m.actionLogin();
    await tick();
    expect(p.authorized).toEqual([{ url: 'https://wx.invalid/authorize?state=s1', pending: { state: 's1' } }]);
    // The pending record saved on leaving is handed back with the answer; finishReturn needs both
    // to see that the state s1 is the one this browser sent.
    p.comeBack({ code: 'c1', state: 's1' }, p.authorized[0].pending);
    await ctx.session.finishReturn();
    expect(p.storage.get('openid')).toBe('svc-9');
    expect(p.lastToast).toEqual({ title: '登录成功', icon: 'success', duration: 2000 });
  });

  // The first case has the right state but no code, the second a code with a state differing from
  // the pending s1. Either one must stop before the auth request.
  it.each([
    ['declined', { code: '', state: 's1' }],
    ['a state this browser did not send', { code: 'c1', state: 'other' }],
  ])('WeChat %s: "登录失败!", no request, nothing stored', async (_, back) => {
    const { ctx, p } = fakeCtx();
    p.comeBack(back, { state: 's1' });
    await ctx.session.finishReturn();
    expect(p.lastToast).toEqual({ title: '登录失败!', icon: 'none', duration: 2000 });
    expect(p.requestsTo('/api/app/auth')).toHaveLength(0);
    expect(p.storage.get('openid')).toBe('');
  });

  it('SMS: the code is asked for, 60 s pass before another, and the number signs in', async () => {
    const { ctx, p } = fakeCtx((p) =>
      p
        .on('POST', '/api/app/smsCode', envelope(200, { resend_after: 60 }))
        .on('POST', '/api/app/auth', (req) => {
          expect(req.body).toEqual({ phone: '13800138000', sms_code: '123456' });
          return envelope(200, { user: { openid: 'svc-1', name: '用户8000', phone: '13800138000', status: 1 } });
        }),
    );
    const m = new Probe(ctx);
    m.showLogin();
    // Ten digits, one short: the number is refused with a toast, and the later count of one
    // smsCode request shows that nothing was sent for it.
    m.loginSms.phone.value = '1380013800';
    m.loginSms.send();
    expect(p.lastToast?.title).toBe('请输入正确的手机号');
    m.loginSms.phone.value = '13800138000';
    m.loginSms.send();
    await tick();
    await tick();
    expect(m.loginSms.wait.value).toBe(60);
    // Ignored while the wait set from resend_after is running, so the request count stays at one.
    m.loginSms.send();
    expect(p.requestsTo('/api/app/smsCode')).toHaveLength(1);
    m.loginSms.code.value = '123456';
    m.actionSmsLogin();
    await tick();
    await tick();
    expect(p.storage.get('openid')).toBe('svc-1');
    expect(p.storage.get('phone')).toBe('13800138000');
    expect(m.loginOpen.value).toBe(false);
  });

  it('SMS refused: the service\'s reason, the dialog stays open; a cancelled account completes, stores nothing', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/auth', envelope(401, {}, { message: { sms_code: ['验证码错误'] } })));
    const m = new Probe(ctx);
    m.showLogin();
    m.loginSms.phone.value = '13800138000';
    m.loginSms.code.value = '000000';
    m.actionSmsLogin();
    await tick();
    expect(p.lastToast).toEqual({ title: '验证码错误', icon: 'none', duration: 2000 });
    expect(m.loginOpen.value).toBe(true);
    // Replaces the 401 registered above. The refusal left the typed number and code in place, as
    // only a completed sign-in clears the code, so the second attempt needs no retyping.
    p.on('POST', '/api/app/auth', envelope(200, { user: { openid: '', status: 2 } }));
    m.actionSmsLogin();
    await tick();
    expect(p.lastToast).toEqual({ title: '您的账号已注销', icon: 'none' });
    expect(p.storage.get('openid')).toBe('');
    // Closed although no openid was stored: the completion runs for a cancelled account too, so a
    // closed dialog does not prove that the user is signed in.
    expect(m.loginOpen.value).toBe(false);
  });
});

describe('goUrl', () => {
  it.each(['/pages/index/index', '/pages/accident/query', '/pages/vip/vip', '/pages/my/my'])('switches to tab %s signed out', (url) => {
    const { ctx, p } = fakeCtx();
    const m = new Probe(ctx);
    // Tabs are matched before the sign-in check, so a signed-out user can still move between them.
    m.goUrl(url);
    expect(p.navLog).toEqual([{ kind: 'switchTab', url }]);
    expect(m.loginOpen.value).toBe(false);
  });

  it('guards every other route, the VIN picture too', () => {
    const { ctx, p } = fakeCtx();
    const m = new Probe(ctx);
    m.goUrl('/pages/index/whatvin');
    expect(m.loginOpen.value).toBe(true);
    expect(p.navLog).toEqual([]);
    signIn(p);
    m.goUrl('/pages/my/order?status=2');
    // Only the new target is logged: the navigation stopped by the dialog is not remembered or
    // replayed after sign-in.
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/my/order?status=2' }]);
  });
});

describe('launch settings', () => {
  it('stores settingData whole on 200 and keeps the old one otherwise', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('GET', '/api/app/setting', envelope(200, { queryVinMoney: '29.9' })));
    await fetchSettings(ctx);
    expect(p.storage.get('settingData')).toEqual({ queryVinMoney: '29.9' });
    expect(p.loadingLog).toEqual([]);
    // The refusal carries data of its own, so keeping 29.9 shows that the status decides, not the
    // presence of data.
    p.on('GET', '/api/app/setting', envelope(500, { queryVinMoney: '1' }));
    await fetchSettings(ctx);
    expect(p.storage.get('settingData')).toEqual({ queryVinMoney: '29.9' });
  });
});
