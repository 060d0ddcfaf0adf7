// Every declared operation against bad input: wrong types, missing and oversized fields (from
// its own field schema), SQL metacharacters, unicode, and another user's ids. Each answer is a
// failure envelope with a Chinese reason, never a 500, and the other user's rows stay unread
// and unchanged. An operation without an entry in CASES fails the test until it gets one.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { declaredOperations, type Declared } from '../src/routes/api';
import { cashier, ENGINE, startService, tinyPng, upload, VIN1, wechatReturn, type TestService } from './helpers';

let s: TestService;
/**
 * Every VIN order of the second user carries this VIN and no request of the table sends it, so
 * finding it in an answer means that the other user's data got out.
 */
const VICTIM_VIN = 'LVGBV4E76GG000042';
/**
 * Filled in by beforeAll. The table below is built when the module loads, while these are still 0
 * or empty, so it has to read them inside functions.
 */
const fx = { aTicket: 0, bTicket: 0, code: '', state: '', a: '', b: '', leaving: '', aUnpaid: 0, aPaid: 0, aDone: 0, bPaid: 0, bOrder: 0, bReport: 0, bIdentifier: '', aOrder: 0, image: '', aCar: 0, aSpare: 0, bCar: 0, aViolation: {} as Record<string, unknown>, aReady: 0, aShare: 0, bShare: 0 };

beforeAll(async () => {
  s = await startService();
  fx.a = await s.signIn('wx-attacker');
  fx.b = await s.signIn('wx-victim');
  // Code and state are kept unused here, because the valid sign-in call of the table has to be the
  // one that spends them.
  ({ code: fx.code, state: fx.state } = await wechatReturn(s.post, 'wx-new'));
  await s.post('/api/app/smsCode', { phone: '13600136000' });
  const q = await s.post('/api/app/vinQuery', { openid: fx.b, vin: VICTIM_VIN });
  fx.bOrder = q.body.data.order.id;
  fx.bReport = q.body.data.report_id;
  fx.bIdentifier = q.body.data.order.identifier;
  // This order has to stay unpaid: the table starts a payment on it but never settles it, and
  // later uses it as the unpaid order whose refund is refused.
  fx.aOrder = (await s.post('/api/app/vinQuery', { openid: fx.a, vin: VIN1 })).body.data.order.id;
  fx.image = (await upload(s, fx.a, tinyPng())).body.data.url;
  // orders of the account operations: one to delete, one paid to ask back, a finished service to review
  fx.leaving = await s.signIn('wx-leaving');
  // Exists only to be deleted by the valid deletion call, so that no other case loses its order.
  fx.aUnpaid = (await s.post('/api/app/vinQuery', { openid: fx.a, vin: VIN1 })).body.data.order.id;
  fx.aPaid = (await s.post('/api/app/vinQuery', { openid: fx.a, vin: VIN1 })).body.data.order.id;
  fx.bPaid = (await s.post('/api/app/vinQuery', { openid: fx.b, vin: VICTIM_VIN })).body.data.order.id;
  // The second user's order is paid too, so that a refund request by the first user is refused
  // because of who owns it and not because it is unpaid.
  for (const [openid, id] of [[fx.a, fx.aPaid], [fx.b, fx.bPaid]] as const) {
    const p = await s.post('/api/app/orderPay', { openid, pay_type: 1, id });
    await cashier(s, p.body.data.orderInfo);
  }
  const aUser = (await s.data.users.byOpenid(fx.a))!;
  const done = await s.data.orders.add({ user_id: aUser.id, type: 4, status: 2, pay_status: 1, identifier: 'BADINPUT-DONE', total_fen: 100, money_info: {}, pay_time: 1, report_id: null, detail: {}, created_at: 1 });
  // Completing the inserted order makes it reviewable, which the valid review call needs.
  await s.data.orders.staffComplete(done.id, 2, '');
  fx.aDone = done.id;
  // share links: a ready report of the attacker's with a link, and a link of the victim's
  fx.aReady = await s.data.reports.add({ user_id: aUser.id, type: 7, status: 2, querys: { vin: VIN1 }, ready_at: 0, created_at: s.clock.t });
  // The link lasts 7 × 86,400,000 = 604,800,000 ms from the service's clock, so it is still open
  // when the table ends it.
  fx.aShare = (await s.data.shares.add({ token: 'a'.repeat(32), user_id: aUser.id, report_id: fx.aReady, days: 7, expires_at: s.clock.t + 7 * 86400000, created_at: s.clock.t })).id;
  const bUser = (await s.data.users.byOpenid(fx.b))!;
  // The link hangs on the second user's own report. It is the target of the attempt to end another
  // user's link, and it is part of the state compared at the end.
  fx.bShare = (await s.data.shares.add({ token: 'b'.repeat(32), user_id: bUser.id, report_id: fx.bReport, days: 7, expires_at: s.clock.t + 7 * 86400000, created_at: s.clock.t })).id;
  // fine orders: the attacker's own and the victim's
  fx.aTicket = (await s.post('/api/app/submitTicket', ticketOrder())).body.data.order.id;
  const bImage = (await upload(s, fx.b, tinyPng([9, 9, 9]))).body.data.url;
  // The later keys win in the spread, so the openid and picture of the first user are replaced and
  // the order belongs wholly to the second.
  fx.bTicket = (await s.post('/api/app/submitTicket', { ...ticketOrder(), openid: fx.b, ticket_image: bImage })).body.data.order.id;
  // cars: one of the victim's, and the attacker's own with a violation to order
  fx.bCar = (await s.post('/api/app/storeCar', { openid: fx.b, ...CAR, plate_no: '京A00042' })).body.data.car.id;
  // A second car for the update and delete calls, so that the car with the violation is still
  // there for the orders that need it.
  fx.aSpare = (await s.post('/api/app/storeCar', { openid: fx.a, ...CAR, plate_no: '京A00043' })).body.data.car.id;
  // Stores cars with the plates 沪B10000, 沪B10001 and so on until one has a violation that can be
  // ordered. The loop ends when aCar gets an id other than 0.
  for (let i = 10000; !fx.aCar; i++) {
    const id = (await s.post('/api/app/storeCar', { openid: fx.a, ...CAR, plate_no: `沪B${i}` })).body.data.car.id;
    // Only a violation with both a fine and points will do, as the valid violation order is
    // expected to succeed with it.
    const v = (await s.get('/api/app/violations', { openid: fx.a, car_id: id })).body.data.violations.find((x: any) => x.money !== '' && x.fen !== '');
    if (v) [fx.aCar, fx.aViolation] = [id, v];
  }
});
/**
 * Declared after beforeAll but used inside it. That works because the hook runs only once the
 * whole module has been evaluated.
 */
