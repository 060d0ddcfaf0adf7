/*
 * Runs the payment step of a small screen against a fake platform that answers requests from a
 * script and records requests, payments, toasts and navigation. The first group drives pay() from
 * the dialog through orderPay and the provider to success or failure, including double taps and a
 * screen closed halfway. Later groups cover the rendered rows, the return from the provider's page
 * and the data kept for that return. Groups with waits use fake timers, so delays are checked to
 * the millisecond and real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../app/screen';
import { fakeCtx, signIn } from '../app/testing';
import { envelope, settle } from '../platform/fake';
import { Payment, type PaymentConfig } from './payment';

/**
 * The smallest screen that can own a Payment. Payment registers its whenShown callback in its
 * constructor, so the screen's base must be constructed first.
 */
class Probe extends Screen {
  opened: string[] = [];
  payment: Payment;
  constructor(ctx: any, cfg: Partial<PaymentConfig> = {}) {
    super(ctx);
    // `cfg` is spread last so a test can replace any default; an explicit `then: undefined` also
    // wins and leaves nothing to open after success.
    this.payment = new Payment(this, { successToastMs: 2000, delay: 2000, then: () => this.navigateTo('/pages/vin/result?id=5'), ...cfg });
  }
}

/**
 * Leaves a signed-in screen with the dialog open on order 12. `payResult` is what the fake
 * provider answers, and can be changed between two payments of one test.
 */
function setup(payResult = true, cfg: Partial<PaymentConfig> = {}) {
  const { ctx, p } = fakeCtx((p) => p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: { sign: 'abc' } })));
  signIn(p, 'u-3');
  p.payResult = payResult;
  const m = new Probe(ctx, cfg);
  m.payment.show({ id: 12, total_money: '19.9' });
  return { m, p };
}

describe('payment sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The id stays the number 12 in the request body because run() passes `order.id` as it is; only
  // the resume data turns it into text.
  it.each([
    [1, 'wxpay'],
    [2, 'alipay'],
  ] as const)('pay type %s: orderPay, then the %s payment with orderInfo unchanged', async (t, provider) => {
    const { m, p } = setup();
    m.payment.choose(t);
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-3', pay_type: t, id: 12 });
    expect(p.payments).toEqual([{ provider, orderInfo: { sign: 'abc' } }]);
    // One show and one hide for the whole sequence: the indicator must not stay up once pay() has
    // ended.
    expect(p.loadingLog).toEqual(['', null]);
  });

  it.each([true, false])('the screen closed while the cashier was open (paid %s): nothing more is said or opened over the screen beneath', async (paid) => {
    const { m, p } = setup(paid);
    let answer: (ok: boolean) => void = () => {};
    // Hands the promise's resolver to the test, which then decides when the cashier ends.
    p.payment.pay = () => new Promise<boolean>((r) => (answer = r));
    const paying = m.payment.pay();
    // pay() has to get past orderPay to the provider call before `answer` is the real resolver;
    // answering earlier would call the empty function and `paying` would never finish.
    await settle();
    // run() looks at `closed` after the provider answers, so it returns the result but skips both
    // succeeded() and failed().
    m.dispose();
    answer(paid);
    expect(await paying).toBe(paid);
    await vi.advanceTimersByTimeAsync(5000);
    expect([p.toasts, p.navLog]).toEqual([[], []]);
  });

  // onPaid aside, success has a fixed order: hide, toast, then the timer for `then`. Advancing
  // 1999 ms and then 1 ms proves the next screen opens at 2000 ms and not sooner.
  it('success: dialog closes, "支付成功" for the screen\'s time, the next screen after the delay', async () => {
    const { m, p } = setup();
    await m.payment.pay();
    expect(m.payment.open.value).toBe(false);
    expect(p.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.navLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/vin/result?id=5' }]);
  });

  // failed() changes neither the order nor the dialog, and pay() drops its running key in
  // `finally`. The second pay() therefore gets through and sends id 12 again.
  it('failure: "支付失败!" for 2000 ms, the dialog stays and the same order can be paid again', async () => {
    const { m, p } = setup(false);
    await m.payment.pay();
    expect(p.toasts).toEqual([{ title: '支付失败!', icon: 'none', duration: 2000 }]);
    expect(m.payment.open.value).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.navLog).toEqual([]);
    p.payResult = true;
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay').map((r) => (r.body as any).id)).toEqual([12, 12]);
  });

  // A refused orderPay ends run() before the provider is called and before failed(), which is why
  // even "支付失败!" is not expected.
  it('orderPay refused: nothing more, the dialog stays', async () => {
    const { m, p } = setup();
    p.on('POST', '/api/app/orderPay', envelope(400));
    await m.payment.pay();
    expect(p.payments).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(m.payment.open.value).toBe(true);
  });

  it('a second tap while the order is being paid does nothing', async () => {
    const { m, p } = setup();
    let finish!: (ok: boolean) => void;
    // Still records the call as well as holding it open, so the count below can show that the
    // second tap did not reach the provider.
    p.payment.pay = (provider, orderInfo) => {
      p.payments.push({ provider, orderInfo });
      return new Promise<boolean>((r) => (finish = r));
    };
    const first = m.payment.pay();
    await settle();
    expect(m.payment.busy.value).toBe(true);
    // The running key of order 12 is already set, so this call returns false before any request.
    expect(await m.payment.pay()).toBe(false);
    expect(p.requestsTo('/api/app/orderPay')).toHaveLength(1);
    expect(p.payments).toHaveLength(1);
    finish(false);
    await first;
    expect(m.payment.busy.value).toBe(false);
    // once it has ended the user may pay again
    p.payment.pay = async () => true;
    expect(await m.payment.pay()).toBe(true);
    expect(p.requestsTo('/api/app/orderPay')).toHaveLength(2);
  });

  // With `prepare` the key is the constant 'new-order', since the order has no id yet while it is
  // being made. The provider refuses here, so the second run follows a failed one; `made` goes 1,
  // 2 and the ids are 101, 102.
  it('an order made right before paying: each run makes a new one, a tap during it does nothing', async () => {
    let made = 0;
    const { m, p } = setup(false, {
      prepare: async () => {
        await Promise.resolve();
        return { id: 100 + ++made, total_money: 99 };
      },
      then: undefined,
    });
    const first = m.payment.pay();
    // Called with no wait in between: it works because pay() sets its key before its first await.
    expect(await m.payment.pay()).toBe(false);
    await first;
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay').map((r) => (r.body as any).id)).toEqual([101, 102]);
    expect(m.payment.order.value).toEqual({ id: 102, total_money: 99 });
  });

  // Order 12 from show() is still in the dialog, but it is not a fallback: when `prepare` gives
  // null, run() stops.
  it('a prepare step that makes no order stops before orderPay', async () => {
    const { m, p } = setup(true, { prepare: async () => null });
    expect(await m.payment.pay()).toBe(false);
    expect(p.requestsTo('/api/app/orderPay')).toHaveLength(0);
  });

  // `then` is scheduled through the screen's later(), so disposing the screen within the 2000 ms
  // cancels it.
  it('the delay after success dies with the screen', async () => {
    const { m, p } = setup();
    await m.payment.pay();
    m.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.navLog).toEqual([]);
  });
});


