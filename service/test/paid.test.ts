import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { Ctx } from '../src/core/context';
import { openData } from '../src/db';
import { payOrder } from '../src/orders/payment';
import { isPaid, PRODUCTS } from '../src/products';
import { deskCall, deskSignIn, staffAccount } from './deskhelpers';
import { cashier, refundConfirmed, ENGINE, startService, DELAY, tinyPng, twinOf, upload, VIN1, VIN2, type TestService } from './helpers';

// random digits as drawn, unless a test lines up the next draws of a length
const drawn = vi.hoisted(() => ({ next: [] as string[] }));
vi.mock('../src/core/util', async (real) => {
  const m = await real<typeof import('../src/core/util')>();
  return { ...m, randomDigits: (n: number) => (drawn.next[0]?.length === n ? drawn.next.shift()! : m.randomDigits(n)) };
});

let s: TestService;
beforeEach(async () => (s = await startService()));
afterEach(async () => s.close());

const report = (openid: string, id: unknown) => s.get('/api/app/reportResult', { openid, id: String(id) });

async function pay(openid: string, orderId: number, payType: 1 | 2 = 1) {
  const p = await s.post('/api/app/orderPay', { openid, pay_type: String(payType), id: String(orderId) });
  expect(p.body.status).toBe(200);
  await cashier(s, p.body.data.orderInfo);
  return { orderInfo: p.body.data.orderInfo, order: (await s.data.orders.byId(orderId))! };
}

