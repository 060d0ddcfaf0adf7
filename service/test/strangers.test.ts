// The service against a stranger on the wire: requests that trickle, that the HTTP layer cannot
// read, that are too large or too many; payment parameters that were tampered with or left
// lying; and the headers of the app's pages.
import { describe, it, expect, afterEach } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { cashier, ENGINE, signInAs, startService, wechatReturn, VIN1, VIN2, type TestService } from './helpers';

/**
 * Services started by the test now running. service() adds to it and the hook below empties it, so
 * a test that fails halfway still has its services closed.
 */
const open: TestService[] = [];
afterEach(async () => {
  // Closes one at a time, newest first. The page tests start a second service whose app folder
  // lies inside the first one's data folder, so the one that reads the folder goes before the one
  // that owns it.
  while (open.length) await open.pop()!.close();
});
/**
 * Tests start their services through this and not through startService itself, because the hook
 * above closes only what was pushed here.
 */
async function service(opts: Parameters<typeof startService>[0] = {}) {
  const s = await startService(opts);
  open.push(s);
  return s;
}

/** Writes `chunks` to a listening service one by one, `gapMs` apart; what came back and when the socket closed. */
async function raw(s: TestService, chunks: string[], gapMs = 0): Promise<{ text: string; closedAfterMs: number; sentAll: boolean }> {
  // Requests made with inject need no socket, but this helper does. The first call on a service
  // opens a port the system picks, and later calls on the same service reuse it.
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  const sock = connect(port, '127.0.0.1');
  const started = Date.now();
  let text = '';
  let closed = false;
  sock.on('data', (b) => (text += String(b)));
  // A write to a socket the service has already cut can raise an error, and Node throws an error
  // event that nobody listens to. Swallowing it is enough, since close still follows and settles
  // the wait below.
  sock.on('error', () => {});
  // Attached before the first write, so a close that comes while chunks are still going out is not
  // missed; awaiting the promise later then returns at once.
  const done = new Promise<void>((resolve) => sock.on('close', () => ((closed = true), resolve())));
  let sentAll = true;
  for (const c of chunks) {
    // Seen only between chunks. sentAll turns false when the socket closed with something left to
    // send, while a close after the last chunk leaves it true. With no gap the loop does not
    // pause, so a close cannot show up inside it.
    if (closed) {
      sentAll = false;
      break;
    }
    sock.write(c);
    if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
  }
  // A service that answers and keeps the connection open would hold the wait below for ever, so
  // the client hangs up itself 15 seconds after its last chunk. The text received by then is still
  // returned.
  const bounded = setTimeout(() => sock.destroy(), 15000);
  await done;
  clearTimeout(bounded);
  return { text, closedAfterMs: Date.now() - started, sentAll };
}

/**
 * Takes the code from the status line and parses everything after the blank line as JSON. A
 * connection closed without an answer leaves an empty text, on which JSON.parse throws, so the
 * calling test fails here and does not go on with an empty result.
 */
function envelopeOf(text: string): { code: number; body: any } {
  const code = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
  const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
  return { code, body };
}

/**
 * An envelope's message maps a field to a list of sentences: { openid: ['请先登录'] } becomes '请先登录',
 * and an envelope without a message becomes an empty string.
 */
const chinese = (body: any) => Object.values(body.message ?? {}).flat().join('');

