// Account cancellation erases: every place a user's data lives (every row and column of every
// table, the photo store, each signed address on two processes, the desk's order view and queue,
// the staff export) is looked through for what names the person, before and after; the
// bookkeeping rows stay as they were. Refused while money is owed. Staff export and erase on
// request, both logged by the user's id.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LOG_GATHER_MS } from '../src/core/log';
import { chinaTime } from '../src/core/util';
import { dumpTables } from '../src/db/admin';
import { ENGINE, refundConfirmed, signInAs, tinyPng, upload, type TestService } from './helpers';
import { deskCall, payOrder, withDesk, type DeskSession } from './deskhelpers';

const DAY = 86_400_000;
const day = (ms: number) => chinaTime(ms)!.slice(0, 10);

/** What names the person: each appears somewhere while the account is live. */
const PERSON = {
  name: '张三丰',
  avatar: 'zsf-avatar',
  provider: 'wx-zsf-7788',
  phone: '13912348765',
  address: '武当山路88号',
  carPlate: '鄂C88888',
  servicePlate: '鄂C66666',
  vin: 'LSGZS83LXKA123456',
  engine: 'E4G15ZSF01',
  ticketNo: '420300200000088888',
  licence: '42030019800101888X',
  photoBytes: 'ZSF-PHOTO-BYTES',
};
/**
 * hits() looks for these as plain substrings. A value added to PERSON is searched for everywhere
 * at once, but proves nothing unless person() also stores it somewhere.
 */
const MARKS = Object.values(PERSON);

let s: TestService;
let twin: FastifyInstance;
let clerk: DeskSession;
let bench: Awaited<ReturnType<typeof withDesk>>;
/** The service's access log, as it writes it. */
const logLines: string[] = [];

beforeAll(async () => {
  // The real write is bound before the spy replaces it; calling process.stdout.write from inside
  // the mock would only enter the mock again.
  const write = process.stdout.write.bind(process.stdout) as (...a: unknown[]) => boolean;
  vi.spyOn(process.stdout, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
    // lines come gathered, several to a write
    if (typeof chunk === 'string' && chunk.startsWith('{"time"')) return logLines.push(...chunk.split('\n').filter(Boolean)) > 0;
    // Anything that is not an access log line still reaches the real output.
    return write(chunk, ...rest);
  }) as typeof process.stdout.write);
  // Started after the spy is in place, so that log lines from the very first request are gathered
  // too.
  bench = await withDesk({ logger: true });
  ({ s, twin, clerk } = bench);
});
afterAll(async () => bench.close());

/** A photo whose bytes carry the person's mark. */
const photoOf = (rgb: [number, number, number]) => Buffer.concat([tinyPng(rgb), Buffer.from(PERSON.photoBytes)]);

/**
 * payOrder throws unless the order ends up paid, so a failed payment stops the set-up here and not
 * in a later check.
 */
const pay = (openid: string, id: number) => payOrder(s, openid, id);

/** A user with a bit of everything: profile, car, photos, a completed and reviewed service, a
 *  refunded fine with the staff's reply, a paid report by photo, a licence-points report, an
 *  unpaid order and a photo on no order. */
