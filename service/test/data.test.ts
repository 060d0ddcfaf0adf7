/*
 * Exercises the storage layer, and the service built on it, against the engine named by ENGINE:
 * restarts, settings, transactions, locking, payments, saved cars and one migration. Most tests
 * start a service over HTTP-style calls and then read the same rows through its data object, so a
 * response and what was stored are checked together; others open the store directly to get at raw
 * queries or an older schema. Races are staged by hand: a transaction signals that it has written,
 * then waits on a promise the test resolves. What a test opens is mostly put on a shared list that
 * is emptied after it, so a new resource has to be registered there or closed by the test itself.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { join } from 'node:path';
import { statSync } from 'node:fs';
import { buildServer } from '../src/server';
import { openData } from '../src/db';
import { openStore } from '../src/db/store';
import { migrateTo } from '../src/db/admin';
import { accidentReport } from '../src/reports/accidentReport';
import { vinCheckDigit } from '../src/reports/vin';
import { cashier, ENGINE, freshStore, signInAs, startService, VIN1, type TestService } from './helpers';
import { startPayStandins } from '../src/standins/pay';

/**
 * Shared by the tests of this file and replaced with an empty list after each one, so nothing is
 * closed twice.
 */
let open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Closing runs from the end of the list, one at a time. A test that pushes its database first
  // and its servers later gets the servers closed before the database under them is dropped.
  for (const x of open.reverse()) await x.close();
  open = [];
});
/**
 * Registers the service for closing as soon as it has started, so a test that fails halfway still
 * leaves nothing running.
 */
async function service(opts = {}): Promise<TestService> {
  const s = await startService(opts);
  open.push(s);
  return s;
}
/**
 * Returns what a cashier needs to pay an order that already exists. Asking twice for the same id
 * with different pay types gives two payable trades for one order, which the racing test relies
 * on.
 */
async function orderInfo(s: TestService, openid: string, id: number, payType = 1) {
  return (await s.post('/api/app/orderPay', { openid, pay_type: payType, id })).body.data.orderInfo;
}

