// Saved cars, their violations and the violation handling order, through the HTTP operations.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { PLATE_MIN, plateValid } from '../../common/plate';
import { PlateInput } from '../../src/platform/browser/plate-model';
import { listCars, MAX_CARS } from '../src/cars/cars';
import { lookupViolations } from '../src/cars/violations';
import type { Ctx } from '../src/core/context';
import type { Data } from '../src/db';
import { cashier, ENGINE, startService, tinyPng, upload, type TestService } from './helpers';

/**
 * These four are filled in by beforeAll, so they can be read inside tests and the helpers they
 * call, but not in an it.each table, which is built before that. One service lasts for the whole
 * run: cars and orders saved by one test are still there in the next, so a test that saves for
 * owner needs a plate that owner does not hold.
 */
let s: TestService;
let owner = '';
let other = '';
let photo = '';
beforeAll(async () => {
  s = await startService();
  owner = await s.signIn('wx-car-owner');
  other = await s.signIn('wx-car-other');
  photo = (await upload(s, owner, tinyPng())).body.data.url;
});
afterAll(async () => s.close());

/**
 * The request body with no faults in it; tests spread it and override what they are about. Its
 * type is in the form the app sends, counted from 0.
 */
const CAR = { plate_no: '沪AD12345', frame_no: 'LZCA1B2C8P1000217', engine_no: 'E4G15B01234', type: 0, phone: '13800138000' };
const SINCE = Date.UTC(2026, 0, 1);

/**
 * Filled by plateWhere alone. Plates written out in the tests need no entry, because those that
 * get saved never begin with 沪B, the range plateWhere searches.
 */
const used = new Set<string>();
/** A plate not used before whose lookup gives what `want` asks for. */
function plateWhere(want: (l: ReturnType<typeof lookupViolations>) => boolean): string {
  for (let i = 10000; i < 99999; i++) {
    const plate = `沪B${i}`;
    if (used.has(plate)) continue;
    // The comma marks the plate as taken before handing it out, so two calls never return the same
    // one, even with a `want` that accepts anything.
    if (want(lookupViolations({ plate_no: plate, engine_no: 'ABC123456' }, SINCE))) return used.add(plate), plate;
  }
  throw new Error('no such plate');
}

/**
 * Fails at once when the save is refused, so a broken setup is not mistaken for the fault a test
 * looks for. The car returned is the service's answer: its type is one higher than the type sent.
 */
async function addCar(openid: string, fields: Partial<typeof CAR> = {}) {
  const r = await s.post('/api/app/storeCar', { openid, ...CAR, ...fields });
  expect(r.body.status).toBe(200);
  return r.body.data.car as Record<string, any>;
}

/**
 * Takes an order through both halves of a payment: orderPay yields the orderInfo, and the cashier
 * helper completes it. The stored order is then read back, so later steps can rely on it being
 * paid.
 */
async function pay(openid: string, id: number) {
  const p = await s.post('/api/app/orderPay', { openid, pay_type: 1, id });
  await cashier(s, p.body.data.orderInfo);
  expect((await s.data.orders.byId(id))!.pay_status).toBe(1);
}

