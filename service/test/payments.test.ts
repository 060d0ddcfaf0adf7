// Money through the providers: the real adapters against the stand-ins. Paid by a verified
// notice, or by the query when the notice is lost; bad notices pay nothing and show on the
// desk; duplicates pay once; refunds wait for the provider, are retried after a refusal and
// are made once; the daily statement is compared with our books.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createPublicKey, createVerify, type KeyObject } from 'node:crypto';
import { WechatPay } from '../src/providers/wechatpay';
import { compareStatement, CHECK_AFTER_MS, paymentRound, REFUND_CHECK_AFTER_MS, startPaymentJob } from '../src/orders/jobs';
import { contextOf } from '../src/server';
import { retryRefund, sendRefundOf } from '../src/orders/refund';
import { answerRefund } from '../src/staff/desk';
import type { Fault } from '../src/standins/common';
import { cashier, payOrder, startService, twinOf, VIN1, VIN2, type TestService } from './helpers';
import { deskCall, deskSignIn, staffAccount } from './deskhelpers';

/**
 * Each test gets a freshly started service. Tests and helpers read `s` when they are called, so a
 * test may close it and put another in its place; afterEach then closes whichever one is current.
 */
let s: TestService;
beforeEach(async () => (s = await startService()));
afterEach(async () => s.close());

/**
 * The numbers are the pay_type values the API takes. `as const` keeps them as the literals 1 and
 * 2, so that payType fits the parameter of standin.
 */
const PROVIDERS = [
  ['WeChat Pay', 1],
  ['Alipay', 2],
] as const;

/**
 * A fault has to be added before the call that should meet it. One added fault spoils one answer:
 * in the 5xx and slow tests the next query goes through without anything being reset.
 */
const standin = (payType: 1 | 2) => (payType === 1 ? s.standins.wechatpay! : s.standins.alipay!);

/**
 * Leaves an unpaid order and its report behind. The order costs 29.9 yuan, which is why later
 * tests expect 2990 fen and statement lines of 29.90元.
 */
async function query(openid: string, vin = VIN1) {
  const q = await s.post('/api/app/vinQuery', { openid, vin });
  expect(q.body.status).toBe(200);
  return { id: q.body.data.order.id as number, report: q.body.data.report_id as number };
}
/**
 * Reads the row straight from the database, so looking at an order never makes the service ask the
 * provider. Tests rely on this to show that an order is still unpaid after a lost notice.
 */
const order = async (id: number) => (await s.data.orders.byId(id))!;
const issues = async () => (await s.data.payments.issues(50)).map((i) => i.kind);
/**
 * Not a plain read: for an unpaid order with an open trade the route queries the provider and may
 * settle the order. Calling it too early in a test would hide whether the notice or the job did
 * the work.
 */
const result = async (openid: string, id: number) => (await s.get('/api/app/payResult', { openid, id: String(id) })).body;

