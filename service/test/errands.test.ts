// The staff services (fine payment, annual inspection, driving licence), the licence-points
// query and the service reviews: pricing in fen, the stored order detail, ownership, and the
// refusals that leave no order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashier, refundConfirmed, ENGINE, startService, tinyPng, upload, type TestService } from './helpers';

/**
 * One service, its database and its clock are shared by the tests below, apart from the refund
 * test at the end. Orders pile up from test to test, so a test compares counts before and after
 * instead of expecting zero.
 */
let s: TestService;
let a = '';
let b = '';
let member = '';
/**
 * Upload addresses, one owned by each user. The forms take `photo` by default; `bPhoto` exists to
 * be refused when `a` sends it.
 */
let photo = '';
let bPhoto = '';

/**
 * Takes an order of the shared service through payment and returns its row as stored afterwards.
 * `cashier` resolves once the payment notice has been delivered, so callers can check the paid
 * state without polling.
 */
async function pay(openid: string, id: number) {
  const p = await s.post('/api/app/orderPay', { openid, pay_type: 1, id });
  expect(p.body.status).toBe(200);
  await cashier(s, p.body.data.orderInfo);
  return (await s.data.orders.byId(id))!;
}

beforeAll(async () => {
  s = await startService();
  // Signed in one after another; each distinct provider id gives a separate user.
  [a, b, member] = [await s.signIn('wx-errand-a'), await s.signIn('wx-errand-b'), await s.signIn('wx-errand-vip')];
  photo = (await upload(s, a, tinyPng([10, 20, 30]))).body.data.url;
  bPhoto = (await upload(s, b, tinyPng([40, 50, 60]))).body.data.url;
  // Membership comes from a paid order, so this must be settled before any test expects the
  // discount or `is_vip`.
  const v = await s.post('/api/app/submitVip', { openid: member, pay_type: 1, vin: 'LZCA1B2C8P1000217' });
  await pay(member, v.body.data.order.id);
});
afterAll(async () => s.close());

// the clock stands at 2026-03-01 12:00 China time
const ticket = (openid = a, image = photo) => ({
  openid,
  plate_no: '京A12345',
  ticket_no: '110102200000012345',
  ticket_date: '2026-02-22',
  ticket_money: '+200',
  ticket_name: '张伟',
  ticket_image: image,
  phone: '13800138000',
});
/**
 * A function, not a constant, because `a` and `photo` are still '' when the module loads. Default
 * arguments are read at each call, by which time `beforeAll` has filled them. The result is a
 * fresh valid form that a test can spread and override.
 */
const inspect = (openid = a, image = photo) => ({
  openid,
  plate_no: '沪B12345',
  name: '张伟',
  phone: '13800138000',
  area: '上海市 徐汇区',
  address: '漕溪北路1号',
  register_date: '2021-05-06',
  vehicle_front: image,
  vehicle_back: image,
});
/**
 * The valid form with nothing optional filled in: type '-1' stands for no kind chosen and is
 * stored as null, and an empty `body_image` is accepted.
 */
const licence = (openid = a, image = photo) => ({
  openid,
  driver_front: image,
  driver_back: image,
  idcard_front: image,
  idcard_back: image,
  body_image: '',
  type: '-1',
  name: '张伟',
  phone: '13800138000',
  area: '上海市 徐汇区',
  address: '漕溪北路1号',
});
/**
 * The month and day of `receive_date` matter: the next 10 June after the test clock is what
 * `clearScoreDay` counts down to.
 */
const score = (openid = a) => ({ openid, driver_number: '11010119900101123X', file_number: '110012345678', receive_date: '2012-06-10' });