const CAR = { plate_no: '京A12345', frame_no: VIN1, engine_no: 'E4G15B01234', type: 0, phone: '13800138000' };
/**
 * A function and not a constant, so every call picks up the current ids and picture and returns a
 * new object that a case can change without touching the others.
 */
const violationOrder = () => ({
  openid: fx.a,
  car_id: fx.aCar,
  violations: [fx.aViolation],
  vehicle_name: '张伟',
  vehicle_front: fx.image,
  vehicle_back: fx.image,
  driver_name: '张伟',
  driver_front: fx.image,
  driver_back: fx.image,
  name: '张伟',
  phone: '13800138000',
});
const ticketOrder = () => ({ openid: fx.a, plate_no: '京A12345', ticket_no: '110102200000012345', ticket_date: '2026-02-22', ticket_money: '200', ticket_name: '张伟', ticket_image: fx.image, phone: '13800138000' });
const inspectOrder = () => ({ openid: fx.a, plate_no: '沪B12345', name: '张伟', phone: '13800138000', area: '上海市 徐汇区', address: '漕溪北路1号', register_date: '2021-05-06', vehicle_front: fx.image, vehicle_back: fx.image });
/**
 * body_image is empty in a call that must succeed, so the full-body photo is optional; the case
 * with a foreign photo shows that it is still checked when given.
 */
const licenceOrder = () => ({ openid: fx.a, driver_front: fx.image, driver_back: fx.image, idcard_front: fx.image, idcard_back: fx.image, body_image: '', type: '0', name: '张伟', phone: '13800138000', area: '上海市 徐汇区', address: '漕溪北路1号' });
const scoreQuery = () => ({ openid: fx.a, driver_number: '11010119900101123X', file_number: '110012345678', receive_date: '2012-06-10' });
/**
 * The path has the exact form of an upload, 32 hex digits and .png, but no such picture was
 * stored. It therefore passes a check of the form alone and has to be caught by looking up the
 * name.
 */
const OTHERS_PHOTO = 'http://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png';
afterAll(async () => s.close());

/**
 * 102,400 characters, used for every field that is neither an integer nor an object.
 */
const BIG = 'x'.repeat(100 * 1024);
/**
 * A quote that closes a string, a second statement, the two LIKE wildcards with a backslash, and a
 * UNION. In an operation that puts input into its SQL text, these would change the query or cause
 * a 500.
 */
const SQL = ["' OR '1'='1", "1; DROP TABLE orders; --", '%_\\', '") UNION SELECT * FROM users --'];
/**
 * Chinese with an emoji, a NUL character, half of a surrogate pair, and full-width letters with a
 * direction mark. The second and third are the ones that text storage may be unable to hold, and
 * slice(1, 3) picks just these two.
 */
const UNICODE = ['用户😀', '\u0000', '\ud83d', 'ｏｐｅｎｉｄ\u202e'];

type Fields = Record<string, unknown>;
/**
 * The id fits the catalogue's formula: 33022 = 30000 + 302 × 10 + 2, so family 302 (the second
 * family of brand 3) in its second version. That is 北骋C5, as car_name says.
 */
const VALUATION = { reg_date: '2021-05', miles: '4.2', auto_home_id: '33022', province_id: '32', city_id: '3201', car_name: '北骋C5', area_name: '江苏省-南京市' };
type Case = [label: string, fields: Fields];