describe('paid query flow', () => {
  it('a paid report settles its order when its time is over, whether or not anyone opens the report', async () => {
    await staffAccount(s, '客服');
    const desk = await deskSignIn(s, '客服');
    // each place that shows the order, first to look after the report's time is over
    const SEEN: [string, (openid: string, id: number) => Promise<unknown>][] = [
      ['orders list', async (openid, id) => (await s.get('/api/app/orders', { openid, status: 0 })).body.data.orders.find((o: any) => o.id === id).status],
      ['My tab badge', async (openid) => (await s.get('/api/app/my', { openid })).body.data.doingOrderCount],
      ['order detail', async (openid, id) => (await s.get('/api/app/orderDetail', { openid, id })).body.data.order.status],
      ['desk queue', async (_openid, id) => (await deskCall(s, 'GET', '/desk/api/orders', {}, desk)).body.data.orders.find((o: any) => o.id === id).status],
      ['desk order', async (_openid, id) => (await deskCall(s, 'GET', '/desk/api/order', { id }, desk)).body.data.order.status],
    ];
    for (const [where, seen] of SEEN) {
      const openid = await s.signIn();
      const q = await s.post('/api/app/vinQuery', { openid, vin: VIN1 });
      const id = q.body.data.order.id;
      await pay(openid, id);
      s.clock.t += DELAY;
      expect([where, await seen(openid, id)]).toEqual([where, where === 'My tab badge' ? 0 : 3]);
    }
  });

  it('two trades of one second that draw the same number: the later draws again and both pay', async () => {
    const openid = await s.signIn();
    const orders = [];
    for (let i = 0; i < 2; i++) orders.push((await s.post('/api/app/vinQuery', { openid, vin: VIN1 })).body.data.order.id);
    drawn.next.push('12345678', '12345678', '87654321');
    const a = await pay(openid, orders[0]);
    const b = await pay(openid, orders[1]);
    expect([a.order.trade_no?.slice(-8), b.order.trade_no?.slice(-8)]).toEqual(['12345678', '87654321']);
    for (const id of orders) expect((await s.data.orders.byId(id))!.pay_status).toBe(1);
  });

  it.each([
    ['/api/app/vinQuery', 6, 4, '29.9'],
    ['/api/app/accidentQuery', 8, 2, '39'],
  ])('%s: query → orderPay → confirm → generating → done', async (path, orderKind, reportKind, price) => {
    const openid = await s.signIn();
    const q = await s.post(path, { openid, vin: VIN1 });
    expect(q.body.status).toBe(200);
    const { is_vip, order, report_id } = q.body.data;
    expect(is_vip).toBe(false);
    expect(order).toMatchObject({ type: orderKind, status: 1, pay_status: 2, total_money: price, comment_id: '' });
    expect(order.identifier).toMatch(/^\d{20}$/);
    expect(order.created_at).toBe('2026-03-01 12:00:00');
    expect(report_id).toBeGreaterThan(1000);

    const r1 = await report(openid, report_id);
    expect(r1.body.data.report).toMatchObject({ id: report_id, type: reportKind, status: 1, querys: { vin: VIN1 }, report_order_id: order.id });

    const { orderInfo, order: paid } = await pay(openid, order.id, 2);
    expect(JSON.parse(new URL(orderInfo.url).searchParams.get('biz_content')!)).toMatchObject({ total_amount: Number(price).toFixed(2) });
    expect(paid).toMatchObject({ pay_status: 1, pay_type: 2 });

    expect((await report(openid, report_id)).body.data.report.status).toBe(2);
    s.clock.t += DELAY;
    const done = (await report(openid, report_id)).body.data.report;
    expect(done.status).toBe(3);
    if (reportKind === 4) {
      expect(done.report_data).toMatchObject({ vin: VIN1, yeartype: '2023', isimport: 0 });
      for (const k of ['name', 'brand', 'manufacturer', 'seatnum', 'displacement', 'wheelbase', 'gearbox']) expect(done.report_data[k]).toBeTruthy();
      expect(done.report_data.gearboxinfo.jointpiclist[0]).toMatch(/^http:\/\/localhost(:80)?\/images\/parts\/gearbox_joint_[123]\.png$/);
      expect(done.report_data.machineoil.viscosity).toBeTruthy();
    } else {
      expect(done.report_data).toHaveProperty('accident_type');
      expect(done.report_data).toHaveProperty('accident_detail');
    }
    // the same VIN always gives the same report
    const again = await s.post(path, { openid, vin: VIN1 });
    await pay(openid, again.body.data.order.id);
    s.clock.t += DELAY;
    expect((await report(openid, again.body.data.report_id)).body.data.report.report_data).toEqual(done.report_data);
  });

  // each row: input that passes the screen's checks but from which the report cannot be made
  const UNMAKEABLE: Record<string, (openid: string) => Promise<Record<string, unknown>>> = {
    vinQuery: async () => ({ vin: 'LZCA1B2C9P1000217' }),
    accidentQuery: async () => ({ vin: 'LZCB3D4E3R2000588' }),
    riskQuery: async () => ({ vin: 'LDC613P28M0000007' }),
    policyQuery: async (openid) => ({ vin: 'LZCA1B2C8P1000218', image: (await upload(s, openid, tinyPng())).body.data.url }),
    usedCarQuery: async () => ({ ...VALUATION, miles: '120' }),
    queryScore: async () => ({ driver_number: '110101199001011', file_number: '1100123456', receive_date: '2012-06-10' }),
  };
  const VALUATION = { reg_date: '2021-05', miles: '4.2', auto_home_id: '33022', province_id: '32', city_id: '3201' };

  it('has a row for every paid product', () => {
    expect(Object.keys(UNMAKEABLE).sort()).toEqual(PRODUCTS.filter(isPaid).map((p) => p.op).sort());
  });

  it.each([
    ...Object.entries(UNMAKEABLE).map(([op, f]) => [op, f] as const),
    ['usedCarQuery', async () => ({ ...VALUATION, reg_date: '2015-01' })] as const,
  ])('%s: a report that cannot be made is refused before any order', async (op, input) => {
    const openid = await s.signIn();
    const fields = { openid, ...(await input(openid)) };
    const q = PRODUCTS.find((p) => p.op === op)!.method === 'GET' ? await s.get(`/api/app/${op}`, fields) : await s.post(`/api/app/${op}`, fields);
    expect(q.code).toBe(400);
    expect(Object.values(q.body.message).flat()[0]).toMatch(/VIN码校验失败|行驶里程超出|上市时间|档案编号/);
    const user = (await s.data.users.byOpenid(openid))!;
    expect(await s.data.orders.ofUser(user.id)).toEqual([]);
    expect(await s.data.reports.ofUser(user.id)).toEqual([]);
  });

  it('a paid report that fails anyway is refunded on its own, once, whoever reads it', async () => {
    await s.close();
    const broken = () => {
      throw new Error('data source down');
    };
    s = await startService({ generators: { 4: broken } });
    const other = await twinOf(s, { generators: { 4: broken } });
    try {
      const openid = await s.signIn();
      const q = await s.post('/api/app/vinQuery', { openid, vin: VIN1 });
      const { order: paid } = await pay(openid, q.body.data.order.id);
      s.clock.t += DELAY;
      const id = String(q.body.data.report_id);
      // this service and the other read it at the same moment
      const [a, b] = await Promise.all([report(openid, id), other.inject({ method: 'GET', url: `/api/app/reportResult?openid=${openid}&id=${id}` }).then((r) => ({ body: r.json() }))]);
      for (const r of [a, b]) expect(r.body.data.report).toMatchObject({ status: 4, report_code: 1, report_message: '报告生成失败，请联系客服' });
      await report(openid, id);
      const order = (await s.data.orders.byId(q.body.data.order.id))!;
      // the refund went to the provider as the report failed; it is confirmed a moment later
      await refundConfirmed(s, order.id);
      expect(await s.data.orders.byId(order.id)).toMatchObject({ status: 5, refund_reply_time: s.clock.t, refund_reply: expect.stringContaining('已自动退款') });
      const refund = await s.data.payments.refundOf(order.id);
      expect(refund).toMatchObject({ trade_no: paid.trade_no, amount_fen: 2990, state: 'done', tries: 1 });
    } finally {
      await other.close();
    }
  });

  it("a member's report that fails costs nothing and leaves the membership as it was", async () => {
    await s.close();
    s = await startService({ generators: { 2: () => ({ fail: '数据源暂不可用' }) } });
    const openid = await s.signIn();
    await pay(openid, (await s.post('/api/app/submitVip', { openid, pay_type: 1, vin: VIN2 })).body.data.order.id);
    const vip = (await s.get('/api/app/isUserVip', { openid })).body.data;
    const q = await s.post('/api/app/accidentQuery', { openid, vin: VIN2 });
    s.clock.t += DELAY;
    expect((await report(openid, q.body.data.report_id)).body.data.report.status).toBe(4);
    const order = (await s.data.orders.byId(q.body.data.order.id))!;
    expect([order.total_fen, order.status, await s.data.payments.refundOf(order.id)]).toEqual([0, 3, undefined]);
    expect((await s.get('/api/app/isUserVip', { openid })).body.data).toEqual(vip);
  });

  it('membership: purchase, member queries, extension by a year', async () => {
    const openid = await s.signIn();
    expect((await s.get('/api/app/isUserVip', { openid })).body.data).toEqual({ vip: false });
    const v = await s.post('/api/app/submitVip', { openid, pay_type: 1, vin: VIN2 });
    expect(v.body.data.order).toMatchObject({ type: 5, total_money: '199', pay_status: 2, orderDetail: { vin: VIN2 } });
    expect((await pay(openid, v.body.data.order.id)).order.pay_status).toBe(1);
    const vip = (await s.post('/api/app/isUserVip', { openid })).body.data;
    expect(vip).toEqual({ vip: true, vip_end: '2027-03-01 12:00:00' });

    const q = await s.post('/api/app/accidentQuery', { openid, vin: VIN2 });
    expect(q.body.data.is_vip).toBe(true);
    expect(q.body.data.order).toMatchObject({ pay_status: 1, status: 2, total_money: '0' });
    expect((await report(openid, q.body.data.report_id)).body.data.report.status).toBe(2);
    s.clock.t += DELAY;
    expect((await report(openid, q.body.data.report_id)).body.data.report.status).toBe(3);
    expect((await s.post('/api/app/orderPay', { openid, pay_type: 1, id: q.body.data.order.id })).code).toBe(400);

    const v2 = await s.post('/api/app/submitVip', { openid, pay_type: 2, vin: VIN2 });
    await pay(openid, v2.body.data.order.id, 2);
    expect((await s.get('/api/app/isUserVip', { openid })).body.data.vip_end).toBe('2028-03-01 12:00:00');
    s.clock.t += 2 * 366 * 86400e3;
    expect((await s.get('/api/app/isUserVip', { openid })).body.data.vip).toBe(false);
  });

  it('sample reports are readable by anyone', async () => {
    for (const [id, type] of [[1, 4], [18, 2]]) {
      const r = await report('', id);
      expect(r.body.data.report).toMatchObject({ id, type, status: 3 });
    }
    expect((await report('', 1)).body.data.report.querys.vin).toBe(VIN1);
  });
});