// Every test in this block runs once per provider. Where the code branches on payType, the two
// providers really differ in what they return or when they are called.
describe.each(PROVIDERS)('%s through its stand-in', (_name, payType) => {
  it('pays by the verified notice, once; the provider then asks nothing more of the order', async () => {
    const openid = await s.signIn();
    const o = await query(openid);
    const p = await s.post('/api/app/orderPay', { openid, pay_type: payType, id: o.id });
    expect(p.body.status).toBe(200);
    const info = p.body.data.orderInfo;
    if (payType === 1) expect(info.h5_url).toMatch(new RegExp(`^${s.standins.wechatpay!.base}/cashier\\?prepay_id=wx`));
    else expect(new URL(info.url).searchParams.get('method')).toBe('alipay.trade.wap.pay');
    // Opening a trade pays nothing by itself; pay_status stays 2 until the provider confirms.
    expect((await order(o.id)).pay_status).toBe(2);
    // declined: nothing is paid, the page comes back and the order stays payable
    await cashier(s, info, 'decline');
    expect((await result(openid, o.id)).data).toMatchObject({ paid: false, pay_status: 2 });
    // The same orderInfo is used again, which works only because a declined attempt leaves the
    // trade open.
    await cashier(s, info);
    expect(await order(o.id)).toMatchObject({ pay_status: 1, status: 2, pay_type: payType });
    expect((await result(openid, o.id)).data).toMatchObject({ paid: true, pay_status: 1 });
    expect((await s.get('/api/app/reportResult', { openid, id: String(o.report) })).body.data.report.status).toBe(2);
    expect(await issues()).toEqual([]);
    expect((await s.post('/api/app/orderPay', { openid, pay_type: payType, id: o.id })).body.status).toBe(400);
  });

  it('pays by the query when the notice is lost: on return to the page, and by the job', async () => {
    const openid = await s.signIn();
    // Two orders, because each can be settled only once: the first is left to the returning user,
    // the second to the job.
    const [a, b] = [await query(openid, VIN1), await query(openid, VIN2)];
    for (const o of [a, b]) {
      standin(payType).faults.add('lose');
      await payOrder(s, openid, o.id, payType);
      expect((await order(o.id)).pay_status).toBe(2);
    }
    // the page the provider sent the user back to asks
    expect((await result(openid, a.id)).data.paid).toBe(true);
    // nobody came back for the other: the job asks a few minutes on
    await paymentRound(s.ctx);
    // The round just run came before CHECK_AFTER_MS had passed on the clock, so it must leave the
    // trade alone. Only the round after the clock moves may settle it.
    expect((await order(b.id)).pay_status).toBe(2);
    s.clock.t += CHECK_AFTER_MS + 1;
    await paymentRound(s.ctx);
    expect((await order(b.id)).pay_status).toBe(1);
    expect(await issues()).toEqual([]);
  });

  it.each<[Fault, string]>([
    ['badsign', 'bad-notice'],
    ['stale', 'bad-notice'],
    ['foreign', payType === 1 ? 'wrong-merchant' : 'bad-notice'],
    ['amount', 'wrong-amount'],
  ])('a notice with %s pays nothing, is recorded for the desk and the log; the true answer then pays', async (fault, kind) => {
    const openid = await s.signIn();
    const o = await query(openid);
    standin(payType).faults.add(fault);
    await payOrder(s, openid, o.id, payType);
    expect((await order(o.id)).pay_status).toBe(2);
    expect(await issues()).toEqual([kind]);
    const log = await s.data.audit.list(10);
    // The audit list is newest first, so the row just written is at index 0. Its action is the
    // issue kind with "pay-" in front: a wrong amount gives pay-wrong-amount.
    expect(log[0]).toMatchObject({ staff: '系统', action: `pay-${kind}` });
    // the trade is paid at the provider all the same: its verified query answer counts
    expect((await result(openid, o.id)).data.paid).toBe(true);
  });

  it('a notice sent twice, and a query answer beside it, pay once', async () => {
    const openid = await s.signIn();
    const o = await query(openid);
    standin(payType).faults.add('duplicate');
    // Both run at once, so the query's answer can land before, between or after the two notices.
    // The checks below have to hold for any of these orders.
    const [p] = await Promise.all([payOrder(s, openid, o.id, payType), result(openid, o.id)]);
    expect(p.body.status).toBe(200);
    const after = await order(o.id);
    expect(after).toMatchObject({ pay_status: 1, status: 2 });
    await result(openid, o.id);
    expect((await order(o.id)).pay_time).toBe(after.pay_time);
    expect(await issues()).toEqual([]);
  });

  it('a refund approved stays 申请退款 until the provider confirms it late, then 已退款 with the amount, once', async () => {
    const openid = await s.signIn();
    const o = await query(openid);
    await payOrder(s, openid, o.id, payType);
    expect((await s.post('/api/app/refundOrder', { openid, order_id: o.id, apply: '不想要了' })).body.status).toBe(200);
    standin(payType).faults.add('late-refund');
    // Calls the steps behind the desk directly: answerRefund records the decision, here 1000 of
    // the 2990 fen paid, and sendRefundOf takes it to the provider. The amount is in fen, unlike
    // the desk route, which takes yuan.
    await answerRefund(s.data, '客服小李', o.id, true, '同意退款', s.clock.t, 1000);
    await sendRefundOf(s.ctx, o.id);
    expect((await order(o.id)).status).toBe(4);
    expect(await s.data.payments.refundOf(o.id)).toMatchObject({ state: 'sent', amount_fen: 1000, tries: 1 });
    // For WeChat, settling also sends a notice, so the refund may already be confirmed when the
    // rounds run. Whichever comes first, and although two rounds follow, the refund must be booked
    // and counted once.
    await standin(payType).settleRefunds();
    s.clock.t += REFUND_CHECK_AFTER_MS + 1;
    await paymentRound(s.ctx);
    await paymentRound(s.ctx);
    expect((await order(o.id)).status).toBe(5);
    expect(await s.data.payments.refundOf(o.id)).toMatchObject({ state: 'done', amount_fen: 1000, tries: 1 });
    const refunded = (await s.get('/api/app/orderDetail', { openid, id: String(o.id) })).body.data.order;
    expect([refunded.status, refunded.refund_reply, refunded.refund_money]).toEqual([5, '同意退款（退款金额10元）', '10']);
    // counted once, as the provider confirmed it
    const provider = payType === 1 ? 'wxpay' : 'alipay';
    // Splitting into lines makes toContain compare whole lines, so a count of 10 or more cannot
    // pass as 1.
    expect((await s.ctx.metrics.registry.getSingleMetricAsString('zhiche_refunds_total')).split('\n')).toContain(`zhiche_refunds_total{provider="${provider}",outcome="confirmed"} 1`);
    // a second approval finds nothing to answer
    await expect(answerRefund(s.data, '客服小王', o.id, true, '同意', s.clock.t)).rejects.toThrow(/没有待处理的退款申请/);
  });

  it('a refund the provider refuses shows its reason, is tried again with the same number, and is made once', async () => {
    const openid = await s.signIn();
    const o = await query(openid);
    await payOrder(s, openid, o.id, payType);
    await s.post('/api/app/refundOrder', { openid, order_id: o.id, apply: '重复购买' });
    standin(payType).faults.add('refuse-refund');
    // No amount is given, so the whole price is refunded, which is the 2990 fen checked at the
    // end.
    await answerRefund(s.data, '客服小李', o.id, true, '同意退款', s.clock.t);
    await sendRefundOf(s.ctx, o.id);
    const refused = (await s.data.payments.refundOf(o.id))!;
    expect(refused).toMatchObject({ state: 'refused', provider_reason: expect.stringMatching(/余额不足/) });
    expect(await issues()).toEqual(['refund-refused']);
    // A refusal leaves the order at status 4, still awaiting its refund; 5 is reached only when
    // the provider has confirmed.
    expect((await order(o.id)).status).toBe(4);
    // the job does not send a refused refund on its own
    await paymentRound(s.ctx);
    expect((await s.data.payments.refundOf(o.id))!.state).toBe('refused');
    // True means a refused refund was found and sent again. Once it is done the same call returns
    // false and changes nothing.
    expect(await retryRefund(s.ctx, o.id)).toBe(true);
    await new Promise((r) => setTimeout(r, 100)); // a WeChat refund's notice follows its answer
    s.clock.t += REFUND_CHECK_AFTER_MS + 1;
    await paymentRound(s.ctx);
    // tries rises from 1 to 2 while refund_no stays the same. The unchanged number lets the
    // provider recognise a repeat, so a retry cannot turn into a second refund.
    expect(await s.data.payments.refundOf(o.id)).toMatchObject({ state: 'done', refund_no: refused.refund_no, amount_fen: 2990, tries: 2 });
    expect((await order(o.id)).status).toBe(5);
    expect(await retryRefund(s.ctx, o.id)).toBe(false);
  });

  it('the statement of a day is compared with our books; each difference goes to the desk', async () => {
    const openid = await s.signIn();
    const [a, b] = [await query(openid, VIN1), await query(openid, VIN2)];
    await payOrder(s, openid, a.id, payType);
    // paid there, never heard of here
    standin(payType).faults.add('lose');
    await payOrder(s, openid, b.id, payType);
    // The statement's day is counted in UTC+8. Adding eight hours before toISOString makes the UTC
    // text show the local date: 20:00 UTC on 1 March becomes 04:00 on 2 March, and slice keeps
    // 2026-03-02.
    const day = new Date(s.clock.t + 8 * 3600_000).toISOString().slice(0, 10);
    expect(await compareStatement(s.ctx, payType, day)).toEqual([expect.stringMatching(/账单有支付 29\.90元，本系统订单未支付/)]);
    // once the query has paid it, the books agree
    await result(openid, b.id);
    expect(await compareStatement(s.ctx, payType, day)).toEqual([]);
    // a refund made there whose confirmation never reached us
    await s.post('/api/app/refundOrder', { openid, order_id: a.id, apply: '不要了' });
    standin(payType).faults.add('late-refund');
    await answerRefund(s.data, '客服小李', a.id, true, '同意', s.clock.t);
    await sendRefundOf(s.ctx, a.id);
    // The notice a settled WeChat refund sends would confirm the refund here before the
    // comparison, and no difference would be left to find, so it is lost on purpose.
    if (payType === 1) standin(1).faults.add('lose');
    await standin(payType).settleRefunds();
    expect(await compareStatement(s.ctx, payType, day)).toEqual([expect.stringMatching(/账单有退款 RF\d+ 29\.90元，本系统未确认该退款/)]);
    await paymentRound(s.ctx);
    s.clock.t += REFUND_CHECK_AFTER_MS + 1;
    await paymentRound(s.ctx);
    expect(await compareStatement(s.ctx, payType, day)).toEqual([]);
    // the job fetches the day before once that day's statement is ready
    s.clock.t += 30 * 3600_000;
    await paymentRound(s.ctx);
    // The clock starts at noon, so 30 hours later it is about 18:00 on the next day and the day
    // before is still `day`. The setting keeps, per provider, the day whose statement was fetched.
    expect((await s.data.settings.all()).find((r) => r.key === `statementDay:${payType}`)?.value).toBe(day);
    // One row for each difference found above, the unpaid order and the unconfirmed refund.
    // Comparisons that agree, the job's own included, add none.
    expect((await s.data.audit.list(30)).filter((x) => x.action === 'pay-statement')).toHaveLength(2);
  });

  it('a trade past its time is closed at the provider; the cashier then refuses it', async () => {
    const openid = await s.signIn();
    const o = await query(openid);
    const p = await s.post('/api/app/orderPay', { openid, pay_type: payType, id: o.id });
    const info = p.body.data.orderInfo;
    // an Alipay trade exists once the cashier has been opened
    await fetch(info.h5_url ?? info.url);
    s.clock.t += s.ctx.limits.tradeTtlMs + 1;
    await paymentRound(s.ctx);
    // Both time limits lie just past the clock, so a trade that was still open could not be
    // missing merely because its check was not due.
    const no = (await s.data.payments.tradesToCheck(s.clock.t + 1, s.clock.t + 1, 10)).length;
    expect(no).toBe(0);
    await cashier(s, info);
    expect((await order(o.id)).pay_status).toBe(2);
  });

  it('a provider that answers 5xx: orderPay says so and nothing is paid', async () => {
    const openid = await s.signIn();
    const o = await query(openid);
    if (payType === 1) {
      standin(1).faults.add('5xx');
      // Uses inject directly because the x-request-id response header is needed below to match the
      // audit row to this request.
      const p = await s.app.inject({ method: 'POST', url: '/api/app/orderPay', payload: { openid, pay_type: 1, id: o.id } });
      expect([p.statusCode, JSON.parse(p.body).message.error[0]]).toEqual([502, '微信支付暂时无法下单，请稍后再试']);
      expect(await issues()).toEqual(['open-failed']);
      // the log's row names the request the user made
      expect((await s.data.audit.list(1))[0]).toMatchObject({ action: 'pay-open-failed', request_id: p.headers['x-request-id'] });
    } else {
      // an Alipay order is made at the cashier: a query the gateway fails is asked again later
      standin(2).faults.add('lose');
      await payOrder(s, openid, o.id, 2);
      standin(2).faults.add('5xx');
      // The failed query uses up the fault and is reported as not paid yet, not as an error. The
      // next call asks the gateway again and gets the true answer.
      expect((await result(openid, o.id)).data.paid).toBe(false);
      expect((await result(openid, o.id)).data.paid).toBe(true);
    }
  });
});

