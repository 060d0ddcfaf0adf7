// The retention job on a clock moved forward: photos attached to no order go after 30 days, an
// ended order's photos 180 days after it ended (one another order still needs stays), unpaid
// orders users deleted after 30 days, and accounts cancelled before erasure existed are erased.
// The job runs in one process at a time, by a lease in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runRetention } from '../src/privacy/retention';
import type { Ctx } from '../src/core/context';
import { sharedJob } from '../src/core/jobs';
import { DEFAULT_LIMITS, limitsFromEnv, limitsOf } from '../src/core/limits';
import { chinaTime } from '../src/core/util';
import { openData, type Data } from '../src/db';
import { ENGINE, signInAs, textedCode, tinyPng, upload, type TestService } from './helpers';
import { deskCall, deskSignIn, payOrder, withDesk, type DeskSession } from './deskhelpers';

const DAY = 86_400_000;
const day = (ms: number) => chinaTime(ms)!.slice(0, 10);

let s: TestService;
let twin: FastifyInstance;
let clerk: DeskSession;

let bench: Awaited<ReturnType<typeof withDesk>>;

beforeAll(async () => {
  bench = await withDesk();
  ({ s, twin, clerk } = bench);
});
afterAll(async () => bench.close());

const pay = (openid: string, id: number) => payOrder(s, openid, id);

/** Whether a photo is still served to its uploader, asked of another process (the addresses
 *  signed when it was uploaded have long expired on this clock). */
let owner = '';
const served = async (address: string) => (await twin.inject({ url: `/uploads/${/\/uploads\/([^/?]+)/.exec(address)![1]}`, query: { openid: owner } })).statusCode === 200;

