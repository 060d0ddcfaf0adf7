// The staff desk: signing in (locks, rates), sessions (idle end, sign-out, disabled accounts),
// changing requests from another site, roles, two staff racing on one order, the queue's
// filters and counters, and the two doors kept apart (openid on the desk, the desk's cookie in
// the app).
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { declaredDeskOperations } from '../src/routes/api';
import { cashier, refundConfirmed, ENGINE, signInAs, startService, tinyPng, upload, VIN1, type TestService } from './helpers';
import { deskCall, deskSignIn, paidOrder, PASSWORD, payOrder, staffAccount, type DeskSession } from './deskhelpers';
import { toFen, yuanText } from '../../common/money';
import { PUBLIC_SETTINGS } from '../src/core/settings';

/**
 * Runs one service for the whole file, with small limits and a clock the tests move by hand, and
 * drives it over the desk's HTTP calls and the app's. The tests share that service, one admin
 * session, one clerk session and one app user, all made in beforeAll. They run in order and lean
 * on each other: the last sign-in test renews both staff sessions after moving the clock, and the
 * price set in the settings test stays in force afterwards. Orders pile up as well, so counters
 * are compared with a reading taken beforehand.
 */
let s: TestService;
let admin: DeskSession;
let clerk: DeskSession;
/**
 * Two handles on the same app user: the openid goes into app calls, while the numeric id owns the
 * orders that the tests put straight into the data.
 */
let userId = 0;
let openid = '';
/**
 * Must stay below the eight sign-ins per account and address allowed in beforeAll, or the lock
 * tests would meet 429 before they see 423.
 */
const LOCK_AFTER = 3;
/**
 * Ten minutes, which is also the number written into the lock message that the lock test compares
 * word for word.
 */
const LOCK_MS = 10 * 60_000;
const IDLE_MS = 30 * 60_000;

beforeAll(async () => {
  // trustProxy makes the service believe x-forwarded headers, so a test can pick its client's
  // address and scheme. The perAddress rate of 1000 is far above what this file sends, which
  // leaves perUser, 8, as the rate that is reached.
  s = await startService({
    trustProxy: '127.0.0.1',
    limits: { deskLockAfter: LOCK_AFTER, deskLockMs: LOCK_MS, deskIdleMs: IDLE_MS, rates: { deskSignIn: { perUser: 8, perAddress: 1000 } } as any },
  });
  // The accounts lock-me, rate-me, idle and leaving each end up locked, rated, expired or
  // disabled, so they are kept apart from the three accounts whose sessions other tests need.
  for (const [name, role] of [['管理员甲', 'admin'], ['客服乙', 'staff'], ['客服丙', 'staff'], ['lock-me', 'staff'], ['rate-me', 'staff'], ['idle', 'staff'], ['leaving', 'staff']] as const) await staffAccount(s, name, role);
  admin = await deskSignIn(s, '管理员甲');
  clerk = await deskSignIn(s, '客服乙');
  // The app sign-in has to come first: it creates the user row that the next line looks up and
  // takes for granted with its `!`.
  openid = await s.signIn('wx-desk-user');
  userId = (await s.data.users.byOpenid(openid))!.id;
});
afterAll(async () => s.close());

/**
 * Reads the stored row rather than a desk answer, so a test sees what was really written. A paid
 * order waiting for its service gives "2/1", the same order completed "3/1", and one with a refund
 * asked "4/1".
 */
const state = async (id: number) => {
  const o = (await s.data.orders.byId(id))!;
  return `${o.status}/${o.pay_status}`;
};