describe('ownership and bad input', () => {
  it('a crash answers a 500 envelope without a stack trace', async () => {
    s.app.get('/api/app/boom', { schema: { querystring: { type: 'object' } } }, async () => {
      throw new Error('secret internals');
    });
    const r = await s.get('/api/app/boom');
    expect(r).toMatchObject({ code: 500, body: { status: 500 } });
    expect(JSON.stringify(r.body)).not.toContain('secret');
  });

  it('user B cannot read A’s report or pay A’s order', async () => {
    const a = await s.signIn('wx-a');
    const b = await s.signIn('wx-b');
    const q = await s.post('/api/app/vinQuery', { openid: a, vin: VIN1 });
    const r = await report(b, q.body.data.report_id);
    expect(r).toMatchObject({ code: 404, body: { status: 404 } });
    // signed out, another's report answers exactly as an id that does not exist
    const missing = await report('', 999_999);
    expect(missing).toMatchObject({ code: 404, body: { status: 404 } });
    expect(await report('', q.body.data.report_id)).toEqual(missing);
    expect(await report('nobody', q.body.data.report_id)).toEqual(missing);
    expect((await report(b, 999_999)).body).toEqual(r.body);
    const p = await s.post('/api/app/orderPay', { openid: b, pay_type: 1, id: q.body.data.order.id });
    expect(p).toMatchObject({ code: 404, body: { status: 404 } });
  });

  it('unknown ids, missing and wrong fields', async () => {
    const openid = await s.signIn();
    for (const id of ['999999', 'abc', '1.5', '-1']) expect((await report(openid, id)).body.status).toBe(404);
    const cases: [string, unknown, number][] = [
      ['/api/app/vinQuery', { openid, vin: 'SHORT' }, 400],
      ['/api/app/vinQuery', { openid }, 400],
      ['/api/app/vinQuery', { openid: 'nobody', vin: VIN1 }, 401],
      ['/api/app/accidentQuery', { vin: VIN1 }, 401],
      ['/api/app/submitVip', { openid, pay_type: 1, vin: 'X'.repeat(18) }, 400],
      ['/api/app/orderPay', { openid, pay_type: 3, id: 1 }, 400],
      ['/api/app/orderPay', { openid, pay_type: 1, id: 'x' }, 400],
      ['/api/app/orderPay', { openid, pay_type: 1 }, 400],
      ['/api/app/isUserVip', {}, 401],
    ];
    for (const [path, body, code] of cases) {
      const r = await s.post(path, body);
      expect([path, r.code, r.body.status]).toEqual([path, code, code]);
      expect(typeof r.body.message).toBe('object');
    }
    expect((await s.post('/api/app/vinQuery', { openid, vin: VIN1 })).body.message).toBeUndefined();
  });

  it('two confirmations that both passed the read check at the same moment pay once: the update itself decides', async () => {
    const openid = await s.signIn();
    const q = await s.post('/api/app/vinQuery', { openid, vin: VIN1 });
    const id = q.body.data.order.id;
    const trades = [];
    for (const t of [1, 2]) {
      await s.post('/api/app/orderPay', { openid, pay_type: t, id });
      trades.push((await s.data.payments.openTradesOf(id))[0]);
    }
    // straight to the step after the checks, both at once: on PostgreSQL on two connections;
    // SQLite's driver blocks the process while another connection writes, so one connection
    // takes both in turn there, as one process would
    const ctx = { data: s.data, now: () => s.clock.t, reportDelayMs: DELAY } as Ctx;
    const other = { ...ctx, data: ENGINE === 'pg' ? await openData({ dataDir: s.dataDir, databaseUrl: s.databaseUrl }) : s.data } as Ctx;
    try {
      const paid = await Promise.all([payOrder(ctx, id, { pay_type: 1, trade_no: trades[0].trade_no }), payOrder(other, id, { pay_type: 2, trade_no: trades[1].trade_no })]);
      expect(paid.filter(Boolean)).toHaveLength(1);
      const order = (await s.data.orders.byId(id))!;
      expect(order.trade_no).toBe(trades[paid.indexOf(true)].trade_no);
    } finally {
      if (other.data !== s.data) await other.data.close();
    }
  });
});