describe(`time, size and the HTTP layer (${ENGINE})`, () => {
  it('a trickled body and trickled headers are cut off within the time-out, with an envelope', async () => {
    const s = await service({ limits: { requestTimeoutMs: 800, headersTimeoutMs: 800 } });
    const body = JSON.stringify({ openid: 'wx-slow', code: 'x'.repeat(40) });
    // body.length counts characters, which is right as a byte count only because this body is
    // plain ASCII.
    const head = `POST /api/app/auth HTTP/1.1\r\nHost: zhiche.test\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    // one byte every 100 ms would take over five seconds
    const slowBody = await raw(s, [head, ...body.split('')], 100);
    // The head goes out in one write, then one character per 100 ms. With a limit of 800 ms the
    // cut comes after roughly eight of the 70 characters, so most of the body must still be
    // unsent.
    expect(slowBody.sentAll).toBe(false);
    // 70 characters at 100 ms make 7000 ms, the time the whole trickle would need. Closing earlier
    // shows that the service ended the request and did not wait for its end.
    expect(slowBody.closedAfterMs).toBeLessThan(body.length * 100);
    const cut = envelopeOf(slowBody.text);
    expect([cut.code, cut.body.status]).toEqual([408, 408]);
    expect(chinese(cut.body)).toMatch(/超时/);

    // Here the head itself arrives character by character, so the request never gets as far as a
    // body and the limit on headers has to end it.
    const slowHead = await raw(s, head.split(''), 100);
    expect(slowHead.sentAll).toBe(false);
    expect(envelopeOf(slowHead.text).body.status).toBe(408);
    // two trickles of about a second each, plus a service's start: room for a loaded machine
  }, 20_000);

  it('what the HTTP layer cannot read is answered with an envelope and a Chinese reason', async () => {
    const s = await service();
    // Each case is a name, the bytes sent and the expected code. Where Connection: close is given,
    // the service hangs up after its answer and raw() can return without waiting for its own 15
    // second bound.
    const cases: [string, string, number][] = [
      ['a bad percent-encoding in the path', 'GET /uploads/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
      ['an address longer than the headers may be', `GET /api/app/setting?x=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
      ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
      ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\nConnection: close\r\n\r\n', 400],
      ['no Host header', 'GET /api/app/setting HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      ['no Host header, with a body', 'POST /api/app/auth HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}', 400],
    ];
    for (const [name, request, status] of cases) {
      const r = envelopeOf((await raw(s, [request])).text);
      // The name stands on both sides so that a failure in the loop tells which request it was.
      // The envelope must repeat the HTTP code as its status and carry empty data.
      expect([name, r.code, r.body.status, r.body.data]).toEqual([name, status, status, {}]);
      // Only asks for at least one Chinese character, so the wording of each reason may change
      // without touching this test.
      expect(chinese(r.body)).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('a JSON body over the limit is refused with its own reason', async () => {
    // The limit also appears in the answer: 2048 bytes are reported as 2 KB in the text checked
    // below. The padding alone is twice that size.
    const s = await service({ limits: { jsonBodyBytes: 2048 } });
    const r = await s.post('/api/app/vinQuery', { openid: 'x', vin: VIN1, pad: 'x'.repeat(4096) });
    expect([r.code, r.body.status]).toEqual([413, 413]);
    expect(chinese(r.body)).toBe('请求内容过大，不能超过 2 KB');
  });
});

describe(`rate limits (${ENGINE})`, () => {
  it('sign-in, order creation, upload and recognition each count per address and per user', async () => {
    const s = await service({
      limits: { rates: { signIn: { perUser: 100, perAddress: 3 }, order: { perUser: 2, perAddress: 5 }, upload: { perUser: 100, perAddress: 2 }, ocr: { perUser: 100, perAddress: 2 } } },
    });
    // Needs the code, the envelope and the exact sentence together. A false therefore means only
    // that the request was not turned away for its rate; it may still have failed for another
    // reason.
    const refused = (r: { code: number; body: any }) => r.code === 429 && r.body.status === 429 && chinese(r.body) === '操作过于频繁，请稍后再试';

    const signIns = [];
    // Sent one after another, since the expected row of answers depends on the order. Each is a
    // different person, so the per-user rate of 100 plays no part and the address's limit of 3
    // refuses the fourth.
    for (let i = 0; i < 4; i++) signIns.push(await signInAs(s.post, `wx-rate-${i}`));
    expect(signIns.map(refused)).toEqual([false, false, false, true]);

    // Only the first two sign-ins are used from here on; the fourth was refused and brings no
    // user.
    const a = signIns[0].body.data.user.openid;
    const b = signIns[1].body.data.user.openid;
    const orders = [];
    // With 2 per user and 5 per address: a's first two pass and the third is refused. b's first
    // two still pass as the address's fourth and fifth, which shows that a's own refusal does not
    // spill over to b.
    for (const openid of [a, a, a, b, b, b]) orders.push(await s.post('/api/app/vinQuery', { openid, vin: VIN2 }));
    // a's third is over a's own rate; b's third is the address's sixth
    expect(orders.map(refused)).toEqual([false, false, true, false, false, true]);

    // Sent through inject directly because the test needs the response headers. User a is already
    // over the limit, so this answer is a refusal and must say how long to wait.
    const res = await s.app.inject({ method: 'POST', url: '/api/app/vinQuery', payload: { openid: a, vin: VIN1 } });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);

    // Upload and recognition each get three tries from an address that is already refused for
    // orders. The first two pass the rate check, so every kind of request has a count of its own.
    // The body is no upload form; refused() ignores such other failures.
    for (const path of ['/api/app/upload', '/api/app/ocr']) {
      const tries = [];
      for (let i = 0; i < 3; i++) tries.push(await s.post(path, { openid: a, image: '/uploads/x.png', type: 0 }));
      expect([path, tries.map(refused)]).toEqual([path, [false, false, true]]);
    }

    // a window that has run out starts again
    s.clock.t += 60_000;
    // The service reads its time from the test's clock, so moving that by 60 seconds ends the
    // window without any waiting.
    expect(refused(await s.post('/api/app/vinQuery', { openid: a, vin: VIN1 }))).toBe(false);
  });

  it.each([
    // what others send first (from their own addresses), then whether the victim's own sign-in passes
    ['ten bad codes', 'bad', true],
    ["ten sign-ins of another's account", 'other', true],
    ["ten sign-ins of the victim's own account", 'victim', false],
  ] as const)('%s, then the victim signs in', async (_name, before, passes) => {
    // An address limit of 1000 is out of reach here, which leaves the limit of 10 per user as the
    // only one that can refuse.
    const s = await service({ limits: { rates: { signIn: { perUser: 10, perAddress: 1000 } } } });
    // inject lets each request name the address it comes from, and only the status code is handed
    // back, because the cases differ in nothing else.
    const auth = (from: string, payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/api/app/auth', remoteAddress: from, payload }).then((r) => r.statusCode);
    // Gets a fresh code and state for one person, as the return from WeChat brings them. Each
    // sign-in calls it anew, so no code is used twice.
    const back = async (person: string) => {
      const b = await wechatReturn(s.post, person);
      return { code: b.code, state: b.state };
    };
    const first: number[] = [];
    for (let i = 0; i < 10; i++) {
      const from = `198.51.100.${i + 1}`;
      // The number padded to 32 characters gives ten different codes, none of which was issued,
      // with a state that was not issued either.
      if (before === 'bad') first.push(await auth(from, { code: `${i}`.padStart(32, 'b'), state: 'b'.repeat(32) }));
      else first.push(await auth(from, await back(before === 'victim' ? 'wx-victim-5' : 'wx-attacker-5')));
    }
    // Ten tries reach the limit of 10 but do not pass it, so none of them may be refused for its
    // rate. Only the next one for the same account can be.
    expect(first.every((c) => c !== 429)).toBe(true);
    // Comes from an address not used before. After ten sign-ins of the same account this is its
    // eleventh and gets 429; after bad codes or another account's sign-ins it is the victim's
    // first and passes.
    expect(await auth('192.0.2.7', await back('wx-victim-5'))).toBe(passes ? 200 : 429);
    // the other account's sign-ins counted for it: its eleventh is refused
    if (before === 'other') expect(await auth('192.0.2.8', await back('wx-attacker-5'))).toBe(429);
  });

  it('bad codes are counted by the address they come from', async () => {
    const s = await service({ limits: { rates: { signIn: { perUser: 10, perAddress: 5 } } } });
    // Code and state are the same in each request, so the address is the only thing that can make
    // the answers differ.
    const auth = (from: string) => s.app.inject({ method: 'POST', url: '/api/app/auth', remoteAddress: from, payload: { code: 'c'.repeat(32), state: 'c'.repeat(32) } }).then((r) => r.statusCode);
    const got = [];
    for (let i = 0; i < 6; i++) got.push(await auth('198.51.100.9'));
    // With 5 per address, five tries are judged and fail with 401, the sixth is refused with 429,
    // and the same bad code from the neighbouring address is judged again and gets 401.
    expect([...got, await auth('198.51.100.10')]).toEqual([401, 401, 401, 401, 401, 429, 401]);
  });

  it('behind a trusted balancer the address is the forwarded one; from elsewhere the header is ignored', async () => {
    const limits = { rates: { signIn: { perUser: 100, perAddress: 1 } } };
    // Both services see each connection come from 127.0.0.1. They differ only in trustProxy, so
    // any difference in the answers comes from how the forwarded header is read.
    const behind = await service({ limits, trustProxy: '127.0.0.1' });
    const direct = await service({ limits });
    const auth = (s: TestService, from: string) =>
      s.app.inject({ method: 'POST', url: '/api/app/auth', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': from }, payload: { code: 'f'.repeat(32), state: 'f'.repeat(32) } });
    // The awaits run from left to right: one request for the first forwarded address, then two for
    // the second. With one try per address, counting by the header gives 401, 401, 429, and
    // counting by the connection gives 401, 429, 429.
    const codes = async (s: TestService) => [(await auth(s, '203.0.113.1')).statusCode, (await auth(s, '203.0.113.2')).statusCode, (await auth(s, '203.0.113.2')).statusCode];
    expect(await codes(behind)).toEqual([401, 401, 429]);
    expect(await codes(direct)).toEqual([401, 429, 429]);
  });
});

describe(`payment notices (${ENGINE})`, () => {
  // Signs in, creates an order with a VIN query and starts its payment. The returned info is what
  // the payment call gave the app, and it is what cashier() takes to pay the trade.
  async function trade(s: TestService, payType = 1) {
    const openid = await s.signIn();
    const q = await s.post('/api/app/vinQuery', { openid, vin: VIN1 });
    const p = await s.post('/api/app/orderPay', { openid, pay_type: payType, id: q.body.data.order.id });
    return { openid, orderId: q.body.data.order.id as number, info: p.body.data.orderInfo as Record<string, unknown> };
  }

  it('a notice the provider did not sign pays nothing, whatever it says, and is answered as a failure', async () => {
    const s = await service();
    const { orderId } = await trade(s);
    // The notices below name a trade that exists and is open, so they cannot be turned down merely
    // for an unknown trade number.
    const tradeNo = (await s.data.payments.openTradesOf(orderId))[0].trade_no;
    // The notice carries the service's own time in seconds, so its age gives no ground to refuse
    // it either.
    const at = String(Math.floor(s.clock.t / 1000));
    // The serial is that of a real platform key and the time is current. The signature alone is
    // wrong, and the refusal has to rest on it.
    const wx = { 'wechatpay-serial': Object.keys(s.standins.wechatpay!.merchant.platformKeys)[0], 'wechatpay-timestamp': at, 'wechatpay-nonce': 'n0nce', 'wechatpay-signature': 'A'.repeat(344) };
    const ali = { out_trade_no: tradeNo, trade_status: 'TRADE_SUCCESS', total_amount: '29.90', app_id: s.standins.alipay!.merchant.appId, notify_time: '2026-03-01 12:00:00', sign_type: 'RSA2' };
    const cases: [string, string, string, Record<string, string>][] = [
      ['an unsigned WeChat notice', '/pay/notify/wechatpay', JSON.stringify({ event_type: 'TRANSACTION.SUCCESS', resource: { ciphertext: 'eA==', nonce: 'y' } }), {}],
      ['a WeChat notice with a made-up signature', '/pay/notify/wechatpay', JSON.stringify({ event_type: 'TRANSACTION.SUCCESS', resource: { out_trade_no: tradeNo } }), wx],
      ['a WeChat notice of an unknown key', '/pay/notify/wechatpay', '{}', { ...wx, 'wechatpay-serial': "' OR 1=1 --" }],
      ['an Alipay notice without a signature', '/pay/notify/alipay', new URLSearchParams(ali).toString(), {}],
      ['an Alipay notice with a made-up signature', '/pay/notify/alipay', new URLSearchParams({ ...ali, sign: 'A'.repeat(344) }).toString(), {}],
      ['an empty body', '/pay/notify/alipay', '', {}],
    ];
    for (const [name, url, payload, headers] of cases) {
      const type = url.endsWith('alipay') ? 'application/x-www-form-urlencoded' : 'application/json';
      const r = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, ...headers } });
      // The two providers are answered differently: Alipay gets a 200 with the word failure in the
      // body, WeChat gets a 400. Comparing the body for a 200 and the code otherwise covers both,
      // and a 200 with any other body fails.
      expect([name, r.statusCode === 200 ? r.body : r.statusCode]).toEqual([name, url.endsWith('alipay') ? 'failure' : 400]);
    }
    // 2 is the state of an order not yet paid; the next test sees it turn to 1 after a payment.
    expect((await s.data.orders.byId(orderId))!.pay_status).toBe(2);
    // Each refused notice leaves exactly one issue behind, the empty body included. The 20 asked
    // for is more than the number of cases, so a surplus issue would show up here.
    expect((await s.data.payments.issues(20)).map((i) => i.kind)).toEqual(cases.map(() => 'bad-notice'));
  });

  it("an unpaid order's trade expires at the provider too; a new trade pays it", async () => {
    const s = await service({ limits: { tradeTtlMs: 30 * 60_000 } });
    const { openid, orderId, info } = await trade(s);
    // One millisecond past the trade's thirty minutes, so the payment below comes just too late.
    s.clock.t += 30 * 60_000 + 1;
    // Pays with the info of the expired trade. The order must stay unpaid although the payment was
    // attempted with the right data.
    await cashier(s, info);
    expect((await s.data.orders.byId(orderId))!.pay_status).toBe(2);
    // The same order is paid for again, this time with the other pay type. Only the trade has
    // expired; the order itself can still be paid.
    const again = await s.post('/api/app/orderPay', { openid, pay_type: 2, id: orderId });
    await cashier(s, again.body.data.orderInfo);
    expect((await s.data.orders.byId(orderId))!.pay_status).toBe(1);
  });
});

describe(`headers of the app's pages (${ENGINE})`, () => {
  it('pages: a content security policy allowing the app itself and its inline splash style, no referrer, no sniffing', async () => {
    const s = await service();
    // The first service is started only for its data folder. The files are written before the
    // second one starts with that folder as its app, so it finds them from its very beginning.
    const appDir = join(s.dataDir, 'app');
    mkdirSync(appDir, { recursive: true });
    // Kept in a variable because the hash must cover exactly the characters between the style
    // tags; one more space in the page would give another hash.
    const style = '#splash{background:#f4f6f9}';
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><style>${style}</style><script type="module" src="/assets/main.js"></script></head><body></body></html>`);
    const app = await service({ appDir });
    const r = await app.app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(200);
    const csp = String(r.headers['content-security-policy']);
    // A content security policy names an inline style by the base64 of the SHA-256 of its text, so
    // the test works the value out by itself and compares.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain(`style-src 'self' 'sha256-${hash}'`);
    // Demands that the directive ends right after 'self', so a hash, a host or a keyword added for
    // scripts fails the test.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // the web host's pages too
    const agreement = await app.app.inject({ method: 'GET', url: '/agreement.html' });
    expect(agreement.headers['content-security-policy']).toContain("default-src 'self'");
    expect(agreement.headers['referrer-policy']).toBe('no-referrer');
  });

  it('the policy goes where a browser reads it: the service worker keeps it, a page script, a style and a picture go without', async () => {
    const s = await service();
    const appDir = join(s.dataDir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><style>#a{}</style></head><body></body></html>');
    // One letter is content enough for the files that are told apart by their extension. The SVG
    // gets a real root element, as it is a document a browser can open by itself.
    for (const f of ['sw.js', 'assets/main.js', 'assets/main.css', 'assets/x.webp', 'assets/x.svg']) writeFileSync(join(appDir, f), f.endsWith('.svg') ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : 'x');
    const app = await service({ appDir });
    // Gives undefined when the header is missing, which is what the second loop expects.
    const policy = async (url: string) => (await app.app.inject({ method: 'GET', url })).headers['content-security-policy'];
    // An SVG opened on its own can run scripts like a page, so it needs the policy, unlike the
    // WebP picture in the loop below. The address given to expect names the file that failed.
    for (const url of ['/', '/sw.js', '/assets/x.svg']) expect(await policy(url), url).toContain("default-src 'self'");
    for (const url of ['/assets/main.js', '/assets/main.css', '/assets/x.webp']) expect(await policy(url), url).toBeUndefined();
    // the other headers stay on every file
    expect((await app.app.inject({ method: 'GET', url: '/assets/main.js' })).headers['x-content-type-options']).toBe('nosniff');
  });
});

describe(`malformed requests on the wire (${ENGINE})`, () => {
  it('whatever arrives, every answer is an envelope whose status is the HTTP code, never a 5xx', async () => {
    const fc = (await import('fast-check')).default;
    // Some of the generated requests may leave the service waiting for more. Two seconds keep such
    // a wait short over hundreds of runs.
    const s = await service({ limits: { requestTimeoutMs: 2000, headersTimeoutMs: 2000 } });
    // A fixed seed makes each run send the same requests, so a failure can be repeated. FUZZ_SEED
    // picks another series and FUZZ_RUNS another number of requests.
    const seed = Number(process.env.FUZZ_SEED ?? 20261223);
    // Mixes words from real routes with dot segments and broken percent-encodings, which go out as
    // they are. The random strings are encoded first, so a space or line break in them cannot
    // split the request line.
    const piece = fc.oneof(
      fc.constantFrom('api', 'app', 'uploads', 'sim', 'pay', 'confirm', 'auth', 'setting', 'reportResult', 'assets', '..', '.', '%2e%2e', '%', '%E0%A4', '%00', '%ff', '~', 'index.html', 'images', 'hosts'),
      fc.string({ maxLength: 12 }).map(encodeURIComponent),
    );
    const path = fc.array(piece, { maxLength: 6 }).map((p) => `/${p.join('/')}`);
    // A missing query is generated as undefined and then leaves out the question mark as well. The
    // keys are sent unencoded, a bare % among them.
    const query = fc.option(fc.dictionary(fc.constantFrom('openid', 'id', 'x', '%', '__proto__'), fc.string({ maxLength: 20 }).map(encodeURIComponent)), { nil: undefined });
    // The content type is drawn independently of the body, so JSON may arrive labelled as a form
    // and broken text labelled as JSON.
    const body = fc.oneof(fc.constant(''), fc.json({ maxDepth: 3 }), fc.string({ maxLength: 200 }), fc.constant('{"__proto__":{"status":200}}'), fc.constant('{"openid":'));
    const type = fc.constantFrom('application/json', 'text/plain', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', '');
    const method = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH');
    // Kept outside the property so that the totals run over all requests and can be printed at the
    // end.
    const counts = { requests: 0, http5xx: 0, notEnvelope: 0 };
    await fc.assert(
      fc.asyncProperty(method, path, query, type, body, async (m, p, q, t, b) => {
        const qs = q ? `?${Object.entries(q).map(([k, v]) => `${k}=${v}`).join('&')}` : '';
        // Counted in bytes because the body may hold characters outside ASCII: é is one character
        // but two bytes. A length too small would leave a rest to be read as a second request.
        const bytes = Buffer.byteLength(b);
        // Connection: close lets raw() return as soon as the answer is complete. An empty content
        // type leaves the header out altogether.
        const head = `${m} ${p}${qs} HTTP/1.1\r\nHost: zhiche.test\r\nConnection: close\r\n${t ? `Content-Type: ${t}\r\n` : ''}Content-Length: ${bytes}\r\n\r\n`;
        const { text } = await raw(s, [head + b]);
        counts.requests++;
        // A connection closed without a status line gives NaN here. That raises neither counter,
        // but every comparison with NaN is false, so the property below still fails.
        const code = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
        if (code >= 500) counts.http5xx++;
        let envelope = false;
        try {
          const parsed = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
          // The envelope must repeat the HTTP code. A body of null parses as JSON but throws on
          // the access to status, and so lands in the catch as no envelope.
          envelope = parsed.status === code && typeof parsed.data === 'object';
        } catch {
          envelope = false;
        }
        // a file of the app or a picture may be found: only failures must be envelopes
        if (code >= 400 && !envelope) counts.notEnvelope++;
        // What has to hold for each request: an answer below 500, and for a failure an envelope
        // too. On false, fast-check looks for a smaller request that still fails and reports that
        // one.
        return code < 500 && (code < 400 || envelope);
      }),
      { seed, numRuns: Number(process.env.FUZZ_RUNS ?? 300) },
    );
    console.log(`malformed requests (${ENGINE}): ${counts.requests}, HTTP 5xx: ${counts.http5xx}, failures not an envelope: ${counts.notEnvelope}`);
  }, 120_000);
});

// The test relies on PostgreSQL's own functions for ending connections, so it runs with that
// engine only.
describe.skipIf(ENGINE !== 'pg')('the database server ends a connection', () => {
  it('an idle connection ended by the server does not end the service; the next request is answered', async () => {
    const s = await service();
    // Signing in first makes the service use its database, so it has open connections for the next
    // step to end.
    const openid = await s.signIn();
    const { default: pg } = await import('pg');
    // A connection of the test's own, apart from the service's. The query leaves it out by its
    // process id, as it would otherwise end itself.
    const admin = new pg.Client({ connectionString: s.databaseUrl });
    await admin.connect();
    try {
      // every other connection to this database, the service's idle ones among them
      const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
      // At least one connection must have been ended, or the request at the end would prove
      // nothing.
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The service learns of the lost connections through its sockets a little later. The pause
    // lets that happen while they are idle, before the next request asks for one.
    await new Promise((r) => setTimeout(r, 100));
    expect((await s.get('/api/app/isUserVip', { openid })).body).toEqual({ status: 200, data: { vip: false } });
  });
});