describe(`reviews (${ENGINE})`, () => {
  it('seeded: 45 fine-payment reviews paged by 20 newest first, avatars absolute; none for kind 2', async () => {
    // Without an offset the query carries the type alone, leaving `limit` out too, so the server's
    // own defaults are exercised.
    const page = async (offset?: number, limit?: number) => (await s.get('/api/app/getComment', offset === undefined ? { type: 3 } : { type: 3, offset, limit })).body.data.comments;
    const pages = [await page(0, 20), await page(20, 20), await page(40, 20), await page(60, 20)];
    // 45 rows split as 20 + 20 + 5; an offset past the end gives an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const all = pages.flat();
    // Compared over the joined pages, so an order that breaks at a page boundary fails too. The
    // copy is needed because `sort` and `reverse` work in place.
    expect(all.map((c: any) => c.created_at)).toEqual([...all.map((c: any) => c.created_at)].sort().reverse());
    expect(all[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), content: expect.any(String), avatar: expect.stringMatching(/^http.*\/images\/avatar_default\.png$/) });
    // the strip asks with the type alone: the first page
    expect((await page()).map((c: any) => c.id)).toEqual(pages[0].map((c: any) => c.id));
    expect((await s.get('/api/app/getComment', { type: 1 })).body.data.comments).toHaveLength(20);
    expect((await s.get('/api/app/getComment', { type: 2 })).body.data.comments).toEqual([]);
    // An empty type is refused, not read as a missing filter. `message` maps each refused field to
    // a list of reasons.
    const bad = await s.get('/api/app/getComment', { type: '' });
    expect([bad.code, Object.values(bad.body.message)[0]]).toEqual([400, ['参数 type 格式不正确']]);
  });
});

describe(`fine payment (${ENGINE})`, () => {
  it('priced in fen: fine, fee, no late fee within 15 days; the detail as the order screen reads it; own orders only', async () => {
    const r = await s.post('/api/app/submitTicket', ticket());
    expect(r.body.status).toBe(200);
    const order = r.body.data.order;
    // 200 + 20 = 220. The form sent '+200'; the sign is accepted and dropped in what is stored.
    // The penalty date is 7 days before the clock, so no late fee applies.
    expect(order).toMatchObject({ type: 3, status: 1, pay_status: 2, total_money: '220' });
    // no late fee, no discount: no such parts, so the app shows no such rows
    expect(order.money_info).toEqual({ ticket_money: '200', server_money: '20' });
    expect(order.orderDetail).toEqual({
      ticket_no: '110102200000012345',
      plate_no: '京A12345',
      ticket_date: '2026-02-22',
      ticket_money: '200',
      ticket_name: '张伟',
      ticket_image: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/), // signed, for the app to show it
      phone: '13800138000',
    });
    const got = await s.get('/api/app/getTicketOrder', { openid: a, id: order.id });
    expect(got.body.data.order.total_money).toBe('220');
    // `id` here is the order's, and the fine amount is not among these fields. The photo must come
    // back at the very address given on submission, signature included.
    expect(got.body.data.orderTicket).toEqual({ id: order.id, plate_no: '京A12345', ticket_no: '110102200000012345', ticket_date: '2026-02-22', ticket_name: '张伟', phone: '13800138000', ticket_image: order.orderDetail.ticket_image });
    // To another user the order looks as if it did not exist.
    expect((await s.get('/api/app/getTicketOrder', { openid: b, id: order.id })).code).toBe(404);
    expect((await pay(a, order.id)).pay_status).toBe(1);
  });

  it('a late fee of 3% a day after 15 days, never above the fine; a member saves the setting', async () => {
    // An odd fine makes the fee fall on single fen: 19900 × 39 / 100 = 7761 fen, and 199 + 20 +
    // 77.61 = 296.61.
    const late = await s.post('/api/app/submitTicket', { ...ticket(), ticket_date: '2026-02-01', ticket_money: '199' });
    // 28 days since, 13 of them late: 199 × 39% = 77.61
    expect(late.body.data.order).toMatchObject({ total_money: '296.61', money_info: { ticket_money: '199', server_money: '20', late_money: '77.61' } });
    // 424 days since, 409 of them late: 3% a day would come to 1227, so the cap at the fine itself
    // decides.
    const capped = await s.post('/api/app/submitTicket', { ...ticket(), ticket_date: '2025-01-01', ticket_money: '100' });
    expect(capped.body.data.order.money_info.late_money).toBe('100');
    // the largest fine taken, late for long: at most twice the fine and the fee
    const largest = await s.post('/api/app/submitTicket', { ...ticket(), ticket_date: '2025-01-01', ticket_money: '5000' });
    // 5000 + 20 + 5000. The refusals below hold the other side of this limit with 5001.
    expect(largest.body.data.order.total_money).toBe('10020');
    // The member needs a picture of their own, since a photo uploaded by someone else is refused.
    const vipImage = (await upload(s, member, tinyPng([70, 80, 90]))).body.data.url;
    const vip = await s.post('/api/app/submitTicket', ticket(member, vipImage));
    expect(vip.body.data.order).toMatchObject({ total_money: '215' });
    // `vip_money` is a positive amount that is taken off: 200 + 20 - 5 = 215.
    expect(vip.body.data.order.money_info).toEqual({ ticket_money: '200', server_money: '20', vip_money: '5' });
  });
});

