// The owner's side of orders and the staff's: every action on an order in every state, by its
// owner and by another user, the answer each gets and the state after; requests racing on one
// order; the counters, the detail, the report history and account cancellation.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { paymentRound } from '../src/orders/jobs';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Order } from '../src/db';
import { answerRefund, auditLog, changeSetting, completeOrder, failReport, StaffError } from '../src/staff/desk';
import { cashier, refundConfirmed, ENGINE, signInAs, startService, VIN1, type TestService } from './helpers';

/**
 * One running service is shared by every suite of this file and keeps its rows between tests, so a
 * test that counts or lists needs a user of its own, or must filter by order id.
 */
let s: TestService;
let owner = '';
let other = '';
/**
 * The data layer takes the numeric row id as user_id, while the HTTP calls name the same user by
 * openid, so both are kept.
 */
let ownerId = 0;
beforeAll(async () => {
  s = await startService();
  owner = await s.signIn('wx-acct-owner');
  other = await s.signIn('wx-acct-other');
  ownerId = (await s.data.users.byOpenid(owner))!.id;
});
afterAll(async () => s.close());

/**
 * Counts up with each order made here, so that two orders created in the same millisecond still
 * get different identifiers.
 */
let seq = 0;
/**
 * As status/pay_status the first six read 1/2, 2/1, 3/1, 4/1, 5/1 and 6/1. 'reviewed' has no
 * status of its own: it is a 3/1 order whose comment_id is set.
 */
const STATES = ['unpaid', 'in progress', 'completed', 'refund asked', 'refunded', 'refund refused', 'reviewed'] as const;
type State = (typeof STATES)[number];

/** An order of the owner's in one state, reached the way the service reaches it. */
async function orderIn(state: State, type = 4): Promise<number> {
  // One flag drives status, pay_status and pay_time together, so the inserted row is either 1/2
  // without a pay time or 2/1 with one. The other states are reached from 2/1 by the steps below.
  const paid = state !== 'unpaid';
  const o = await s.data.orders.add({
    user_id: ownerId,
    type,
    status: paid ? 2 : 1,
    pay_status: paid ? 1 : 2,
    identifier: `T${Date.now()}${++seq}`,
    total_fen: 5000,
    money_info: { server_money: 5000 },
    pay_time: paid ? s.clock.t : null,
    report_id: null,
    detail: { plate_no: '沪A12345', violations: [], name: '张伟', phone: '13800138000' },
    created_at: s.clock.t,
  });
  const t = s.clock.t;
  // 'reviewed' has to pass through completion first, since a review of an order in progress is
  // answered 400.
  if (state === 'completed' || state === 'reviewed') await s.data.orders.staffComplete(o.id, t, '');
  // The review goes through the HTTP route, so that the service itself writes the comment and
  // links it to the order. The check stops a failed setup here, before it can look like a failure
  // of the action under test.
  if (state === 'reviewed') expect((await s.post('/api/app/commentOrder', { openid: owner, order_id: o.id, content: '很好' })).body.status).toBe(200);
  // A refund can only be answered once it was asked, so all three refund states share this step
  // and two of them go on to an answer below.
  if (['refund asked', 'refunded', 'refund refused'].includes(state)) await s.data.orders.askRefund(ownerId, o.id, '不需要了', t);
  // The answer is given on the data layer and not through the staff desk's function of the same
  // name. The staff table below relies on that: for a refunded order it expects an empty audit log
  // after a refused completion, so the setup must leave no entry.
  if (state === 'refunded') await s.data.orders.answerRefund(o.id, true, '同意', t, false);
  if (state === 'refund refused') await s.data.orders.answerRefund(o.id, false, '已在办理', t);
  return o.id;
}

/**
 * Gives the state in the notation of the tables, such as '3/1 reviewed' for a completed order with
 * a comment. A deleted order can still be read by id here, which is how '1/2 deleted' is seen at
 * all.
 */
const stateOf = async (id: number) => {
  const o = (await s.data.orders.byId(id))!;
  return `${o.status}/${o.pay_status}${o.deleted ? ' deleted' : ''}${o.comment_id !== null ? ' reviewed' : ''}`;
};

type Action = 'delete' | 'refund' | 'review' | 'detail';
/**
 * All four take the openid first, so one table row can run the same action as the owner and as the
 * other user. The detail route names the order id, the others order_id.
 */