async function person(provider: string) {
  const signed = (await signInAs(s.post, provider, { name: PERSON.name, avatar: `https://wx.example/${PERSON.avatar}.png` })).body.data.user;
  const openid = signed.openid as string;
  const userId = (await s.data.users.byOpenid(openid))!.id;
  const photos: string[] = [];
  // Uploaded one after another, so the addresses come back in the order the next line names them.
  for (const rgb of [[1, 2, 3], [4, 5, 6], [7, 8, 9]] as [number, number, number][]) photos.push((await upload(s, openid, photoOf(rgb))).body.data.url);
  const [licencePhoto, ticketPhoto, loose] = photos;
  expect((await s.post('/api/app/storeCar', { openid, plate_no: PERSON.carPlate, frame_no: PERSON.vin, engine_no: PERSON.engine, type: 0, phone: PERSON.phone })).body.status).toBe(200);
  const contact = { name: PERSON.name, phone: PERSON.phone, area: '湖北省 十堰市', address: PERSON.address };
  const inspect = (await s.post('/api/app/submitInspect', { openid, plate_no: PERSON.servicePlate, register_date: day(s.clock.t - 3 * 365 * DAY), vehicle_front: licencePhoto, vehicle_back: licencePhoto, ...contact })).body.data.order;
  await pay(openid, inspect.id);
  // Puts the phone number into text typed by staff, so erasure has to reach free text as well as
  // the fields the user filled in.
  expect((await deskCall(s, 'POST', '/desk/api/note', { id: inspect.id, note: `已致电 ${PERSON.phone}` }, clerk)).code).toBe(200);
  expect((await deskCall(s, 'POST', '/desk/api/complete', { id: inspect.id }, clerk)).code).toBe(200);
  expect((await s.post('/api/app/commentOrder', { openid, order_id: inspect.id, content: '办理很快' })).body.status).toBe(200);
  // Uses the car's plate, while the inspection has its own, so each plate can be traced to where
  // it was stored.
  const ticket = (await s.post('/api/app/submitTicket', { openid, plate_no: PERSON.carPlate, ticket_no: PERSON.ticketNo, ticket_date: day(s.clock.t - 5 * DAY), ticket_money: '200', ticket_name: PERSON.name, ticket_image: ticketPhoto, phone: PERSON.phone })).body.data.order;
  await pay(openid, ticket.id);
  // The name goes into the user's reason here and into the staff's reply on the next call, two
  // more free texts that erasure must clear.
  expect((await s.post('/api/app/refundOrder', { openid, order_id: ticket.id, apply: `${PERSON.name}不需要了` })).body.status).toBe(200);
  expect((await deskCall(s, 'POST', '/desk/api/refund', { id: ticket.id, approve: 1, reply: `${PERSON.name}您好，已退款` }, clerk)).code).toBe(200);
  // Approval alone leaves the money owed, and cancellation is refused while it is. The set-up
  // therefore waits until the refund is done.
  expect((await refundConfirmed(s, ticket.id))?.state).toBe('done');
  const policy = (await s.post('/api/app/policyQuery', { openid, vin: PERSON.vin, image: licencePhoto })).body.data;
  await pay(openid, policy.order.id);
  const score = (await s.get('/api/app/queryScore', { openid, driver_number: PERSON.licence, file_number: '110012345678', receive_date: day(s.clock.t - 4000 * DAY) })).body.data;
  await pay(openid, score.order.id);
  s.clock.t += 1000;
  // Both reports must have reached status 3 before the set-up goes on, so that finished results
  // are among the data to be erased.
  for (const id of [policy.report_id, score.report_id]) expect((await s.get('/api/app/reportResult', { openid, id })).body.data.report.status).toBe(3);
  const unpaid = (await s.post('/api/app/submitLicense', { openid, driver_front: licencePhoto, driver_back: licencePhoto, idcard_front: licencePhoto, idcard_back: licencePhoto, body_image: '', type: '1', ...contact })).body.data.order;
  // The tests pick orders by position: index 0 is the completed inspection and index 4 the unpaid
  // order.
  const orderIds = [inspect.id, ticket.id, policy.order.id, score.order.id, unpaid.id];
  // every signed address the user or staff were handed: the uploads', the order screens', the desk's
  const signedAddresses = new Set(photos);
  for (const id of orderIds) {
    const detail = (await s.get('/api/app/orderDetail', { openid, id })).body.data.orderDetail;
    // Fields of querys are laid over those of the order so one pass covers both. Any string
    // holding an uploads path counts as an address, and the set drops repeats.
    for (const v of Object.values({ ...detail, ...(detail.querys ?? {}) })) if (typeof v === 'string' && v.includes('/uploads/')) signedAddresses.add(v);
    for (const p of (await deskCall(s, 'GET', '/desk/api/order', { id }, clerk)).body.data.photos) signedAddresses.add(p.value);
  }
  return { openid, userId, orderIds, signedAddresses: [...signedAddresses], loose };
}

/**
 * Bytes are read twice: latin1 keeps every byte, so plain marks show up amid image data, and utf8
 * brings out Chinese ones. Bytes nested in an object would turn into a list of numbers and be
 * missed, which is why places() hands over table values one by one.
 */
const textOf = (v: unknown): string => (v instanceof Uint8Array ? Buffer.from(v).toString('latin1') + Buffer.from(v).toString('utf8') : typeof v === 'string' ? v : JSON.stringify(v) ?? '');
const hits = (v: unknown) => MARKS.filter((m) => textOf(v).includes(m));