describe(`annual inspection and driving licence (${ENGINE})`, () => {
  // The two dates lie on either side of the change in kind: at the test clock the first car is
  // four full years old, the second five.
  it.each([
    ['2021-05-06', 1, '99'],
    ['2020-12-31', 2, '299'],
  ])('registered %s: kind %i at %s; the detail as the order screen reads it', async (register_date, kind, total) => {
    const r = await s.post('/api/app/submitInspect', { ...inspect(), register_date });
    expect(r.body.data.order).toMatchObject({ type: 1, inspect_type: kind, total_money: total, money_info: { server_money: total } });
    expect(r.body.data.order.orderDetail).toEqual({
      type: kind,
      plate_no: '沪B12345',
      register_date,
      vehicle_front: expect.stringContaining('/uploads/'),
      vehicle_back: expect.stringContaining('/uploads/'),
      name: '张伟',
      phone: '13800138000',
      area: '上海市 徐汇区',
      address: '漕溪北路1号',
    });
  });

  it('a member pays the price less the discount: 99 - 20 = 79', async () => {
    const image = (await upload(s, member, tinyPng([1, 2, 3]))).body.data.url;
    const r = await s.post('/api/app/submitInspect', inspect(member, image));
    // `server_money` keeps the full price; the discount shows only in `vip_money` and the total.
    expect(r.body.data.order).toMatchObject({ total_money: '79', money_info: { server_money: '99', vip_money: '20' } });
  });

  it('the licence order: kind counted from 1 (none: null), photos as our addresses, the setting price', async () => {
    const none = await s.post('/api/app/submitLicense', licence());
    expect(none.body.data.order).toMatchObject({ type: 2, total_money: '159', money_info: { server_money: '159' } });
    expect(none.body.data.order.orderDetail).toMatchObject({ type: null, body_image: '', name: '张伟', phone: '13800138000', area: '上海市 徐汇区', address: '漕溪北路1号', driver_front: expect.stringContaining('/uploads/') });
    // The form counts kinds from 0 and the order from 1, so '1' is stored as 2.
    const lost = await s.post('/api/app/submitLicense', { ...licence(), type: '1', body_image: photo });
    expect(lost.body.data.order.orderDetail).toMatchObject({ type: 2, body_image: expect.stringContaining('/uploads/') });
  });
});