describe(`saved cars (${ENGINE})`, () => {
  it('stores, reads, lists, updates and deletes a car; type is sent from 0 and answered from 1', async () => {
    // Sent in lower case and expected back in upper case. The second save below uses the
    // upper-case form, so it is refused only if plates are compared after that change.
    const car = await addCar(owner, { plate_no: '沪ad12345', type: 0 });
    expect(car).toMatchObject({ plate_no: '沪AD12345', frame_no: CAR.frame_no, engine_no: CAR.engine_no, type: 1, phone: CAR.phone });
    expect((await s.get('/api/app/car', { openid: owner, id: car.id })).body.data.car.type).toBe(1);
    // the same plate twice is one car
    expect((await s.post('/api/app/storeCar', { openid: owner, ...CAR })).body.status).toBe(400);

    // The car keeps its own plate here, so the duplicate check must not count the car being
    // updated. Type 3 is the last of the four kinds and comes back as 4.
    const up = await s.post('/api/app/updateCar', { openid: owner, id: car.id, ...CAR, type: 3, phone: '13900000000' });
    expect(up.body.data.car).toMatchObject({ type: 4, phone: '13900000000' });
    const list = (await s.get('/api/app/cars', { openid: owner })).body.data.cars;
    expect(list.map((c: any) => c.id)).toContain(car.id);
    // The loop alone would pass on an empty list; the toContain before it rules that out.
    for (const c of list) expect(typeof c.inspect_day).toBe('number');

    expect((await s.post('/api/app/deleteCar', { openid: owner, id: car.id })).body.status).toBe(200);
    expect((await s.get('/api/app/car', { openid: owner, id: car.id })).body.status).toBe(404);
  });

  it("another user's car is neither read, listed, changed nor deleted", async () => {
    const car = await addCar(other, { plate_no: '京A12345' });
    // The awaits run one after another, in the order written. The answer is 404 in each case, not
    // a refusal that would confirm the car exists. The update carries a different plate, so a
    // change that slipped through would show in the last check of this test.
    const tries = [
      await s.get('/api/app/car', { openid: owner, id: car.id }),
      await s.get('/api/app/violations', { openid: owner, car_id: car.id }),
      await s.post('/api/app/updateCar', { openid: owner, id: car.id, ...CAR, plate_no: '京A99999' }),
      await s.post('/api/app/deleteCar', { openid: owner, id: car.id }),
    ];
    expect(tries.map((r) => r.body.status)).toEqual([404, 404, 404, 404]);
    expect((await s.get('/api/app/cars', { openid: owner })).body.data.cars.map((c: any) => c.id)).not.toContain(car.id);
    expect((await s.get('/api/app/car', { openid: other, id: car.id })).body.data.car.plate_no).toBe('京A12345');
  });

  // Each row spoils one field of a body that is otherwise accepted, and names the one message
  // expected. Lengths sit just outside the limits: 5 and 41 for an engine number that may have 6
  // to 40, and type 4 where the kinds run from 0 to 3.
  it.each([
    ['a plate of another shape', { plate_no: '1234567' }, '车牌号格式不正确'],
    ['a VIN of 16 characters', { frame_no: 'LZCA1B2C8P100021' }, '请输入17位车辆识别代号'],
    ['an engine number of 5', { engine_no: 'E4G15' }, '发动机号码须为6至40个字符'],
    ['an engine number of 41', { engine_no: 'E'.repeat(41) }, '发动机号码须为6至40个字符'],
    ['a kind beyond the four', { type: 4 }, '请选择车型'],
    ['no phone', { phone: '' }, '接收提醒电话须为1至40个字符'],
    ['a phone of 41', { phone: '1'.repeat(41) }, '接收提醒电话须为1至40个字符'],
  ])('refuses %s with its reason', async (_label, bad, reason) => {
    const r = await s.post('/api/app/storeCar', { openid: owner, ...CAR, plate_no: '沪C54321', ...bad });
    expect(r.body.status).toBe(400);
    // Messages come as lists keyed by field. Flattening them and comparing with a single entry
    // also fails when a second field complains.
    expect(Object.values(r.body.message).flat()).toEqual([reason]);
  });

  it('keeps what the screen lets through: a phone of any form up to 40, an engine number up to 40', async () => {
    const car = await addCar(owner, { plate_no: '沪C54322', phone: '+86 138-0013-8000 转 8021', engine_no: 'E'.repeat(40) });
    expect(car).toMatchObject({ phone: '+86 138-0013-8000 转 8021', engine_no: 'E'.repeat(40) });
    // Phone and engine number differ from the saved car, yet the save is refused: within one user
    // the plate alone decides what is a duplicate.
    const again = await s.post('/api/app/storeCar', { openid: owner, ...CAR, plate_no: '沪C54322' });
    expect([again.body.status, again.body.message]).toEqual([400, { plate_no: ['该车辆已添加'] }]);
  });
});

