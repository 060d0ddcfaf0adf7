// The desk's overview and shared work: today at a glance, taking orders, the CSV exports and an
// admin's accounts with passwords shown once.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { ENGINE, startService, type TestService } from './helpers';
import { deskCall, deskSignIn, paidOrder, staffAccount, type DeskSession } from './deskhelpers';

/**
 * All the suites below share this one service, its clock and its database, so rows left by one
 * test are seen by the next. The glance test expects exactly four orders in its 30 days and must
 * run before any other test adds some.
 */
let s: TestService;
let admin: DeskSession;
let li: DeskSession;
let wang: DeskSession;
let userId = 0;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** The China calendar date of a time, as the desk writes it. */
const chinaDate = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10);

// Each account has to exist before its sign-in. No password is passed, so both helpers fall back
// on the same PASSWORD.
beforeAll(async () => {
  s = await startService();
  await staffAccount(s, 'work-admin', 'admin');
  await staffAccount(s, 'work-li', 'staff');
  await staffAccount(s, 'work-wang', 'staff');
  admin = await deskSignIn(s, 'work-admin');
  li = await deskSignIn(s, 'work-li');
  wang = await deskSignIn(s, 'work-wang');
  userId = (await s.data.users.byOpenid(await s.signIn('wx-desk-work')))!.id;
});
afterAll(async () => s.close());

describe(`today at a glance (${ENGINE})`, () => {
  it('counts 30 China days of orders, revenue and refunds, orders by kind, and the services waiting against their promise', async () => {
    // paidOrder stamps pay_time and created_at from s.clock.t, so winding the clock back before a
    // call is what dates an order. The starting time is kept here to measure each step from and to
    // restore before the desk is asked.
    const now = s.clock.t;
    // three days ago: two fines paid, one refunded
    s.clock.t = now - 3 * DAY;
    // Status 3 keeps this fine out of the waiting services, which are expected to hold just the
    // two status 2 orders added further down.
    const fine = await paidOrder(s, userId, 3, 3);
    await paidOrder(s, userId, 3, 3);
    await s.data.payments.addRefund({ refund_no: 'RF-glance-1', trade_no: 'T-glance-1', order_id: fine.id, pay_type: 1, amount_fen: 22000, total_fen: 22000, reason: '测试', state: 'done', created_at: s.clock.t });
    // 40 days ago: outside the 30 days
    s.clock.t = now - 40 * DAY;
    await paidOrder(s, userId, 3, 3);
    // five hours ago a fine paid (promised within 4 hours), an hour ago an inspection (within 48 hours)
    s.clock.t = now - 5 * HOUR;
    await paidOrder(s, userId, 3, 2);
    s.clock.t = now - HOUR;
    // Added without paidOrder, which has no way to set inspect_type. Paid an hour ago, it has
    // waited 60 of its 2880 promised minutes.
    await s.data.orders.add({ user_id: userId, type: 1, status: 2, pay_status: 1, identifier: `GL${now}`, total_fen: 30000, money_info: {}, pay_time: s.clock.t, report_id: null, detail: {}, created_at: s.clock.t, inspect_type: 2 });
    s.clock.t = now;

    const r = await deskCall(s, 'GET', '/desk/api/glance', {}, li);
    expect(r.code).toBe(200);
    const g = r.body.data;
    expect(g.days).toHaveLength(30);
    // The days run oldest first and include today, so index 29 is today and index 0 is 29 days
    // back, not 30.
    expect(g.days[29].date).toBe(chinaDate(now));
    expect(g.days[0].date).toBe(chinaDate(now - 29 * DAY));
    const day = (ms: number) => g.days.find((d: { date: string }) => d.date === chinaDate(ms));
    // Amounts are stored in fen and shown in yuan as strings: two orders of 22000 fen make 44000,
    // shown as '440', and the refund of 22000 shows as '220'.
    expect(day(now - 3 * DAY)).toMatchObject({ orders: 2, paid: 2, revenue: '440', refunds: 1, refunded: '220' });
    // Five hours ago may already be yesterday in China: at 03:00 it was 22:00 the day before.
    // Summing over both dates gives 2 either way, and when they are equal the filter still takes
    // that day once.
    const recent = [chinaDate(now - 5 * HOUR), chinaDate(now - HOUR)];
    expect(g.days.filter((d: { date: string }) => recent.includes(d.date)).reduce((n: number, d: { orders: number }) => n + d.orders, 0)).toBe(2);
    // Two orders three days ago, one five hours ago and one an hour ago make 4; the one from 40
    // days ago would make it 5.
    expect(g.days.reduce((n: number, d: { orders: number }) => n + d.orders, 0)).toBe(4);
    expect(g.kinds.find((k: { kind: number }) => k.kind === 3).orders).toBe(3);
    expect(g.kinds.find((k: { kind: number }) => k.kind === 1).orders).toBe(1);
    // The whole list is compared, so a kind with nothing waiting must be absent. The fine has
    // waited 5 × 60 = 300 minutes against 240 and is overdue.
    expect(g.services).toEqual([
      { kind: 1, name: '车辆年检（检测站年检）', waiting: 1, oldest_minutes: 60, promise: '48小时内', promise_minutes: 2880, overdue: false },
      { kind: 3, name: '罚单代缴', waiting: 1, oldest_minutes: 300, promise: '4小时内', promise_minutes: 240, overdue: true },
    ]);
    expect(g.today).toMatchObject({ date: chinaDate(now), todo: 2 });
  });
});