describe(`licence points (${ENGINE})`, () => {
  it('checked, ordered as kind 11, paid, then read at once with score, clearScoreDay and report_code', async () => {
    // This GET also creates the order and its report, and the answer carries both ids. The form's
    // snake_case fields are stored under `querys` in camelCase.
    const q = await s.get('/api/app/queryScore', score());
    expect(q.body.data).toMatchObject({ is_vip: false, order: { type: 11, total_money: '9.9', orderDetail: { querys: { driverNumber: '11010119900101123X', fileNumber: '110012345678', receiveDate: '2012-06-10' } } } });
    await pay(a, q.body.data.order.id);
    // Looked up by the report's id, not the order's. The two are numbered apart in kind as well:
    // order type 11 yields report type 6.
    const rep = (await s.get('/api/app/reportResult', { openid: a, id: q.body.data.report_id })).body.data.report;
    // from 2026-03-01 to 2026-06-10
    expect(rep).toMatchObject({ type: 6, status: 3, report_code: 0, report_data: { score: expect.any(Number), clearScoreDay: 101 } });
    expect(rep.report_data.score).toBeGreaterThanOrEqual(0);
    expect(rep.report_data.score).toBeLessThanOrEqual(12);
    // the same licence gives the same points
    const again = await s.get('/api/app/queryScore', score(member));
    expect(again.body.data.is_vip).toBe(true);
    // No payment step here: the member's report is read straight after the query. Equal
    // `report_data` covers `clearScoreDay` too, which holds because the clock has not moved.
    const mine = (await s.get('/api/app/reportResult', { openid: member, id: again.body.data.report_id })).body.data.report;
    expect(mine.report_data).toEqual(rep.report_data);
  });
});

describe(`refusals before any order (${ENGINE})`, () => {
  // `op` is the endpoint's last path part and `field` the one key the refusal must name. `fields`
  // is a function because the table is built while tests are collected, before `beforeAll` sets
  // the users and photos.
  type Case = [label: string, op: string, fields: () => Record<string, unknown>, field: string];
  // Each row spoils one field of an otherwise valid form, so a refusal can be pinned to that
  // field. Dates count from the test clock: 2026-03-02 is tomorrow.
  const CASES: Case[] = [
    ['decision number of 14', 'submitTicket', () => ({ ...ticket(), ticket_no: '1'.repeat(14) }), 'ticket_no'],
    ['decision number of 21', 'submitTicket', () => ({ ...ticket(), ticket_no: '1'.repeat(21) }), 'ticket_no'],
    ['decision number with markup', 'submitTicket', () => ({ ...ticket(), ticket_no: '<b>1234567890123' }), 'ticket_no'],
    ...['0', '05', '12.5', '-3', '+', '200元', '+12345678', '5001', '1000000'].map((m): Case => [`amount ${m}`, 'submitTicket', () => ({ ...ticket(), ticket_money: m }), 'ticket_money']),
    ['a plate the plate rule refuses', 'submitTicket', () => ({ ...ticket(), plate_no: '京I12345' }), 'plate_no'],
    ['a penalty date tomorrow', 'submitTicket', () => ({ ...ticket(), ticket_date: '2026-03-02' }), 'ticket_date'],
    ['a penalty date that is no date', 'submitTicket', () => ({ ...ticket(), ticket_date: '2026-02-30' }), 'ticket_date'],
    ['a name of 21', 'submitTicket', () => ({ ...ticket(), ticket_name: '张'.repeat(21) }), 'ticket_name'],
    ['a phone of letters', 'submitTicket', () => ({ ...ticket(), phone: '1380013800a' }), 'phone'],
    ['a phone of eleven digits that is no mobile number', 'submitTicket', () => ({ ...ticket(), phone: '12345678901' }), 'phone'],
    ['an inspection phone that is no mobile number', 'submitInspect', () => ({ ...inspect(), phone: '10086100861' }), 'phone'],
    ['a licence phone that is no mobile number', 'submitLicense', () => ({ ...licence(), phone: '12345678901' }), 'phone'],
    ["another user's ticket photo", 'submitTicket', () => (ticket(a, bPhoto)), 'ticket_image'],
    ['a ticket photo elsewhere', 'submitTicket', () => (ticket(a, 'http://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png')), 'ticket_image'],
    ['an inspection plate of six', 'submitInspect', () => ({ ...inspect(), plate_no: '沪B1234' }), 'plate_no'],
    ['a registration date tomorrow', 'submitInspect', () => ({ ...inspect(), register_date: '2026-03-02' }), 'register_date'],
    ['a registration date of no calendar', 'submitInspect', () => ({ ...inspect(), register_date: '2021-13-01' }), 'register_date'],
    ['an address of 501', 'submitInspect', () => ({ ...inspect(), address: '路'.repeat(501) }), 'address'],
    ['an address of spaces', 'submitInspect', () => ({ ...inspect(), address: '   ' }), 'address'],
    ["another user's licence photo", 'submitInspect', () => ({ ...inspect(), vehicle_back: bPhoto }), 'vehicle_back'],
    ['a licence kind of 2', 'submitLicense', () => ({ ...licence(), type: '2' }), 'type'],
    ['a licence kind of letters', 'submitLicense', () => ({ ...licence(), type: 'a' }), 'type'],
    ["another user's identity card", 'submitLicense', () => ({ ...licence(), idcard_back: bPhoto }), 'idcard_back'],
    ["another user's full-body photo", 'submitLicense', () => ({ ...licence(), body_image: bPhoto }), 'body_image'],
    ['a driving licence number of 16', 'queryScore', () => ({ ...score(), driver_number: '1'.repeat(16) }), 'driver_number'],
    ['a file number of 11', 'queryScore', () => ({ ...score(), file_number: '1'.repeat(11) }), 'file_number'],
    ['a first issue tomorrow', 'queryScore', () => ({ ...score(), receive_date: '2026-03-02' }), 'receive_date'],
  ];

  it.each(CASES)('%s: refused with its reason on %s, and no order', async (_label, op, fields, field) => {
    const user = (await s.data.users.byOpenid(a))!;
    // Earlier tests have left orders for this user, so the count is taken just before the request.
    const before = (await s.data.orders.ofUser(user.id)).length;
    const r = op === 'queryScore' ? await s.get(`/api/app/${op}`, fields()) : await s.post(`/api/app/${op}`, fields());
    expect([r.code, r.body.status]).toEqual([400, 400]);
    // Exactly one key: a form with a second invalid field would fail here, which also guards the
    // valid defaults.
    expect(Object.keys(r.body.message)).toEqual([field]);
    // The reason must contain a Chinese character, as it is meant for the app's user and not a
    // bare code.
    expect(Object.values(r.body.message).flat()[0]).toMatch(/[\u4e00-\u9fa5]/);
    expect((await s.data.orders.ofUser(user.id)).length).toBe(before);
  });
});