/** Per operation: a call that succeeds, and the cases its schema cannot express. */
const CASES: Record<string, { valid?: () => Fields; cases: () => Case[] }> = {
  'GET /api/app/setting': { valid: () => ({}), cases: () => [] }, // takes no fields: nothing to get wrong
  'POST /api/app/auth': {
    // The runner makes this call before the bad cases. It uses up the state, and so the case of a
    // spent state below really tests one.
    valid: () => ({ code: fx.code, state: fx.state }),
    cases: () => [
      ['no code', { state: fx.state }],
      ['a made-up state', { code: fx.code, state: 'f'.repeat(32) }],
      ['a spent state', { code: fx.code, state: fx.state }],
      ['a number without its code', { phone: '13600136000' }],
      ['a wrong SMS code', { phone: '13600136000', sms_code: '12345' }],
      ...UNICODE.slice(1, 3).map((u): Case => [`unstorable phone ${JSON.stringify(u)}`, { phone: `136${u}`, sms_code: '123456' }]),
      ...SQL.map((v): Case => [`sql code ${v}`, { code: v, state: v }]),
    ],
  },
  'GET /api/app/signInWays': { valid: () => ({}), cases: () => [] }, // takes no fields
  'POST /api/app/signInStart': { valid: () => ({ way: 'web' }), cases: () => SQL.map((v): Case => [`sql way ${v}`, { way: v }]) },
  'POST /api/app/smsCode': {
    valid: () => ({ phone: '13500135000' }),
    cases: () => [['a number not of the mainland', { phone: '+1 555 0100' }], ...SQL.map((v): Case => [`sql phone ${v}`, { phone: v }])],
  },
  'POST /api/app/bindPhone': {
    // There is no valid call here. The runner then skips the check for 200 and builds the schema
    // cases on an empty object, where the other fields are missing as well.
    cases: () => [...userCases({ phone: '13600136000', sms_code: '000000' }), ['another code', { openid: fx.a, phone: '13600136000', sms_code: 'abcdef' }]],
  },
  // sent as a form carrying one small picture
  'POST /api/app/upload': { valid: () => ({ openid: fx.a }), cases: () => userCases({}) },
  'POST /api/app/ocr': {
    // A picture that was never uploaded still counts as a valid call, for which 200 is expected.
    // The cases therefore aim at the type, the openid and a NUL in the path.
    valid: () => ({ openid: fx.a, image: '/uploads/none.png', type: 0 }),
    cases: () => [
      ...SQL.map((v): Case => [`sql in type: ${v}`, { openid: fx.a, image: '/uploads/x.png', type: v }]),
      ['nul in image', { openid: fx.a, image: '/uploads/\u0000.png', type: 0 }],
      ...userCases({ image: '/uploads/none.png', type: 0 }),
    ],
  },
  'POST /api/app/vinQuery': { valid: () => ({ openid: fx.a, vin: VIN1 }), cases: () => userCases({ vin: VIN1 }, 'vin') },
  'POST /api/app/accidentQuery': { valid: () => ({ openid: fx.a, vin: VIN1 }), cases: () => userCases({ vin: VIN1 }, 'vin') },
  'POST /api/app/riskQuery': { valid: () => ({ openid: fx.a, vin: VIN1 }), cases: () => userCases({ vin: VIN1 }, 'vin') },
  'POST /api/app/vinOriginalQuery': { valid: () => ({ openid: fx.a, vin: VIN1 }), cases: () => userCases({ vin: VIN1 }, 'vin') },
  'POST /api/app/carRecallQuery': { valid: () => ({ openid: fx.a, vin: VIN1 }), cases: () => userCases({ vin: VIN1 }, 'vin') },
  'POST /api/app/insureDateCheckQuery': { valid: () => ({ openid: fx.a, vin: VIN1 }), cases: () => userCases({ vin: VIN1 }, 'vin') },
  'POST /api/app/inspectionStateQuery': {
    valid: () => ({ openid: fx.a, plate_no: '京A12345', type: 0, type_name: '小型汽车' }),
    // The types run from 0 to 3, so 4 is the first one beyond them, and 0.5 checks that a number
    // between two valid types is not rounded.
    cases: () => [
      ...userCases({ plate_no: '京A12345', type: 0 }, 'plate_no'),
      ['a type beyond the four', { openid: fx.a, plate_no: '京A12345', type: 4 }],
      ['a fraction as type', { openid: fx.a, plate_no: '京A12345', type: 0.5 }],
      ...SQL.map((v): Case => [`sql in type: ${v}`, { openid: fx.a, plate_no: '京A12345', type: v }]),
      ['seven characters that are no plate', { openid: fx.a, plate_no: '1234567', type: 0 }],
    ],
  },
  'POST /api/app/getPartsBrands': { valid: () => ({}), cases: () => [] }, // takes no fields: nothing to get wrong
  ...Object.fromEntries(
    ['partsSalecarQuery', 'partsDetailQuery'].map((op) => [
      `POST /api/app/${op}`,
      {
        // Both parts operations share this entry: op only forms the key, and the valid call and
        // the cases are the same for the two.
        valid: () => ({ openid: fx.a, number: '1K0698151A', brand_id: '102', brand_name: '星驰' }),
        cases: (): Case[] => [
          ...userCases({ number: '1K0698151A', brand_id: '102' }, 'number'),
          ...[...SQL, ...UNICODE].map((v): Case => [`brand_id ${JSON.stringify(v)}`, { openid: fx.a, number: '1K0698151A', brand_id: v }]),
          ['a brand not in the list', { openid: fx.a, number: '1K0698151A', brand_id: '999' }],
          ['a brand id beyond any integer column', { openid: fx.a, number: '1K0698151A', brand_id: '99999999999999' }],
        ],
      },
    ]),
  ),
  'POST /api/app/policyQuery': {
    // Succeeds only with the picture uploaded in beforeAll, since the query looks the name up
    // among the stored uploads.
    valid: () => ({ openid: fx.a, vin: VIN1, image: fx.image }),
    // ownUpload looks only at the path of an address, so the foreign picture gets through the
    // pattern and fails because no upload has that name. The path with '..' is resolved by the URL
    // parser first and then no longer lies under the uploads folder.
    cases: () => [
      ...userCases({ vin: VIN1, image: fx.image }, 'vin'),
      ...[...SQL, ...UNICODE].map((v): Case => [`image ${JSON.stringify(v)}`, { openid: fx.a, vin: VIN1, image: v }]),
      ['a picture elsewhere', { openid: fx.a, vin: VIN1, image: 'http://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png' }],
      ['an upload that does not exist', { openid: fx.a, vin: VIN1, image: '/uploads/0123456789abcdef0123456789abcdef.png' }],
      ['a path out of the uploads', { openid: fx.a, vin: VIN1, image: '/uploads/../service.db' }],
    ],
  },
  // the lookups answer an unknown key with an empty list; only malformed keys fail
  'GET /api/app/getUsedCarBrands': { valid: () => ({}), cases: () => [] }, // takes no fields: nothing to get wrong
  'GET /api/app/getUsedCarProvinces': { valid: () => ({}), cases: () => [] }, // takes no fields: nothing to get wrong
  'GET /api/app/getUsedCarFamilyInfo': { valid: () => ({ brand_id: '1' }), cases: () => [] },
  'GET /api/app/getUsedCarVehicleInfo': { valid: () => ({ family_id: '101' }), cases: () => [] },
  'GET /api/app/getUsedCarCities': { valid: () => ({ province_id: '32' }), cases: () => [] },
  'POST /api/app/usedCarQuery': {
    valid: () => ({ ...VALUATION, openid: fx.a }),
    // The dates are a 13th month, a month of one digit, a year of two digits, and a date with a
    // day. The mileages include a sign, an exponent, five digits, and three decimals.
    cases: () => [
      ...userCases(VALUATION, 'auto_home_id'),
      ...['2021-13', '2021-5', '21-05', '2021-05-01', '<b>'].map((v): Case => [`reg_date ${v}`, { ...VALUATION, openid: fx.a, reg_date: v }]),
      ...['-1', '1e3', 'abc', '12345', '1.234', ...SQL.slice(0, 1)].map((v): Case => [`miles ${v}`, { ...VALUATION, openid: fx.a, miles: v }]),
      ['a version not in the catalogue', { ...VALUATION, openid: fx.a, auto_home_id: '99999' }],
      ['a province not in the list', { ...VALUATION, openid: fx.a, province_id: '99' }],
      ["another province's city", { ...VALUATION, openid: fx.a, city_id: '1301' }],
      ...[...SQL, ...UNICODE].map((v): Case => [`city_id ${JSON.stringify(v)}`, { ...VALUATION, openid: fx.a, city_id: v }]),
    ],
  },
  'POST /api/app/submitVip': { valid: () => ({ openid: fx.a, pay_type: 1, vin: VIN1 }), cases: () => userCases({ pay_type: 1, vin: VIN1 }, 'vin') },
  'GET /api/app/isUserVip': { valid: () => ({ openid: fx.a }), cases: () => userCases({}) },
  'POST /api/app/isUserVip': { valid: () => ({ openid: fx.a }), cases: () => userCases({}) },
  'GET /api/app/reportResult': {
    // Report 1 is a sample that opens without a user, which is why the valid call has an empty
    // openid.
    valid: () => ({ openid: '', id: '1' }),
    // The second user's report is asked for with a valid openid, with none, and with malformed
    // ones. As samples do open without a user, an empty openid must not open an owned report too.
    cases: () => [
      ["another user's report", { openid: fx.a, id: String(fx.bReport) }],
      ["another user's report, no user", { openid: '', id: String(fx.bReport) }],
      ['an id beyond any integer column', { openid: fx.a, id: '99999999999999' }],
      ...[...SQL, ...UNICODE].map((v): Case => [`id ${JSON.stringify(v)}`, { openid: fx.a, id: v }]),
      ...[...SQL, ...UNICODE].map((v): Case => [`openid ${JSON.stringify(v)} on an owned report`, { openid: v, id: String(fx.bReport) }]),
    ],
  },
  'POST /api/app/orderPay': {
    // Only starts a payment. Nothing settles it, so the order is still unpaid for the cases that
    // need that.
    valid: () => ({ openid: fx.a, pay_type: 1, id: fx.aOrder }),
    // 2 ** 40 is 1,099,511,627,776, far above the 2,147,483,647 that a 32-bit column can hold, so
    // it must be refused before it reaches the database.
    cases: () => [
      ["another user's order", { openid: fx.a, pay_type: 1, id: fx.bOrder }],
      ['an id beyond any integer column', { openid: fx.a, pay_type: 1, id: 2 ** 40 }],
      ['a fraction', { openid: fx.a, pay_type: 1, id: 1.5 }],
      ...SQL.map((v): Case => [`sql in id: ${v}`, { openid: fx.a, pay_type: 1, id: v }]),
      ...userCases({ pay_type: 1, id: fx.aOrder }),
    ],
  },
  'GET /api/app/my': { valid: () => ({ openid: fx.a }), cases: () => userCases({}) },
  'GET /api/app/orders': {
    valid: () => ({ openid: fx.a, status: -1 }),
    // 4 is a real order status but not one of the filters, which are 0, 1, 2, 3, 5 and -1. For the
    // page size, 0 and 501 are both refused.
    cases: () => [
      ['a filter outside the six', { openid: fx.a, status: 4 }],
      ...SQL.map((v): Case => [`sql in status: ${v}`, { openid: fx.a, status: v }]),
      ['a negative offset', { openid: fx.a, offset: -1, limit: 20 }],
      ['a page of 0', { openid: fx.a, offset: 0, limit: 0 }],
      ['a page beyond the longest list', { openid: fx.a, offset: 0, limit: 501 }],
      ...SQL.map((v): Case => [`sql in limit: ${v}`, { openid: fx.a, limit: v }]),
      ...userCases({ status: 0 }),
    ],
  },
  'GET /api/app/orderDetail': {
    valid: () => ({ openid: fx.a, id: fx.aOrder }),
    // The openid cases carry the second user's order id. If a bad openid were let through, the
    // answer could show that user's data, and the runner's search for it would notice.
    cases: () => [["another user's order", { openid: fx.a, id: fx.bOrder }], ['id 0', { openid: fx.a, id: 0 }], ...SQL.map((v): Case => [`sql in id: ${v}`, { openid: fx.a, id: v }]), ...userCases({ id: fx.bOrder })],
  },
  'POST /api/app/shareCreate': {
    valid: () => ({ openid: fx.a, report_id: fx.aReady, days: 7 }),
    // The report used for the wrong days is one the user may share, so the number of days is the
    // only ground left for refusing.
    cases: () => [
      ["another user's report", { openid: fx.a, report_id: fx.bReport }],
      ['a sample report', { openid: fx.a, report_id: 1 }],
      ['days outside 1, 7, 30', { openid: fx.a, report_id: fx.aReady, days: 3 }],
      ['days as text', { openid: fx.a, report_id: fx.aReady, days: '七' }],
      ['an id beyond any integer column', { openid: fx.a, report_id: 99999999999999 }],
      ...SQL.map((v): Case => [`sql in report_id: ${v}`, { openid: fx.a, report_id: v }]),
      ...userCases({ report_id: fx.bReport }),
    ],
  },
  'POST /api/app/shareEnd': {
    valid: () => ({ openid: fx.a, id: fx.aShare }),
    cases: () => [
      ["another user's link", { openid: fx.a, id: fx.bShare }],
      ...SQL.map((v): Case => [`sql in id: ${v}`, { openid: fx.a, id: v }]),
      ...userCases({ id: fx.bShare }),
    ],
  },
  'POST /api/app/destroylOrder': {
    // Deletes the order before the cases run, so that 'an order deleted already' meets one that is
    // really gone.
    valid: () => ({ openid: fx.a, order_id: fx.aUnpaid }),
    cases: () => [
      ["another user's unpaid order", { openid: fx.a, order_id: fx.bOrder }],
      ['a paid order', { openid: fx.a, order_id: fx.aPaid }],
      ['an order deleted already', { openid: fx.a, order_id: fx.aUnpaid }],
      ...SQL.map((v): Case => [`sql in order_id: ${v}`, { openid: fx.a, order_id: v }]),
      ...userCases({ order_id: fx.bOrder }),
    ],
  },
  'POST /api/app/refundOrder': {
    // Puts the order into the state of an open refund, which the case of a second request depends
    // on.
    valid: () => ({ openid: fx.a, order_id: fx.aPaid, apply: '不需要了' }),
    // The long reason is sent for a completed order, which could be refunded, so its length alone
    // must stop it. A request that got through would also spoil the order for the review call.
    cases: () => [
      ["another user's paid order", { openid: fx.a, order_id: fx.bPaid, apply: '' }],
      ['a second request', { openid: fx.a, order_id: fx.aPaid, apply: '' }],
      ['an unpaid order', { openid: fx.a, order_id: fx.aOrder }],
      ['a reason of 501 characters', { openid: fx.a, order_id: fx.aDone, apply: '退'.repeat(501) }],
      ...[...SQL, ...UNICODE.slice(1, 3)].map((v): Case => [`apply ${JSON.stringify(v)} on another's order`, { openid: fx.a, order_id: fx.bPaid, apply: v }]),
      ...userCases({ order_id: fx.bPaid }),
    ],
  },
  'POST /api/app/commentOrder': {
    // Writes the one review this order can have; the second-review case relies on it.
    valid: () => ({ openid: fx.a, order_id: fx.aDone, content: '办理很快' }),
    cases: () => [
      ["another user's order", { openid: fx.a, order_id: fx.bPaid, content: '好' }],
      ['a second review', { openid: fx.a, order_id: fx.aDone, content: '好' }],
      ['a report order', { openid: fx.a, order_id: fx.aPaid, content: '好' }],
      ['empty content', { openid: fx.a, order_id: fx.aDone, content: '' }],
      ...[...SQL, ...UNICODE.slice(1, 3)].map((v): Case => [`content ${JSON.stringify(v)} on another's order`, { openid: fx.a, order_id: fx.bPaid, content: v }]),
      ...userCases({ order_id: fx.bPaid, content: '好' }),
    ],
  },
  'GET /api/app/reports': {
    valid: () => ({ openid: fx.a, type: 4 }),
    cases: () => [['a kind outside the filter', { openid: fx.a, type: 6 }], ...SQL.map((v): Case => [`sql in type: ${v}`, { openid: fx.a, type: v }]), ...userCases({ type: 0 })],
  },
  'POST /api/app/logOff': {
    // Cancels an account made for this purpose, as cancelling the first user would make all later
    // calls fail.
    valid: () => ({ openid: fx.leaving }),
    cases: () => [['an account cancelled already', { openid: fx.leaving }], ...userCases({})],
  },
  'GET /api/app/car': {
    valid: () => ({ openid: fx.a, id: fx.aCar }),
    cases: () => [["another user's car", { openid: fx.a, id: fx.bCar }], ...userCases({ id: fx.aCar }), ...SQL.map((v): Case => [`sql in id: ${v}`, { openid: fx.a, id: v }])],
  },
  'GET /api/app/cars': { valid: () => ({ openid: fx.a }), cases: () => userCases({}) },
  'POST /api/app/storeCar': {
    valid: () => ({ openid: fx.a, ...CAR, plate_no: '京A00044' }),
    // The text cases use the plate 京A00045, which is never stored, so a refusal cannot be owed to
    // a duplicate. 京A00043 belongs to the spare car and is the real duplicate.
    cases: () => [
      ...userCases({ ...CAR, plate_no: '京A00045' }, 'plate_no'),
      ['a plate the user keeps already', { openid: fx.a, ...CAR, plate_no: '京A00043' }],
      ['a type beyond the four', { openid: fx.a, ...CAR, type: 4 }],
    ],
  },
  'POST /api/app/updateCar': {
    // Sends the plate the spare car already has. Keeping one's own plate must not count as a
    // duplicate, and the duplicate case of storeCar still finds that plate in use.
    valid: () => ({ openid: fx.a, id: fx.aSpare, ...CAR, plate_no: '京A00043' }),
    cases: () => [
      ["another user's car", { openid: fx.a, id: fx.bCar, ...CAR, plate_no: '京A00047' }],
      ['id 0', { openid: fx.a, id: 0, ...CAR }],
      ...userCases({ id: fx.aSpare, ...CAR }, 'plate_no'),
    ],
  },
  'POST /api/app/deleteCar': {
    // Removes the spare car, so the operations that need it have to come before this one in the
    // declared order, which is the order the runner follows.
    valid: () => ({ openid: fx.a, id: fx.aSpare }),
    cases: () => [["another user's car", { openid: fx.a, id: fx.bCar }], ['a car deleted already', { openid: fx.a, id: fx.aSpare }], ['id 0', { openid: fx.a, id: 0 }], ...userCases({ id: fx.bCar })],
  },
  'GET /api/app/violations': {
    valid: () => ({ openid: fx.a, car_id: fx.aCar }),
    cases: () => [["another user's car", { openid: fx.a, car_id: fx.bCar }], ...userCases({ car_id: fx.aCar }), ...SQL.map((v): Case => [`sql in car_id: ${v}`, { openid: fx.a, car_id: v }])],
  },
  'POST /api/app/submitViolation': {
    valid: violationOrder,
    // Each case spoils one part of an order that would otherwise succeed. In the last line openid
    // is set to undefined, so that the 'no openid' case does not inherit the valid one from the
    // builder.
    cases: () => [
      ["another user's car", { ...violationOrder(), car_id: fx.bCar }],
      ['a violation of no record', { ...violationOrder(), violations: [{ ...fx.aViolation, id: "' OR '1'='1" }] }],
      ['violations that are not records', { ...violationOrder(), violations: ['1', 2] }],
      ['no violations', { ...violationOrder(), violations: [] }],
      ['a photo from elsewhere', { ...violationOrder(), vehicle_front: 'http://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png' }],
      ['a name of 21 characters', { ...violationOrder(), name: '张'.repeat(21) }],
      ['a phone of 12 digits', { ...violationOrder(), phone: '138001380001' }],
      ...userCases({ ...violationOrder(), openid: undefined }, 'vehicle_name'),
    ],
  },
  'GET /api/app/getComment': {
    valid: () => ({ type: 3, offset: 20, limit: 20 }),
    // Here '5', '0' and '1.5' are well-formed numbers that are no valid type. The page size is
    // refused at 0 and at 51.
    cases: () => [
      ...[...SQL, ...UNICODE, '0', '5', '-1', '1.5'].map((v): Case => [`type ${JSON.stringify(v)}`, { type: v }]),
      ['a negative offset', { type: 3, offset: -1 }],
      ['a page of 51', { type: 3, limit: 51 }],
      ['a page of 0', { type: 3, limit: 0 }],
    ],
  },
  'POST /api/app/submitTicket': {
    valid: ticketOrder,
    // Amounts must be whole and positive without a leading zero, hence '0', '05', '12.5' and '-3'.
    // The dates add a day that does not exist, 30 February, and one far in the future.
    cases: () => [
      ...userCases({ ...ticketOrder(), openid: undefined }, 'ticket_no'),
      ...[...SQL, ...UNICODE, '0', '05', '12.5', '-3'].map((v): Case => [`amount ${JSON.stringify(v)}`, { ...ticketOrder(), ticket_money: v }]),
      ...[...SQL, ...UNICODE].map((v): Case => [`plate ${JSON.stringify(v)}`, { ...ticketOrder(), plate_no: v }]),
      ...[...SQL, ...UNICODE, '2026-02-30', '2099-01-01'].map((v): Case => [`date ${JSON.stringify(v)}`, { ...ticketOrder(), ticket_date: v }]),
      ['a photo from elsewhere', { ...ticketOrder(), ticket_image: OTHERS_PHOTO }],
      ['a decision number of 14', { ...ticketOrder(), ticket_no: '1'.repeat(14) }],
    ],
  },
  'GET /api/app/getTicketOrder': {
    valid: () => ({ openid: fx.a, id: fx.aTicket }),
    // An order of the user's own is not enough: aOrder belongs to the first user but is a VIN
    // order, and asking for it as a fine order must fail as well.
    cases: () => [
      ["another user's fine order", { openid: fx.a, id: fx.bTicket }],
      ['an order of another kind', { openid: fx.a, id: fx.aOrder }],
      ...userCases({ id: fx.aTicket }),
      ...SQL.map((v): Case => [`sql in id: ${v}`, { openid: fx.a, id: v }]),
    ],
  },
  'POST /api/app/submitInspect': {
    valid: inspectOrder,
    // 2021 was no leap year, so 29 February 2021 has the right form but is no date. The phone of
    // 11 letters has the right length and fails only on its characters.
    cases: () => [
      ...userCases({ ...inspectOrder(), openid: undefined }, 'plate_no'),
      ...[...SQL, ...UNICODE, '2021-02-29', '2099-01-01', '21-05-06'].map((v): Case => [`date ${JSON.stringify(v)}`, { ...inspectOrder(), register_date: v }]),
      ['a photo from elsewhere', { ...inspectOrder(), vehicle_front: OTHERS_PHOTO }],
      ['an address of 501', { ...inspectOrder(), address: '路'.repeat(501) }],
      ['a phone of 11 letters', { ...inspectOrder(), phone: 'abcdefghijk' }],
    ],
  },
  'POST /api/app/submitLicense': {
    valid: licenceOrder,
    cases: () => [
      ...userCases({ ...licenceOrder(), openid: undefined }, 'type'),
      ...['2', '-2', '9', '1.'].map((v): Case => [`kind ${v}`, { ...licenceOrder(), type: v }]),
      ['a full-body photo from elsewhere', { ...licenceOrder(), body_image: OTHERS_PHOTO }],
      ...[...SQL, ...UNICODE].map((v): Case => [`photo ${JSON.stringify(v)}`, { ...licenceOrder(), driver_back: v }]),
    ],
  },
  'GET /api/app/queryScore': {
    valid: scoreQuery,
    // The file number of the last case has 11 digits, one less than the valid one, so it checks
    // the length and not the characters.
    cases: () => [
      ...userCases({ ...scoreQuery(), openid: undefined }, 'driver_number'),
      ...[...SQL, ...UNICODE, '2099-01-01', '2012-02-30'].map((v): Case => [`first issue ${JSON.stringify(v)}`, { ...scoreQuery(), receive_date: v }]),
      ...[...SQL, '12345678901'].map((v): Case => [`file number ${JSON.stringify(v)}`, { ...scoreQuery(), file_number: v }]),
    ],
  },
  'GET /api/app/payResult': {
    valid: () => ({ openid: fx.a, id: fx.aOrder }),
    cases: () => [["another user's order", { openid: fx.a, id: fx.bOrder }], ['id 0', { openid: fx.a, id: 0 }], ...SQL.map((v): Case => [`sql in id: ${v}`, { openid: fx.a, id: v }]), ...userCases({ id: fx.bOrder })],
  },
};