describe(`work shared out (${ENGINE})`, () => {
  it('an order is taken by one staff member at a time; the queue shows mine, not taken, everyone\'s; past-promise marked', async () => {
    // Only the first order is made six hours in the past. The clock is back in place before the
    // second, so their waits come out as 360 and 0 minutes.
    s.clock.t -= 6 * HOUR;
    const a = await paidOrder(s, userId, 3, 2);
    s.clock.t += 6 * HOUR;
    const b = await paidOrder(s, userId, 3, 2);

    const took = await deskCall(s, 'POST', '/desk/api/take', { id: a.id }, li);
    expect(took.code).toBe(200);
    expect(took.body.data.order.taken_by).toMatchObject({ name: 'work-li' });
    const again = await deskCall(s, 'POST', '/desk/api/take', { id: a.id }, wang);
    expect(again.code).toBe(409);
    expect(again.body.message.error[0]).toBe(`订单 ${a.id} 已由 work-li 领取`);

    // Asks for 100 rows so that one page holds every order made so far, and returns just the ids
    // in the order the desk lists them.
    const ids = async (who: DeskSession, taken: string) => ((await deskCall(s, 'GET', '/desk/api/orders', { taken, size: 100 }, who)).body.data.orders as { id: number }[]).map((o) => o.id);
    expect(await ids(li, 'mine')).toEqual([a.id]);
    expect(await ids(wang, 'mine')).toEqual([]);
    // Orders of the glance test are still in the queue, so this list is checked for what it
    // contains and not for equality.
    expect(await ids(wang, 'none')).toContain(b.id);
    expect(await ids(wang, 'none')).not.toContain(a.id);
    expect(await ids(wang, 'all')).toEqual(expect.arrayContaining([a.id, b.id]));

    const rows = (await deskCall(s, 'GET', '/desk/api/orders', { size: 100 }, li)).body.data.orders as { id: number; wait: { minutes: number; overdue: boolean; promise: string } | null }[];
    // Being taken does not stop the wait: the order is in work-li's hands and still counts 360
    // minutes against 240.
    expect(rows.find((o) => o.id === a.id)!.wait).toEqual({ minutes: 360, promise: '4小时内', overdue: true });
    expect(rows.find((o) => o.id === b.id)!.wait).toEqual({ minutes: 0, promise: '4小时内', overdue: false });

    // another staff member may not give it back; its taker or an admin may
    expect((await deskCall(s, 'POST', '/desk/api/release', { id: a.id }, wang)).code).toBe(409);
    const back = await deskCall(s, 'POST', '/desk/api/release', { id: a.id }, admin);
    expect(back.code).toBe(200);
    expect(back.body.data.order.taken_by).toBeNull();
    // The same request from work-wang got 409 while work-li held the order, so it was the holder
    // that stood in the way and the release cleared it.
    expect((await deskCall(s, 'POST', '/desk/api/take', { id: a.id }, wang)).code).toBe(200);
    const log = (await deskCall(s, 'GET', '/desk/api/audit', { order_id: a.id }, admin)).body.data.actions as { staff: string; action: string; request_id: string | null }[];
    // The log is newest first and holds only what succeeded: work-wang's refused take and refused
    // release left no entry.
    expect(log.map((x) => `${x.staff} ${x.action}`)).toEqual(['work-wang take', 'work-admin release', 'work-li take']);
    // each names the request it was made in, as its answer did
    expect(log[2].request_id).toBe(took.headers['x-request-id']);
    expect(new Set(log.map((x) => x.request_id)).size).toBe(3);
  });
});