describe(`one plate rule on the keyboard and the service (${ENGINE})`, () => {
  // each plate: whether the rule takes it; the keyboard must let exactly these be typed whole
  it.each([
    ['粤Z1234港', true],
    ['粤Z1234澳', true],
    ['京A1234学', true],
    ['京A1234警', true],
    ['京A12345', true],
    ['京AD12345', true],
    ['京A1234港5', false],
    ['京AI2345', false],
    ['京1A2345', false],
    ['京A港1234', false],
    ['京A1234', false],
    ['A京12345', false],
  ])('%s: %s', async (plate, valid) => {
    // A fresh keyboard for each row, since what it accepts next depends on what has been typed. In
    // 京A1234港5 the final 5 must be turned away, which leaves a text that differs from the plate.
    const keys = new PlateInput();
    for (const ch of plate) keys.press(ch);
    expect(plateValid(plate)).toBe(valid);
    // Equal text is not enough: the six characters of 京A1234 are the start of a good plate and can
    // be typed without a refusal, so the minimum length has to count as well.
    expect(keys.text.value === plate && plate.length >= PLATE_MIN).toBe(valid);
    const r = await s.post('/api/app/storeCar', { openid: await s.signIn(), ...CAR, plate_no: plate });
    expect(r.body.status).toBe(valid ? 200 : 400);
  });
});

describe(`violations (${ENGINE})`, () => {
  it('the generator is stable per plate and mixes 0 points and records without figures', () => {
    const a = lookupViolations({ plate_no: '沪B12345', engine_no: 'ABC123456' }, SINCE);
    // Plate case and engine number both change, and the list must not. plateWhere depends on this.
    expect(lookupViolations({ plate_no: '沪b12345', engine_no: 'XYZ987654' }, SINCE)).toEqual(a);
    // Plates 沪B10000 to 沪B10299 pooled together, because a single plate cannot be counted on to
    // show each kind of record. An empty string means the record has no figure, which is different
    // from '0', a known zero.
    const all = Array.from({ length: 300 }, (_, i) => lookupViolations({ plate_no: `沪B${10000 + i}`, engine_no: 'ABC123456' }, SINCE).violations).flat();
    expect(all.some((v) => v.fen === '0')).toBe(true);
    expect(all.some((v) => v.fen === '')).toBe(true);
    expect(all.some((v) => v.money === '')).toBe(true);
    // The date has a space and no zone. Adding T and +08:00 makes it parse as China time on any
    // machine. A date that cannot be parsed gives NaN and fails the comparison too.
    for (const v of all) expect(Date.parse(v.date.replace(' ', 'T') + '+08:00')).toBeLessThan(SINCE);
  });

  it('figures of the car agree with its list; an engine number the lookup rejects fails it', async () => {
    const plate = plateWhere((l) => l.violations.length >= 3);
    const car = await addCar(owner, { plate_no: plate });
    const r = (await s.get('/api/app/violations', { openid: owner, car_id: car.id })).body.data;
    expect(r.violationStatus).toBe(0);
    const vs: any[] = r.violations;
    // Despite its name this is money in hundredths, while v.fen is points. Adding whole numbers
    // avoids float drift: 0.1 and 0.2 become 10 + 20 = 30, then 0.3 after the division, where a
    // plain sum gives 0.30000000000000004. Records without a figure add nothing.
    const fen = vs.reduce((t, v) => t + (v.money === '' ? 0 : Math.round(Number(v.money) * 100)), 0);
    expect(r.car).toMatchObject({
      id: car.id,
      violation_count: vs.length,
      violation_score: vs.reduce((t, v) => t + (v.fen === '' ? 0 : Number(v.fen)), 0),
      violation_money: fen / 100,
    });
    // The list must carry the very figures the lookup has just answered with, not a count of its
    // own.
    expect((await s.get('/api/app/cars', { openid: owner })).body.data.cars.find((c: any) => c.id === car.id)).toEqual(r.car);

    // Seven characters, so the length rule lets the car be saved and it is the lookup that refuses
    // it. The figures then have to be null, since 0 would claim that the car has no violations.
    const refused = await addCar(owner, { plate_no: '沪D77777', engine_no: '发动机号码错误' });
    const f = (await s.get('/api/app/violations', { openid: owner, car_id: refused.id })).body.data;
    expect(f).toMatchObject({ violationStatus: 1, violations: [], car: { violation_count: null, violation_score: null, violation_money: null } });
    expect(f.violationMsg).toMatch(/发动机号/);
  });
});