/** openid cases of an operation that needs a signed-in user, and bad text in one of its fields. */
function userCases(rest: Fields, textField?: string): Case[] {
  // Ten cases: no openid, an empty one, and the four SQL and four unicode texts in its place. The
  // caller's other fields go along unchanged.
  const out: Case[] = [
    ['no openid', rest],
    ['empty openid', { ...rest, openid: '' }],
    ...[...SQL, ...UNICODE].map((v): Case => [`openid ${JSON.stringify(v)}`, { ...rest, openid: v }]),
  ];
  // These eight use a valid openid, so the named field is the only thing wrong. Its key stands
  // last and replaces the good value in rest.
  if (textField) out.push(...[...SQL, ...UNICODE].map((v): Case => [`${textField} ${JSON.stringify(v)}`, { ...rest, openid: fx.a, [textField]: v }]));
  return out;
}

/** Cases read from the operation's own field schema. */
function schemaCases(op: Declared, valid: Fields): Case[] {
  const out: Case[] = [];
  for (const [name, f] of Object.entries(op.fields)) {
    // A query string cannot carry an object, so for GET the wrong type is an array, which is sent
    // as a repeated parameter. An object field gets plain text, and any other body field gets an
    // object.
    const wrong = f.type === 'object' ? 'text' : op.method === 'GET' ? ['1', '2'] : { nested: 1 };
    out.push([`${name}: wrong type`, { ...valid, [name]: wrong }]);
    // Integers get 102,400 nines instead of letters, so that the value looks like a number and has
    // to be refused for its size.
    if (f.type !== 'object') out.push([`${name}: 100 kB`, { ...valid, [name]: f.type === 'integer' ? '9'.repeat(100 * 1024) : BIG }]);
    if (op.required.includes(name)) {
      // Copies the valid call without this one field. Only required fields are left out, since a
      // call without an optional one may well succeed.
      const { [name]: _, ...without } = valid;
      out.push([`${name}: missing`, without]);
    }
  }
  return out;
}

