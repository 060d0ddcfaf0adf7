/*
 * Drives the service over its HTTP interface: the public settings, signing in by WeChat and by
 * text message, and the answers to bad requests. Signing in takes two steps, first getting a code
 * (wechatReturn, or smsCode and then textedCode), then trading it at /api/app/auth. The cases
 * share one service whose clock they move forward themselves, so waits and expiries pass without
 * real time. Because texting a number starts a wait for that number, cases use numbers of their
 * own or step the clock past the wait. Cases that need other limits or no simulated providers
 * start a second service and close it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { signInAs, startService, textedCode, wechatReturn, type TestService } from './helpers';
import { PUBLIC_SETTINGS } from '../src/core/settings';

let s: TestService;
beforeAll(async () => (s = await startService()));
afterAll(async () => s.close());

describe('settings', () => {
  it('sends every settingData key, absolute picture addresses, no private key', async () => {
    // The avatar's absolute address below is built on this host name, so the request has to name
    // one.
    const r = await s.app.inject({ method: 'GET', url: '/api/app/setting', headers: { host: 'zhiche.test' } });
    const body = r.json();
    expect(body.status).toBe(200);
    // Both lists are sorted, so their order does not matter, but a missing key or an extra one
    // fails.
    expect(Object.keys(body.data).sort()).toEqual(Object.keys(PUBLIC_SETTINGS).sort());
    expect(body.data.serviceAvatar).toBe('http://zhiche.test/images/service_avatar.png');
    expect(JSON.stringify(body)).not.toContain('paySigningSecret');
    // The value is a list with one entry a line, each a label, a hyphen and an amount, such as
    // name-12.5. The first line stands for the form.
    expect(body.data.policyalMoeny.split('\n')[0]).toMatch(/^.+-\d+(\.\d+)?$/);
  });
});

describe('auth', () => {
  // Sends just the code and the state, whatever else the object from wechatReturn holds.
  const auth = (b: { code: string; state: string }) => s.post('/api/app/auth', { code: b.code, state: b.state });

  it('WeChat inside WeChat and by QR code: one user by unionid, the service\'s own openid, the profile from WeChat', async () => {
    const a = await signInAs(s.post, 'p-both', { name: '张三' }, 'mp');
    expect(a.body.data.user).toMatchObject({ name: '张三', phone: '', status: 1 });
    // 32 hex digits: the service makes this id itself and does not hand out WeChat's.
    expect(a.body.data.user.openid).toMatch(/^[0-9a-f]{32}$/);
    expect(a.body.data.user.avatar).toMatch(/\/images\/avatar_default\.png$/);
    // The same person comes back the other way, by QR code, and must get the same openid rather
    // than a second account.
    const b = await signInAs(s.post, 'p-both', { name: '张三' }, 'web');
    expect(b.body.data.user.openid).toBe(a.body.data.user.openid);
    // The state handed to the client must be the one inside WeChat's address, or the return could
    // not be matched with its start. snsapi_login is WeChat's scope for signing in to a website by
    // QR code.
    const start = (await s.post('/api/app/signInStart', { way: 'web' })).body.data;
    expect(new URL(start.url).searchParams.get('scope')).toBe('snsapi_login');
    expect(new URL(start.url).searchParams.get('state')).toBe(start.state);
  });

  // Each row is a fault from WeChat and the status the client should see. The two rate limit rows
  // differ in how often the fault repeats: after 2 failures the sign-in still succeeds, so the
  // service tries again; after 5 it has given up with 503.
  it.each<[string, { errcode: number; fail_times?: number }, number]>([
    ['an invalid code', { errcode: 40029 }, 401],
    ['a used code', { errcode: 40163 }, 401],
    ['a rate limit that passes', { errcode: 45011, fail_times: 2 }, 200],
    ['a rate limit that stays', { errcode: 45011, fail_times: 5 }, 503],
  ])('%s', async (_, fault, status) => {
    const back = await wechatReturn(s.post, `p-err-${status}-${fault.fail_times ?? 0}`, fault);
    const r = await auth(back);
    // The envelope's status repeats the HTTP code, for failures as for success.
    expect([r.code, r.body.status]).toEqual([status, status]);
    // message maps fields to lists of texts. Whatever the field, the first text must hold a
    // Chinese character, since it is meant for the user.
    if (status !== 200) expect(Object.values(r.body.message).flat()[0]).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('a code that arrives twice signs in once; a state that was not issued, or is spent, is refused', async () => {
    const back = await wechatReturn(s.post, 'p-twice');
    // Both requests are sent at once and either may win, so the codes are sorted before comparing:
    // exactly one 200 and one 401.
    const [x, y] = await Promise.all([auth(back), auth(back)]);
    expect([x.code, y.code].sort()).toEqual([200, 401]);
    const other = await wechatReturn(s.post, 'p-state');
    // A code from WeChat is no use with a state the service did not issue.
    expect((await auth({ code: other.code, state: 'f'.repeat(32) })).code).toBe(401);
    // One millisecond past ten minutes: the state was issued for this code, but is now too old.
    s.clock.t += 10 * 60_000 + 1;
    expect((await auth(other)).code).toBe(401);
  });

  it('SMS: six digits texted through the signed interface, 60 s before another, 5 tries, 5 minutes, once', async () => {
    const phone = '13800138001';
    expect((await s.post('/api/app/smsCode', { phone: '12345' })).code).toBe(400);
    expect((await s.post('/api/app/smsCode', { phone })).body.data).toEqual({ resend_after: 60 });
    expect((await s.post('/api/app/smsCode', { phone })).code).toBe(429);
    const code = await textedCode(s.get, phone);
    expect(code).toMatch(/^\d{6}$/);
    // stored only as a hash
    expect(JSON.stringify(await s.data.signIns.latestSmsCode(phone))).not.toContain(`"${code}"`);
    // A guess sure to be wrong, whatever code was drawn: 000000, or 111111 if the code is itself
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // One wrong try does not spend the code; the right one is accepted next.
    expect((await s.post('/api/app/auth', { phone, sms_code: wrong })).body.message.sms_code).toEqual(['验证码错误']);
    const ok = await s.post('/api/app/auth', { phone, sms_code: code });
    expect(ok.body.data.user).toMatchObject({ phone, status: 1 });
    // The same code a second time is refused, as it was used up by the sign-in above.
    expect((await s.post('/api/app/auth', { phone, sms_code: code })).code).toBe(401);
    // five wrong tries end a code; a code dies after five minutes
    s.clock.t += 60_000;
    // Exactly 60 seconds after the last text another one is allowed.
    await s.post('/api/app/smsCode', { phone });
    const fresh = await textedCode(s.get, phone);
    // Five wrong tries use up the code, so the sixth is refused even though it is right, and with
    // a message of its own.
    for (let i = 0; i < 5; i++) await s.post('/api/app/auth', { phone, sms_code: fresh === '000000' ? '111111' : '000000' });
    expect((await s.post('/api/app/auth', { phone, sms_code: fresh })).body.message.sms_code).toEqual(['验证码错误次数过多，请重新获取']);
    s.clock.t += 60_000;
    await s.post('/api/app/smsCode', { phone });
    const late = await textedCode(s.get, phone);
    // One millisecond past the five minutes, and no wrong try was made, so age alone is the reason
    // for the refusal.
    s.clock.t += 5 * 60_000 + 1;
    expect((await s.post('/api/app/auth', { phone, sms_code: late })).body.message.sms_code).toEqual(['验证码已过期，请重新获取']);
  });

  it('SMS limits per number and per address in a day', async () => {
    // Low limits, on a service of its own, let a few texts reach both: 2 for a number, 3 for an
    // address.
    const limited = await startService({ limits: { smsPerNumberPerDay: 2, smsPerAddressPerDay: 3 } });
    try {
      const send = (phone: string) => limited.post('/api/app/smsCode', { phone });
      expect((await send('13900000001')).code).toBe(200);
      // A step of 61 seconds passes the wait between texts, so the refusal below comes from the
      // day's limit.
      limited.clock.t += 61_000;
      expect((await send('13900000001')).code).toBe(200);
      limited.clock.t += 61_000;
      // The third text to one number is over its limit of 2. It must not count against the
      // address: two were sent so far, so the next number's text is the third and passes, and the
      // one after that is the fourth and is refused.
      expect((await send('13900000001')).body.message.phone[0]).toContain('该手机号今日');
      expect((await send('13900000002')).code).toBe(200);
      // The message opens with the day, not with the number as above, which tells the address's
      // limit from the number's.
      expect((await send('13900000003')).body.message.phone[0]).toMatch(/^今日/);
    } finally {
      await limited.close();
    }
  });

  it('a number names one account: another account\'s number and a second number are refused', async () => {
    const [held, other] = ['13700137011', '13700137012'];
    await s.post('/api/app/smsCode', { phone: held });
    // Signing in with a number nobody holds makes an account for it.
    const holder = (await s.post('/api/app/auth', { phone: held, sms_code: await textedCode(s.get, held) })).body.data.user.openid;
    const openid = await s.signIn('p-two-numbers');
    // held was texted a moment ago, so the wait must pass before it can get another code.
    s.clock.t += 61_000;
    await s.post('/api/app/smsCode', { phone: held });
    const taken = await s.post('/api/app/bindPhone', { openid, phone: held, sms_code: await textedCode(s.get, held) });
    // The code is right and the number is in the user's hands, yet it belongs to another account:
    // 409, and the two accounts are not merged.
    expect([taken.code, taken.body.message.phone[0]]).toEqual([409, '该手机号已绑定其他账号']);
    await s.post('/api/app/smsCode', { phone: other });
    expect((await s.post('/api/app/bindPhone', { openid, phone: other, sms_code: await textedCode(s.get, other) })).body.data.user.phone).toBe(other);
    // the account made by a number keeps it: the id it was made with still names that number
    const second = await s.post('/api/app/bindPhone', { openid: holder, phone: other, sms_code: await textedCode(s.get, other) });
    // other is by now taken by the WeChat user, yet the message speaks of this account's own
    // number: that check comes before the one on who holds the new number.
    expect([second.code, second.body.message.phone[0]]).toEqual([409, '该账号已绑定手机号']);
    expect((await s.data.users.byOpenid(holder))!.phone).toBe(held);
  });

  it('a WeChat user adds a phone: either way reaches the one user; a cancelled account answers status 2 by each way (in WeChat, by QR, by SMS)', async () => {
    const openid = await s.signIn('p-phone');
    const phone = '13700137000';
    await s.post('/api/app/smsCode', { phone });
    const bound = await s.post('/api/app/bindPhone', { openid, phone, sms_code: await textedCode(s.get, phone) });
    expect(bound.body.data.user).toMatchObject({ openid, phone });
    s.clock.t += 61_000;
    await s.post('/api/app/smsCode', { phone });
    // The number now leads to the WeChat user's account instead of making a new one.
    expect((await s.post('/api/app/auth', { phone, sms_code: await textedCode(s.get, phone) })).body.data.user.openid).toBe(openid);
    const user = (await s.data.users.byOpenid(openid))!;
    // Sets the cancelled state straight in the data store, without going through the logOff
    // request.
    await s.data.users.setStatus(user.id, 2);
    // A cancelled account is still recognised, but the answer carries an empty openid, so the
    // client has nothing to make further requests with.
    for (const way of ['mp', 'web'] as const) expect((await signInAs(s.post, 'p-phone', undefined, way)).body.data.user).toMatchObject({ openid: '', status: 2 });
    s.clock.t += 61_000;
    await s.post('/api/app/smsCode', { phone });
    expect((await s.post('/api/app/auth', { phone, sms_code: await textedCode(s.get, phone) })).body.data.user).toMatchObject({ openid: '', status: 2 });
  });

  it('without simulated providers there is no sign-in provider and no recognizer', async () => {
    const bare = await startService({ simProviders: false });
    try {
      // These routes exist just with the simulated providers on; without them the answer is the
      // usual 404 envelope. The path is part of the comparison so that a failure names it.
      for (const path of ['/standin/wechat/grant', '/standin/sms', '/sim/pay/confirm', '/sim/wechat/code']) {
        const r = await bare.post(path, { openid: 'wx-1', orderInfo: {} });
        expect([path, r.code, r.body.status]).toEqual([path, 404, 404]);
      }
      // The client can ask beforehand which ways work. Starting one that does not is answered 503,
      // unavailable, rather than as a mistake in the request.
      expect((await bare.get('/api/app/signInWays')).body.data).toEqual({ wechat_mp: false, wechat_web: false, sms: false });
      const r = await bare.post('/api/app/signInStart', { way: 'mp' });
      expect([r.code, r.body.status]).toEqual([503, 503]);
    } finally {
      await bare.close();
    }
  });
});

describe('envelope for everything', () => {
  it('unknown routes, wrong methods and bad JSON get envelopes', async () => {
    const a = await s.get('/api/app/nothing');
    expect(a).toMatchObject({ code: 404, body: { status: 404 } });
    // vinQuery takes POST; a GET is answered like an unknown route, with 404 and not 405.
    const b = await s.get('/api/app/vinQuery');
    expect(b.body.status).toBe(404);
    // Sent with inject because the body must arrive as broken JSON text.
    const c = await s.app.inject({ method: 'POST', url: '/api/app/vinQuery', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    expect(c.statusCode).toBe(400);
    expect(c.json().status).toBe(400);
    // Lines of a stack trace begin with 'at ', so none may be in the body.
    expect(c.body).not.toContain('at ');
  });
  it('serves the pages and the not-built notice', async () => {
    for (const p of ['/agreement.html', '/privacy.html']) {
      const r = await s.app.inject({ method: 'GET', url: p });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('知车');
    }
    const root = await s.app.inject({ method: 'GET', url: '/' });
    // With no app to serve, the root answers with a notice naming the command that builds it.
    expect(root.body).toContain('npm run build');
  });
});
