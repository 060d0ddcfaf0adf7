// Two service processes on one PostgreSQL database behave as one service.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { openData, type Data } from '../src/db';
import { freshStore, PG_URL, signInAs, spawnService, VIN1 } from './helpers';

const procs: ChildProcess[] = [];
let store: Awaited<ReturnType<typeof freshStore>>;
let data: Data;
let bases: string[] = [];

const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
const signIn = async (base: string, providerId: string) =>
  (await signInAs((path, body) => post(base, path, body).then((b) => ({ code: Number(b.status), body: b })), providerId)).body.data.user.openid as string;
const get = (base: string, path: string) => fetch(base + path).then((r) => r.json());

describe.skipIf(!PG_URL)('two service processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    store = await freshStore();
    // both start at once: the migrations and the seeding take turns
    const env = { DATABASE_URL: store.databaseUrl!, DATA_DIR: store.dataDir, RATE_LIMITS: JSON.stringify({ ocr: { perUser: 3, perAddress: 1000 } }) };
    bases = await Promise.all([spawnService(procs, env), spawnService(procs, env)]);
    data = await openData(store);
  }, 60000);
  afterAll(async () => {
    for (const p of procs) p.kill('SIGTERM');
    await Promise.all(procs.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : null)));
    await data?.close();
    await store?.drop();
  });

  it('an order made on one is paid on the other and read on the first; a trade confirmed on both pays once', async () => {
    const [a, b] = bases;
    const openid = await signIn(a, 'wx-two-processes');
    expect(await signIn(b, 'wx-two-processes')).toBe(openid);
    const q = (await post(a, '/api/app/vinQuery', { openid, vin: VIN1 })).data;
    const pay = await post(b, '/api/app/orderPay', { openid, pay_type: 1, id: q.order.id });
    expect(pay.status).toBe(200);
    const confirms = await Promise.all([a, b, a, b].map((base) => post(base, '/sim/pay/confirm', { orderInfo: pay.data.orderInfo })));
    expect(confirms.map((c) => c.status).sort()).toEqual([200, 400, 400, 400]);
    const report = (await get(a, `/api/app/reportResult?openid=${openid}&id=${q.report_id}`)).data.report;
    expect(report).toMatchObject({ id: q.report_id, status: 3, report_order_id: q.order.id });
    // the same report through the other process, its picture addresses under that process's host
    const other = (await get(b, `/api/app/reportResult?openid=${openid}&id=${q.report_id}`)).data.report;
    expect(JSON.stringify(other).replaceAll(b, a)).toBe(JSON.stringify(report));
    const order = (await data.orders.byId(q.order.id))!;
    expect([order.pay_status, order.status, order.trade_no]).toEqual([1, 3, pay.data.orderInfo.trade_no]);
  });

  it("one caller's requests are counted together, whichever process takes them", async () => {
    const [a, b] = bases;
    const openid = await signIn(a, 'wx-two-rates');
    const answers = [];
    for (const base of [a, b, a, b]) answers.push((await post(base, '/api/app/ocr', { openid, image: '/uploads/x.png', type: 0 })).status);
    expect(answers).toEqual([200, 200, 200, 429]);
  });

  it('a membership paid through both at once is extended once; a staff price change reaches both', async () => {
    const [a, b] = bases;
    const openid = await signIn(b, 'wx-two-vip');
    const v = (await post(b, '/api/app/submitVip', { openid, pay_type: 2, vin: VIN1 })).data;
    const [i1, i2] = [await post(a, '/api/app/orderPay', { openid, pay_type: 1, id: v.order.id }), await post(b, '/api/app/orderPay', { openid, pay_type: 2, id: v.order.id })];
    const confirms = await Promise.all([post(a, '/sim/pay/confirm', { orderInfo: i2.data.orderInfo }), post(b, '/sim/pay/confirm', { orderInfo: i1.data.orderInfo })]);
    expect(confirms.map((c) => c.status).sort()).toEqual([200, 400]);
    const [va, vb] = [await get(a, `/api/app/isUserVip?openid=${openid}`), await get(b, `/api/app/isUserVip?openid=${openid}`)];
    expect(va.data).toEqual(vb.data);
    const user = (await data.users.byOpenid(openid))!;
    const oneYear = new Date(user.vip_end!).getUTCFullYear() - new Date((await data.orders.byId(v.order.id))!.pay_time!).getUTCFullYear();
    expect(oneYear).toBe(1);

    await data.settings.set('queryVinMoney', '26.8');
    const seen = new Set<string>();
    for (let i = 0; i < 50 && seen.size < 2; i++) {
      await new Promise((r) => setTimeout(r, 100));
      for (const base of bases) if ((await get(base, '/api/app/setting')).data.queryVinMoney === '26.8') seen.add(base);
    }
    expect([...seen].sort()).toEqual([...bases].sort());
  });
});
