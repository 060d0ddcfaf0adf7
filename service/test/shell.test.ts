import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { signInAs, startService, type TestService } from './helpers';
import { PUBLIC_SETTINGS } from '../src/core/settings';

let s: TestService;
beforeAll(async () => (s = await startService()));
afterAll(async () => s.close());

describe('settings', () => {
  it('sends every settingData key, absolute picture addresses, no private key', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/app/setting', headers: { host: 'zhiche.test' } });
    const body = r.json();
    expect(body.status).toBe(200);
    expect(Object.keys(body.data).sort()).toEqual(Object.keys(PUBLIC_SETTINGS).sort());
    expect(body.data.serviceAvatar).toBe('http://zhiche.test/images/service_avatar.png');
    expect(JSON.stringify(body)).not.toContain('paySigningSecret');
    expect(body.data.policyalMoeny.split('\n')[0]).toMatch(/^.+-\d+(\.\d+)?$/);
  });
});

describe('auth', () => {
  const code = async (providerId: string) => (await s.post('/sim/wechat/code', { openid: providerId })).body.data.code as string;

  it('issues a random service openid for a proven provider id, the same one on the next sign-in', async () => {
    const a = await signInAs(s.post, 'wx-provider-1', { name: '张三', avatar: 'https://x/a.png' });
    expect(a.body.status).toBe(200);
    expect(a.body.data.user).toMatchObject({ name: '张三', avatar: 'https://x/a.png', phone: '', status: 1 });
    expect(a.body.data.user.openid).toMatch(/^[0-9a-f]{32}$/);
    // the profile's id is optional: the code alone names the account
    const b = await s.post('/api/app/auth', { name: '张三', code: await code('wx-provider-1') });
    expect(b.body.data.user.openid).toBe(a.body.data.user.openid);
  });

  it('a cancelled user answers status 2 and an empty openid', async () => {
    const openid = await s.signIn('wx-cancel');
    const user = (await s.data.users.byOpenid(openid))!;
    await s.data.users.setStatus(user.id, 2);
    const r = await signInAs(s.post, 'wx-cancel');
    expect(r.body.data.user).toMatchObject({ openid: '', status: 2 });
  });

  it('takes no provider id on the caller\'s word: a missing, made-up, used, expired or mismatched code fails', async () => {
    const victim = await s.signIn('wx-victim');
    const used = await code('wx-victim');
    expect((await s.post('/api/app/auth', { openid: 'wx-victim', code: used })).body.data.user.openid).toBe(victim);
    const expired = await code('wx-victim');
    s.clock.t += 5 * 60_000 + 1;
    const mismatched = await code('wx-stranger');
    const late = await code('wx-victim');
    const cases: [string, unknown, number][] = [
      ['no code', { openid: 'wx-victim', name: '冒充' }, 400],
      ['a made-up code', { openid: 'wx-victim', code: 'f'.repeat(32) }, 401],
      ['a used code', { openid: 'wx-victim', code: used }, 401],
      ['an expired code', { openid: 'wx-victim', code: expired }, 401],
      ['another account\'s code', { openid: 'wx-victim', code: mismatched }, 401],
      ['a code of the wrong type', { openid: 'wx-victim', code: { a: 1 } }, 400],
      ['an over-long provider id', { openid: 'x'.repeat(129), code: late }, 400],
    ];
    for (const [name, payload, status] of cases) {
      const r = await s.post('/api/app/auth', payload);
      expect([name, r.code, r.body.status]).toEqual([name, status, status]);
      expect(r.body.data).toEqual({});
      expect(Object.values(r.body.message).flat()[0]).toMatch(/[\u4e00-\u9fa5]/);
    }
    // the late code was not spent by the refused request, and works once
    expect((await s.post('/api/app/auth', { openid: 'wx-victim', code: late })).body.data.user.openid).toBe(victim);
    expect((await s.post('/api/app/auth', { openid: 'wx-victim', code: late })).code).toBe(401);
  });

  it('without simulated providers there is no sign-in provider and no recognizer', async () => {
    const bare = await startService({ simProviders: false });
    try {
      for (const path of ['/sim/wechat/code']) {
        const r = await bare.post(path, { openid: 'wx-1', orderInfo: {} });
        expect([path, r.code, r.body.status]).toEqual([path, 404, 404]);
      }
      const r = await bare.post('/api/app/auth', { openid: 'wx-1', code: 'f'.repeat(32) });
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
    const b = await s.get('/api/app/vinQuery');
    expect(b.body.status).toBe(404);
    const c = await s.app.inject({ method: 'POST', url: '/api/app/vinQuery', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    expect(c.statusCode).toBe(400);
    expect(c.json().status).toBe(400);
    expect(c.body).not.toContain('at ');
  });
  it('serves the pages and the not-built notice', async () => {
    for (const p of ['/agreement.html', '/privacy.html']) {
      const r = await s.app.inject({ method: 'GET', url: p });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('知车');
    }
    const root = await s.app.inject({ method: 'GET', url: '/' });
    expect(root.body).toContain('npm run build');
  });
});
