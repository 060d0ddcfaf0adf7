/*
 * Checks what happens between tapping a query button and seeing a report or the payment dialog.
 * The first part runs the input checks by themselves; the rest sends queries through QueryFlow to
 * a fake service and looks at the recorded requests, toasts, loading indicator and navigation. An
 * answer leads to the report, at once or after a wait, to the payment step, or to nothing,
 * depending on the product's `decide` setting and the answer's data. Tests with a wait use fake
 * timers and check the millisecond before as well as the moment itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../app/screen';
import { fakeCtx, signIn } from '../app/testing';
import { envelope } from '../platform/fake';
import { agreed, filled, LOGIN, runChecks, vinChecks } from './check';
import { goVip, QueryFlow, type QueryProduct } from './query';

/**
 * A screen whose query has no fields or checks of its own, since these tests call send() with the
 * fields directly.
 */
class Probe extends Screen {
  readonly query = new QueryFlow(this, { op: 'vinQuery', report: 'pages/vin/result', decide: 'is_vip' }, { fields: () => ({}), checks: () => [] });
  /**
   * Has to stand after `query`: class fields are initialised in the order written, and this one
   * reads the flow.
   */
  readonly payment = this.query.payment;
}

const VIN17 = 'LSVAB2BR5EN000001';

describe('query checks', () => {
  // The checks stop at the first failure. The first row fails all of them, yet only the login
  // dialog opens and no toast appears. The two odd texts show that length alone counts, with
  // spaces, signs and Chinese characters included: the first has 18 characters and is refused, the
  // second has 17 and passes.
  it.each([
    // signed in, vin, agreement, expected toast (null: passes), login dialog opened
    { signedIn: false, vin: '', agreement: false, toast: null, login: true },
    { signedIn: true, vin: '', agreement: true, toast: '请输入17位VIN码', login: false },
    { signedIn: true, vin: VIN17.slice(0, 16), agreement: true, toast: '请正确输入17位VIN码', login: false },
    { signedIn: true, vin: VIN17 + 'X', agreement: true, toast: '请正确输入17位VIN码', login: false },
    { signedIn: true, vin: VIN17, agreement: false, toast: '请先阅读并同意服务协议', login: false },
    { signedIn: true, vin: 'ab cd-试验!@#$%^&*()', agreement: true, toast: '请正确输入17位VIN码', login: false },
    { signedIn: true, vin: 'abcd efg-试验!@#$%^', agreement: true, toast: null, login: false },
  ])('$vin (signed in: $signedIn, agreed: $agreement)', ({ signedIn, vin, agreement, toast, login }) => {
    const { ctx, p } = fakeCtx();
    if (signedIn) signIn(p);
    const m = new Probe(ctx);
    // Values are passed as functions, so a check reads them when it runs and not when the list is
    // built.
    const passed = runChecks(m, [LOGIN, ...vinChecks(() => vin), agreed(() => agreement)]);
    expect(passed).toBe(toast === null && !login);
    expect(m.loginOpen.value).toBe(login);
    expect(p.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
  });

  // Nobody is signed in here, and the result is still true: sign-in is checked only where LOGIN is
  // in the list.
  it('a screen without sign-in first or agreement checks only the VIN', () => {
    const { ctx, p } = fakeCtx();
    const m = new Probe(ctx);
    expect(runChecks(m, vinChecks(() => VIN17))).toBe(true);
    expect(m.loginOpen.value).toBe(false);
    expect(p.toasts).toEqual([]);
  });
});

describe('paid query answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Order and report id are there in each answer, so `is_vip` is the one thing that can change the
  // outcome.
  const answer = (is_vip: unknown) => envelope(200, { is_vip, order: { id: 31, total_money: 19.9 }, report_id: 77 });

  // send() resolves before the wait is over, so the indicator is still up afterwards ('' is shown,
  // null is hidden).
  it('a member waits 2000 ms with the indicator up, then opens the report', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', answer(true)));
    signIn(p, 'u-9');
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    expect(p.requestsTo('/api/app/vinQuery')[0].body).toEqual({ openid: 'u-9', vin: VIN17 });
    expect(p.loading).toBe('');
    expect(m.payment.open.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.navLog).toEqual([]);
    expect(p.loading).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.loading).toBeNull();
    // One show and one hide: the same indicator covers both the request and the wait, without a
    // flicker between them.
    expect(p.loadingLog).toEqual(['', null]);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/vin/result?id=77' }]);
  });

  // The texts '0' and 'false' are truthy in JavaScript, so a plain truth test on `is_vip` would
  // give these users the report without payment. The indicator is already hidden when the dialog
  // opens.
  it.each([false, 0, '', '0', 'false', null, undefined])('is_vip %j: the payment step with the kept order', async (is_vip) => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', answer(is_vip)));
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    expect(p.loadingLog).toEqual(['', null]);
    expect(m.payment.open.value).toBe(true);
    expect(m.payment.order.value).toEqual({ id: 31, total_money: 19.9 });
    // The number 77 is kept as text, ready for the report's address, even though the report is not
    // opened yet.
    expect(m.query.reportId.value).toBe('77');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.navLog).toEqual([]);
  });

  // The 500 answer carries member data on purpose: the status has to be judged before the data. It
  // stays silent because it gives no reason, while a null reply stands for no answer and brings
  // the network toast.
  it.each([
    ['a failure status', envelope(500, { is_vip: true, report_id: 1 }), []],
    ['no answer', null, [{ title: '网络异常，请检查网络后重试', icon: 'none', duration: 2000 }]],
  ])('%s: indicator hidden, nothing opens; no answer says so', async (_, reply, toasts) => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', reply));
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.loading).toBeNull();
    expect(p.navLog).toEqual([]);
    expect(p.toasts).toEqual(toasts);
    expect(m.payment.open.value).toBe(false);
  });

  // `n` gives order and report the ids 1 and then 2. hide() does not clear the order, so finding
  // id 2 proves the second answer replaced it.
  it('a new query replaces the kept order', async () => {
    let n = 0;
    const { ctx } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', () => envelope(200, { is_vip: false, order: { id: ++n }, report_id: n })));
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    m.payment.hide();
    await m.query.send({ vin: VIN17 });
    expect(m.payment.order.value).toEqual({ id: 2 });
    expect(m.query.reportUrl()).toBe('/pages/vin/result?id=2');
  });

  // A missing member and a null one are treated alike: after the second and third answers, order 5
  // and report 50 from the first are still in place.
  it('an answer missing order or report_id keeps what the screen had', async () => {
    let n = 0;
    const answers = [{ is_vip: false, order: { id: 5 }, report_id: 50 }, { is_vip: false }, { is_vip: false, order: null, report_id: null }];
    const { ctx } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', () => envelope(200, answers[n++])));
    const m = new Probe(ctx);
    for (let i = 0; i < answers.length; i++) await m.query.send({ vin: VIN17 });
    expect(m.payment.order.value).toEqual({ id: 5 });
    expect(m.query.reportUrl()).toBe('/pages/vin/result?id=50');
  });

  // The indicator is still up when the screen goes, so closing must hide it at once, before any
  // timer runs. Advancing 3000 ms then passes the 2000 ms mark and shows the report was dropped.
  // `is_vip` is 1 here, which counts as a member.
  it('a member whose screen closes during the wait: no report, indicator hidden', async () => {
    const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/vinQuery', answer(1)));
    const m = new Probe(ctx);
    await m.query.send({ vin: VIN17 });
    m.onUnload();
    m.dispose();
    expect(p.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.navLog).toEqual([]);
  });
});