describe(`CSV exports (${ENGINE})`, () => {
  it('the queue under its filter and the log, UTF-8 with a byte-order mark, formulas kept as text', async () => {
    const o = await paidOrder(s, userId, 3, 2, { name: '=HYPERLINK("http://x")', phone: '13800001234', plate_no: '京A12345' });
    // Injected directly because deskCall hands back the body as text, while the byte-order mark
    // has to be checked in the raw bytes.
    const r = await s.app.inject({ method: 'GET', url: '/desk/api/ordersCsv', query: { q: '京A12345' }, headers: { host: 'zhiche.test', cookie: li.cookie } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(String(r.headers['content-disposition'])).toMatch(/^attachment; .*filename\*=UTF-8''%E8%AE%A2%E5%8D%95-\d{12}\.csv$/);
    const bytes = r.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three mark bytes decode to a single character, which slice(1) drops. Without trimEnd, a
    // line break after the last row would count as an extra empty line.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0].split(',').slice(0, 3)).toEqual(['订单编号', '类型', '订单状态']);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(o.identifier);
    // The name gets a leading apostrophe so that a spreadsheet reads it as text. Since it contains
    // quotes, the field is then wrapped in quotes and each inner one is doubled.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"")"`);

    const audit = await s.app.inject({ method: 'GET', url: '/desk/api/auditCsv', query: { action: 'take' }, headers: { host: 'zhiche.test', cookie: admin.cookie } });
    const text = audit.rawPayload.toString('utf8');
    expect(text.startsWith('\ufeff时间,员工,操作')).toBe(true);
    // This row comes from the order work-li took in the suite before, so the test does not pass
    // when run alone.
    expect(text).toContain(',work-li,take,');
    // the log is an admin's
    expect((await deskCall(s, 'GET', '/desk/api/auditCsv', {}, li)).code).toBe(403);
  });
});

describe(`accounts on the desk (${ENGINE})`, () => {
  it('an admin makes an account and a new password, each shown once; the old password and sessions end', async () => {
    expect((await deskCall(s, 'POST', '/desk/api/accountAdd', { name: 'work-new', role: 'staff' }, li)).code).toBe(403);
    const made = await deskCall(s, 'POST', '/desk/api/accountAdd', { name: 'work-new', role: 'staff' }, admin);
    expect(made.code).toBe(200);
    const first = made.body.data.account.password as string;
    // Fourteen letters and digits, with 0 and 1 left out of the digits.
    expect(first).toMatch(/^[a-zA-Z2-9]{14}$/);
    // This session is kept open across the password reset below, to show that the reset ends it.
    const session = await deskSignIn(s, 'work-new', first);
    expect(session.code).toBe(200);
    // the list never shows it again
    expect(JSON.stringify((await deskCall(s, 'GET', '/desk/api/accounts', {}, admin)).body)).not.toContain(first);

    const reset = await deskCall(s, 'POST', '/desk/api/accountPassword', { name: 'work-new' }, admin);
    const second = reset.body.data.account.password as string;
    expect(second).not.toBe(first);
    expect((await deskCall(s, 'GET', '/desk/api/me', {}, session)).code).toBe(401);
    expect((await deskSignIn(s, 'work-new', first)).code).toBe(401);
    // Signing in with the new password works, so the 401 just before was about the old password
    // and not a closed account.
    expect((await deskSignIn(s, 'work-new', second)).code).toBe(200);
    const log = (await deskCall(s, 'GET', '/desk/api/audit', { staff: 'work-admin' }, admin)).body.data.actions as { action: string; note: string }[];
    // Only the two newest entries are compared, because work-admin also released an order in an
    // earlier suite.
    expect(log.slice(0, 2).map((a) => a.action)).toEqual(['account-password', 'account-add']);
    expect(JSON.stringify(log)).not.toContain(second);
  });
});
