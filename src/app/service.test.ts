/*
 * Runs the service client, and the deep-link start built on it, against a fake platform that
 * records requests, uploads, toasts and indicator changes. A test registers canned answers through
 * the callback of fakeCtx, makes the call on ctx.api, then reads the records on p. An operation
 * with no registered answer behaves like a dead network. The recorded addresses are compared as
 * whole texts because a prefetched answer is found again only by an identical address, so
 * parameter order and encoding matter as much as the values.
 */
import { describe, expect, it, vi } from 'vitest';
import { startDeepLink } from './deep-link';
import { envelope } from '../platform/fake';
import { fakeCtx, signIn } from './testing';
import { sameCode } from './service';

describe('ServiceClient envelope', () => {
  // The verdict rests on the status inside the body, compared by number, and not on the HTTP code:
  // 200 and "200" pass, 201 does not, and HTTP 500 around a body with status 200 still passes.
  // HTML, a list, or an object without status is no envelope, so it fails.
  const cases: { name: string; answer: { statusCode: number; body: unknown }; ok: boolean }[] = [
    { name: 'status 200', answer: envelope(200, { a: 1 }), ok: true },
    { name: 'status "200" as text', answer: envelope('200', { a: 1 }), ok: true },
    { name: 'status 201', answer: envelope(201, { a: 1 }), ok: false },
    { name: 'status 500', answer: envelope(500), ok: false },
    { name: 'no status', answer: { statusCode: 200, body: { data: { a: 1 } } }, ok: false },
    { name: 'HTML body of an HTTP 500', answer: { statusCode: 500, body: '<html><body>Internal Server Error</body></html>' }, ok: false },
    { name: 'a JSON list', answer: { statusCode: 200, body: [{ status: 200 }] }, ok: false },
    { name: 'an envelope with HTTP 500 still counts by status', answer: { statusCode: 500, body: { status: 200, data: {} } }, ok: true },
  ];
  it.each(cases)('$name', async ({ answer, ok }) => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', answer));
    const reply = await ctx.api.post('vinQuery', { openid: '', vin: 'X' });
    expect(reply.ok).toBe(ok);
    // shown then hidden, and nothing told to the user
    expect(p.loadingLog).toEqual(['', null]);
    // A refusal that did arrive leaves the telling to the caller; the client itself speaks only
    // when there was no answer at all.
    expect(p.toasts).toEqual([]);
  });

  it('hides the indicator when no answer arrives and says why; a request without one says nothing', async () => {
    const { ctx, p } = fakeCtx();
    const reply = await ctx.api.get('setting');
    expect(reply).toMatchObject({ ok: false, answered: false });
    expect(p.loading).toBeNull();
    expect(p.toasts).toEqual([{ title: '网络异常，请检查网络后重试', icon: 'none', duration: 2000 }]);
    // With loading false nobody saw a wait, so the same lost request adds neither indicator nor
    // toast and the count stays at one.
    await ctx.api.get('setting', {}, { loading: false });
    expect(p.toasts).toHaveLength(1);
  });

  it('sends GET fields as a query string, none without fields, and keeps a query in the path', async () => {
    const { ctx, p } = fakeCtx();
    await ctx.api.get('setting', {}, { loading: false });
    // This path already holds a "?", so the fields are joined with "&"; a second "?" would spoil
    // the type parameter.
    await ctx.api.get('getComment?type=3', { offset: 0, limit: 10 });
    await ctx.api.get('reportResult', { openid: '', id: 1 });
    expect(p.requests.map((r) => r.url)).toEqual([
      'http://api.test/api/app/setting',
      'http://api.test/api/app/getComment?type=3&offset=0&limit=10',
      'http://api.test/api/app/reportResult?openid=&id=1',
    ]);
    // Two pairs for three requests: the first call asked for no indicator. A request without a
    // title is logged as '' and hiding as null.
    expect(p.loadingLog).toEqual(['', null, '', null]);
  });

  it('sends POST fields as one JSON body, lists included', async () => {
    const { ctx, p } = fakeCtx();
    const list = [{ id: 1 }, { id: 2 }];
    await ctx.api.post('submitViolation', { openid: 'o', violations: list }, { loading: '登录中' });
    expect(p.requests[0]).toMatchObject({ method: 'POST', url: 'http://api.test/api/app/submitViolation', body: { openid: 'o', violations: list } });
    expect(p.loadingLog).toEqual(['登录中', null]);
  });

  it('reads an upload answer that is not an envelope as a failure', async () => {
    const { ctx, p } = fakeCtx();
    p.uploadAnswer = { statusCode: 502, text: '<html>Bad Gateway</html>' };
    // The upload answer comes as text. When it does not parse, the body becomes undefined, which
    // is no envelope, so the caller gets ok false instead of an exception.
    expect((await ctx.api.upload('tmp://x')).ok).toBe(false);
    p.uploadAnswer = { statusCode: 200, text: '{"status":200,"data":{"url":"http://u/1.png"}}' };
    const r = await ctx.api.upload('tmp://x');
    // Gives false rather than an address when the reply failed, so one check covers both the
    // status and the data.
    expect(r.ok && r.data.url).toBe('http://u/1.png');
    expect(p.uploads[0]).toMatchObject({ url: 'http://api.test/api/app/upload?openid=', name: 'file', filePath: 'tmp://x', timeout: 60000 });
  });

  it('sends the openid stored at the moment of the upload in the address, encoded', async () => {
    const { ctx, p } = fakeCtx();
    // Unencoded, the "&" in this value would end the openid early and start a parameter named c.
    signIn(p, 'a b&c=d');
    await ctx.api.upload('tmp://x');
    signIn(p, 'u-2');
    await ctx.api.upload('tmp://y');
    expect(p.uploads.map((u) => u.url)).toEqual(['http://api.test/api/app/upload?openid=a%20b%26c%3Dd', 'http://api.test/api/app/upload?openid=u-2']);
  });

  // Plain Number() would turn '', null and true into 0, 0 and 1, and parseInt would read '2a' as
  // 2; none of these may pass for a code.
  it('compares codes by numeric value', () => {
    expect([sameCode(200, '200'), sameCode('2', 2), sameCode('', 0), sameCode(null, 0), sameCode(true, 1), sameCode('2a', 2)]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('ServiceClient prefetch', () => {
  it('the first identical GET takes the answer sent ahead, with its indicator; later ones and others send their own', async () => {
    // The age of a prefetched answer is measured with Date.now(), which the fake timers also
    // control, so the test can let it expire without waiting.
    vi.useFakeTimers();
    try {
      const { ctx, p } = fakeCtx((p) => p.on('GET', '/api/app/reportResult', envelope(200, { report: { id: 5 } })));
      ctx.api.prefetch('reportResult', { openid: 'o', id: '5' });
      expect(p.requests).toHaveLength(1);
      expect(p.loadingLog).toEqual([]);
      const first = await ctx.api.get('reportResult', { openid: 'o', id: '5' });
      // Still one request after the get: it took the waiting answer, yet showed and hid the
      // indicator as if it had sent its own.
      expect([first.ok, first.data, p.requests.length, p.loadingLog]).toEqual([true, { report: { id: 5 } }, 1, ['', null]]);
      await ctx.api.get('reportResult', { openid: 'o', id: '5' });
      await ctx.api.get('reportResult', { openid: 'o', id: '6' });
      // One prefetch and two gets: taking the answer removed it, so the repeat for id 5 is sent,
      // and id 6 is another address.
      expect(p.requests).toHaveLength(3);
      // an answer nobody took for long is stale: the screen asks again
      ctx.api.prefetch('reportResult', { openid: 'o', id: '7' });
      // Just past the 10,000 ms limit. The stale entry is dropped and the get sends its own
      // request, which is why id=7 appears twice at the end of the list.
      vi.advanceTimersByTime(11_000);
      await ctx.api.get('reportResult', { openid: 'o', id: '7' });
      expect(p.requestsTo('/api/app/reportResult').map((r) => r.url.endsWith('id=7'))).toEqual([false, false, false, true, true]);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('a screen opened from a link', () => {
  // Each row gives the hash, the request expected ahead (null for none) and the pictures to hint.
  // A report without an id, an unknown route and an empty hash ask nothing; an order list without
  // a status asks for status 0.
  it.each([
    ['#/pages/vin/result?id=5', 'reportResult?openid=u-9&id=5', ['/images/report_top_bg.png', '/images/report_info_bg.png']],
    ['#/pages/usedCar/result?id=22', 'reportResult?openid=u-9&id=22', ['/images/report_top_bg.png', '/images/report_info_bg2.png']],
    ['#/pages/index/score?id=9', 'reportResult?openid=u-9&id=9', []],
    ['#/pages/accident/result?id=18', 'reportResult?openid=u-9&id=18', []],
    ['#/pages/vin/result', null, []],
    ['#/pages/index/index', null, []],
    ['', null, []],
    ['#/pages/nowhere/result?id=5', null, []],
    ['#/pages/my/my', 'my?openid=u-9', []],
    ['#/pages/my/order?status=2', 'orders?status=2&openid=u-9&offset=0&limit=20', []],
    ['#/pages/my/order', 'orders?status=0&openid=u-9&offset=0&limit=20', []],
    ['#/pages/my/report?type=4', 'reports?type=4&openid=u-9', []],
    ['#/pages/vip/vip', null, []],
  ])('%s', (hash, asked, pictures) => {
    const { ctx, p } = fakeCtx();
    signIn(p, 'u-9');
    const hinted = startDeepLink(ctx, hash);
    expect(hinted.map((u) => u.replace(ctx.config.webHost, ''))).toEqual(pictures);
    expect(p.requests.map((r) => r.url.replace(/^.*\/api\/app\//, ''))).toEqual(asked ? [asked] : []);
  });

  it('signed out, the My tab asks nothing and the orders list asks as the screen will', () => {
    const { ctx, p } = fakeCtx();
    startDeepLink(ctx, '#/pages/my/my');
    startDeepLink(ctx, '#/pages/my/order?status=1');
    // One list proves both calls: the My tab added nothing, and the orders request keeps an empty
    // openid.
    expect(p.requests.map((r) => r.url.replace(/^.*\/api\/app\//, ''))).toEqual(['orders?status=1&openid=&offset=0&limit=20']);
  });
});