const ACT: Record<Action, (openid: string, id: number) => Promise<{ code: number; body: any }>> = {
  delete: (openid, id) => s.post('/api/app/destroylOrder', { openid, order_id: id }),
  refund: (openid, id) => s.post('/api/app/refundOrder', { openid, order_id: id, apply: '' }),
  review: (openid, id) => s.post('/api/app/commentOrder', { openid, order_id: id, content: '满意' }),
  detail: (openid, id) => s.get('/api/app/orderDetail', { openid, id }),
};

// [state, action, the owner's answer, state after]; another user always gets 404 and changes nothing
const OWNER: [State, Action, number, string][] = [
  ['unpaid', 'delete', 200, '1/2 deleted'],
  ['unpaid', 'refund', 400, '1/2'],
  ['unpaid', 'review', 400, '1/2'],
  ['unpaid', 'detail', 200, '1/2'],
  ['in progress', 'delete', 400, '2/1'],
  ['in progress', 'refund', 200, '4/1'],
  ['in progress', 'review', 400, '2/1'],
  ['completed', 'delete', 400, '3/1'],
  ['completed', 'refund', 200, '4/1'],
  ['completed', 'review', 200, '3/1 reviewed'],
  ['refund asked', 'delete', 400, '4/1'],
  ['refund asked', 'refund', 400, '4/1'],
  ['refund asked', 'review', 400, '4/1'],
  ['refunded', 'delete', 400, '5/1'],
  ['refunded', 'refund', 400, '5/1'],
  ['refunded', 'review', 400, '5/1'],
  ['refund refused', 'delete', 400, '6/1'],
  ['refund refused', 'refund', 400, '6/1'],
  ['refund refused', 'review', 400, '6/1'],
  ['refund refused', 'detail', 200, '6/1'],
  ['reviewed', 'review', 400, '3/1 reviewed'],
  ['reviewed', 'refund', 200, '4/1 reviewed'],
  ['reviewed', 'delete', 400, '3/1 reviewed'],
];