const FORM_BOUNDARY = 'XbadinputX';
/**
 * The form is put together by hand: part headers, an empty line, the picture's bytes, and the
 * boundary with two closing dashes. The same boundary must stand in the content-type header that
 * call sends.
 */
const pictureForm = () =>
  Buffer.concat([
    Buffer.from(`--${FORM_BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    tinyPng(),
    Buffer.from(`\r\n--${FORM_BOUNDARY}--\r\n`),
  ]);

/**
 * Sends the fields where the operation reads them: in the query for GET and for forms, otherwise
 * as the body. A form always carries the same good picture, so only its fields can be at fault.
 * The answer stays raw text, so it can be searched even when it is not JSON.
 */
async function call(op: Declared, fields: Fields) {
  const res = await s.app.inject(
    op.method === 'GET'
      ? { method: 'GET', url: op.path, query: fields as Record<string, string> }
      : op.multipart
        ? { method: 'POST', url: op.path, query: fields as Record<string, string>, headers: { 'content-type': `multipart/form-data; boundary=${FORM_BOUNDARY}` }, payload: pictureForm() }
        : { method: 'POST', url: op.path, payload: fields },
  );
  return { code: res.statusCode, text: res.body };
}

/**
 * Everything of the second user as one string: the user row, orders, reports, cars and the links
 * on the reports. Comparing two such strings shows any change, an added or missing row included.
 */
async function victimState() {
  const user = (await s.data.users.byOpenid(fx.b))!;
  const reports = await s.data.reports.ofUser(user.id);
  return JSON.stringify([user, await s.data.orders.ofUser(user.id), reports, await s.data.cars.ofUser(user.id), await s.data.shares.ofReports(user.id, reports.map((r) => r.id))]);
}

describe(`bad input on every operation (${ENGINE})`, () => {
  it('every declared operation has an entry in the table', () => {
    // The key is method and path, such as 'GET /api/app/my', so an operation offered under both
    // methods needs two entries.
    const missing = declaredOperations(s.app).map((op) => `${op.method} ${op.path}`).filter((k) => !CASES[k]);
    expect(missing).toEqual([]);
  });

  it('answers a failure envelope with a Chinese reason, never a 500; the other user is untouched', async () => {
    // Taken after beforeAll has made the second user's rows, so whatever differs at the end was
    // caused by the calls below.
    const before = await victimState();
    const seen: string[] = [];
    const count = { requests: 0, http500: 0, notEnvelope: 0 };
    for (const op of declaredOperations(s.app)) {
      const entry = CASES[`${op.method} ${op.path}`];
      // Skipped without a failure here, because the test above already reports an operation that
      // has no entry.
      if (!entry) continue;
      if (entry.valid) {
        // The valid call comes first for two reasons: it proves that the base of the schema cases
        // is good, so that a refusal is owed to the one spoiled field, and it leaves the spent
        // states and deleted rows that some cases need.
        const ok = await call(op, entry.valid());
        expect([op.path, ok.code]).toEqual([op.path, 200]);
      }
      // valid is called anew for the schema cases and returns the same fields, which by now may
      // have been used. Each of these cases still has to fail.
      for (const [label, fields] of [...schemaCases(op, entry.valid?.() ?? {}), ...entry.cases()]) {
        const r = await call(op, fields);
        const where = `${op.method} ${op.path}: ${label}`;
        // Starts empty, so an answer that is not JSON leaves status undefined and fails the
        // comparison with the HTTP code.
        let body: { status?: unknown; message?: Record<string, string[]> } = {};
        try {
          body = JSON.parse(r.text);
        } catch {
          /* checked below */
        }
        count.requests++;
        if (r.code >= 500) count.http500++;
        if (body.status !== r.code || typeof body.message !== 'object') count.notEnvelope++;
        // The label stands on both sides of the comparison, so that a failure names the operation
        // and the case among all the requests of this loop.
        expect([where, r.code !== 500 && r.code >= 400, body.status === r.code]).toEqual([where, true, true]);
        expect([where, Object.values(body.message ?? {}).flat().some((t) => /[\u4e00-\u9fa5]/.test(t))]).toEqual([where, true]);
        // The second user's openid, order identifier and VIN must not turn up anywhere in the raw
        // answer, error texts included.
        for (const secret of [fx.b, fx.bIdentifier, VICTIM_VIN]) expect([where, r.text.includes(secret)]).toEqual([where, false]);
        seen.push(where);
      }
    }
    console.log(`bad input (${ENGINE}): ${count.requests} requests, HTTP 500: ${count.http500}, not an envelope: ${count.notEnvelope}`);
    // every operation that takes fields met bad ones
    const withFields = declaredOperations(s.app).filter((op) => Object.keys(op.fields).length > 0);
    // Cuts each label at the first ': ', so 'POST /api/app/auth: no code' counts as 'POST
    // /api/app/auth'. The number of different operations must equal the number that take fields,
    // which catches an operation that was skipped or had no cases.
    expect(new Set(seen.map((w) => w.slice(0, w.indexOf(': ')))).size).toBe(withFields.length);
    // Compared once after all requests. It covers the attempts that were answered with a refusal
    // but might have written something all the same.
    expect(await victimState()).toBe(before);
    // a thousand requests: room for a machine busy with other suites
  }, 60_000);
});