describe('payment rows', () => {
  // Built with h() because a .ts file cannot hold JSX. The png is the `img` source and the webp
  // sits in a `source` element, so a wrong name in either shows up here.
  it('show the pictures the provider rows name, with their smaller encoding offered beside them', async () => {
    const { h, render } = await import('preact');
    const { miniRoot } = await import('../app/minidom');
    const { PayRows } = await import('./payment-dialog');
    const { m } = setup();
    const root = miniRoot();
    render(h(PayRows, { payment: m.payment }), root as unknown as Element);
    const attr = (tag: string, name: string) => root.descendants().filter((e) => e.localName === tag).map((e) => e.getAttribute(name));
    expect(attr('img', 'src')).toEqual(['/static/images/wechatpay.png', '/static/images/alipay.png']);
    expect(attr('source', 'srcset')).toEqual(['/static/images/wechatpay.webp', '/static/images/alipay.webp']);
    render(null, root as unknown as Element);
  });
});

describe('back from the provider\'s page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Sets up a screen as it is after the app comes back. The n-th ask gets the n-th answer and the
  // last one repeats: [false, true] answers false, true, true.
  function back(route: string, answers: boolean[]) {
    const restored: Record<string, string>[] = [];
    const { ctx, p } = fakeCtx((p) => {
      let n = 0;
      p.on('GET', '/api/app/payResult', () => envelope(200, { paid: answers[Math.min(n++, answers.length - 1)] }));
    });
    signIn(p, 'u-3');
    p.payReturn = { route: 'pages/vin/query', provider: 'alipay', resume: { order: '12', total: '19.9', report: '1007' } };
    const m = new Probe(ctx, { restore: (k) => restored.push(k) });
    // Must come before shown(), because that starts resume(), which looks up the returned payment
    // by the screen's route.
    m.route = route;
    m.shown();
    return { m, p, restored };
  }

  // The first ask goes out at once and the second after 1500 ms, where the answer is paid and the
  // loop ends. The id is the text '12' because resume data holds strings.
  it('asks the service how the order stands until it is paid: then "支付成功" and the next screen', async () => {
    const { m, p, restored } = back('pages/vin/query', [false, true]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.requestsTo('/api/app/payResult').map((r) => r.query)).toEqual([
      { openid: 'u-3', id: '12' },
      { openid: 'u-3', id: '12' },
    ]);
    expect(restored).toEqual([{ order: '12', total: '19.9', report: '1007' }]);
    expect(p.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/vin/result?id=5' }]);
    // 'alipay' maps back to pay type 2. The dialog is still closed, as resume() opens it only when
    // payment was not confirmed.
    expect([m.payment.payType.value, m.payment.open.value]).toEqual([2, false]);
  });

  // Four asks at 0, 1500, 3000 and 4500 ms, then show() without an argument, which keeps the
  // restored order and its total.
  it('never paid: "支付失败!" and the dialog open on the same order to pay again', async () => {
    const { m, p } = back('pages/vin/query', [false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.requestsTo('/api/app/payResult')).toHaveLength(4);
    expect(p.toasts).toEqual([{ title: '支付失败!', icon: 'none', duration: 2000 }]);
    expect([m.payment.open.value, m.payment.total]).toEqual([true, '19.9']);
  });

  // The kept return must survive for the screen it belongs to, hence the check that `payReturn` is
  // still there. The second shown() covers the rule that resume() runs on the first showing alone.
  it("another screen's payment is not taken up, and a screen shown again asks nothing", async () => {
    const { m, p } = back('pages/index/index', [true]);
    m.shown();
    await vi.advanceTimersByTimeAsync(5000);
    expect([p.requestsTo('/api/app/payResult'), p.toasts, p.payReturn?.route]).toEqual([[], [], 'pages/vin/query']);
    expect(m.payment.open.value).toBe(false);
  });
});

describe('the resume a payment keeps', () => {
  // Order id and total are stored as text, followed by the members of keep(); resume() later reads
  // `order` and `total` from this same record.
  it('is the order, its amount and what the screen keeps', async () => {
    const { m, p } = setup(true, { keep: () => ({ report: '1009' }) });
    await m.payment.pay();
    expect(p.payResumes).toEqual([{ order: '12', total: '19.9', report: '1009' }]);
  });
});