describe(`the retention job (${ENGINE})`, () => {
  it('removes what has served its purpose, each after its period, and keeps the bookkeeping', async () => {
    const t0 = s.clock.t;
    const openid = await s.signIn('wx-keep-a');
    const userId = (await s.data.users.byOpenid(openid))!.id;
    owner = openid;
    const photo = async (n: number) => (await upload(s, openid, tinyPng([n, n, n]))).body.data.url as string;
    const [loose, inProgress, shared, ended] = [await photo(1), await photo(2), await photo(3), await photo(4)];
    const contact = { name: '李四', phone: '13700007777', area: '上海市 徐汇区', address: '漕溪北路1号' };
    const inspect = (front: string, back: string) => s.post('/api/app/submitInspect', { openid, plate_no: '沪B12345', register_date: day(t0 - 3 * 365 * DAY), vehicle_front: front, vehicle_back: back, ...contact });
    const doing = (await inspect(inProgress, shared)).body.data.order;
    await pay(openid, doing.id);
    const done = (await s.post('/api/app/submitTicket', { openid, plate_no: '沪B12345', ticket_no: '110102200000012345', ticket_date: day(t0 - 3 * DAY), ticket_money: '200', ticket_name: '李四', ticket_image: ended, phone: contact.phone })).body.data.order;
    await pay(openid, done.id);
    const alsoDone = (await inspect(shared, ended)).body.data.order;
    await pay(openid, alsoDone.id);
    for (const id of [done.id, alsoDone.id]) expect((await deskCall(s, 'POST', '/desk/api/complete', { id }, clerk)).code).toBe(200);
    const dropped = (await inspect(inProgress, inProgress)).body.data.order;
    await s.post('/api/app/orderPay', { openid, pay_type: 1, id: dropped.id }); // a trade, never paid
    expect((await s.post('/api/app/destroylOrder', { openid, order_id: dropped.id })).body.status).toBe(200);
    const kept = (await inspect(inProgress, inProgress)).body.data.order; // unpaid, not deleted
    // an account cancelled before cancellation erased
    const leftOpenid = (await signInAs(s.post, 'wx-keep-old', { name: '王五', avatar: '' })).body.data.user.openid;
    const left = (await s.data.users.byOpenid(leftOpenid))!;
    await s.data.users.setStatus(left.id, 2);

    const books = async () => JSON.stringify((await s.data.orders.ofUser(userId)).map((o) => [o.id, o.type, o.status, o.pay_status, o.total_fen, o.trade_no, o.pay_time, o.complete_time]));
    const run = async (days: number) => {
      s.clock.t = t0 + days * DAY;
      clerk = await deskSignIn(s, '客服甲'); // the session ended with the idle days
      return runRetention(s.data, s.clock.t, DEFAULT_LIMITS);
    };
    const photos = async () => ({ loose: await served(loose), inProgress: await served(inProgress), shared: await served(shared), ended: await served(ended) });

    expect(await run(29)).toEqual({ erasedAccounts: 1, removedOrders: 0, orderPhotos: 0, loosePhotos: 0, smsCodes: 0 });
    expect(await photos()).toEqual({ loose: true, inProgress: true, shared: true, ended: true });
    expect((await s.data.users.byId(left.id))!).toMatchObject({ status: 2, name: '', erased_at: s.clock.t });
    expect((await s.data.orders.byId(dropped.id))?.deleted).toBe(1);

    expect(await run(31)).toEqual({ erasedAccounts: 0, removedOrders: 1, orderPhotos: 0, loosePhotos: 1, smsCodes: 0 });
    expect(await photos()).toEqual({ loose: false, inProgress: true, shared: true, ended: true });
    expect(await s.data.orders.byId(dropped.id)).toBeUndefined();
    expect((await s.data.orders.byId(kept.id))?.deleted).toBe(0);
    const booksBefore = await books();

    // 180 days after the two orders ended: their photos go, but the one the order in progress needs
    expect(await run(179)).toMatchObject({ orderPhotos: 0 });
    expect(await run(181)).toEqual({ erasedAccounts: 0, removedOrders: 0, orderPhotos: 1, loosePhotos: 0, smsCodes: 0 });
    expect(await photos()).toEqual({ loose: false, inProgress: true, shared: true, ended: false });
    expect((await s.data.orders.byId(done.id))!.detail).toMatchObject({ ticket_image: '', ticket_name: '李四' });
    expect((await s.data.orders.byId(alsoDone.id))!.detail).toMatchObject({ vehicle_front: '', vehicle_back: '' });
    expect((await deskCall(s, 'GET', '/desk/api/order', { id: done.id }, clerk)).body.data.photos).toEqual([]);
    // the order in progress still shows both of its photos
    const view = await s.get('/api/app/orderDetail', { openid, id: doing.id });
    expect(await Promise.all([view.body.data.orderDetail.vehicle_front, view.body.data.orderDetail.vehicle_back].map(served))).toEqual([true, true]);

    // once it ends too, its photos go in their turn, but the one the unpaid order still names;
    // what was paid stays as it was
    expect((await deskCall(s, 'POST', '/desk/api/complete', { id: doing.id }, clerk)).code).toBe(200);
    expect(await run(181 + 181)).toEqual({ erasedAccounts: 0, removedOrders: 0, orderPhotos: 1, loosePhotos: 0, smsCodes: 0 });
    expect(await photos()).toEqual({ loose: false, inProgress: true, shared: false, ended: false });
    expect(JSON.parse(await books()).filter((o: unknown[]) => o[0] !== doing.id)).toEqual(JSON.parse(booksBefore).filter((o: unknown[]) => o[0] !== doing.id));
    // the user deletes that one: 30 days on, it goes, and with it the photo nothing names any more
    expect((await s.post('/api/app/destroylOrder', { openid, order_id: kept.id })).body.status).toBe(200);
    expect(await run(362 + 29)).toEqual({ erasedAccounts: 0, removedOrders: 0, orderPhotos: 0, loosePhotos: 0, smsCodes: 0 });
    expect(await run(362 + 31)).toEqual({ erasedAccounts: 0, removedOrders: 1, orderPhotos: 0, loosePhotos: 1, smsCodes: 0 });
    expect(await photos()).toEqual({ loose: false, inProgress: false, shared: false, ended: false });
    expect(await run(362 + 32)).toEqual({ erasedAccounts: 0, removedOrders: 0, orderPhotos: 0, loosePhotos: 0, smsCodes: 0 });
  });

  it('keeps texted sign-in codes while the day\'s limits count them, and none past the account they signed in', async () => {
    const [kept, cancelled] = ['13912340001', '13912340002'];
    const codes = async () => Promise.all([kept, cancelled].map(async (p) => (await s.data.signIns.latestSmsCode(p)) !== undefined));
    for (const phone of [kept, cancelled]) expect((await s.post('/api/app/smsCode', { phone })).code).toBe(200);
    const openid = (await s.post('/api/app/auth', { phone: cancelled, sms_code: await textedCode(s.get, cancelled) })).body.data.user.openid;
    expect((await s.post('/api/app/logOff', { openid })).body.status).toBe(200);
    expect(await codes()).toEqual([true, false]);
    const t0 = s.clock.t;
    expect(await runRetention(s.data, t0 + 1.5 * DAY, DEFAULT_LIMITS)).toMatchObject({ smsCodes: 0 });
    expect(await runRetention(s.data, t0 + 2.5 * DAY, DEFAULT_LIMITS)).toMatchObject({ smsCodes: 1 });
    expect(await codes()).toEqual([false, false]);
  });

  it('takes each period from its setting', () => {
    expect(limitsOf(limitsFromEnv({ RETAIN_LOOSE_PHOTOS_DAYS: '7', RETAIN_ORDER_PHOTOS_DAYS: '90', RETAIN_DELETED_ORDERS_DAYS: '14', RETENTION_EVERY_MS: '600000' }))).toMatchObject({
      retainLoosePhotosMs: 7 * DAY,
      retainOrderPhotosMs: 90 * DAY,
      retainDeletedOrdersMs: 14 * DAY,
      retentionEveryMs: 600_000,
    });
    for (const bad of ['0', '-1', '1.5', 'x']) expect(() => limitsFromEnv({ RETAIN_ORDER_PHOTOS_DAYS: bad })).toThrow(/RETAIN_ORDER_PHOTOS_DAYS/);
  });
});