// An empty VIN must not wipe the one stored earlier, so 'old' stays; the tab is switched in both
// cases.
describe('goVip', () => {
  it.each([
    ['LSVAB', 'LSVAB'],
    ['', 'old'],
  ])('vin "%s" leaves "%s" under vinVip and switches to the VIP tab', (vin, stored) => {
    const { ctx, p } = fakeCtx();
    p.storage.set('vinVip', 'old');
    goVip(new Probe(ctx), vin);
    expect(p.storage.get('vinVip')).toBe(stored);
    expect(p.navLog).toEqual([{ kind: 'switchTab', url: '/pages/vip/vip' }]);
  });
});


describe('query products: what decides, free queries, refusals, GET', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `query` is set after construction because each test needs its own product settings, and the
  // flow's callbacks read `image` from the finished screen.
  class Product extends Screen {
    image = '';
    query!: QueryFlow;
  }
  // `cfg` overrides the default product. `method` only sets which request the fake answers, so a
  // GET product needs it in both places.
  function product(cfg: Partial<QueryProduct>, answer: ReturnType<typeof envelope> | null, method: 'GET' | 'POST' = 'POST') {
    const { ctx, p } = fakeCtx((p) => p.on(method, '/api/app/someQuery', answer));
    signIn(p, 'u-3');
    const m = new Product(ctx);
    m.query = new QueryFlow(m, { op: 'someQuery', report: 'pages/policy/result', decide: 'is_vip', ...cfg }, {
      // Read on each submit, so a test can set `image` after the flow has been built.
      fields: () => ({ vin: VIN17, image: m.image }),
      checks: () => [filled(() => m.image, '请上传行驶证正页照片')],
    });
    return { m, p };
  }
  const opened = (p: ReturnType<typeof fakeCtx>['p']) => p.navLog.map((n) => n.url);

  // The last column is 'pay' or the milliseconds until the report opens. Under 'order' an id that
  // is absent or empty means nothing is owed, and the 2000 ms wait applies without `memberDelay`
  // being given. The first row has `is_vip` true and still has to pay.
  it.each([
    // decided by order: an order with an id is paid, whatever is_vip says
    ['order with an id', { decide: 'order' }, { is_vip: true, order: { id: 4, total_money: 35 }, report_id: 7 }, 'pay'],
    ['order without an id', { decide: 'order' }, { is_vip: false, order: { total_money: 35 }, report_id: 7 }, 2000],
    ['order with an empty id', { decide: 'order' }, { is_vip: 0, order: { id: '' }, report_id: 7 }, 2000],
    ['no order at all', { decide: 'order' }, { report_id: 7 }, 2000],
    ['a member, report at once', { decide: 'is_vip', memberDelay: 0 }, { is_vip: 1, report_id: 7 }, 0],
    ['a free query', { decide: 'free' }, { report_id: 7 }, 0],
  ] as const)('%s', async (_, cfg, data, outcome) => {
    const { m, p } = product(cfg, envelope(200, data));
    // Any text will do, but it cannot stay empty or the photo check would stop the submit.
    m.image = 'http://u/1.jpg';
    await m.query.submit();
    expect(p.requestsTo('/api/app/someQuery')[0].body).toEqual({ openid: 'u-3', vin: VIN17, image: 'http://u/1.jpg' });
    if (outcome === 'pay') {
      expect(m.query.payment.open.value).toBe(true);
      expect(p.loading).toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      expect(opened(p)).toEqual([]);
      // Leaves `outcome` as a number for the rest of the test. With 0 the timers are not moved at
      // all, so the report must be open by the time submit() resolves.
      return;
    }
    expect(m.query.payment.open.value).toBe(false);
    if (outcome > 0) {
      expect(p.loading).toBe('');
      await vi.advanceTimersByTimeAsync(outcome - 1);
      expect(opened(p)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(p.loading).toBeNull();
    expect(opened(p)).toEqual(['/pages/policy/result?id=7']);
  });

  // `image` is still '', so the check fails; the empty request list shows that checks run before
  // anything is sent.
  it('checks first: a missing photo stops the query with its own toast', async () => {
    const { m, p } = product({}, envelope(200, { report_id: 7 }));
    await m.query.submit();
    expect(p.requests).toEqual([]);
    expect(p.toasts).toEqual([{ title: '请上传行驶证正页照片', icon: 'none' }]);
  });

  // The product's own `refused` text wins over the service's reason, which is shown only when
  // there is none. A reason that is not text, like the number 3, is not shown. The answer also
  // holds a report id, which must not be opened after a refusal.
  it.each([
    ['with its own toast, whatever the reason', 'VIN码错误', { error: ['VIN码校验失败'] }, [{ title: 'VIN码错误', icon: 'none' }]],
    ['with its own toast', 'VIN码错误', undefined, [{ title: 'VIN码错误', icon: 'none' }]],
    ["with the service's reason", undefined, { error: ['上牌时间早于该车型上市时间，无法估值'] }, [{ title: '上牌时间早于该车型上市时间，无法估值', icon: 'none' }]],
    ['silently without a reason', undefined, undefined, []],
    ['silently when the reason is no text', undefined, { error: [3] }, []],
  ])('a refused query is reported %s; no answer at all says there is none', async (_, refused, message, toasts) => {
    const { m, p } = product({ decide: 'order', refused }, envelope(400, { report_id: 7 }, message ? { message } : {}));
    m.image = 'x';
    await m.query.submit();
    expect(p.loading).toBeNull();
    expect(p.toasts).toEqual(toasts);
    expect(opened(p)).toEqual([]);
    // With no answer at all the `refused` text is not used, since the service has refused nothing;
    // the network toast takes its place.
    const silent = product({ decide: 'order', refused }, null);
    silent.m.image = 'x';
    await silent.m.query.submit();
    expect(silent.p.toasts).toEqual([{ title: '网络异常，请检查网络后重试', icon: 'none', duration: 2000 }]);
    expect(silent.p.loading).toBeNull();
  });

  // Under 'order' a missing order normally opens the report, and 'free' opens it without
  // conditions, so data that is no plain object has to be caught before either rule applies. The
  // empty array is included because its typeof is 'object' too.
  it.each([
    ['order', null],
    ['order', []],
    ['is_vip', null],
    ['free', null],
  ] as const)('decided by %s, an answer whose data is %j opens nothing and leaves no indicator', async (decide, data) => {
    const { m, p } = product({ decide, memberDelay: 2000 }, envelope(200, data));
    m.image = 'x';
    await m.query.submit();
    await vi.advanceTimersByTimeAsync(5000);
    expect([opened(p), p.loading, m.query.payment.open.value, p.toasts]).toEqual([[], null, false, []]);
  });

  // Unlike null data, `{ order: {} }` is a valid answer with nothing to pay, so it takes the
  // member's wait. With no report id there is no page to open, but the indicator must still come
  // down after 2000 ms.
  it('a member answer without a report id waits, then opens nothing', async () => {
    const { m, p } = product({ decide: 'order' }, envelope(200, { order: {} }));
    m.image = 'x';
    await m.query.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect([opened(p), p.loading]).toEqual([[], null]);
  });

  it('a GET product sends its fields as the query string; sign-in first when asked', async () => {
    const { m, p } = product({ method: 'GET', decide: 'free' }, envelope(200, { report_id: 9 }), 'GET');
    m.image = 'i';
    await m.query.submit();
    expect(p.requestsTo('/api/app/someQuery')[0].query).toEqual({ openid: 'u-3', vin: VIN17, image: 'i' });
    expect(opened(p)).toEqual(['/pages/policy/result?id=9']);
    // Ends the sign-in, so the LOGIN check of the new flow fails: the dialog opens and the request
    // count stays at the one from before.
    p.storage.remove('openid');
    m.query = new QueryFlow(m, { op: 'someQuery', report: 'pages/policy/result', decide: 'free' }, { fields: () => ({}), checks: () => [LOGIN] });
    await m.query.submit();
    expect(m.loginOpen.value).toBe(true);
    expect(p.requestsTo('/api/app/someQuery')).toHaveLength(1);
  });
});