describe(`violation handling order (${ENGINE})`, () => {
  // Builds an order body. names holds the vehicle owner and the driver, equal by default, because
  // violations with points are accepted only when the two agree. owner and photo are read at the
  // time of the call, after beforeAll has set them.
  const form = (carId: number, violations: unknown[], names: [string, string] = ['张伟', '张伟']) => ({
    openid: owner,
    car_id: carId,
    violations,
    vehicle_name: names[0],
    vehicle_front: photo,
    vehicle_back: photo,
    driver_name: names[1],
    driver_front: photo,
    driver_back: photo,
    name: '张伟',
    phone: '13800138000',
  });

  /** A new car with two violations that carry both figures. */
  async function twoViolations() {
    const plate = plateWhere((l) => l.violations.filter((v) => v.money !== '' && v.fen !== '').length >= 2);
    const car = await addCar(owner, { plate_no: plate });
    const vs: any[] = (await s.get('/api/app/violations', { openid: owner, car_id: car.id })).body.data.violations.filter((v: any) => v.money !== '' && v.fen !== '').slice(0, 2);
    return { car, vs, fine: vs.reduce((t: number, v: any) => t + Number(v.money), 0) };
  }

  it('prices from its own records and the settings, VIP discount included, and paid violations leave the list', async () => {
    const plate = plateWhere((l) => l.violations.filter((v) => v.money !== '' && v.fen !== '').length >= 2);
    const car = await addCar(owner, { plate_no: plate });
    const vs = (await s.get('/api/app/violations', { openid: owner, car_id: car.id })).body.data.violations.filter((v: any) => v.money !== '' && v.fen !== '').slice(0, 2);
    const fine = vs.reduce((t: number, v: any) => t + Number(v.money), 0);
    // a fine the app sends is not what is charged
    const sent = vs.map((v: any) => ({ ...v, money: '0.01', checked: true }));
    // With fines of 200 and 50, for example, the order must come to 250 + 60 = 310, although the
    // app sent 0.01 for each.
    const o = await s.post('/api/app/submitViolation', form(car.id, sent));
    expect(o.body.data.order).toMatchObject({ type: 4, total_money: String(fine + 60), money_info: { fine_money: String(fine), server_money: '60' } });

    // VIP is set to end one day after the service's own clock, not the machine's. With the same
    // fines the discount of 20 gives 250 + 40 = 290. A second car is needed because the first
    // one's violations are already in an order.
    await s.data.users.setVipEnd((await s.data.users.byOpenid(owner))!.id, s.clock.t + 86_400_000);
    const second = await twoViolations();
    const v = await s.post('/api/app/submitViolation', form(second.car.id, second.vs));
    expect(v.body.data.order).toMatchObject({ total_money: String(second.fine + 40), money_info: { vip_money: '20' } });
    // Puts the end 1 ms into the past, so that later orders by the same owner are priced without
    // the discount.
    await s.data.users.setVipEnd((await s.data.users.byOpenid(owner))!.id, s.clock.t - 1);

    // Paying the first order is what takes its violations off the list; the car's count must
    // shrink along with it.
    await pay(owner, o.body.data.order.id);
    const after = (await s.get('/api/app/violations', { openid: owner, car_id: car.id })).body.data;
    expect(after.violations.map((x: any) => x.id)).not.toContain(vs[0].id);
    expect(after.car.violation_count).toBe(after.violations.length);
    // a handled violation cannot be ordered again
    expect((await s.post('/api/app/submitViolation', form(car.id, sent))).body.status).toBe(400);
  });

  it('refuses violations with points when the owners differ, unknown violations and photos from elsewhere', async () => {
    // Comparing with '0' matters: Number('') is also 0, so a numeric test would let in records
    // that have no points figure.
    const plate = plateWhere((l) => l.violations.some((v) => Number(v.fen) > 0 && v.money !== '') && l.violations.some((v) => v.fen === '0' && v.money !== ''));
    const car = await addCar(owner, { plate_no: plate });
    const vs: any[] = (await s.get('/api/app/violations', { openid: owner, car_id: car.id })).body.data.violations;
    const points = vs.find((v) => Number(v.fen) > 0 && v.money !== '');
    const zero = vs.find((v) => v.fen === '0' && v.money !== '');
    const differ: [string, string] = ['张伟', '李娜'];
    // The refusals come before the accepted orders on purpose, as an accepted order takes its
    // violation and a later 400 would then prove nothing about the names.
    expect((await s.post('/api/app/submitViolation', form(car.id, [points], differ))).body.status).toBe(400);
    // one violation with points among zero-point ones is enough to refuse the whole order
    expect((await s.post('/api/app/submitViolation', form(car.id, [zero, points], differ))).body.status).toBe(400);
    // each violation goes into one order: points when the names agree, zero points when they differ
    expect((await s.post('/api/app/submitViolation', form(car.id, [points]))).body.status).toBe(200);
    expect((await s.post('/api/app/submitViolation', form(car.id, [zero], differ))).body.status).toBe(200);
    // A real record with only its id replaced, so the refusal shows that the id must be known to
    // the service.
    expect((await s.post('/api/app/submitViolation', form(car.id, [{ ...zero, id: 'made-up' }]))).body.status).toBe(400);
    expect((await s.post('/api/app/submitViolation', { ...form(car.id, [zero]), driver_back: 'http://elsewhere.example/a.png' })).body.status).toBe(400);
    // eleven digits that are no mainland mobile number
    for (const phone of ['12345678901', '1380013800a']) expect((await s.post('/api/app/submitViolation', { ...form(car.id, [zero]), phone })).body.message).toEqual({ phone: ['请输入正确的联系电话手机号码'] });
  });

  // map starts all the requests before any is awaited, so they overlap in the service.
  const submitAll = (bodies: unknown[]) => Promise.all(bodies.map((b) => s.post('/api/app/submitViolation', b)));
  // Starts a payment without completing it, unlike pay, so that a test can choose when and in what
  // order the money arrives.
  const confirm = async (id: number) => {
    const p = await s.post('/api/app/orderPay', { openid: owner, pay_type: 1, id });
    return p.body.data.orderInfo;
  };

  // The message depends on payment: an unpaid order holds the violation as being handled, while a
  // paid one has removed it from the list, so the list is said to have changed.
  it.each([
    ['in an unpaid order', false],
    ['in a paid order', true],
  ])('a violation %s goes into no other order, one at a time or many at once', async (_name, paid) => {
    const { car, vs } = await twoViolations();
    const first = await s.post('/api/app/submitViolation', form(car.id, [vs[0]]));
    expect(first.body.status).toBe(200);
    if (paid) await pay(owner, first.body.data.order.id);
    // First the taken violation alone, then together with a free one. The second order must be
    // refused whole; otherwise vs[1] would be taken and the eight requests below would have no
    // winner.
    for (const chosen of [[vs[0]], [vs[1], vs[0]]]) {
      const again = await s.post('/api/app/submitViolation', form(car.id, chosen));
      expect(again.body.status).toBe(400);
      expect(JSON.stringify(again.body.message)).toMatch(paid ? /违章信息已变更/ : /违章已在办理中/);
    }
    // the other one, asked for eight times at once, makes one order
    const many = await submitAll(Array.from({ length: 8 }, () => form(car.id, [vs[1]])));
    // Sorting makes the result independent of which request wins.
    expect(many.map((r) => r.body.status).sort()).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
    for (const r of many.filter((x) => x.body.status === 400)) expect(r.body.message.violations).toEqual(['违章已在办理中']);
  });

  it.each([
    ['one after the other', false],
    ['both at once', true],
  ])('of two unpaid orders sharing a violation (made before this rule), one is paid: %s', async (_name, atOnce) => {
    const { car, vs } = await twoViolations();
    const made = (await s.post('/api/app/submitViolation', form(car.id, vs))).body.data.order;
    // the second as it would have been made before: the same violation in another unpaid order
    const { user_id, type, status, pay_status, identifier, total_fen, money_info, detail, created_at } = (await s.data.orders.byId(made.id))!;
    const row = { user_id, type, status, pay_status, total_fen, money_info, created_at, pay_time: null, report_id: null };
    // Added through the data layer because the service would refuse it. The extra 9 keeps the
    // identifiers apart, and only vs[1] is shared: the first order holds both violations, this one
    // just the second.
    const twin = await s.data.orders.add({ ...row, identifier: `${identifier}9`, detail: { ...detail, violation_ids: [vs[1].id] } });
    // Both payments are started before either is completed, so the conflict can only be found when
    // the money arrives.
    const infos = [await confirm(made.id), await confirm(twin.id)];
    const send = (info: unknown) => cashier(s, info);
    if (atOnce) await Promise.all(infos.map(send));
    else for (const info of infos) await send(info);
    // the money of the one that cannot take effect is the user's: it waits on the desk to go back
    const issues = [...(await s.data.payments.issuesOf(made.id)), ...(await s.data.payments.issuesOf(twin.id))];
    expect(issues.map((i) => [i.kind, i.detail.includes('违章已在办理中')])).toEqual([['paid-refused', true]]);
    const rows = [(await s.data.orders.byId(made.id))!, (await s.data.orders.byId(twin.id))!];
    expect(rows.map((r) => r.pay_status).sort()).toEqual([1, 2]);
  });
});