describe(`desk sign-in and sessions (${ENGINE})`, () => {
  it('signs in with an HttpOnly, SameSite=Strict cookie under /desk, Secure behind an HTTPS balancer; the hash alone is stored', async () => {
    const plain = await deskSignIn(s, '客服丙');
    expect(plain.code).toBe(200);
    const set = String(plain.headers['set-cookie']);
    // The pattern is anchored at both ends, so it also proves that Secure is absent over plain
    // HTTP. The value is 64 hex digits, that is 32 bytes.
    expect(set).toMatch(/^zc_desk=[0-9a-f]{64}; Path=\/desk; HttpOnly; SameSite=Strict$/);
    // The request still arrives without TLS; the forwarded scheme alone has to make the cookie
    // Secure.
    const https = await deskSignIn(s, '客服丙', PASSWORD, { 'x-forwarded-proto': 'https', origin: 'https://zhiche.test' });
    expect(String(https.headers['set-cookie'])).toMatch(/; Secure/);
    const account = (await s.data.staff.byName('客服丙'))!;
    // Split at the dollar signs, the stored text has six parts counted from 0: the salt, 32 hex
    // digits, is part 4 and the hash, 128 hex digits, is part 5. The comparison of two accounts
    // below relies on that position.
    expect(account.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(account.password_hash).not.toContain(PASSWORD);
    // two accounts with one password have different salts
    expect((await s.data.staff.byName('客服乙'))!.password_hash.split('$')[4]).not.toBe(account.password_hash.split('$')[4]);
    // Passing the sign-in result as the session shows that the cookie just issued is accepted. The
    // answer names a staff member, hence the check that caches may not store it.
    const me = await deskCall(s, 'GET', '/desk/api/me', {}, plain);
    expect([me.body.data.staff, me.headers['cache-control']]).toMatchObject([{ name: '客服丙', role: 'staff' }, 'no-store']);
  });

  it(`locks an account after ${LOCK_AFTER} wrong passwords, refuses even the right one while locked, and opens after the lock`, async () => {
    const tries = [];
    // The tries go one after another because their order matters: the try that reaches the limit
    // is itself answered 423. With a limit of 3 the codes are 401, 401, 423.
    for (let i = 0; i < LOCK_AFTER; i++) tries.push((await deskSignIn(s, 'lock-me', 'wrong-password-1')).code);
    expect(tries).toEqual([...Array(LOCK_AFTER - 1).fill(401), 423]);
    // This is the right password, so the 423 can only come from the lock.
    const locked = await deskSignIn(s, 'lock-me');
    expect([locked.code, locked.body.message.error[0]]).toEqual([423, '密码错误次数过多，账号已锁定，请10分钟后再试']);
    expect(locked.cookie).toBe('');
    // an unknown name answers as a wrong password, and locks nothing
    expect((await deskSignIn(s, 'nobody-here')).body.message.error[0]).toBe('账号或密码错误');
    // One millisecond past the lock. The clock is shared, so the admin's session also ages ten
    // minutes here, still well within its thirty idle minutes when the next test uses it.
    s.clock.t += LOCK_MS + 1;
    expect((await deskSignIn(s, 'lock-me')).code).toBe(200);
    // The log comes newest first, so the expected list reads backwards in time. Five tries on this
    // account leave four entries: the third wrong password is logged as the lock itself, and the
    // try made during the lock adds nothing.
    const log = (await s.data.audit.list(20)).filter((a) => a.staff === 'lock-me').map((a) => a.action);
    expect(log).toEqual(['sign-in', 'lock', 'sign-in-failed', 'sign-in-failed']);
  });

  it('a stranger cannot keep staff out: the address trying is locked, the owner signs in from elsewhere, and the log says so', async () => {
    // Chooses the client address of a sign-in, which works because the service was started with
    // trustProxy.
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    const tries = [];
    // The lock belongs to the pair of account and address. The previous test locked the same
    // account from the default address, and this one starts a new count from another.
    for (let i = 0; i < LOCK_AFTER; i++) tries.push((await deskSignIn(s, 'lock-me', 'wrong-password-1', from('203.0.113.9'))).code);
    expect(tries).toEqual([...Array(LOCK_AFTER - 1).fill(401), 423]);
    expect((await deskSignIn(s, 'lock-me', PASSWORD, from('203.0.113.9'))).code).toBe(423);
    // the owner, from the office, is not locked out
    expect((await deskSignIn(s, 'lock-me', PASSWORD, from('198.51.100.7'))).code).toBe(200);
    // nor does the owner's success lift the stranger's lock
    expect((await deskSignIn(s, 'lock-me', PASSWORD, from('203.0.113.9'))).code).toBe(423);
    // The previous test also left a lock entry for this account. Since the list is newest first,
    // find stops at the one made here, and its note must name the address that was locked.
    const lock = (await s.data.audit.list(20)).find((a) => a.staff === 'lock-me' && a.action === 'lock');
    expect(lock?.note).toContain('203.0.113.9');
    // The admin's list shows the account as locked although the lock holds for one address only
    // and the owner has just signed in from another.
    expect((await deskCall(s, 'GET', '/desk/api/accounts', {}, admin)).body.data.accounts.find((a: any) => a.name === 'lock-me').locked).toBe(true);
    // The locked address gets in again once its own lock has run out, without an admin unlocking
    // anything.
    s.clock.t += LOCK_MS + 1;
    expect((await deskSignIn(s, 'lock-me', PASSWORD, from('203.0.113.9'))).code).toBe(200);
  });

  it('rates sign-ins per account and address: past the rate even the right password waits there, not elsewhere', async () => {
    const codes = [];
    // Even turns send the right password and odd turns a wrong one, so two wrong ones never follow
    // each other. The ninth turn, i = 8, sends the right one, and its 429 therefore comes from the
    // rate and not from the password.
    for (let i = 0; i < 9; i++) codes.push((await deskSignIn(s, 'rate-me', i % 2 ? 'wrong-password-1' : PASSWORD, { 'x-forwarded-for': '203.0.113.20' })).code);
    expect(codes.at(-1)).toBe(429);
    // The limit is eight, so the first eight may be accepted or refused for their password, but
    // none of them for the rate.
    expect(codes.slice(0, 8)).not.toContain(429);
    // Same account, another address: the count is kept per pair, so the owner is not held up by
    // tries made elsewhere.
    expect((await deskSignIn(s, 'rate-me', PASSWORD, { 'x-forwarded-for': '198.51.100.20' })).code).toBe(200);
  });

  it('ends a session after the idle time, on sign-out, and when the account is disabled', async () => {
    const idle = await deskSignIn(s, 'idle');
    // One second short of the idle limit, so the session must still answer.
    s.clock.t += IDLE_MS - 1000;
    expect((await deskCall(s, 'GET', '/desk/api/me', {}, idle)).code).toBe(200);
    // each request moves the idle clock on
    s.clock.t += IDLE_MS - 1000;
    // By now 59 minutes and 58 seconds have passed since the sign-in, nearly twice the limit. The
    // 200 is possible only because the request before this one restarted the idle time.
    expect((await deskCall(s, 'GET', '/desk/api/me', {}, idle)).code).toBe(200);
    s.clock.t += IDLE_MS + 1;
    const expired = await deskCall(s, 'GET', '/desk/api/me', {}, idle);
    // The failure is told twice, as the HTTP code and as the status inside the body, and both must
    // agree.
    expect([expired.code, expired.body.status]).toEqual([401, 401]);

    const out = await deskSignIn(s, 'idle');
    // Max-Age=0 tells the browser to drop the cookie, but a browser's obedience is not enough; the
    // next call checks the server's side.
    expect((await deskCall(s, 'POST', '/desk/api/signOut', {}, out)).headers['set-cookie']).toMatch(/^zc_desk=; .*Max-Age=0/);
    // The helper still sends the old cookie here, so the 401 shows that the session itself was
    // ended and not just the browser's copy.
    expect((await deskCall(s, 'GET', '/desk/api/me', {}, out)).code).toBe(401);

    // the sessions of the test's own accounts did not outlive the clock's moves: sign in again
    admin = await deskSignIn(s, '管理员甲');
    clerk = await deskSignIn(s, '客服乙');
    // Signed in before the account is disabled, so that there is an open session for the disabling
    // to end.
    const leaving = await deskSignIn(s, 'leaving');
    expect((await deskCall(s, 'POST', '/desk/api/account', { name: 'leaving', action: 'disable' }, admin)).code).toBe(200);
    // Disabling takes effect on the session already open, with no wait for its idle end.
    expect((await deskCall(s, 'GET', '/desk/api/me', {}, leaving)).code).toBe(401);
    // The password is right, and the answer is 403 rather than the 401 of a wrong one.
    expect((await deskSignIn(s, 'leaving')).code).toBe(403);
  });
});

describe(`desk requests (${ENGINE})`, () => {
  it('refuses a changing request from another origin, or without the request token, and changes nothing', async () => {
    // The third and fourth arguments are the order's kind and status; status 2 is paid with its
    // service still to be done, so a completion would succeed if the request were let through.
    const o = await paidOrder(s, userId, 3, 2);
    // The clerk's session is live and the order can be completed, so the foreign origin is the one
    // thing wrong with this call.
    const foreign = await deskCall(s, 'POST', '/desk/api/complete', { id: o.id }, clerk, { origin: 'https://elsewhere.example' });
    expect([foreign.code, foreign.body.status]).toEqual([403, 403]);
    // Here the foreign site shows in sec-fetch-site, a header that browsers set themselves and
    // page scripts cannot change.
    const crossSite = await deskCall(s, 'POST', '/desk/api/complete', { id: o.id }, clerk, { origin: '', 'sec-fetch-site': 'cross-site' });
    expect(crossSite.code).toBe(403);
    // The cookie is good but the token is not. A browser may attach a cookie by itself, so the
    // cookie must not be enough to change anything.
    const noToken = await deskCall(s, 'POST', '/desk/api/complete', { id: o.id }, clerk, { 'x-desk-token': 'guess' });
    expect(noToken.code).toBe(403);
    // Checked after all three refusals: the order is as it was, and the log has no entry for it
    // either.
    expect(await state(o.id)).toBe('2/1');
    expect(await s.data.audit.list(5, o.id)).toEqual([]);
    // a sign-in from another site is refused too
    expect((await deskSignIn(s, '客服乙', PASSWORD, { origin: 'https://elsewhere.example' })).code).toBe(403);
    // The same call with the helper's own headers goes through, which proves that the refusals
    // above came from the headers and not from the order or the clerk.
    expect((await deskCall(s, 'POST', '/desk/api/complete', { id: o.id }, clerk)).code).toBe(200);
    expect(await state(o.id)).toBe('3/1');
  });

  it('lets only an admin change settings, accounts and read the log; a price is checked', async () => {
    // The fields would be acceptable from an admin, so the role alone is refused. Should the
    // second call ever get through, 客服丙 would be disabled and the refund race below could not sign
    // in.
    for (const [path, fields] of [['/desk/api/setting', { key: 'queryVinMoney', value: '19' }], ['/desk/api/account', { name: '客服丙', action: 'disable' }]] as const) {
      const r = await deskCall(s, 'POST', path, fields, clerk);
      expect([r.code, r.body.message.session[0]]).toEqual([403, '需要管理员权限']);
    }
    expect((await deskCall(s, 'GET', '/desk/api/settings', {}, clerk)).code).toBe(403);
    expect((await deskCall(s, 'GET', '/desk/api/audit', {}, clerk)).code).toBe(403);
    // Read through the app's public settings, where users get the price: the clerk's attempt left
    // it at 29.9.
    expect(await s.app.inject({ url: '/api/app/setting' }).then((r) => JSON.parse(r.body).data.queryVinMoney)).toBe('29.9');

    // Zero, a negative sum, three decimals, a word, an exponent and a blank. Number() would take
    // several of these, so the price needs a stricter check than that.
    for (const bad of ['0', '-1', '19.999', 'abc', '1e3', '']) {
      const r = await deskCall(s, 'POST', '/desk/api/setting', { key: 'queryVinMoney', value: bad }, admin);
      // The value is compared along with the code so that a failure message says which value got
      // through. Other loops in this file do the same.
      expect([bad, r.code]).toEqual([bad, 400]);
    }
    expect((await deskCall(s, 'POST', '/desk/api/setting', { key: 'signSecret', value: 'x' }, admin)).code).toBe(400);
    // The price is stored in its short form, 19.90 becoming 19.9. It stays that way for the rest
    // of the file, which is why later tests accept either 29.9 or 19.9.
    const ok = await deskCall(s, 'POST', '/desk/api/setting', { key: 'queryVinMoney', value: '19.90' }, admin);
    expect([ok.code, ok.body.data.value]).toEqual([200, '19.9']);
    expect((await deskCall(s, 'POST', '/desk/api/setting', { key: 'feedbackMail', value: 'not a mail' }, admin)).code).toBe(400);
    const settings = (await deskCall(s, 'GET', '/desk/api/settings', {}, admin)).body.data.settings;
    expect(settings.find((x: any) => x.key === 'queryVinMoney')).toMatchObject({ value: '19.9', label: 'VIN码查询价格' });
    // every public setting (a new price too) is one staff can change, each with its label
    expect(settings.map((x: any) => x.key).sort()).toEqual(Object.keys(PUBLIC_SETTINGS).sort());
    // private settings never reach the desk
    const privateKeys = (await s.data.settings.all()).filter((r) => r.private).map((r) => r.key);
    expect(settings.map((x: any) => x.key).filter((k: string) => privateKeys.includes(k))).toEqual([]);
    // The newest setting entry is the price change, although a bad mail address was sent after it:
    // a refused change is not logged.
    const log = (await deskCall(s, 'GET', '/desk/api/audit', { action: 'setting' }, admin)).body.data.actions;
    expect(log[0]).toMatchObject({ staff: '管理员甲', note: 'queryVinMoney: 29.9 → 19.9' });
  });

  it('two staff members answering one refund at once leave one answer, one log entry, and the other refused', async () => {
    // Two rounds: opposite answers first, then two refusals. In the second round both answers lead
    // to status 6, so the status cannot tell who won, and the stored reply has to.
    for (const [a, b] of [
      [{ approve: 1, reply: '同意退款' }, { approve: 0, reply: '不予退款' }],
      [{ approve: 0, reply: '不予退款' }, { approve: 0, reply: '也不予退款' }],
    ]) {
      // Status 4 is a refund asked and not yet answered, the state in which the desk accepts an
      // answer.
      const o = await paidOrder(s, userId, 4, 4);
      const other = await deskSignIn(s, '客服丙');
      // Both requests are started before either is awaited, so they overlap inside the service.
      const [ra, rb] = await Promise.all([deskCall(s, 'POST', '/desk/api/refund', { id: o.id, ...a }, clerk), deskCall(s, 'POST', '/desk/api/refund', { id: o.id, ...b }, other)]);
      // Either of them may win, hence the sort; what is fixed is one success and one 409.
      expect([ra.code, rb.code].sort()).toEqual([200, 409]);
      // The winner is taken from the codes, and everything below is then checked against that
      // person's answer: approval gives status 5, refusal 6.
      const won = ra.code === 200 ? { who: '客服乙', ...a } : { who: '客服丙', ...b };
      const lost = ra.code === 200 ? rb : ra;
      expect(lost.body.message.error[0]).toMatch(/没有待处理的退款申请.*未做更改/);
      const row = (await s.data.orders.byId(o.id))!;
      expect([row.status, row.refund_reply]).toEqual([won.approve ? 5 : 6, won.reply]);
      // The comparison covers the full list for this order, so a second entry from the loser would
      // fail it.
      expect((await s.data.audit.list(10, o.id)).map((x) => [x.staff, x.before_status, x.after_status])).toEqual([[won.who, 4, won.approve ? 5 : 6]]);
    }
  });

  it('a completion racing a refund answer on one order: one of them, and a note keeps the state', async () => {
    const o = await paidOrder(s, userId, 3, 2);
    // Two completions of one order, sent together by the clerk and the admin. The first takes it
    // from 2 to 3, and the second then finds nothing left to complete.
    const [c1, c2] = await Promise.all([deskCall(s, 'POST', '/desk/api/complete', { id: o.id }, clerk), deskCall(s, 'POST', '/desk/api/complete', { id: o.id }, admin)]);
    expect([c1.code, c2.code].sort()).toEqual([200, 409]);
    expect((await s.data.audit.list(10, o.id)).length).toBe(1);
    const noted = await deskCall(s, 'POST', '/desk/api/note', { id: o.id, note: '已电话联系用户' }, clerk);
    expect(noted.code).toBe(200);
    // The history is newest first. A note records the same status before and after, which keeps it
    // apart from entries that move the order.
    expect(noted.body.data.history[0]).toMatchObject({ action: 'note', note: '已电话联系用户', staff: '客服乙', before: { status: 3 }, after: { status: 3 } });
    expect(await state(o.id)).toBe('3/1');
  });

  it('a service whose refund is asked or refused is still owed: in 待办理 and completable; one done before is not', async () => {
    // Looks the order up in the to-do queue itself, so the flag on the order and the filter in the
    // list are checked against each other. It reads a single page of 100, and the newest orders
    // come first.
    const owed = async (id: number) => (await deskCall(s, 'GET', '/desk/api/orders', { todo: 1, size: 100 }, clerk)).body.data.orders.some((o: any) => o.id === id);
    const o = await paidOrder(s, userId, 4, 2);
    // Read after the order was made, so it is already counted. The same count must come back once
    // its refund has been asked and refused.
    const before = (await deskCall(s, 'GET', '/desk/api/orders', {}, clerk)).body.data.counts.todo;
    expect((await s.post('/api/app/refundOrder', { openid, order_id: o.id, apply: '不想办了' })).body.status).toBe(200);
    let view = (await deskCall(s, 'GET', '/desk/api/order', { id: o.id }, clerk)).body.data;
    // With a refund open, staff may either finish the service or answer the refund, so both
    // actions are offered at once.
    expect([view.order.todo, view.can.complete, view.can.refund, await owed(o.id)]).toEqual([true, true, true, true]);
    const refused = await deskCall(s, 'POST', '/desk/api/refund', { id: o.id, approve: 0, reply: '已在办理，不予退款' }, clerk);
    // The refusal moves the order to a refused status, yet the user has paid and got nothing so
    // far, so it stays completable and in the queue.
    expect([refused.code, refused.body.data.order.status_name, refused.body.data.can.complete, await owed(o.id)]).toEqual([200, '拒绝退款', true, true]);
    expect((await deskCall(s, 'GET', '/desk/api/orders', {}, clerk)).body.data.counts.todo).toBe(before);
    const done = await deskCall(s, 'POST', '/desk/api/complete', { id: o.id }, clerk);
    // Completion is what ends the debt: the order leaves the queue and cannot be completed a
    // second time.
    expect([done.code, done.body.data.order.status_name, done.body.data.can.complete, await owed(o.id)]).toEqual([200, '已完成', false, false]);
    // the user reads the order as done, the refusal kept, and may review it
    const detail = (await s.get('/api/app/orderDetail', { openid, id: o.id })).body.data.order;
    expect([detail.status, detail.refund_reply, detail.complete_time === null]).toEqual([3, '已在办理，不予退款', false]);
    // a refund asked and still open when staff finish: answered by the completion
    const open = await paidOrder(s, userId, 3, 2);
    await s.post('/api/app/refundOrder', { openid, order_id: open.id, apply: '' });
    // Finishing the service settles the open request as well. It gets a fixed reply, and staff can
    // no longer refund it, so no request is left hanging on a finished order.
    view = (await deskCall(s, 'POST', '/desk/api/complete', { id: open.id }, clerk)).body.data;
    expect([view.order.status, view.refund.reply, view.can.refund]).toEqual([3, '服务已办理完成，退款申请已关闭', false]);
    // a refund asked after the service was done waits for its answer only
    const late = await paidOrder(s, userId, 1, 2);
    await deskCall(s, 'POST', '/desk/api/complete', { id: late.id }, clerk);
    // This order reaches status 4 only after its completion. Status 4 by itself therefore does not
    // say whether a service is owed; whether it was completed before does.
    await s.post('/api/app/refundOrder', { openid, order_id: late.id, apply: '太慢' });
    view = (await deskCall(s, 'GET', '/desk/api/order', { id: late.id }, clerk)).body.data;
    expect([view.order.status, view.can.complete, view.can.refund, await owed(late.id)]).toEqual([4, false, true, false]);
    expect((await deskCall(s, 'POST', '/desk/api/complete', { id: late.id }, clerk)).code).toBe(409);
  });

  it('orders users deleted stay out of the queue unless asked for, and are marked', async () => {
    // Status 1 is an order not yet paid. The phone number is used by no other order here, so the
    // search below can point at this one alone.
    const gone = await paidOrder(s, userId, 3, 1, { phone: '13655556666' });
    expect((await s.post('/api/app/destroylOrder', { openid, order_id: gone.id })).body.status).toBe(200);
    // Keeps only this order from the answer and pairs its id with the deleted mark, so other
    // orders in the queue cannot disturb the comparison.
    const ids = async (fields: Record<string, unknown>) => (await deskCall(s, 'GET', '/desk/api/orders', { size: 100, ...fields }, clerk)).body.data.orders.filter((o: any) => o.id === gone.id).map((o: any) => [o.id, o.deleted]);
    expect(await ids({})).toEqual([]);
    expect(await ids({ q: '13655556666' })).toEqual([]);
    // The filter has three settings: left out, deleted orders are hidden, even from a search by
    // phone; 1 adds them to the rest; 2 shows them alone.
    expect(await ids({ deleted: 1 })).toEqual([[gone.id, true]]);
    const only = (await deskCall(s, 'GET', '/desk/api/orders', { deleted: 2, size: 100 }, clerk)).body.data.orders;
    // The length is checked first because every() is true for an empty list.
    expect(only.length > 0 && only.every((o: any) => o.deleted)).toBe(true);
  });

  it('the queue is searched by contact name, VIN and user too, and within a range of order dates', async () => {
    const buyer = (await signInAs(s.post, 'wx-desk-search', { name: '搜索用户', avatar: '' })).body.data.user.openid;
    const buyerId = (await s.data.users.byOpenid(buyer))!.id;
    // two orders three days ago (the clock goes back meanwhile, so no session ends)
    s.clock.t -= 3 * 86_400_000;
    // Each of the three orders carries one thing the others lack: a contact name, a VIN or a
    // ticket name. A search for it must find that order alone.
    const a = await paidOrder(s, buyerId, 1, 2, { name: '欧阳娜娜', phone: '13511112222' });
    const b = await paidOrder(s, buyerId, 6, 2, { querys: { vin: 'LSVAM4187C2184847' } });
    // The clock has to be back in the present before the third order is made and before the
    // clerk's session is used again.
    s.clock.t += 3 * 86_400_000;
    const c = await paidOrder(s, buyerId, 3, 2, { ticket_name: '司马光' });
    // Reduces the answer to the three orders of this test but keeps the service's order, so the
    // checks also cover newest first.
    const q = async (fields: Record<string, unknown>) => (await deskCall(s, 'GET', '/desk/api/orders', { size: 100, ...fields }, clerk)).body.data.orders.map((o: any) => o.id).filter((id: number) => [a.id, b.id, c.id].includes(id));
    expect(await q({ q: '欧阳' })).toEqual([a.id]);
    expect(await q({ q: '司马' })).toEqual([c.id]);
    // A piece from the middle of the VIN, in small letters, finds LSVAM4187C2184847: the search
    // matches parts and ignores case.
    expect(await q({ q: '4187c21' })).toEqual([b.id]);
    // The user's number finds all of that user's orders, and so does the user's name on the next
    // line.
    expect(await q({ q: String(buyerId) })).toEqual([c.id, b.id, a.id]);
    expect(await q({ q: '搜索用户' })).toEqual([c.id, b.id, a.id]);
    // Shifts the time by eight hours and reads the UTC date, which gives the calendar day at
    // UTC+8. For example 17:00 UTC on March 1 becomes 01:00 on March 2, so the day is March 2.
    const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
    const today = day(s.clock.t);
    const before = day(s.clock.t - 3 * 86_400_000);
    expect(await q({ from: today })).toEqual([c.id]);
    // The end day is included in full: both older orders were made during that very day.
    expect(await q({ to: before })).toEqual([b.id, a.id]);
    expect(await q({ from: before, to: today, q: '欧阳' })).toEqual([a.id]);
    // A range that ends before it starts is refused, not answered with an empty list that would
    // look like no orders.
    expect((await deskCall(s, 'GET', '/desk/api/orders', { from: today, to: before }, clerk)).code).toBe(400);
  });

  it('the queue: newest first, paged, filtered and searched by number, plate or phone, with its counters', async () => {
    // Taken before the three orders below are added, since earlier tests have left orders in the
    // queue. The counters are then checked as differences: three more to do and one more refund.
    const before = (await deskCall(s, 'GET', '/desk/api/orders', {}, clerk)).body.data.counts;
    const a = await paidOrder(s, userId, 3, 2, { plate_no: '沪B77801', phone: '13912345678', ticket_name: '李雷' });
    const b = await paidOrder(s, userId, 1, 2, { plate_no: '京C55555', phone: '13700001111', name: '韩梅梅' });
    const c = await paidOrder(s, userId, 4, 4, { plate_no: '沪B77802', phone: '13700002222' });
    const q = async (fields: Record<string, unknown>) => (await deskCall(s, 'GET', '/desk/api/orders', fields, clerk)).body.data;
    const all = await q({ size: 5 });
    expect(all.orders.slice(0, 3).map((o: any) => o.id)).toEqual([c.id, b.id, a.id]);
    // c's refund is asked before the service was done: it is owed and waits for an answer
    expect(all.counts).toEqual({ todo: before.todo + 3, refunds: before.refunds + 1, newest: c.id });
    // The small b matches the capital one in both plates, 沪B77801 and 沪B77802, and the newer order
    // comes first.
    expect((await q({ q: '沪b778' })).orders.map((o: any) => o.id)).toEqual([c.id, a.id]);
    // a full number finds the order; the queue shows it masked
    expect((await q({ q: '13700001111' })).orders.map((o: any) => [o.id, o.phone])).toEqual([[b.id, '137****1111']]);
    // Seven digits from inside 13700001111 are enough. The other new phone starting 1370000 goes
    // on with 2222 and does not match.
    expect((await q({ q: '0000111' })).orders.map((o: any) => o.id)).toEqual([b.id]);
    expect((await q({ q: b.identifier })).orders.map((o: any) => o.id)).toEqual([b.id]);
    // In SQL's LIKE a bare % matches everything, so an empty answer shows that it is searched for
    // as an ordinary character.
    expect((await q({ q: '%' })).orders).toEqual([]);
    expect((await q({ q: "' OR 1=1 --" })).orders).toEqual([]);
    // The filters narrow each other. The text alone finds two orders, but the violation order has
    // kind 4 and status 4, so one is left.
    expect((await q({ kind: 3, status: 2, pay: 1, q: '沪B778' })).orders.map((o: any) => o.id)).toEqual([a.id]);
    const p1 = await q({ size: 5, page: 1 });
    const p2 = await q({ size: 5, page: 2 });
    expect(p1.total).toBe(p2.total);
    // Ids fall from page to page, so the pages neither overlap nor run backwards. This test adds
    // only three orders, so a second page of five rests on orders made earlier in the run.
    expect(p2.orders[0].id).toBeLessThan(p1.orders.at(-1).id);
    const view = (await deskCall(s, 'GET', '/desk/api/order', { id: b.id }, clerk)).body.data;
    expect(view.contact).toEqual([{ label: '联系人', value: '韩梅梅' }, { label: '联系电话', value: '137****1111' }]);
    // Compared in full: a new permission added to the answer has to be entered here too.
    expect(view.can).toEqual({ complete: true, refund: false, retry_refund: false, fail_report: false, note: true, reveal_phone: true });
    // the whole number on request, and the log says who saw whose, by ids only
    const shown = await deskCall(s, 'POST', '/desk/api/orderPhone', { id: b.id }, clerk);
    expect(shown.body.data).toEqual({ phone: '13700001111' });
    const logged = (await s.data.audit.list(5, b.id))[0];
    // Showing the number is a POST because it leaves a trace. The note stays blank, so the log
    // does not become a second place where the number can be read.
    expect([logged.action, logged.staff, logged.user_id, logged.note]).toEqual(['phone-view', '客服乙', userId, '']);
    // Violation orders carry one more contact line, the number that will call the user, and it
    // comes last.
    const violation = (await deskCall(s, 'GET', '/desk/api/order', { id: c.id }, clerk)).body.data;
    expect(violation.contact.at(-1)).toEqual({ label: '外呼号码（用户已被告知）', value: '021-61238800' });
  });
});

describe(`a membership refunded from the desk (${ENGINE})`, () => {
  it('shows staff what the membership was used for, and refunds the part staff approve, which the user reads', async () => {
    // A user of its own: were the shared user a member, the VIN query in the next group would be
    // free and leave no order to pay.
    const buyer = await s.signIn('wx-desk-vip');
    const vip = (await s.post('/api/app/submitVip', { openid: buyer, vin: VIN1 })).body.data.order;
    await payOrder(s, buyer, vip.id);
    // Both reports are asked after the payment, which is what makes the user a member. They are
    // the use that staff weigh against the refund.
    for (let i = 0; i < 2; i++) expect((await s.post('/api/app/vinQuery', { openid: buyer, vin: VIN1 })).body.data.is_vip).toBe(true);
    expect((await s.post('/api/app/refundOrder', { openid: buyer, order_id: vip.id, apply: '不需要了' })).body.status).toBe(200);
    const view = (await deskCall(s, 'GET', '/desk/api/order', { id: vip.id }, clerk)).body.data;
    // each free report saved its price when it was asked: the old one or the admin's 19.9
    // above, which every process reads within a second
    const used = view.membership.used.map((u: any) => [u.kind, u.saved]);
    expect(used).toEqual([
      ['VIN码查询', expect.stringMatching(/^(29|19)\.9$/)],
      ['VIN码查询', expect.stringMatching(/^(29|19)\.9$/)],
    ]);
    // Adds up in fen, whole numbers, because yuan with decimals would not add exactly. Two reports
    // at 19.9 give 1990 + 1990 = 3980 fen, turned back into yuan text for the comparison.
    const saved = used.reduce((sum: number, [, yuan]: [string, string]) => sum + toFen(yuan), 0);
    expect([view.membership.free_reports, view.membership.saved]).toEqual([2, yuanText(saved)]);
    // more than was paid, or nothing, is refused and changes nothing
    for (const amount of ['199.01', '0', '1.234']) {
      const r = await deskCall(s, 'POST', '/desk/api/refund', { id: vip.id, approve: 1, amount, reply: '按使用情况退款' }, clerk);
      // An amount with three decimals fails on its form with 400. The other two are well formed
      // and fail against this order with 409.
      expect([amount, r.code]).toEqual([amount, amount === '1.234' ? 400 : 409]);
    }
    // The request is still open after the three refusals, so the valid answer below can go
    // through.
    expect(await state(vip.id)).toBe('4/1');
    const done = await deskCall(s, 'POST', '/desk/api/refund', { id: vip.id, approve: 1, amount: '139.2', reply: '扣除已使用的2次免费查询' }, clerk);
    expect(done.code).toBe(200);
    // the provider gives back the part, then the order follows its answer
    expect((await refundConfirmed(s, vip.id))!.amount_fen).toBe(13920);
    // Read after the provider's confirmation, which is what moves the order to 5. It confirmed
    // 13920 fen, the 139.2 yuan that staff approved.
    const o = (await s.get('/api/app/orderDetail', { openid: buyer, id: vip.id })).body.data.order;
    // The service adds the refunded sum to the staff member's reply, so the user reads it there.
    expect([o.status, o.refund_money, o.refund_reply]).toEqual([5, '139.2', '扣除已使用的2次免费查询（退款金额139.2元）']);
    // Part of the price came back, but the membership ends as a whole.
    expect((await s.get('/api/app/isUserVip', { openid: buyer })).body.data).toEqual({ vip: false });
  });
});

describe(`a paid report failed from the desk (${ENGINE})`, () => {
  it('fails the report with its message and refunds its order once; a second try is refused', async () => {
    // The shared user is no member, so the query returns an order to pay along with the report it
    // belongs to.
    const q = (await s.post('/api/app/vinQuery', { openid, vin: 'LZCA1B2C8P1000217' })).body.data;
    const pay = await s.post('/api/app/orderPay', { openid, pay_type: 1, id: q.order.id });
    // The payment has to be finished before the desk looks: the report is then in the state from
    // which it can be failed.
    await cashier(s, pay.body.data.orderInfo);
    const view = (await deskCall(s, 'GET', '/desk/api/order', { id: q.order.id }, clerk)).body.data;
    // An order for a report is not completed by hand; while the report is pending, staff may fail
    // it.
    expect([view.report.status, view.can.fail_report, view.can.complete]).toEqual([2, true, false]);
    const failed = await deskCall(s, 'POST', '/desk/api/failReport', { id: q.order.id, message: '数据源暂不可用' }, clerk);
    // the whole sum paid comes back; the price is the old one or the admin's 19.9 above, which
    // every process reads within a second
    expect(view.money.total).toMatch(/^(29|19)\.9$/);
    // the refund went to the provider with the failure: the order waits for its confirmation
    expect([failed.code, failed.body.data.order.status, failed.body.data.report.message, failed.body.data.money.refunded]).toEqual([200, 4, '数据源暂不可用', view.money.total]);
    // The order waits at 4 until the provider's answer is confirmed here, and only then reads 5
    // with the money marked as arrived.
    expect((await refundConfirmed(s, q.order.id))?.state).toBe('done');
    const after = (await deskCall(s, 'GET', '/desk/api/order', { id: q.order.id }, clerk)).body.data;
    expect([after.order.status, after.money.refund_state]).toEqual([5, '已到账']);
    const again = await deskCall(s, 'POST', '/desk/api/failReport', { id: q.order.id, message: '再来一次' }, clerk);
    // The refusal names the report and the state it is in, and money is not sent back a second
    // time.
    expect([again.code, again.body.message.error[0]]).toEqual([409, `报告 ${q.report_id} 不在生成中（查询失败），未做更改`]);
    const mine = (await s.get('/api/app/reports', { openid, type: 4 })).body.data.reports.find((r: any) => r.id === q.report_id);
    // Report statuses have a numbering of their own: 4 here is a failed report, while 4 on the
    // order above meant a refund under way.
    expect([mine.status, mine.report_message]).toEqual([4, '数据源暂不可用']);
    // Newest first: the confirmation is logged under the system's name and the failure under the
    // clerk's. The refused second try has no entry.
    expect((await s.data.audit.list(5, q.order.id)).map((a) => [a.action, a.staff, a.after_status])).toEqual([
      ['refund-done', '系统', 5],
      ['fail-report', '客服乙', 4],
    ]);
  });
});

describe(`an order's photos on the desk (${ENGINE})`, () => {
  it('are shown by addresses signed for staff; the stored address alone opens nothing', async () => {
    const url: string = (await upload(s, openid, tinyPng([200, 10, 10]))).body.data.url;
    // Takes the file name out of the uploaded address and rebuilds the bare path without its
    // query, which is the form kept on the order.
    const stored = `/uploads/${/\/uploads\/([0-9a-f]{32}\.png)/.exec(url)![1]}`;
    const o = await paidOrder(s, userId, 3, 2, { ticket_image: stored, plate_no: '沪B00001', phone: '13700003333' });
    const [photo] = (await deskCall(s, 'GET', '/desk/api/order', { id: o.id }, clerk)).body.data.photos;
    expect(photo.label).toBe('罚单照片');
    expect(photo.value).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?e=\d+&s=/);
    // The request carries no cookie, so the signature in the address is what opens the photo. The
    // bare path below answers 404.
    expect((await s.app.inject({ url: photo.value })).statusCode).toBe(200);
    expect((await s.app.inject({ url: stored })).statusCode).toBe(404);
  });
});

