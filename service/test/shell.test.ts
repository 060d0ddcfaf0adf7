import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInAs, startService, tinyPng, upload, VIN1, VIN2, type TestService } from './helpers';
import { PUBLIC_SETTINGS } from '../src/seed/settings';
import { FIXTURES_DIR, recognize } from '../src/sim/ocr';
import { vinValid } from '../src/reports/vin';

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

  it('without simulated providers there is no sign-in provider, no cashier and no recognizer', async () => {
    const bare = await startService({ simProviders: false });
    try {
      for (const path of ['/sim/wechat/code', '/sim/pay/confirm', '/sim/pay/cancel']) {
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

describe('upload and recognition', () => {
  it('stores a picture judged by content and answers its absolute address', async () => {
    const r = await upload(s, tinyPng(), 'not-an-image.txt');
    expect(r.body.status).toBe(200);
    expect(r.body.data.url).toMatch(/^http:\/\/zhiche\.test\/uploads\/[0-9a-f]{32}\.png$/);
    const got = await s.app.inject({ method: 'GET', url: new URL(r.body.data.url).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(tinyPng())).toBe(true);
  });
  it('refuses non-images, oversized files, a wrong field and non-multipart requests', async () => {
    expect((await upload(s, Buffer.from('hello, not a picture'), 'a.png')).code).toBe(400);
    const big = Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const over = await upload(s, big);
    expect(over.code).toBe(413);
    expect(over.body.status).toBe(413);
    expect((await upload(s, tinyPng(), 'a.png', 'photo')).code).toBe(400);
    const b = 'XB';
    const part = `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const two = Buffer.concat([Buffer.from(part), tinyPng(), Buffer.from('\r\n' + part), tinyPng(), Buffer.from(`\r\n--${b}--\r\n`)]);
    const twoRes = await s.app.inject({ method: 'POST', url: '/api/app/upload', headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload: two });
    expect(twoRes.json().status).toBe(400);
    // a form cut off in the middle, or without its boundary, is a bad request
    for (const [type, payload] of [
      [`multipart/form-data; boundary=${b}`, Buffer.concat([Buffer.from(part), tinyPng().subarray(0, 20)])],
      ['multipart/form-data', Buffer.concat([Buffer.from(part), tinyPng()])],
    ] as const) {
      const cut = await s.app.inject({ method: 'POST', url: '/api/app/upload', headers: { 'content-type': type }, payload });
      expect(cut.json().status).toBe(400);
    }
    const json = await s.post('/api/app/upload', { file: 'x' });
    expect(json.code).toBe(400);
    expect(json.body.status).toBe(400);
  });
  it('an unknown picture reads as empty keys; bad type is 400; other addresses are never fetched', async () => {
    const up = await upload(s, tinyPng([1, 2, 3]));
    const r0 = await s.post('/api/app/ocr', { image: up.body.data.url, type: '0' });
    expect(r0.body.data.result).toEqual({
      VEHICLE_IDENTIFICATION_CODE: '', VEHICLE_ENGINE_ID: '', VEHICLE_LICENSE_ID: '', VEHICLE_LICENSE_OWNER: '', VEHICLE_LICENSE_FIRST_DATE: '',
    });
    const r1 = await s.post('/api/app/ocr', { image: up.body.data.url, type: 1 });
    expect(r1.body.data.result).toEqual({ PERSON_NAME: '' });
    expect((await s.post('/api/app/ocr', { image: up.body.data.url, type: 3 })).code).toBe(400);
    expect((await s.post('/api/app/ocr', { type: 0 })).code).toBe(400);
    const outside = await s.post('/api/app/ocr', { image: 'http://169.254.169.254/latest', type: 0 });
    expect(outside.body.data.result.VEHICLE_IDENTIFICATION_CODE).toBe('');
  });
  it('matches a stored picture by content against the sample photos', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'zhiche-fixtures-'));
    writeFileSync(join(dir, 'contents.json'), JSON.stringify({ 'd.png': { type: 1, result: { PERSON_NAME: '李娜' } } }));
    writeFileSync(join(dir, 'd.png'), tinyPng([7, 7, 7]));
    expect(recognize(tinyPng([7, 7, 7]), 1, dir)).toEqual({ PERSON_NAME: '李娜' });
    expect(recognize(tinyPng([7, 7, 8]), 1, dir)).toEqual({ PERSON_NAME: '' });
    expect(recognize(tinyPng([7, 7, 7]), 0, dir).VEHICLE_LICENSE_ID).toBe('');
  });
  const contents = JSON.parse(readFileSync(join(FIXTURES_DIR, 'contents.json'), 'utf8'));
  it('the sample VINs carry correct check digits', () => {
    expect(contents['vehicle_licence_1.png'].result.VEHICLE_IDENTIFICATION_CODE).toBe(VIN1);
    expect(contents['vehicle_licence_2.png'].result.VEHICLE_IDENTIFICATION_CODE).toBe(VIN2);
    expect(vinValid(VIN1) && vinValid(VIN2)).toBe(true);
  });
  for (const name of Object.keys(contents)) {
    it.skipIf(!existsSync(join(FIXTURES_DIR, name)))(`reads the sample ${name}, and nothing as the other kind`, async () => {
      const up = await upload(s, readFileSync(join(FIXTURES_DIR, name)), name);
      const { type, result } = contents[name];
      const r = await s.post('/api/app/ocr', { image: up.body.data.url, type });
      expect(r.body.data.result).toEqual(result);
      const other = await s.post('/api/app/ocr', { image: up.body.data.url, type: 1 - type });
      expect(Object.values(other.body.data.result).every((v) => v === '')).toBe(true);
    });
  }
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