/** Every place the user's data may live, each with what of the person it still holds. */
async function places(u: Awaited<ReturnType<typeof person>>) {
  // An empty second part means nothing was found. Entries must come in the same order on each
  // call, because the test pairs before and after by index.
  const out: [place: string, found: string][] = [];
  // Whole tables are searched, not just this user's rows. Other tests store the same PERSON
  // values, so a live account left by one of them would show up here as a find.
  const tables = await dumpTables({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
  for (const [table, rows] of Object.entries(tables)) {
    // the stand-ins' tables are the providers' side, which a real service does not hold
    if (table.startsWith('standin_')) continue;
    const cols = new Set<string>();
    // Collects column names and not the values, so a failure tells where the data stayed.
    for (const r of rows) for (const [c, v] of Object.entries(r)) if (hits(v).length) cols.add(c);
    out.push([`table ${table}`, cols.size ? `${[...cols].join(', ')}` : '']);
  }
  const own = await s.data.uploads.listOf(u.userId);
  out.push(['photo store: the user\'s uploads', own.length ? `${own.length} photos` : '']);
  for (const [i, address] of u.signedAddresses.entries()) {
    // Drops scheme and host but keeps path and query, signature included, so the same address can
    // be put to either process.
    const url = address.replace(/^https?:\/\/[^/]+/, '');
    const codes = [(await s.app.inject({ url })).statusCode, (await twin.inject({ url })).statusCode];
    // One process still answering 200 is enough to count as a find, even if the other has stopped
    // serving the photo.
    out.push([`signed address ${i + 1} (two processes)`, codes.some((c) => c === 200) ? `served ${codes.join('/')}` : '']);
  }
  for (const id of u.orderIds) {
    const view = (await deskCall(s, 'GET', '/desk/api/order', { id }, clerk)).body.data;
    // The suffix appears only when both the user and the order are marked cancelled, so a place's
    // name can differ between the two calls.
    out.push([`desk order ${id}${view.user.cancelled && view.order.cancelled ? ' (已注销)' : ''}`, hits(view).join(' ')]);
  }
  // The queue lists everyone's orders, so it is cut down to this user's before the search.
  const queue = (await deskCall(s, 'GET', '/desk/api/orders', { size: 100 }, clerk)).body.data.orders.filter((o: any) => u.orderIds.includes(o.id));
  out.push(['desk queue rows', hits(queue).join(' ')]);
  const exported = await deskCall(s, 'POST', '/desk/api/userExport', { user_id: u.userId }, clerk);
  out.push(['staff export', hits(exported.body.data).join(' ')]);
  const my = await s.get('/api/app/my', { openid: u.openid });
  // Any 200 counts as a find: when the answer holds none of the marks, the word 'answers' is
  // recorded instead. Only another status leaves the entry empty.
  out.push(['the app with the old openid', my.code === 200 ? hits(my.body.data).join(' ') || 'answers' : '']);
  return out;
}

/** What bookkeeping keeps of the user's orders. */
async function books(orderIds: number[]) {
  const tables = await dumpTables({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
  const pick = (r: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, r[k]]));
  // in a steady order: PostgreSQL hands back rows as their updates left them
  const by = (key: string) => (a: Record<string, unknown>, b: Record<string, unknown>) => String(a[key]).localeCompare(String(b[key]), 'en', { numeric: true });
  for (const t of ['orders', 'trades', 'refunds'] as const) tables[t].sort(by(t === 'orders' ? 'id' : 'trade_no'));
  // Orders and refunds are cut down to the listed columns. An order's detail is left out because
  // erasure does change it, while trades are compared whole.
  return {
    orders: tables.orders.filter((o) => orderIds.includes(Number(o.id))).map((o) => pick(o, ['id', 'type', 'status', 'pay_status', 'identifier', 'total_fen', 'money_info', 'pay_type', 'trade_no', 'pay_time', 'complete_time', 'refund_apply_time', 'refund_reply_time', 'inspect_type', 'report_id', 'created_at'])),
    trades: tables.trades.filter((t) => orderIds.includes(Number(t.order_id))),
    refunds: tables.refunds.filter((t) => orderIds.includes(Number(t.order_id))).map((r) => pick(r, ['trade_no', 'order_id', 'amount_fen', 'created_at'])),
  };
}

describe(`account cancellation erases (${ENGINE})`, () => {
  it('leaves nothing that names the person in any place, keeps the bookkeeping, and refuses the same WeChat account', async () => {
    const u = await person(PERSON.provider);
    const before = await places(u);
    const booksBefore = await books(u.orderIds);
    // the person is everywhere to begin with
    expect(before.filter(([, found]) => found !== '').length).toBeGreaterThan(10);

    const off = await s.post('/api/app/logOff', { openid: u.openid });
    expect(off.body.status).toBe(200);
    const after = await places(u);

    // The suffix for a cancelled account is six characters long, brackets and leading space
    // included, so six more than the longest earlier name keeps the columns in line.
    const width = Math.max(...before.map(([p]) => p.length));
    const rows = before.map(([place, found], i) => `${after[i][0].padEnd(width + 6)} | ${(found || '-').padEnd(60)} | ${after[i][1] || '-'}`);
    console.log(`\nwhere the person's data lives (${ENGINE}): before cancellation | after\n${rows.join('\n')}\n`);

    // Comparing the filtered list with an empty one makes a failure print each place and what it
    // still holds.
    expect(after.filter(([, found]) => found !== '')).toEqual([]);
    // the desk tells staff the account is gone
    expect(after.filter(([place]) => place.startsWith('desk order')).every(([place]) => place.endsWith('(已注销)'))).toBe(true);
    expect(await books(u.orderIds)).toEqual(booksBefore);
    // the unpaid order can no longer be paid; the same WeChat account is refused, not a new user
    const unpaid = (await s.data.orders.byId(u.orderIds[4]))!;
    // Of the order's detail only type is left, so the contact data and photo addresses it was
    // submitted with are gone.
    expect([unpaid.deleted, unpaid.detail]).toEqual([1, { type: 2 }]);
    const again = (await signInAs(s.post, PERSON.provider, { name: PERSON.name, avatar: '' })).body.data.user;
    // The answer carries no openid, so there is nothing to call the app with.
    expect([again.status, again.openid, again.name]).toEqual([2, '', '']);
    // the review stays under the service, naming nobody
    const review = (await s.get('/api/app/getComment', { type: 1 })).body.data.comments.find((c: any) => c.content === '办理很快');
    // Had the review been removed, find would give undefined and this line would throw.
    expect(review.name).toBe('已注销用户');
  });

  // The number is the order status each case waits in: 2 is where payment leaves the order, 4 is
  // reached by asking for a refund. It also chooses how staff settle the order at the end.
  it.each([
    ['a paid service in progress', 2, '您有正在办理的服务订单，办理完成后才能注销账号'],
    ['a refund waiting', 4, '您有待处理的退款申请，处理完成后才能注销账号'],
  ])('is refused with %s: nothing removed, still signed in; staff erasure is refused alike', async (_label, status, reason) => {
    // Each case needs its own WeChat account, since one that has been cancelled is refused at the
    // next sign-in.
    const provider = `wx-owed-${status}`;
    const openid = (await signInAs(s.post, provider, { name: PERSON.name, avatar: '' })).body.data.user.openid;
    const userId = (await s.data.users.byOpenid(openid))!.id;
    const photo = (await upload(s, openid, photoOf([9, 9, 9]))).body.data.url;
    const o = (await s.post('/api/app/submitInspect', { openid, plate_no: PERSON.servicePlate, register_date: day(s.clock.t - 3 * 365 * DAY), vehicle_front: photo, vehicle_back: photo, name: PERSON.name, phone: PERSON.phone, area: '湖北省 十堰市', address: PERSON.address })).body.data.order;
    await pay(openid, o.id);
    if (status === 4) await s.post('/api/app/refundOrder', { openid, order_id: o.id, apply: '不需要了' });
    // User, orders, uploads and cars go into one string, so a change to any field of them during a
    // refusal breaks the comparison.
    const snapshot = async () => JSON.stringify([await s.data.users.byId(userId), await s.data.orders.ofUser(userId), await s.data.uploads.listOf(userId), await s.data.cars.ofUser(userId)]);
    const held = await snapshot();
    const off = await s.post('/api/app/logOff', { openid });
    expect([off.code, off.body.message.error[0]]).toEqual([409, reason]);
    const byStaff = await deskCall(s, 'POST', '/desk/api/userErase', { user_id: userId }, clerk);
    expect([byStaff.code, byStaff.body.message.error[0]]).toEqual([409, reason]);
    // Checked after both refusals, so neither the user's request nor the staff's may have erased a
    // part before stopping.
    expect(await snapshot()).toBe(held);
    expect((await s.get('/api/app/my', { openid })).code).toBe(200);
    // once staff are done, it goes through
    if (status === 2) await deskCall(s, 'POST', '/desk/api/complete', { id: o.id }, clerk);
    else {
      await deskCall(s, 'POST', '/desk/api/refund', { id: o.id, approve: 1, reply: '已退款' }, clerk);
      // approved, the money is still owed until the provider confirms the refund
      await refundConfirmed(s, o.id);
    }
    expect((await s.post('/api/app/logOff', { openid })).body.status).toBe(200);
  });
});

describe(`staff export and erasure on request (${ENGINE})`, () => {
  it('the export holds what the user has; erasure on request empties it; both are logged by the user id only', async () => {
    const u = await person('wx-zsf-export');
    const exp = (await deskCall(s, 'POST', '/desk/api/userExport', { user_id: u.userId }, clerk)).body.data;
    expect(exp.user).toMatchObject({ id: u.userId, name: PERSON.name, cancelled: false });
    // Both sides are sorted the same way, so the export may list the orders in any order.
    expect(exp.orders.map((o: any) => o.id).sort()).toEqual([...u.orderIds].sort());
    const inspect = exp.orders.find((o: any) => o.id === u.orderIds[0]);
    expect(inspect.orderDetail).toMatchObject({ name: PERSON.name, phone: PERSON.phone, address: PERSON.address, plate_no: PERSON.servicePlate });
    expect(exp.cars).toEqual([expect.objectContaining({ plate_no: PERSON.carPlate, frame_no: PERSON.vin, engine_no: PERSON.engine, phone: PERSON.phone })]);
    expect(exp.reports.map((r: any) => r.type).sort()).toEqual([3, 6]);
    // The licence number identifies type 6 as the licence-points report; the other one, type 3, is
    // the report by photo.
    expect(exp.reports.find((r: any) => r.type === 6).querys).toMatchObject({ driverNumber: PERSON.licence });
    expect(exp.reviews).toEqual([expect.objectContaining({ order_id: u.orderIds[0], content: '办理很快', name: PERSON.name })]);
    // All three uploads, the one attached to no order among them.
    expect(exp.photos).toHaveLength(3);
    for (const p of exp.photos) expect(u.signedAddresses.some((a) => a.includes(p.name))).toBe(true);

    const erased = await deskCall(s, 'POST', '/desk/api/userErase', { user_id: u.userId }, clerk);
    expect(erased.code).toBe(200);
    // An erased user can still be exported: the answer is marked cancelled and holds no cars, no
    // photos and none of the marks.
    const empty = (await deskCall(s, 'POST', '/desk/api/userExport', { user_id: u.userId }, clerk)).body.data;
    expect([empty.user.cancelled, empty.cars, empty.photos, hits(empty)]).toEqual([true, [], [], []]);
    expect((await deskCall(s, 'POST', '/desk/api/userErase', { user_id: u.userId }, clerk)).body.message.error[0]).toBe('该用户的数据已删除');
    // Staff actions on single orders, such as the note and the refund, carry an order id and are
    // left out here.
    const log = (await s.data.audit.list(200)).filter((a) => a.user_id === u.userId && a.order_id === null);
    // Two exports and one erasure: the second erase request was refused and added no entry.
    expect(log.map((a) => [a.action, a.staff, a.note])).toEqual([
      ['user-export', '客服甲', ''],
      ['user-erase', '客服甲', ''],
      ['user-export', '客服甲', ''],
    ]);
    // no entry of the log names the person: free texts on the user's orders went with the erasure
    expect(hits(await s.data.audit.list(500))).toEqual([]);
  });
});

describe(`the logs (${ENGINE})`, () => {
  it('the access log names no phone, name or document of anyone, whatever was asked', async () => {
    const u = await person('wx-zsf-logs');
    // A GET puts the phone number into the address itself, where a log of plain request addresses
    // would show it.
    await deskCall(s, 'GET', '/desk/api/orders', { q: PERSON.phone }, clerk);
    await deskCall(s, 'POST', '/desk/api/orderPhone', { id: u.orderIds[0] }, clerk);
    await s.get('/api/app/orders', { openid: u.openid, type: 0 });
    // Log lines are gathered before they are written, so the test waits one gathering period and
    // 20 ms more for the last ones to arrive.
    await new Promise((r) => setTimeout(r, LOG_GATHER_MS + 20));
    // Makes sure lines were really caught; with an empty list the next check would pass without
    // proving anything.
    expect(logLines.length).toBeGreaterThan(30);
    // The openid is looked for separately, as it differs per user and is not among the marks,
    // though app requests carry it.
    expect(logLines.filter((l) => hits(l).length || l.includes(u.openid))).toEqual([]);
    // the log of staff actions names the user by id, with no text of the person's
    const seen = (await s.data.audit.list(5)).find((a) => a.action === 'phone-view')!;
    expect([seen.user_id, seen.order_id, hits(seen)]).toEqual([u.userId, u.orderIds[0], []]);
  });
});