describe(`a job the processes share (${ENGINE})`, () => {
  let other: Data;
  beforeAll(async () => {
    other = await openData({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
  });
  afterAll(async () => other.close());

  it('runs in one process at a time: the holder keeps its turn, another takes over when it stops or its lease runs out', async () => {
    const ran: string[] = [];
    const everyMs = 60_000;
    const job = (data: Data, name: string) =>
      sharedJob({ data, now: () => s.clock.t } as unknown as Ctx, 'lease-test', async () => {
        ran.push(name);
        await new Promise((r) => setTimeout(r, 20));
      }, { everyMs, firstAfterMs: 1e9 });
    const [a, b] = [job(s.data, 'a'), job(other, 'b')];
    const first = await Promise.all([a.tick(), b.tick()]);
    expect(first.filter(Boolean)).toHaveLength(1);
    const [holder, waiting] = first[0] ? [a, b] : [b, a];
    s.clock.t += everyMs;
    expect([await waiting.tick(), await holder.tick(), await waiting.tick()]).toEqual([false, true, false]);
    // the holder stops looking (a crash): after two periods the other runs it
    s.clock.t += 2 * everyMs - 1;
    expect(await waiting.tick()).toBe(false);
    s.clock.t += 1;
    expect(await waiting.tick()).toBe(true);
    expect(await holder.tick()).toBe(false);
    // a stopping holder gives it up at once
    await waiting.stop();
    expect(await holder.tick()).toBe(true);
    await holder.stop();
    expect(ran).toHaveLength(4);
  });
});