describe(`storage on ${ENGINE}`, () => {
  it('runs on the engine this pass is for', async () => {
    expect((await service()).data.engine).toBe(ENGINE);
  });

  it('a second service on the same database keeps schema, staff values, secret and samples', async () => {
    const store = await freshStore();
    // Registered before the servers so that it runs after they have closed.
    open.push({ close: () => store.drop() });
    const standins = await startPayStandins({});
    open.push(standins);
    const opts = { dataDir: store.dataDir, databaseUrl: store.databaseUrl, appDir: join(store.dataDir, 'none'), reportDelayMs: 0, simProviders: true, pay: standins.options };
    const a = await buildServer(opts);
    open.push(a);
    await a.listen({ port: 0, host: '127.0.0.1' });
    // Wraps inject in the code and body shape that signInAs works with, because this test builds
    // its servers itself instead of going through startService.
    const post = (url: string, payload: unknown) => a.inject({ method: 'POST', url, payload: payload as object }).then((r) => ({ code: r.statusCode, body: r.json() }));
    const openid = (await signInAs(post, 'wx-restart')).body.data.user.openid;
    const q = (await a.inject({ method: 'POST', url: '/api/app/vinQuery', payload: { openid, vin: VIN1 } })).json().data;
    const info = (await a.inject({ method: 'POST', url: '/api/app/orderPay', payload: { openid, pay_type: 1, id: q.order.id } })).json().data.orderInfo;

    // staff changes a price between the two starts
    const { openData } = await import('../src/db');
    // A separate handle on the same database plays the staff member. It is closed before the next
    // service is built, so that service meets the changed price at its start and no cache expiry
    // is involved.
    const staff = await openData(opts);
    await staff.settings.set('queryVinMoney', '25');
    await staff.close();
    const c = await buildServer(opts);
    open.push(c);
    // Fails if a start writes default settings over values that are already stored.
    expect((await c.inject({ method: 'GET', url: '/api/app/setting' })).json().data.queryVinMoney).toBe('25');
    // a trade opened by the first service, paid while neither listens for the notice, is paid
    // when the third asks the provider
    await cashier({ standins }, info);
    // The openid was issued by the first service, so this also shows that the later one accepts
    // it.
    expect((await c.inject({ method: 'GET', url: `/api/app/payResult?openid=${openid}&id=${q.order.id}` })).json().data.paid).toBe(true);
    const sample = (await c.inject({ method: 'GET', url: '/api/app/reportResult?openid=&id=1' })).json().data.report;
    expect(sample).toMatchObject({ id: 1, status: 3 });
  });

  it('user reports start above the sample ids; JSON and fen round-trip unchanged', async () => {
    const s = await service();
    const openid = await s.signIn();
    // Nine Chinese characters and eight ASCII ones (quote, double quote, semicolon, two hyphens,
    // backslash, percent, underscore) make the 17. Text pasted into SQL or escaped twice on the
    // way would come back altered.
    const vin = '车'.repeat(9) + "'\";--\\%_"; // 17 characters: quotes, comment, wildcards
    expect(vin.length).toBe(17);
    // a free query keeps what it was asked as it came; a paid one is refused such a VIN
    const free = await s.post('/api/app/vinOriginalQuery', { openid, vin });
    expect(free.body.data.report_id).toBeGreaterThan(1000);
    expect((await s.data.reports.byId(free.body.data.report_id))!.querys).toEqual({ vin });
    const q = await s.post('/api/app/vinQuery', { openid, vin: VIN1 });
    expect(q.body.status).toBe(200);
    const order = (await s.data.orders.byId(q.body.data.order.id))!;
    // Amounts are stored as whole fen: 2990 is 29.90 yuan. The next two checks need the JSON
    // columns to come back as objects, not as text, on either engine.
    expect(order.total_fen).toBe(2990);
    expect(order.money_info).toEqual({ server_money: 2990 });
    expect(order.detail).toEqual({ querys: { vin: VIN1 } });
  });

  it('a staff change of a setting reaches a running service within its bounded staleness', async () => {
    // The waits of 150 ms below are chosen against this 100 ms lifetime. Raising it without
    // raising them would let the old price still be served.
    const s = await service({ settingsTtlMs: 100 });
    const openid = await s.signIn();
    // Reading the price first gives the service a value that can go stale; without it the later
    // read would prove nothing about expiry.
    expect((await s.get('/api/app/setting')).body.data.queryAccidentMoney).toBe('39');
    await s.data.settings.set('queryAccidentMoney', '45.5');
    await new Promise((r) => setTimeout(r, 150));
    expect((await s.get('/api/app/setting')).body.data.queryAccidentMoney).toBe('45.5');
    expect((await s.post('/api/app/accidentQuery', { openid, vin: VIN1 })).body.data.order.total_money).toBe('45.5');
    // a price that is not an amount is our fault: a Chinese 500 envelope, no order
    await s.data.settings.set('queryAccidentMoney', 'free');
    await new Promise((r) => setTimeout(r, 150));
    const r = await s.post('/api/app/accidentQuery', { openid, vin: VIN1 });
    expect(r.body).toMatchObject({ status: 500, message: { error: ['价格设置有误，请联系客服'] } });
    const user = (await s.data.users.byOpenid(openid))!;
    // The one order is the earlier one at 45.5. The query refused for its price must not have left
    // a second.
    expect((await s.data.orders.ofUser(user.id)).length).toBe(1);
  });

  it("the caller's read sees what is committed, never a transaction still open, nor one rolled back", async () => {
    const s = await service();
    const openid = await s.signIn();
    const data = s.data;
    const before = (await data.users.byOpenid(openid))!;
    // The promise executor runs at once, so hold is assigned before anyone can call it; the
    // exclamation mark only tells the compiler so.
    let hold!: () => void;
    const held = new Promise<void>((r) => (hold = r));
    let changed!: () => void;
    const written = new Promise<void>((r) => (changed = r));
    // Not awaited here: the callback stops at held until the test calls hold, so awaiting it at
    // this point would never finish.
    const tx = data.withTransaction(async (t) => {
      await t.users.setVipEnd(before.id, 4102444800000);
      changed();
      await held;
      throw new Error('rolled back');
    });
    await written;
    // many at once, asked while the transaction holds its change (on SQLite they wait for it)
    const during = Promise.all(Array.from({ length: 20 }, () => data.users.byOpenid(openid)));
    // Gives the twenty reads time to reach the database while the change is still uncommitted.
    // They are awaited only after hold, since where they wait for the transaction an earlier await
    // would hang.
    await new Promise((r) => setTimeout(r, 20));
    hold();
    await expect(tx).rejects.toThrow('rolled back');
    // A missing end of membership may come back as null or undefined, so both sides are folded to
    // null before they are compared.
    expect((await during).map((u) => u?.vip_end ?? null)).toEqual(Array(20).fill(before.vip_end ?? null));
    expect((await data.users.byOpenid(openid))?.vip_end ?? null).toBe(before.vip_end ?? null);
    // The same write, committed this time, does show. That proves the earlier reads were unchanged
    // because of the rollback and not because the write had no effect.
    await data.withTransaction((t) => t.users.setVipEnd(before.id, 4102444800000));
    expect((await data.users.byOpenid(openid))?.vip_end).toBe(4102444800000);
    expect(await data.users.byOpenid('no-such-openid')).toBeUndefined();
  });

  it('a transaction takes back the writes compiled once, when it throws and when the database refuses one, and the next one runs', async () => {
    const s = await service();
    const data = s.data;
    const user = (await data.users.byOpenid(await s.signIn()))!;
    const report = (type: number) => ({ user_id: user.id, type, status: 1, querys: { vin: 'A' }, ready_at: null, created_at: 1 });
    const kept = await data.withTransaction((t) => t.reports.add(report(4))); // its text is known from here on
    let thrown = 0;
    await expect(
      data.withTransaction(async (t) => {
        // The id is carried out of the callback so the row can be looked up after the rollback.
        thrown = await t.reports.add(report(4));
        // Changes a row committed earlier, so the rollback has to undo an update as well as an
        // insert; the check that kept has no order covers this.
        await t.reports.setOrder(kept, 1);
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    let refused = 0;
    await expect(
      data.withTransaction(async (t) => {
        // This insert succeeds and the next one is refused. The refusal must take the good row
        // with it.
        refused = await t.reports.add(report(5));
        // The cast gets null past the type checker so that the refusal comes from the database.
        await t.reports.add(report(null as never)); // its type may not be empty
      }),
    ).rejects.toThrow();
    expect(await data.reports.byId(thrown)).toBeUndefined();
    expect(await data.reports.byId(refused)).toBeUndefined();
    expect((await data.reports.byId(kept))?.report_order_id ?? null).toBeNull();
    // A connection left inside a failed transaction would make this one fail.
    const after = await data.withTransaction((t) => t.reports.add(report(4)));
    expect((await data.reports.byId(after))?.type).toBe(4);
  });

  it('a write compiled once binds each call its own values, and a shape whose values do not match the text is built every time', async () => {
    const s = await service();
    const db = s.data;
    const openid = await s.signIn();
    const user = (await db.users.byOpenid(openid))!;
    const add = (type: number, querys: Record<string, unknown>) => db.reports.add({ user_id: user.id, type, status: 1, querys, ready_at: null, created_at: 1 });
    // The first two calls differ in values alone. If the values of the first call stuck to the
    // kept text, the later rows would read back as type 4 with VIN A.
    const ids = [await add(4, { vin: 'A' }), await add(5, { vin: 'B' }), await add(6, { plate: 'C' })];
    const rows = await Promise.all(ids.map((id) => db.reports.byId(id)));
    expect(rows.map((r) => [r?.type, r?.querys])).toEqual([[4, { vin: 'A' }], [5, { vin: 'B' }], [6, { plate: 'C' }]]);

    const { compiledOnce } = await import('../src/db/compiled');
    // a second store on the same database: the text kept for the shape is the builder's own
    const store = openStore({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
    // The declared value 'wrong' is deliberately not the id that the builder binds. Were the text
    // kept anyway, the calls would run with a stale or wrong value; rebuilt each time, they find
    // 1, 0 and 1 rows for an existing id, -1 and another existing id.
    const count = (id: number) =>
      compiledOnce(store.db, `${store.engine}:test.countWrongOrder`, ['wrong'], () => store.db.selectFrom('reports').select('id').where('id', '=', id)).then((r) => r.rows.length);
    expect([await count(ids[0]), await count(-1), await count(ids[1])]).toEqual([1, 0, 1]);
    await store.db.destroy();
    // Not every store has an end, hence the optional call after the query builder is destroyed.
    await store.end?.();
  });

  it("an order whose identifier another request is writing at the same moment is told so, and its transaction goes on", async () => {
    const s = await service();
    const openid = await s.signIn();
    const user = (await s.data.users.byOpenid(openid))!;
    const row = (identifier: string) => ({ user_id: user.id, type: 6, status: 1, pay_status: 2, identifier, total_fen: 100, money_info: {}, pay_time: null, report_id: null, detail: {}, created_at: 1 });
    let hold!: () => void;
    const held = new Promise<void>((r) => (hold = r));
    let wrote!: () => void;
    const written = new Promise<void>((r) => (wrote = r));
    // Writes the identifier and then keeps its transaction open, so the second request meets a row
    // that is not yet committed.
    const first = s.data.withTransaction(async (t) => {
      const o = await t.orders.addUnlessTaken(row('SAME-ID'));
      wrote();
      await held;
      return o;
    });
    await written;
    const second = s.data.withTransaction(async (t) => {
      const taken = await t.orders.addUnlessTaken(row('SAME-ID'));
      // Shows the transaction is still usable after the conflict. PostgreSQL refuses further
      // statements in a transaction once one has failed, so a taken identifier must be reported
      // without raising an error inside it.
      const other = await t.orders.addUnlessTaken(row('OTHER-ID'));
      return { taken, other };
    });
    await new Promise((r) => setTimeout(r, 20));
    hold();
    expect((await first)?.identifier).toBe('SAME-ID');
    const { taken, other } = await second;
    expect(taken).toBeUndefined();
    expect(other?.identifier).toBe('OTHER-ID');
    expect((await s.data.orders.byId(other!.id))?.identifier).toBe('OTHER-ID');
    // The plain add differs from addUnlessTaken on a duplicate: it throws where the other returns
    // undefined.
    await expect(s.data.orders.add(row('SAME-ID'))).rejects.toThrow('taken');
  });

  it.skipIf(ENGINE !== 'sqlite')("writes that meet another process's write lock wait for it, and the process answers meanwhile", async () => {
    const s = await service();
    const openid = await s.signIn();
    const user = (await s.data.users.byOpenid(openid))!;
    const vipEnd = s.clock.t + 365 * 86400_000;
    // another process's connection to the file, in the middle of its write
    const Database = (await import('better-sqlite3')).default;
    const other = new Database(join(s.dataDir, 'app.db'));
    // An immediate transaction takes the write lock at once; a plain begin would take it no sooner
    // than the first write.
    other.exec('begin immediate');
    // Both writes are started but not awaited, because neither can finish until the other
    // connection commits below.
    const waiting = [
      s.data.withTransaction((t) => t.users.setVipEnd(user.id, vipEnd)),
      s.data.reports.add({ user_id: user.id, type: 4, status: 1, querys: { vin: VIN1 }, ready_at: null, created_at: s.clock.t }),
    ];
    // SQLite's own busy wait would hold the whole process until it gave up with SQLITE_BUSY
    expect((await s.get('/api/app/isUserVip', { openid })).code).toBe(200);
    other.exec('commit');
    other.close();
    const [, reportId] = await Promise.all(waiting);
    expect((await s.data.users.byOpenid(openid))?.vip_end).toBe(vipEnd);
    expect((await s.data.reports.byId(reportId as number))?.querys).toEqual({ vin: VIN1 });
  });

  it.skipIf(ENGINE !== 'sqlite')('the log is copied back into the file while the service runs, and the data stays whole', async () => {
    const store = await freshStore();
    open.push({ close: () => store.drop() });
    const data = await openData({ dataDir: store.dataDir });
    const file = join(store.dataDir, 'app.db');
    // Measures the main file alone. Fresh commits go to the log beside it, so growth here means
    // that pages were copied back.
    const size = () => statSync(file).size;
    const Database = (await import('better-sqlite3')).default;
    let userId = 0;
    try {
      const user = await data.users.signIn({ openid: 'ckpt', provider_openid: 'wx-ckpt', name: '', avatar: '', created_at: 1 });
      userId = user.id;
      const row = { user_id: user.id, type: 4, status: 1, querys: { vin: VIN1 }, ready_at: null, created_at: 1 };
      const before = size();
      let last = 0;
      // Each report is its own transaction, giving 400 commits. The last one carries n = 399,
      // which the read after the copying looks for.
      for (let i = 0; i < 400; i++) last = await data.withTransaction((t) => t.reports.add({ ...row, querys: { vin: VIN1, n: i } }));
      // copied back into the file within a few rounds of the checkpoints' thread
      for (let waited = 0; size() <= before && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50));
      expect(size()).toBeGreaterThan(before);
      expect((await data.reports.byId(last))?.querys).toEqual({ vin: VIN1, n: 399 });
    } finally {
      await data.close();
    }
    // closed, the file holds everything without its log
    const again = new Database(file, { readonly: true });
    // A fresh read-only connection counts the rows, so nothing held in the closed handle can hide
    // a loss.
    expect(again.prepare('select count(*) n from reports where user_id = ?').get(userId)).toEqual({ n: 400 });
    again.close();
  });

  it.skipIf(ENGINE !== 'pg')('a slow statement holds up only itself: what comes after it is answered meanwhile, outside and inside transactions', async () => {
    const store = await freshStore();
    open.push({ close: () => store.drop() });
    const data = await openData({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
    open.unshift(data);
    const user = await data.users.signIn({ openid: 'lanes', provider_openid: 'wx-lanes', name: '', avatar: '', created_at: 1 });
    const { sql } = await import('kysely');
    const { db } = openStore({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
    open.unshift({ close: () => db.destroy() });
    await db.selectFrom('users').select('id').execute();
    // Turns true when the one-second sleep returns. The read and the transaction below must both
    // finish before then, so the flag tells whether they queued behind it.
    let slowDone = false;
    const slow = sql`select pg_sleep(1)`.execute(db).then(() => (slowDone = true));
    // Lets the sleep begin on the server first, leaving roughly 850 ms for the other statements.
    await new Promise((r) => setTimeout(r, 150));
    const [read, written] = await Promise.all([
      db.selectFrom('users').select('openid').where('id', '=', user.id).executeTakeFirst(),
      db.transaction().execute((tx) => tx.updateTable('users').set({ name: '慢' }).where('id', '=', user.id).executeTakeFirst()),
    ]);
    expect([read?.openid, Number(written.numUpdatedRows), slowDone]).toEqual(['lanes', 1, false]);
    // The slow statement has to end before cleanup closes the connections it may be using.
    await slow;
  });

  it('two confirmations racing pay once and extend a membership once', async () => {
    const s = await service();
    const openid = await s.signIn();
    const v = await s.post('/api/app/submitVip', { openid, pay_type: 1, vin: VIN1 });
    const id = v.body.data.order.id;
    // Two trades for one order, one per pay type, so both can be paid without either provider
    // seeing a repeat.
    const [i1, i2] = [await orderInfo(s, openid, id, 1), await orderInfo(s, openid, id, 2)];
    // both cashiers paid at once: one payment takes effect, the other waits on the desk to go back
    s.standins.wechatpay!.faults.add('duplicate');
    await Promise.all([cashier(s, i1), cashier(s, i2)]);
    // One membership term. Had both payments counted, the end would lie later.
    expect((await s.get('/api/app/isUserVip', { openid })).body.data.vip_end).toBe('2027-03-01 12:00:00');
    const order = (await s.data.orders.byId(id))!;
    expect([order.pay_status, order.status]).toEqual([1, 3]);
    const issues = await s.data.payments.issues(10);
    // Either payment may win the race, so the expected issue is worked out from the order: if it
    // was settled with pay type 1, the surplus payment is the one of type 2, and the other way
    // round.
    expect(issues.map((i) => [i.kind, i.pay_type])).toEqual([['paid-twice', order.pay_type === 1 ? 2 : 1]]);
  });
});

describe('accident history of a clean car', () => {
  it('sends a rate that shows, with its description', () => {
    const clean: Record<string, unknown>[] = [];
    // Tries up to 200 serial numbers and stops at three clean cars, as which VINs come out clean
    // depends on the report's own rules.
    for (let n = 100000; clean.length < 3 && n < 100200; n++) {
      const draft = `LZCA1B2C0P1${n}`;
      // The draft has 17 characters with a 0 as its ninth. That place, index 8, is replaced by the
      // computed check digit: LZCA1B2C, the digit, then P1 and the serial.
      const vin = draft.slice(0, 8) + vinCheckDigit(draft) + draft.slice(9);
      // The date is fixed, 15 January 2026 as months count from 0, so the outcome doesn't change
      // with the day the test runs.
      const out = accidentReport({ vin }, Date.UTC(2026, 0, 15));
      if ('data' in out && (out.data as { accident_type: number }).accident_type === 0) clean.push(out.data as Record<string, unknown>);
    }
    // Without this count the loop below would pass on an empty list.
    expect(clean.length).toBe(3);
    for (const d of clean) expect(d).toMatchObject({ rate: '0%', desc: '未发现事故记录', level: 0 });
  });
});

describe(`saved cars and reviews on ${ENGINE}`, () => {
  it("keeps cars per owner: another user's id neither changes nor removes one; reviews page newest first", async () => {
    const s = await service();
    const [a, b] = [await s.signIn('wx-car-a'), await s.signIn('wx-car-b')];
    const [ua, ub] = [(await s.data.users.byOpenid(a))!, (await s.data.users.byOpenid(b))!];
    const car = (await s.data.cars.add({ user_id: ua.id, plate_no: '沪A12345', frame_no: VIN1, type: 2, created_at: 1 }))!;
    // The owner's id goes along with the car's id, and a mismatch answers false just as if nothing
    // was there to change. The owner's own calls below answer true.
    expect(await s.data.cars.update(ub.id, car, { plate_no: '京B00000' })).toBe(false);
    expect(await s.data.cars.remove(ub.id, car)).toBe(false);
    // A partial change: the plate saved earlier must survive an update that names only the phone.
    expect(await s.data.cars.update(ua.id, car, { phone: '13800000000' })).toBe(true);
    expect(await s.data.cars.ofUser(ua.id)).toMatchObject([{ id: car, plate_no: '沪A12345', phone: '13800000000', type: 2, engine_no: '' }]);
    expect(await s.data.cars.remove(ua.id, car)).toBe(true);
    expect(await s.data.cars.ofUser(ua.id)).toEqual([]);

    for (let i = 1; i <= 5; i++) await s.data.comments.add({ type: i % 2 ? 1 : 3, order_id: i, user_id: ua.id, content: `评价${i}`, created_at: i });
    // Odd numbers were saved as type 1, so newest first they run 5, 3, 1. Skipping one and taking
    // two leaves 3 and 1.
    expect((await s.data.comments.page(1, 1, 2)).map((c) => c.content)).toEqual(['评价3', '评价1']);
  });
});

/** The schema version of the service before cars held one per plate: migrations only ever append. */
const BEFORE_ONE_CAR_PER_PLATE = 11;

describe(`cars saved twice before the database held one per plate (${ENGINE})`, () => {
  it('the migration keeps the first of each plate and the index refuses another', async () => {
    const store = await freshStore();
    open.push({ close: () => store.drop() });
    // the schema as it stood before one car per plate, with the copies concurrent saves left
    await migrateTo(store, BEFORE_ONE_CAR_PER_PLATE);
    const { db } = openStore(store);
    try {
      const user = await db.insertInto('users').values({ openid: 'o-dup', provider_openid: 'p-dup', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      const row = { user_id: user.id, frame_no: VIN1, created_at: 1 };
      // Raw inserts go round the cars methods, which would refuse a repeated plate. Three copies
      // of one plate surround a different one, so the migration must both drop repeats and leave
      // single cars alone.
      await db.insertInto('cars').values([{ ...row, plate_no: '沪A12345', phone: 'first' }, { ...row, plate_no: '沪A12345', phone: 'second' }, { ...row, plate_no: '沪B12345', phone: '' }, { ...row, plate_no: '沪A12345', phone: 'third' }]).execute();
    } finally {
      await db.destroy();
    }
    // Opening the data brings the schema up from the older version, and this is where the repeated
    // plates are removed.
    const again = await openData(store);
    try {
      const user = (await again.users.byOpenid('o-dup'))!;
      // Sorted because the order of the list is not what is tested; the phone shows which copy was
      // kept.
      expect((await again.cars.ofUser(user.id)).map((c) => [c.plate_no, c.phone]).sort()).toEqual([['沪A12345', 'first'], ['沪B12345', '']]);
      // A plate the user already holds is answered with null, not with an exception.
      expect(await again.cars.add({ user_id: user.id, plate_no: '沪B12345', created_at: 2 })).toBeNull();
    } finally {
      await again.close();
    }
  });
});
