/*
 * Drives the settings screen against a fake platform with scripted modal and service answers.
 * Signing out and cancelling the account are checked by what remains in storage, what was sent and
 * where the user lands, in both the accepted and the refused case. The phone number group uses its
 * own setup without a stored number, since a kept number switches the whole binding flow off.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle } from '../../platform/fake';
import { maskPhone } from '../../../common/services';
import settingPage, { CANCEL_QUESTION, type Setting } from './setting';

/**
 * The status and message shape the cancellation reply only. Without a message the reply carries
 * none, which is what separates a silent refusal from an explained one.
 */
function open(platform = 'ios', status = 200, message?: Record<string, string[]>) {
  const { ctx, p } = fakeCtx((p) => {
    p.name = platform;
    signIn(p, 'u-1');
    // With the openid from signIn these are the four identity keys; the keys stored below them
    // must survive both ways out.
    for (const k of ['name', 'avatar', 'phone']) p.storage.set(k, `v-${k}`);
    p.storage.set('vinVip', 'LSV');
    p.storage.set('currentViolations', [{ id: 1 }]);
    withSettings(p, { feedbackMail: 'fb@zhiche.test', businessMail: 'biz@zhiche.test' });
    p.on('POST', '/api/app/logOff', envelope(status, {}, message ? { message } : {}));
  });
  const { m } = mount(settingPage, ctx);
  return { m: m as Setting, p };
}

/**
 * Sorted, so the comparisons don't depend on the order in which keys were stored.
 */
const keys = (p: ReturnType<typeof open>['p']) => [...p.store.keys()].sort();