describe(`many cars (${ENGINE})`, () => {
  /** The data layer, counting the operations called on it. */
  function counting(data: Data) {
    // An object rather than a number, so the caller sees the count go on rising after this
    // function has returned.
    const calls = { n: 0 };
    // Calls go to the real group, not to the proxy, so `this` is right and calls a group makes to
    // itself are not counted.
    const wrap = (group: object) =>
      new Proxy(group, { get: (g, k) => (typeof (g as any)[k] === 'function' ? (...a: unknown[]) => (calls.n++, (g as any)[k](...a)) : (g as any)[k]) });
    // Only object members are wrapped, so functions directly on the data layer pass through
    // uncounted.
    const d = new Proxy(data, { get: (t, k) => ((t as any)[k] && typeof (t as any)[k] === 'object' ? wrap((t as any)[k]) : (t as any)[k]) });
    return { data: d as Data, calls };
  }

  it('lists the cars in the same number of queries, however many cars and orders', async () => {
    const counts: number[] = [];
    // A small and a large user are measured; one query per car would make the second count at
    // least 40. The exact length check below needs each sign-in to begin without cars.
    for (const [cars, orders] of [[1, 0], [40, 30]]) {
      const openid = await s.signIn();
      const user = (await s.data.users.byOpenid(openid))!;
      for (let i = 0; i < cars; i++) await s.data.cars.add({ user_id: user.id, plate_no: `沪C${10000 + i}`, frame_no: CAR.frame_no, engine_no: CAR.engine_no, type: 1, phone: CAR.phone, created_at: SINCE });
      for (let i = 0; i < orders; i++) {
        // Each order names a violation under the plate of the car with the same index, so 30 of
        // the 40 cars have an order that concerns them.
        await s.data.orders.add({ user_id: user.id, type: 4, status: 2, pay_status: 1, identifier: `${user.id}x${i}`, total_fen: 100, money_info: {}, pay_time: SINCE, report_id: null, detail: { violation_ids: [`沪C${10000 + i}-1`] }, created_at: SINCE });
      }
      const c = counting(s.data);
      // Called directly, because a request would use the service's own data layer and not the
      // counting one. The cast hides that this context has just data and now: a listing that
      // starts to use another member needs it added here.
      const listed = (await listCars({ data: c.data, now: () => s.clock.t } as Ctx, user)).cars;
      expect(listed).toHaveLength(cars);
      counts.push(c.calls.n);
    }
    expect(counts[1]).toBe(counts[0]);
    expect(counts[0]).toBeLessThanOrEqual(2);
  });

  it(`keeps at most ${MAX_CARS} cars a user, also when the last ones are saved at once`, async () => {
    const openid = await s.signIn();
    const user = (await s.data.users.byOpenid(openid))!;
    // Leaves two places. Six saves at once must then give two successes and four refusals, which
    // fails if each request checks the count before the others have saved.
    for (let i = 0; i < MAX_CARS - 2; i++) await s.data.cars.add({ user_id: user.id, plate_no: `沪D${10000 + i}`, frame_no: CAR.frame_no, engine_no: CAR.engine_no, type: 1, phone: CAR.phone, created_at: SINCE });
    const at = await Promise.all(Array.from({ length: 6 }, (_, i) => s.post('/api/app/storeCar', { openid, ...CAR, plate_no: `沪E${10000 + i}` })));
    expect(at.map((r) => r.body.status).sort()).toEqual([200, 200, 400, 400, 400, 400]);
    // The pattern has the number 50 written out, so a change of MAX_CARS has to be made here as
    // well.
    expect(at.find((r) => r.body.status === 400)!.body.message.plate_no[0]).toMatch(/最多可添加50辆车/);
    expect((await s.data.cars.ofUser(user.id)).length).toBe(MAX_CARS);
    // one deleted makes room for one
    const some = (await s.get('/api/app/cars', { openid })).body.data.cars[0];
    await s.post('/api/app/deleteCar', { openid, id: some.id });
    expect((await s.post('/api/app/storeCar', { openid, ...CAR, plate_no: '沪F10000' })).body.status).toBe(200);
  });
});