describe(`the two doors stay apart (${ENGINE})`, () => {
  it('no desk operation answers without a session, nor for an app user’s openid', async () => {
    const ops = declaredDeskOperations(s.app).filter((op) => op.auth !== 'none');
    // Guards the loop: with an empty list of operations it would check nothing and still pass.
    expect(ops.length).toBeGreaterThan(10);
    for (const op of ops) {
      for (const extra of [{}, { openid }]) {
        // No desk session is passed, while the app's openid goes along as a cookie every time and
        // as a field every second time. Apart from that only an id is sent, so the 401 must come
        // before any complaint about other fields.
        const r = await deskCall(s, op.method, op.path, { id: 1, ...extra }, null, { cookie: `openid=${openid}` });
        expect([op.path, r.code, r.body.status]).toEqual([op.path, 401, 401]);
      }
    }
  });

  it('a desk session opens nothing of a user’s in the app, and the cookie is not sent there', async () => {
    // The desk cookie is put into an app request by hand, which a browser would not do because the
    // cookie's path is /desk. Even then the app must not take it for a user.
    const mine = await s.app.inject({ url: '/api/app/orders', headers: { cookie: clerk.cookie } });
    expect(mine.statusCode).toBe(401);
    const detail = await s.app.inject({ url: '/api/app/orderDetail', query: { id: '1' }, headers: { cookie: clerk.cookie } });
    expect(detail.statusCode).toBe(401);
  });
});