describe(`licence points that fail after payment (${ENGINE})`, () => {
  it('are refunded by the service on its own', async () => {
    // A separate service, so the failing generator cannot touch the shared one. Key 6 is the
    // report type that a points query produces.
    const broken = await startService({
      generators: {
        6: () => {
          throw new Error('points source down');
        },
      },
    });
    try {
      // `score` needs this openid passed in, as its default belongs to the shared service. `pay`
      // is tied to that service too, hence the payment spelled out below.
      const openid = await broken.signIn();
      const q = await broken.get('/api/app/queryScore', score(openid));
      const p = await broken.post('/api/app/orderPay', { openid, pay_type: 1, id: q.body.data.order.id });
      await cashier(broken, p.body.data.orderInfo);
      // Status 4 with code 1 is the failed counterpart of the 3 and 0 seen for a good report.
      const rep = (await broken.get('/api/app/reportResult', { openid, id: q.body.data.report_id })).body.data.report;
      expect(rep).toMatchObject({ status: 4, report_code: 1, report_message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
      // The provider confirms a refund shortly after accepting it, so this polls. The whole price
      // goes back: 9.9 yuan is 990 fen. Waiting here first means the order below is read after the
      // refund is done.
      expect(await refundConfirmed(broken, q.body.data.order.id)).toMatchObject({ amount_fen: 990, state: 'done' });
      expect(await broken.data.orders.byId(q.body.data.order.id)).toMatchObject({ status: 5, refund_reply: expect.stringContaining('已自动退款') });
    } finally {
      // In `finally`, so a failed expectation still releases the servers, connections and
      // temporary data.
      await broken.close();
    }
  });
});