describe(`one plate, saved at once (${ENGINE})`, () => {
  it.each([
    ['twenty saves of one plate store one car', 'store'],
    ['two cars changed to one plate at once keep one', 'update'],
  ])('%s', async (_name, how) => {
    const openid = await s.signIn();
    const plate = plateWhere(() => true);
    let answers: { code: number; body: any }[];
    if (how === 'store') answers = await Promise.all(Array.from({ length: 20 }, () => s.post('/api/app/storeCar', { openid, ...CAR, plate_no: plate })));
    else {
      // The target plate was reserved above, so these two cars start on other plates and each has
      // to change to reach it.
      const ids = [(await addCar(openid, { plate_no: plateWhere(() => true) })).id, (await addCar(openid, { plate_no: plateWhere(() => true) })).id];
      // Three requests for each car, six together. The number of successes is not fixed, since the
      // winning car may be updated to its own plate again; the test therefore checks the kinds of
      // answer and the final list.
      answers = await Promise.all(ids.flatMap((id) => [1, 2, 3].map(() => s.post('/api/app/updateCar', { openid, id, ...CAR, plate_no: plate }))));
    }
    const codes = answers.map((r) => r.body.status);
    // A clash must come back as an ordinary refusal, so any status besides 200 and 400 fails here.
    expect(codes.filter((c) => c !== 400 && c !== 200)).toEqual([]);
    for (const r of answers.filter((x) => x.body.status === 400)) expect(r.body.message.plate_no).toEqual(['该车辆已添加']);
    const cars = (await s.get('/api/app/cars', { openid })).body.data.cars;
    expect(cars.filter((c: any) => c.plate_no === plate)).toHaveLength(1);
  });
});