describe('WeChat Pay inside WeChat', () => {
  it('gives the page the parameters getBrandWCPayRequest takes, signed with the merchant key', async () => {
    const openid = await s.signIn();
    const o = await query(openid);
    // MicroMessenger in the user agent is what selects these parameters; the same request without
    // it gets an h5_url.
    const r = await s.app.inject({ method: 'POST', url: '/api/app/orderPay', headers: { 'user-agent': 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.50' }, payload: { openid, pay_type: 1, id: o.id } });
    const info = r.json().data.orderInfo;
    expect(Object.keys(info).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    expect(info).toMatchObject({ appId: s.standins.wechatpay!.merchant.appid, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) });
    const pub = createPublicKey(s.standins.wechatpay!.merchant.privateKey as string);
    // The signed text is four values in this order, each followed by a newline, the last one too.
    // A different order or a missing final newline makes the verification fail.
    expect(createVerify('RSA-SHA256').update(`${info.appId}\n${info.timeStamp}\n${info.nonceStr}\n${info.package}\n`).verify(pub, info.paySign, 'base64')).toBe(true);
    expect(await cashier(s, info)).toBe('get_brand_wcpay_request:ok');
    expect((await order(o.id)).pay_status).toBe(1);
  });

  it('verifies answers signed by any platform key it knows while they rotate', async () => {
    const w = s.standins.wechatpay!;
    // Has to be read before rotate. It also relies on rotate putting a new object in place: if the
    // old one were changed, both adapters would know the new key and the refusal could not be
    // shown.
    const before = w.merchant.platformKeys;
    w.rotate();
    const adapter = (keys: Record<string, string | KeyObject>) => new WechatPay({ ...w.merchant, platformKeys: keys, base: w.base, notifyUrl: () => `${s.base}/pay/notify/wechatpay`, now: () => s.clock.t });
    const open = (a: WechatPay) => a.open({ tradeNo: `ZCROTATE${Math.floor(Math.random() * 1e9)}`, totalFen: 100, subject: '测试', clientIp: '127.0.0.1', returnUrl: s.base, expiresAt: s.clock.t + 60_000 });
    // both keys known: the new one's answers pass; only the old one known: they are refused
    await expect(open(adapter(w.merchant.platformKeys))).resolves.toHaveProperty('h5_url');
    await expect(open(adapter(before))).rejects.toThrow(/验签.*未知的平台证书/);
  });
});

describe('a provider that answers slowly', () => {
  it('is given up after the time-out: the trade is asked again later, nothing changes meanwhile', async () => {
    const w = s.standins.wechatpay!;
    const adapter = new WechatPay({ ...w.merchant, platformKeys: w.merchant.platformKeys, base: w.base, notifyUrl: () => `${s.base}/pay/notify/wechatpay`, now: () => s.clock.t, timeoutMs: 100 });
    const info = await adapter.open({ tradeNo: 'ZCSLOW00000001', totalFen: 100, subject: '测试', clientIp: '127.0.0.1', returnUrl: s.base, expiresAt: s.clock.t + 60_000 });
    w.faults.slowMs = 400;
    w.faults.add('slow');
    await expect(adapter.query('ZCSLOW00000001')).rejects.toThrow(/微信支付无法连接：超时/);
    expect((await adapter.query('ZCSLOW00000001')).state).toBe('NOTPAY');
    expect(info.h5_url).toBeTruthy();
  });
});

describe('the payment job', () => {
  it('runs under a lease one holder has at a time; another takes it once it has run out', async () => {
    const L = s.data.leases;
    const t = s.clock.t;
    // The arguments are the lease, the holder, the present time and the time it runs out. Times
    // are passed in, so the test needs no waiting.
    expect(await L.take('payments-test', 'a', t, t + 100)).toBe(true);
    expect(await L.take('payments-test', 'b', t + 50, t + 150)).toBe(false);
    expect(await L.take('payments-test', 'a', t + 60, t + 160)).toBe(true);
    // The first lease would have ended at t + 100, but the renewal at t + 60 moved its end to t +
    // 160, so b is still refused at t + 150 and succeeds at t + 161.
    expect(await L.take('payments-test', 'b', t + 150, t + 250)).toBe(false);
    expect(await L.take('payments-test', 'b', t + 161, t + 300)).toBe(true);
    await L.release('payments-test', 'a');
    // By now b holds the lease until t + 300. The release by a, which no longer holds it, must not
    // free it, so a is refused at t + 200.
    expect(await L.take('payments-test', 'a', t + 200, t + 400)).toBe(false);
  });

  it('started in two processes, it pays a trade whose notice was lost, once', async () => {
    const openid = await s.signIn();
    const o = await query(openid);
    standin(1).faults.add('lose');
    await payOrder(s, openid, o.id, 1);
    s.clock.t += CHECK_AFTER_MS + 1;
    const other = await twinOf(s);
    const stops = [startPaymentJob(s.ctx, 50), startPaymentJob(contextOf(other), 50)];
    try {
      // The jobs run on real timers every 50 ms, so this polls in real time, for about five
      // seconds at most, and stops as soon as the order is paid.
      for (let i = 0; i < 100 && (await order(o.id)).pay_status !== 1; i++) await new Promise((r) => setTimeout(r, 50));
      expect((await order(o.id)).pay_status).toBe(1);
    } finally {
      // Each job is stopped and awaited before the second service closes, so that no round is left
      // running on a closed database.
      for (const stop of stops) await stop();
      await other.close();
    }
    expect(await issues()).toEqual([]);
  });
});

describe('providers without settings', () => {
  it('answer 503 with a clear message', async () => {
    // The service from beforeEach has to be closed here, since afterEach sees only its
    // replacement.
    await s.close();
    s = await startService({ pay: {} });
    const openid = await s.signIn();
    const o = await query(openid);
    for (const [payType, name] of [[1, '微信支付'], [2, '支付宝']] as const) {
      const p = await s.post('/api/app/orderPay', { openid, pay_type: payType, id: o.id });
      expect([p.code, p.body.message.pay_type[0]]).toEqual([503, `${name}暂未开通，请选择其他支付方式`]);
    }
  });
});

describe('refunds from the desk', () => {
  it('a partial refund refused by the provider shows its reason, is retried from the desk and lands once; the issues list it', async () => {
    await staffAccount(s, '客服小李');
    const clerk = await deskSignIn(s, '客服小李');
    const openid = await s.signIn();
    const o = await query(openid);
    await payOrder(s, openid, o.id, 2);
    await s.post('/api/app/refundOrder', { openid, order_id: o.id, apply: '买错了' });
    s.standins.alipay!.faults.add('refuse-refund');
    const approved = await deskCall(s, 'POST', '/desk/api/refund', { id: o.id, approve: 1, reply: '同意退还一部分', amount: '10.5' }, clerk);
    expect(approved.body.data.money).toMatchObject({ refunded: '10.5', refund_state: '被拒绝', refund_refusal: expect.stringMatching(/余额不足/) });
    // The decision has been made, so it cannot be answered again, only resent: a second approval
    // gets 409 while the retry stays open.
    expect([approved.body.data.order.status, approved.body.data.can.refund, approved.body.data.can.retry_refund]).toEqual([4, false, true]);
    const again = await deskCall(s, 'POST', '/desk/api/refund', { id: o.id, approve: 1, reply: '再同意一次' }, clerk);
    expect(again.code).toBe(409);
    const retried = await deskCall(s, 'POST', '/desk/api/refundRetry', { id: o.id }, clerk);
    // An Alipay refund is confirmed in the answer to the retry itself, so the order reaches status
    // 5 without a round of the job.
    expect([retried.code, retried.body.data.order.status, retried.body.data.money.refund_state]).toEqual([200, 5, '已到账']);
    expect((await deskCall(s, 'POST', '/desk/api/refundRetry', { id: o.id }, clerk)).code).toBe(409);
    const issues = (await deskCall(s, 'GET', '/desk/api/payIssues', { page: 1 }, clerk)).body.data;
    // The refusal stays listed after the retry has succeeded; the issues are a record, not a list
    // of open work.
    expect([issues.total, issues.issues[0]]).toEqual([1, expect.objectContaining({ kind_name: '退款被拒绝', provider: '支付宝', order_id: o.id })]);
    const log = (await s.data.audit.list(10, o.id)).map((a) => [a.action, a.staff]);
    // Newest first, so the story reads from the bottom up: the clerk approves, the provider
    // refuses, the clerk retries, the refund is done. The provider's outcomes are logged under 系统,
    // the decisions under the clerk.
    expect(log).toEqual([
      ['refund-done', '系统'],
      ['refund-retry', '客服小李'],
      ['pay-refund-refused', '系统'],
      ['refund-approve', '客服小李'],
    ]);
  });
});