describe(`order actions by state (${ENGINE})`, () => {
  // The other user goes first on purpose: an owner's success would change the order, and the
  // comparison with the state before would then say nothing about the other user.
  it.each(OWNER)('%s, %s: the owner gets %i and the order is %s; another user 404 and nothing changes', async (state, action, code, after) => {
    const id = await orderIn(state);
    const before = await stateOf(id);
    const theirs = await ACT[action](other, id);
    // HTTP code, envelope status and order state are compared in one array, so a failure shows all
    // three at once.
    expect([theirs.code, theirs.body.status, await stateOf(id)]).toEqual([404, 404, before]);
    // The contact name lies in the order's detail, so finding it in the answer would mean that a
    // refusal still gives away the content of the order.
    expect(JSON.stringify(theirs.body)).not.toContain('张伟');
    const mine = await ACT[action](owner, id);
    // The expected code appears twice because the envelope repeats the HTTP code in its status.
    // For refused actions the last column equals the state before.
    expect([mine.code, mine.body.status, await stateOf(id)]).toEqual([code, code, after]);
    // The message maps keys to lists of texts. The lists are flattened and joined, and one Chinese
    // character anywhere is enough.
    if (code !== 200) expect(Object.values(mine.body.message).flat().join('')).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('a deleted order is gone for its owner too: not listed, no detail, no second deletion', async () => {
    const id = await orderIn('unpaid');
    expect((await ACT.delete(owner, id)).code).toBe(200);
    // The second deletion is 404 and not 400: to its owner a deleted order no longer exists,
    // whereas 400 is the answer for an order that exists in the wrong state.
    expect((await ACT.delete(owner, id)).code).toBe(404);
    expect((await ACT.detail(owner, id)).code).toBe(404);
    expect((await s.get('/api/app/orders', { openid: owner, status: 0 })).body.data.orders.map((o: any) => o.id)).not.toContain(id);
  });

  it('a completed query order is reviewable, as the list offers, and refundable', async () => {
    // Type 6 replaces the default 4, so the review and refund rules are also checked on the kind
    // of order that the lists suite below calls doneQuery.
    const id = await orderIn('completed', 6);
    await s.data.orders.complete(id, s.clock.t);
    expect((await ACT.review(owner, id)).code).toBe(200);
    expect((await ACT.review(owner, id)).code).toBe(400);
    // The refund is asked after the review, so a review must not close the way to a refund. The
    // table above expects the same in its row from 'reviewed' to '4/1 reviewed'.
    expect((await ACT.refund(owner, id)).code).toBe(200);
  });

  // Columns are the state, the staff action, whether it goes through, and the state after. Where
  // it does not go through, the state after is the state the order started in.
  const STAFF: [State, 'complete' | 'approve' | 'refuse', boolean, string][] = [
    ['unpaid', 'complete', false, '1/2'],
    ['in progress', 'complete', true, '3/1'],
    ['completed', 'complete', false, '3/1'],
    // a refund asked or refused before staff carried the service out leaves it owed
    ['refund asked', 'complete', true, '3/1'],
    ['refund refused', 'complete', true, '3/1'],
    ['refunded', 'complete', false, '5/1'],
    ['refund asked', 'approve', true, '5/1'],
    ['refund asked', 'refuse', true, '6/1'],
    ['in progress', 'approve', false, '2/1'],
    ['refunded', 'refuse', false, '5/1'],
    ['refund refused', 'approve', false, '6/1'],
  ];
  it.each(STAFF)('staff %s an order %s: done %s, the order is %s, and the log says so', async (state, act, done, after) => {
    const id = await orderIn(state);
    // Read before the action starts, because the log entry is compared with the status and pay
    // status the order had at that moment.
    const before = (await s.data.orders.byId(id))!;
    // The action is started here but not awaited; the next lines await the same promise either for
    // its success or for its rejection. Any act other than 'complete' is a refund answer, with
    // true for 'approve' and false for 'refuse'.
    const run = act === 'complete' ? completeOrder(s.data, '王五', id, s.clock.t) : answerRefund(s.data, '王五', id, act === 'approve', '按规定处理', s.clock.t);
    if (done) await run;
    else await expect(run).rejects.toBeInstanceOf(StaffError);
    expect(await stateOf(id)).toBe(after);
    // Filtered by this order's id, since the other tests write to the same log.
    const log = await auditLog(s.data, 10, id);
    // A refused action must leave no trace in the log, not even an entry with equal states before
    // and after.
    if (!done) expect(log).toEqual([]);
    else {
      // '3/1' becomes status 3 and pay 1. This works because no state in the staff table carries a
      // suffix; '3/1 reviewed' would give NaN for the second number.
      const [status, pay] = after.split('/').map(Number);
      expect(log.map((a) => [a.staff, a.action, a.before_status, a.before_pay_status, a.after_status, a.after_pay_status])).toEqual([
        ['王五', act === 'complete' ? 'complete' : `refund-${act}`, before.status, before.pay_status, status, pay],
      ]);
    }
  });

  it('a refused refund shows its reply in the detail; an approved one of a paid trade goes back to the provider once', async () => {
    const id = await orderIn('refund asked');
    await answerRefund(s.data, '王五', id, false, '订单已办理完成，不予退款', s.clock.t);
    const d = (await ACT.detail(owner, id)).body.data.order;
    // The two times are checked by type only: the detail sends them as text, while the data layer
    // works with numbers.
    expect([d.status, d.refund_apply, d.refund_reply, typeof d.refund_reply_time, typeof d.refund_apply_time]).toEqual([6, '不需要了', '订单已办理完成，不予退款', 'string', 'string']);
    // a paid VIN query: the trade is the provider's, the refund record is one
    const q = await s.post('/api/app/vinQuery', { openid: owner, vin: VIN1 });
    const order = q.body.data.order.id;
    const p = await s.post('/api/app/orderPay', { openid: owner, pay_type: 1, id: order });
    // The payment has to be settled before the refund is asked, as an unpaid order answers a
    // refund request with 400.
    await cashier(s, p.body.data.orderInfo);
    expect((await ACT.refund(owner, order)).code).toBe(200);
    await answerRefund(s.data, '王五', order, true, '同意退款', s.clock.t);
    // The refund record must carry the full order total. If there were no record, the optional
    // access would give undefined and the comparison would fail.
    expect((await s.data.payments.refundOf(order))?.amount_fen).toBe((await s.data.orders.byId(order))!.total_fen);
  });

  it('a refunded membership year is taken back; the year bought before it stays', async () => {
    // A separate user, so that buying and losing membership years does not touch the owner whom
    // the other tests share.
    const u = (await signInAs(s.post, 'wx-acct-vip-refund')).body.data.user.openid as string;
    // One full purchase: the order is submitted, payment is started on it, and the cashier helper
    // settles it. The order id is returned for the refund.
    const buy = async () => {
      const v = await s.post('/api/app/submitVip', { openid: u, pay_type: 1, vin: VIN1 });
      const p = await s.post('/api/app/orderPay', { openid: u, pay_type: 1, id: v.body.data.order.id });
      await cashier(s, p.body.data.orderInfo);
      return v.body.data.order.id as number;
    };
    await buy();
    // Must be read between the two purchases, since it is the end date the membership has to fall
    // back to once the second year is refunded.
    const oneYear = (await s.get('/api/app/isUserVip', { openid: u })).body.data.vip_end;
    const second = await buy();
    expect((await ACT.refund(u, second)).code).toBe(200);
    await answerRefund(s.data, '王五', second, true, '同意退款', s.clock.t);
    // Comparing with the stored end shows that exactly one year was taken off: neither both years
    // nor none.
    expect((await s.get('/api/app/isUserVip', { openid: u })).body.data).toEqual({ vip: true, vip_end: oneYear });
    // The first purchase's id was not kept, so it is looked up as the user's other order of type
    // 5, the type of a membership order.
    const first = (await s.data.orders.ofUser((await s.data.users.byOpenid(u))!.id)).find((o) => o.type === 5 && o.id !== second)!.id;
    expect((await ACT.refund(u, first)).code).toBe(200);
    await answerRefund(s.data, '王五', first, true, '同意退款', s.clock.t);
    expect((await s.get('/api/app/isUserVip', { openid: u })).body.data).toEqual({ vip: false });
  });
});

describe(`requests racing on one order (${ENGINE})`, () => {
  it('two refund requests: one is taken, the other refused', async () => {
    // Which request comes first is not fixed, so several rounds with a fresh order give different
    // interleavings a chance.
    for (let i = 0; i < 4; i++) {
      const id = await orderIn('in progress');
      const r = await Promise.all([ACT.refund(owner, id), ACT.refund(owner, id)]);
      // Either request may win, so the codes are sorted before comparing. The loser gets 400,
      // because by then the order is in state 4, which takes no second request.
      expect(r.map((x) => x.code).sort()).toEqual([200, 400]);
      expect(await stateOf(id)).toBe('4/1');
    }
  });

  it('a refund request and a completion: both land, in one order or the other', async () => {
    for (let i = 0; i < 4; i++) {
      const id = await orderIn('in progress');
      // allSettled is needed because the two sides fail differently: the HTTP call resolves with a
      // code, while the staff function rejects.
      const [refund, complete] = await Promise.allSettled([ACT.refund(owner, id), completeOrder(s.data, '王五', id, s.clock.t)]);
      // a completed service may still be asked back, and a service asked back is still owed
      expect([refund.status === 'fulfilled' && refund.value.code, complete.status]).toEqual([200, 'fulfilled']);
      const o = (await s.data.orders.byId(id))!;
      // The completion time must be set whichever came first, even when the order ends as 4
      // because the refund was asked after the completion.
      expect(o.complete_time).not.toBeNull();
      const log = (await auditLog(s.data, 10, id)).map((a) => [a.before_status, a.after_status]);
      // completed first, then asked back: the request waits for its answer; asked first: the completion answers it
      if (o.status === 4) expect([log, o.refund_reply]).toEqual([[[2, 3]], null]);
      else expect([o.status, log, o.refund_reply]).toEqual([3, [[4, 3]], '服务已办理完成，退款申请已关闭']);
    }
  });

  it('two reviews: one review, linked to the order', async () => {
    for (let i = 0; i < 4; i++) {
      const id = await orderIn('completed');
      const r = await Promise.all([ACT.review(owner, id), ACT.review(owner, id)]);
      expect(r.map((x) => x.code).sort()).toEqual([200, 400]);
      // Other tests leave reviews in the same store, so the page is narrowed to this order before
      // counting.
      const reviews = (await s.data.comments.page(4, 0, 500)).filter((c) => c.order_id === id);
      expect(reviews).toHaveLength(1);
      // The order must point at the one review that exists; a link to another id would mean that
      // the losing request had written its part as well.
      expect((await s.data.orders.byId(id))!.comment_id).toBe(reviews[0].id);
    }
  });

  it('staff answering one refund twice at once: one answer stands', async () => {
    for (let i = 0; i < 4; i++) {
      const id = await orderIn('refund asked');
      // One answer approves and the other refuses, each with its own text, so that the row shows
      // afterwards which of them won.
      const r = await Promise.allSettled([answerRefund(s.data, '王五', id, true, '同意', s.clock.t), answerRefund(s.data, '赵六', id, false, '不同意', s.clock.t)]);
      expect(r.filter((x) => x.status === 'fulfilled')).toHaveLength(1);
      const o = (await s.data.orders.byId(id))!;
      // Status and reply must come from the same answer. Status 5 with the refusal's text, or 6
      // with the approval's, would mean that the two had been mixed.
      expect(o.refund_reply).toBe(o.status === 5 ? '同意' : '不同意');
      // The losing answer must not be logged either.
      expect(await auditLog(s.data, 10, id)).toHaveLength(1);
    }
  });

  it('two deletions: one 200, the other refused, the order deleted once', async () => {
    const id = await orderIn('unpaid');
    const r = await Promise.all([ACT.delete(owner, id), ACT.delete(owner, id)]);
    // The loser sees 404, the same answer as a later second deletion, because the winner has
    // already removed the order from the owner's view.
    expect(r.map((x) => x.code).sort()).toEqual([200, 404]);
  });
});

describe(`the owner's lists (${ENGINE})`, () => {
  it('filters 0, 1, 2, 3, 5 and -1, the counters agree, and the review leaves "待评价"', async () => {
    // A new user, so the lists and counters hold nothing but the six orders made below.
    const u = (await signInAs(s.post, 'wx-acct-lists')).body.data.user.openid as string;
    const uid = (await s.data.users.byOpenid(u))!.id;
    const mk = async (status: number, pay: number, type = 3) =>
      (await s.data.orders.add({ user_id: uid, type, status, pay_status: pay, identifier: `L${++seq}${Date.now()}`, total_fen: 100, money_info: {}, pay_time: null, report_id: null, detail: {}, created_at: s.clock.t })).id;
    // The orders are created one after another in the order of the keys, so reversing the values
    // gives the newest-first order that the lists must have.
    const ids = { unpaid: await mk(1, 2), doing: await mk(2, 1), done: await mk(3, 1), doneQuery: await mk(3, 1, 6), refunded: await mk(5, 1), asked: await mk(4, 1) };
    const list = async (status: number) => (await s.get('/api/app/orders', { openid: u, status })).body.data.orders.map((o: Order) => o.id);
    expect(await list(0)).toEqual(Object.values(ids).reverse());
    // paged: pages of 4 follow each other with nothing lost or repeated, under a filter too
    const page = async (status: number, offset: number) => (await s.get('/api/app/orders', { openid: u, status, offset, limit: 4 })).body.data.orders.map((o: Order) => o.id);
    // With six orders and pages of 4, offset 0 gives asked, refunded, doneQuery and done, offset 4
    // gives doing and unpaid, and offset 8 is past the end and gives an empty list, not an error.
    expect([await page(0, 0), await page(0, 4), await page(0, 8)]).toEqual([Object.values(ids).reverse().slice(0, 4), Object.values(ids).reverse().slice(4), []]);
    // The offset counts within the filtered list: filter 3 holds doneQuery and done, so offset 1
    // leaves only done.
    expect(await page(3, 1)).toEqual([ids.done]);
    // Before any review, -1 (completed and not yet reviewed) and 3 (completed) give the same two
    // orders; they part once a review is written below.
    expect([await list(1), await list(2), await list(3), await list(5), await list(-1)]).toEqual([[ids.unpaid], [ids.doing], [ids.doneQuery, ids.done], [ids.refunded], [ids.doneQuery, ids.done]]);
    const my = (await s.get('/api/app/my', { openid: u })).body.data;
    // commentOrderCount is 2 for done and doneQuery, matching filter -1. The order with a refund
    // asked is in none of the three counters.
    expect([my.unpayOrderCount, my.doingOrderCount, my.commentOrderCount, my.user.id, my.cars]).toEqual([1, 1, 2, uid, []]);
    await s.post('/api/app/commentOrder', { openid: u, order_id: ids.done, content: '好' });
    // List and counter must drop together, from two orders to one, when done gets its review.
    expect([await list(-1), (await s.get('/api/app/my', { openid: u })).body.data.commentOrderCount]).toEqual([[ids.doneQuery], 1]);
    const d = (await s.get('/api/app/orderDetail', { openid: u, id: ids.done })).body.data;
    expect([d.order.comment_id, typeof d.comment.id, d.comment.content]).toEqual([d.comment.id, 'number', '好']);
    const theirs = (await s.get('/api/app/orders', { openid: other, status: 0 })).body.data.orders.map((o: Order) => o.id);
    for (const id of Object.values(ids)) expect(theirs).not.toContain(id);
  });

  it('the report history by kind, newest first, settled on read; a staff failure refunds the paid report', async () => {
    const u = (await signInAs(s.post, 'wx-acct-reports')).body.data.user.openid as string;
    const q = await s.post('/api/app/vinQuery', { openid: u, vin: VIN1 });
    // Made after the VIN query and never paid, yet it belongs in the history, and it comes first
    // there because it is the newer one.
    const a = await s.post('/api/app/accidentQuery', { openid: u, vin: VIN1 });
    const p = await s.post('/api/app/orderPay', { openid: u, pay_type: 1, id: q.body.data.order.id });
    await cashier(s, p.body.data.orderInfo);
    const all = (await s.get('/api/app/reports', { openid: u, type: 0 })).body.data.reports;
    expect(all.map((r: any) => [r.id, r.type, r.querys.vin])).toEqual([
      [a.body.data.report_id, 2, VIN1],
      [q.body.data.report_id, 4, VIN1],
    ]);
    expect((await s.get('/api/app/reports', { openid: u, type: 4 })).body.data.reports.map((r: any) => r.id)).toEqual([q.body.data.report_id]);
    expect((await s.get('/api/app/reports', { openid: other, type: 0 })).body.data.reports.map((r: any) => r.id)).not.toContain(q.body.data.report_id);
    const row = (await s.data.reports.byId(q.body.data.report_id))!;
    const order = await failReport(s.data, '王五', row.id, '数据源暂不可用', s.clock.t);
    // from the command line the refund waits for the service's job to send it
    expect([order?.status, order?.refund_reply?.includes('已自动退款'), (await s.data.payments.refundOf(order!.id))?.state]).toEqual([4, true, 'pending']);
    const failed = (await s.get('/api/app/reports', { openid: u, type: 4 })).body.data.reports[0];
    // This 4 is the report's status for a failure. It is a different scale from the order's 4
    // above, which is a refund still open.
    expect([failed.status, failed.report_message]).toEqual([4, '数据源暂不可用']);
    // A report that has failed already cannot be failed again, so one paid report cannot start a
    // second refund.
    await expect(failReport(s.data, '王五', row.id, '再来一次', s.clock.t)).rejects.toBeInstanceOf(StaffError);
    // The job's round is run by hand here to send the pending refund. The order reaches 5 only
    // after the confirmation that follows, so the two calls must stay in this order.
    await paymentRound(s.ctx);
    await refundConfirmed(s, order!.id);
    expect((await s.data.orders.byId(order!.id))!.status).toBe(5);
    // The log is newest first: the refund's end (4 to 5) stands before the failure that caused it
    // (2 to 4), and only the latter names the report.
    expect((await auditLog(s.data, 5, order!.id)).map((x) => [x.action, x.report_id, x.before_status, x.after_status])).toEqual([
      ['refund-done', null, 4, 5],
      ['fail-report', row.id, 2, 4],
    ]);
  });

  it('a setting change is logged; a private one without its value', async () => {
    await changeSetting(s.data, '王五', 'queryVinMoney', '26', s.clock.t);
    const [last] = await auditLog(s.data, 1);
    // The note holds the old and the new value, so this expects the price to be still 29.9 when
    // the test starts; an earlier change of this setting would break it.
    expect([last.action, last.note, last.order_id]).toEqual(['setting', 'queryVinMoney: 29.9 → 26', null]);
    const secret = (await s.data.settings.all()).find((r) => r.private === 1)!;
    // The value is written back unchanged, which still makes a log entry and leaves the service's
    // settings as they were.
    await changeSetting(s.data, '王五', secret.key, secret.value, s.clock.t);
    expect((await auditLog(s.data, 1))[0].note).toBe(`${secret.key} (private)`);
  });
});


describe(`account cancellation (${ENGINE})`, () => {
  it('after logOff every request with the openid is refused and a sign-in answers status 2', async () => {
    // Cancelling ends the account for good, so it is done with a user that no other test needs.
    const u = (await signInAs(s.post, 'wx-acct-leaving')).body.data.user.openid as string;
    expect((await s.post('/api/app/logOff', { openid: u })).body.status).toBe(200);
    expect((await s.get('/api/app/my', { openid: u })).code).toBe(403);
    const again = (await signInAs(s.post, 'wx-acct-leaving')).body.data.user;
    // Signing in again does not open a new account: the answer carries status 2 and an empty
    // openid, leaving the caller nothing to make requests with.
    expect([again.status, again.openid]).toEqual([2, '']);
  });
});

describe(`the staff command line (${ENGINE})`, () => {
  // Runs the command as a child process on the same store as the running service. A non-zero exit
  // rejects the promise, and the second handler turns that into a result, so out is stdout after
  // success and stderr after failure. The paths are relative and need the repository root as
  // working directory.
  const staff = (...args: string[]) =>
    promisify(execFile)(join('node_modules', '.bin', 'tsx'), ['service/src/staff.ts', '--staff', '王五', ...args], {
      env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl ?? '' },
    }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stderr: string }) => ({ code: e.code, out: e.stderr }),
    );

  it('lists by kind and status, shows photos, contact and violations, completes, and lists the log', async () => {
    // The total of 23000 fen is the sum of the two parts, 20000 and 3000; the fine part is
    // expected below as ￥200.
    const o = await s.data.orders.add({
      user_id: ownerId,
      type: 4,
      status: 2,
      pay_status: 1,
      identifier: 'CLI-ORDER-1',
      total_fen: 23000,
      money_info: { fine_money: 20000, server_money: 3000 },
      pay_time: s.clock.t,
      report_id: null,
      detail: { plate_no: '沪A10013', name: '张伟', phone: '13800138000', vehicle_front: 'http://h/uploads/a.png', violations: [{ date: '2026-12-14', area: '成都', act: '闯红灯', code: '1039', money: '200', fen: '6' }] },
      created_at: s.clock.t,
    });
    const list = await staff('orders', '--kind', '4', '--status', '2');
    expect(list.out).toContain('CLI-ORDER-1');
    const shown = await staff('order', String(o.id));
    // The phone is expected with only its first three and last four digits, and the amounts in
    // yuan.
    for (const t of ['ordered: 车牌号 沪A10013', 'photo vehicle_front: http://h/uploads/a.png', 'contact: name 张伟  phone 138****8000', 'violations of 沪A10013: 1', '闯红灯  code 1039  fine 200  points 6', 'fine_money ￥200']) expect(shown.out).toContain(t);
    expect(shown.out).not.toContain('13800138000');
    // The full number comes only from this separate command, and each use leaves the phone-view
    // entry that the end of this test looks for.
    expect(await staff('order-phone', String(o.id))).toEqual({ code: 0, out: '13800138000\n' });
    expect(await staff('complete', String(o.id))).toEqual({ code: 0, out: `order ${o.id}: 已完成, paid\n` });
    expect((await staff('complete', String(o.id))).code).toBe(1);
    // Exit code 2 stands for an argument the command does not accept, as opposed to 1 above for an
    // action the order's state refuses.
    expect((await staff('refund', String(o.id), 'maybe', 'x')).code).toBe(2);
    const log = await staff('audit', '--order', String(o.id));
    expect(log.out).toMatch(new RegExp(`王五\tcomplete\torder ${o.id} 2/1 -> 3/1`));
    expect(log.out).toMatch(new RegExp(`王五\tphone-view\torder ${o.id}`));
  }, 30_000);
});