describe('settings', () => {
  it('sign-out removes exactly the four identity keys, sends nothing and switches to the My tab', async () => {
    const { m, p } = open();
    await m.signOut();
    expect(p.modals[0]).toEqual({ title: '提示', content: '是否确认退出？', confirmText: '确定', cancelText: '取消' });
    expect(keys(p)).toEqual(['currentViolations', 'settingData', 'vinVip']);
    // The complete request log is empty: signing out touches the phone only.
    expect(p.requests).toEqual([]);
    expect([p.lastToast, p.navLog]).toEqual([{ title: '退出成功', icon: 'none' }, [{ kind: 'switchTab', url: '/pages/my/my' }]]);
  });

  it('"取消" on the sign-out dialog keeps the identity', async () => {
    const { m, p } = open();
    // In this dialog the cancel button really means no, the reverse of the cancellation dialog
    // tested next.
    p.modalAnswer = { confirm: false, cancel: true };
    await m.signOut();
    expect(p.storage.get('openid')).toBe('u-1');
  });

  it.each(['ios', 'android', 'web'])('on %s the cancellation dialog has "确定" on its cancel button and goes on from it', async (platform) => {
    const { m, p } = open(platform);
    // The labels are swapped, so cancel: true stands for a tap on "确定" and must lead to the
    // request.
    p.modalAnswer = { confirm: false, cancel: true };
    await m.logOff();
    expect(p.modals[0]).toEqual({ title: '提示', content: CANCEL_QUESTION, confirmText: '取消', cancelText: '确定' });
    // The openid is still in the body, so the request has to be built before the identity is
    // removed.
    expect(p.requestsTo('/api/app/logOff')[0].body).toEqual({ openid: 'u-1' });
    expect(keys(p)).toEqual(['currentViolations', 'settingData', 'vinVip']);
    expect([p.lastToast, p.navLog]).toEqual([{ title: '注销成功', icon: 'none' }, [{ kind: 'switchTab', url: '/pages/my/my' }]]);
  });

  it('the confirm button of the cancellation ("取消") only closes', async () => {
    const { m, p } = open('android');
    // confirm: true is a tap on the button labelled "取消"; treating it as consent would cancel an
    // account the user wanted to keep.
    p.modalAnswer = { confirm: true, cancel: false };
    await m.logOff();
    expect([p.requests, p.storage.get('openid')]).toEqual([[], 'u-1']);
  });

  it('a cancellation refused while money is owed shows why, removes nothing and stays', async () => {
    const { m, p } = open('ios', 409, { error: ['您有待处理的退款申请，处理完成后才能注销账号'] });
    p.modalAnswer = { confirm: false, cancel: true };
    await m.logOff();
    // Lets late work finish, so a delayed toast or navigation would show up in the comparison.
    await settle();
    expect([p.storage.get('openid'), p.navLog, p.toasts]).toEqual(['u-1', [], [{ title: '您有待处理的退款申请，处理完成后才能注销账号', icon: 'none', duration: 3000 }]]);
  });

  it('a refused cancellation removes nothing and stays', async () => {
    const { m, p } = open('ios', 500);
    p.modalAnswer = { confirm: false, cancel: true };
    await m.logOff();
    await settle();
    // The 500 reply has no message, so not even a toast appears, unlike the 409 above.
    expect([p.storage.get('openid'), p.navLog, p.toasts]).toEqual(['u-1', [], []]);
  });

  it('the mail dialogs show the settings; the legal pages open', () => {
    const { m, p } = open();
    m.showFeedback();
    m.showBusiness();
    expect([m.feedbackOpen.value, m.businessOpen.value, m.feedbackMail.value, m.businessMail.value]).toEqual([true, true, 'fb@zhiche.test', 'biz@zhiche.test']);
    m.hideFeedback();
    m.hideBusiness();
    m.openPrivacy();
    m.openAgreement();
    expect([m.feedbackOpen.value, m.businessOpen.value]).toEqual([false, false]);
    expect(p.navLog.map((n) => n.url)).toEqual(['/pages/web/web?url=http://web.test/privacy.html', '/pages/web/web?url=http://web.test/agreement.html']);
  });

  describe('the phone number', () => {
    // Waits for one timer turn, by which time promise callbacks already queued have run.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    // A signed-in user inside WeChat; sms decides whether the service offers the code by text, and
    // phone, when given, is a number kept from before.
    function bare(sms: boolean, phone = '') {
      const { ctx, p } = fakeCtx((p) => {
        signIn(p, 'u-7');
        if (phone) p.storage.set('phone', phone);
        p.on('GET', '/api/app/signInWays', envelope(200, { wechat_mp: true, wechat_web: false, sms }));
        p.on('POST', '/api/app/smsCode', envelope(200, { resend_after: 60 }));
      });
      // Set before the mount, because onLoad asks at once whether a number can be added.
      p.wechat.inWeChat = true;
      const { m } = mount(settingPage, ctx);
      return { m: m as Setting, p };
    }

    it('a WeChat user adds one by its texted code: a wrong code keeps the dialog, the right one keeps the number', async () => {
      const { m, p } = bare(true);
      // the sign-in ways arrive after the rule's module has loaded
      await vi.waitFor(() => expect(m.canBind.value).toBe(true));
      expect(m.phone.value).toBe('');
      m.showBind();
      // Ten digits, one short of a mobile number, so send answers with the toast about the number.
      m.bind.phone.value = '1390013900';
      m.bind.send();
      expect(p.lastToast?.title).toBe('请输入正确的手机号');
      m.bind.phone.value = '13900139000';
      m.bind.send();
      await tick();
      await tick();
      // The wait takes its 60 from resend_after in the reply.
      expect(m.bind.wait.value).toBe(60);
      p.on('POST', '/api/app/bindPhone', envelope(401, {}, { message: { sms_code: ['验证码错误'] } }));
      m.bind.code.value = '000000';
      await m.bindNow();
      // After the wrong code the dialog stays open for another try and no number is stored.
      expect([p.lastToast?.title, m.bindOpen.value, p.storage.get('phone')]).toEqual(['验证码错误', true, '']);
      // Registering the route again replaces the 401 answer for the next attempt.
      p.on('POST', '/api/app/bindPhone', envelope(200, { user: { openid: 'u-7', phone: '13900139000', status: 1 } }));
      m.bind.code.value = '123456';
      await m.bindNow();
      // The wrong code was sent as well, so the last request is the one to look at.
      expect(p.requestsTo('/api/app/bindPhone').at(-1)?.body).toEqual({ openid: 'u-7', phone: '13900139000', sms_code: '123456' });
      expect([p.lastToast, m.bindOpen.value, m.phone.value, p.storage.get('phone')]).toEqual([{ title: '绑定成功', icon: 'success', duration: 2000 }, false, '13900139000', '13900139000']);
      // bound: the entry shows the number and opens nothing
      m.showBind();
      expect([m.bindOpen.value, maskPhone(m.phone.value)]).toEqual([false, '139****9000']);
    });

    it('with a number kept it is shown without asking; without the SMS way there is nothing to add', async () => {
      const kept = bare(true, '13800138000');
      await tick();
      // A number in storage is enough: onLoad then skips the question about sign-in ways.
      expect([kept.m.phone.value, kept.p.requestsTo('/api/app/signInWays')]).toEqual(['13800138000', []]);
      const none = bare(false);
      // canBind starts as false, so checking it straight away would prove nothing. The test waits
      // for the request and then one more turn for its answer.
      await vi.waitFor(() => expect(none.p.requestsTo('/api/app/signInWays')).toHaveLength(1));
      await tick();
      expect([none.m.phone.value, none.m.canBind.value]).toEqual(['', false]);
    });
  });
});
