// The factory-configuration, maintenance, claims and recall products: their queries on the
// service, and their generators (the same VIN always gives the same report, every key the
// screens show is filled, and across many VINs the reports differ the way real ones do).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { carRecallReport } from '../src/reports/carRecallReport';
import { day } from '../src/core/dates';
import { GENERATORS as BY_KIND, SAMPLES } from '../src/products';
import { policyReport } from '../src/reports/policyReport';
import { riskReport } from '../src/reports/riskReport';
import { vinOriginalReport } from '../src/reports/vinOriginalReport';
import { makeOf } from '../src/reports/vehicle';
import { vinCheckDigit } from '../src/reports/vin';
import { brandSurchargeFen } from '../src/orders/orders';
import { cashier, DELAY, ENGINE, startService, tinyPng, upload, VIN1, VIN2, type TestService } from './helpers';

/**
 * Keyed by name for the test titles. BY_KIND, in contrast, finds a generator by its report kind
 * number.
 */
const GENERATORS = { vinOriginalReport, policyReport, riskReport, carRecallReport };

/** Valid VINs of many makers and years. */
const VINS = (() => {
  const out: string[] = [];
  // Ten makers taken in turn give each one twenty of the 200 VINs, enough for the checks that
  // compare brands.
  const wmis = ['LSV', 'LFV', 'LGB', 'LVS', 'LSG', 'LDC', 'LHG', 'LNB', 'LBV', 'LFP'];
  // Fixed arithmetic instead of random draws, so the counts expected further down hold on each
  // run. The serials step by 131 from 100000 to 126069, which keeps six digits and makes all VINs
  // different.
  for (let i = 0; i < 200; i++) {
    // maker code, five descriptor characters, the check digit, year, plant, serial
    const vin = `${wmis[i % wmis.length]}${'ABCDEF'[i % 6]}${(i * 7) % 10}${'KLMNP'[i % 5]}${(i * 3) % 10}C0${'GHJKLMNPR'[i % 9]}${'ABC'[i % 3]}${String(100000 + i * 131).slice(-6)}`;
    // The 0 in the ninth place only holds the position. For i = 0 the text is LSVA0K0C0GA100000;
    // its first eight characters, the computed digit and the last eight make the finished VIN.
    out.push(vin.slice(0, 8) + vinCheckDigit(vin)! + vin.slice(9));
  }
  return out;
})();

/** When the sample reports are made (2026-01-15 10:30 China time). */
const AT = Date.UTC(2026, 0, 15, 2, 30, 0);

/**
 * Unwraps a report made at the fixed time. A refusal has no data, so the caller gets undefined and
 * fails at its first use of it.
 */
const data = (g: (q: Record<string, unknown>, at: number) => unknown, vin: string): any => (g({ vin }, AT) as { data: unknown }).data;

describe.each(Object.entries(GENERATORS))('%s', (_name, g) => {
  it('is the same for the same VIN in any case, and refuses an invalid VIN', () => {
    // The two calls share one time, so the letter case of the VIN is the sole difference between
    // them.
    expect(g({ vin: VINS[3] }, AT)).toEqual(g({ vin: VINS[3].toLowerCase() }, AT));
    // Among these are a VIN of sixteen characters, one of full length whose check digit is swapped
    // for another (1 becomes 2, anything else becomes 1), and one with the letter I, which VINs do
    // not use.
    for (const vin of ['', 'LSVAU2180N218329', VINS[3].slice(0, 8) + (VINS[3][8] === '1' ? '2' : '1') + VINS[3].slice(9), 'LSVAU2180N2183294'.replace('A', 'I')]) {
      expect(g({ vin }, AT)).toHaveProperty('fail');
    }
  });
});

/** Every date (YYYY-MM or YYYY-MM-DD) and every year ("2024年") in a report, with where it is. */
function datesIn(v: unknown, path = '', out: [string, string][] = []): [string, string][] {
  // Walks the report to any depth and adds to one shared list.
  if (typeof v === 'string') {
    // The day is optional, so 2024-05-12 is taken whole and 2024-05 as a month. A bare year counts
    // only before 年, which is looked at but left out of the match; other four-digit numbers, such
    // as a mileage, are passed over.
    for (const m of v.matchAll(/\d{4}-\d{2}(?:-\d{2})?|\d{4}(?=年)/g)) out.push([path, m[0]]);
  } else if (v && typeof v === 'object') {
    // Arrays are walked by index, giving paths like .result_content.0.date that a failure message
    // can show.
    for (const [k, x] of Object.entries(v)) datesIn(x, `${path}.${k}`, out);
  }
  return out;
}

// an end of validity lies ahead by nature: it is no record
const AHEAD = new Set(['inspectionDateEnd']);
/**
 * Reduced to tuples so that the id and kind can fill the title below.
 */
const SAMPLE_KINDS = SAMPLES.map((s) => [s.id, s.type, s.querys] as const);

describe.each(SAMPLE_KINDS)('sample %i (kind %i)', (_id, kind, querys) => {
  // The third time is 20:00 UTC on 30 June, when it is already 1 July in China. A generator that
  // mixed the two calendars would be off by a day here.
  it.each([
    ['the samples\' time', AT],
    ['an early day', Date.UTC(2021, 2, 1, 4, 0, 0)],
    ['late on a day in China', Date.UTC(2026, 5, 30, 20, 0, 0)],
  ])('dates nothing it lists after the report is made, at %s', (_when, at) => {
    // Dates are compared as text, which works because year, month and day stand in that order with
    // fixed widths.
    const today = day(at);
    const year = today.slice(0, 4);
    // Checks the sample's own query first. If the sample has a VIN, sixty others take its place in
    // turn, so the rule is tried on many different reports.
    for (const q of [querys, ...(querys.vin ? VINS.slice(0, 60).map((vin) => ({ ...querys, vin })) : [])]) {
      const out = BY_KIND[kind](q, at);
      // A refusal lists no dates, so it is skipped; this test does not show that a report was
      // made.
      if (!('data' in out)) continue;
      for (const [path, date] of datesIn(out.data)) {
        // The last part of the path is the member's name, whatever depth it lies at.
        if (AHEAD.has(path.split('.').at(-1)!)) continue;
        // A bare year may be the current one. Anything longer must sort before today: with today
        // at 2026-01-15 the month 2026-01 passes, being a shorter prefix, while 2026-01-15 itself
        // and 2026-02 fail.
        if (date.length === 4) expect(date <= year, `${path} ${date} at ${today}`).toBe(true);
        else expect(date < today, `${path} ${date} at ${today}`).toBe(true);
      }
    }
  });
});

describe('factory configuration', () => {
  it('fills every row of the base data and lists options with codes', () => {
    for (const vin of VINS.slice(0, 20)) {
      const d = data(vinOriginalReport, vin);
      // The option list is left to the checks below. A 0 or false counts as filled here.
      for (const [k, v] of Object.entries(d)) if (k !== 'configlist') expect(v === '' || v === null || v === undefined, `${k} of ${vin}`).toBe(false);
      expect(d.configlist.length).toBeGreaterThanOrEqual(4);
      // The match is on the whole object, so an option with an extra member fails too.
      for (const o of d.configlist) expect(o).toEqual({ name: expect.any(String), code: expect.stringMatching(/^[A-Z]{2}\d{2}$/) });
      expect(d.vin).toBe(vin);
      // The report has to name the same make that makeOf reads from the VIN.
      expect(d.brand).toBe(makeOf(vin).brand);
    }
  });
});

describe('maintenance records', () => {
  it('visits newest first with rising mileage, and a summary that agrees with them', () => {
    for (const vin of VINS.slice(0, 40)) {
      const d = data(policyReport, vin);
      // Reports list the newest visit first. The copy is turned round so the loop can compare each
      // visit with the one before it, and the report itself stays as it was.
      const visits = [...d.result_content].reverse();
      expect(visits.length).toBeGreaterThan(0);
      for (let i = 1; i < visits.length; i++) {
        // Strictly later, so two visits on one day would fail.
        expect(visits[i].date > visits[i - 1].date).toBe(true);
        expect(visits[i].mileage).toBeGreaterThan(visits[i - 1].mileage);
      }
      expect(d.content_numbers).toBe(visits.length);
      // The summary is checked against the oldest and newest visits, now first and last in the
      // turned list.
      expect([d.first_time_to_shop, d.first_mileage, d.last_mileage]).toEqual([visits[0].date, visits[0].mileage, visits.at(-1).mileage]);
      for (const e of visits) expect(Object.keys(e).sort()).toEqual(['content', 'date', 'materal', 'mileage', 'type']);
      // The flag and the list must agree both ways: 1 with at least one exception, 0 with none.
      for (const p of d.overview) expect(p.is_exception).toBe(p.exceptions.length > 0 ? 1 : 0);
      // The generator gives a path without a host; the service adds the host when it answers, as
      // the maintenance query test shows.
      expect(d.brand_pic).toMatch(/^\/images\/makes\/\w+\.png$/);
    }
  });

  it('body work shows up as an accident grade for some cars only', () => {
    // A set keeps each grade once, so its size tells how varied the grades are, not how many cars
    // had accidents.
    const grades = new Set(VINS.map((v) => data(policyReport, v).accident_grade));
    expect(grades.has('')).toBe(true);
    expect([...grades].filter(Boolean).length).toBeGreaterThanOrEqual(2);
  });
});

describe('insurance claims', () => {
  it('totals agree with the claims; some cars have none, some many', () => {
    // Each car's totals are checked on the way, and the number of its claims is kept for the
    // spread checks at the end.
    const counts = VINS.map((vin) => {
      const d = data(riskReport, vin);
      // Sums in whole fen and rounds each amount first: 19.9 * 100 is slightly below 1990 in
      // floating point, and such errors would add up.
      const fen = d.claim_detail.reduce((s: number, c: { money: string }) => s + Math.round(Number(c.money) * 100), 0);
      expect(d.total_record).toBe(d.claim_detail.length);
      // A claim with no money paid still counts in total_record but not in total_claim.
      expect(d.total_claim).toBe(d.claim_detail.filter((c: { money: string }) => Number(c.money) > 0).length);
      expect(Math.round(Number(d.total_money) * 100)).toBe(fen);
      expect(d.insurance_time.length).toBeGreaterThan(0);
      // Compares with a sorted copy, so the periods must come oldest first.
      expect([...d.insurance_time].sort()).toEqual(d.insurance_time);
      return d.claim_detail.length;
    });
    // Over all 200 cars, so a change to the generator's odds can break these limits although every
    // single report is still consistent.
    expect(counts.filter((n) => n === 0).length).toBeGreaterThan(20);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(5);
  });
});

describe('recalls', () => {
  it('only some makes have recalls; every entry carries its model tables', () => {
    const byBrand = new Map<string, number>();
    for (const vin of VINS) {
      const list = data(carRecallReport, vin);
      // Adds 0 for a car without recalls, so its brand still gets an entry. The check on 青穹 below
      // needs that: it expects 0, and a brand not in the map would give undefined.
      byBrand.set(makeOf(vin).brand, (byBrand.get(makeOf(vin).brand) ?? 0) + list.length);
      for (const r of list) {
        expect(r.recallTitle).toBeTruthy();
        expect(r.recallModels.length).toBeGreaterThan(0);
        for (const m of r.recallModels) expect(Object.keys(m).sort()).toEqual(['modelNumber', 'style', 'vehicleType', 'vinRange']);
      }
    }
    expect(byBrand.get('青穹')).toBe(0);
    // Together with the check above, this shows that recalls depend on the make: one brand has
    // none over all its cars while at least two have some.
    expect([...byBrand.values()].filter((n) => n > 0).length).toBeGreaterThanOrEqual(2);
    expect(VINS.filter((v) => data(carRecallReport, v).length === 0).length).toBeGreaterThan(50);
  });
});

describe(`VIN report queries (${ENGINE})`, () => {
  let s: TestService;
  // Each test gets its own service because some change prices. The zero lifetime for settings lets
  // a price set in the middle of a test reach the next query.
  beforeEach(async () => (s = await startService({ settingsTtlMs: 0 })));
  afterEach(async () => s.close());

  const report = async (openid: string, id: unknown) => (await s.get('/api/app/reportResult', { openid, id: String(id) })).body.data.report;
  // Reads the store directly, so a test can also see orders that an answer did not mention.
  const ordersOf = async (openid: string) => s.data.orders.ofUser((await s.data.users.byOpenid(openid))!.id);
  // Starts the payment, lets the cashier complete it, then reads the order afresh from the store,
  // since the object from the query answer still shows the unpaid state.
  async function pay(openid: string, id: number) {
    const p = await s.post('/api/app/orderPay', { openid, pay_type: 1, id });
    await cashier(s, p.body.data.orderInfo);
    return (await s.data.orders.byId(id))!;
  }
  // Makes the user a member the way a real one becomes one, by ordering and paying. This leaves a
  // membership order among the user's orders.
  async function member(openid: string) {
    const v = await s.post('/api/app/submitVip', { openid, pay_type: 1, vin: VIN1 });
    await pay(openid, v.body.data.order.id);
  }

  it.each([
    ['/api/app/vinOriginalQuery', 7, 'configlist'],
    ['/api/app/carRecallQuery', 10, null],
  ])('%s answers report_id alone, generates at once, makes no order', async (path, type, key) => {
    expect((await s.post(path, { openid: '', vin: VIN1 })).code).toBe(401);
    const openid = await s.signIn();
    const q = await s.post(path, { openid, vin: VIN1.toLowerCase() });
    // The sole member is the report's id, so there is no order for the caller to pay.
    expect(Object.keys(q.body.data)).toEqual(['report_id']);
    // The query keeps the VIN as it was typed. Status 2 means the report is being made and turns
    // to 3 after DELAY, with no payment in between.
    expect(await report(openid, q.body.data.report_id)).toMatchObject({ type, status: 2, querys: { vin: VIN1.toLowerCase() } });
    s.clock.t += DELAY;
    const done = await report(openid, q.body.data.report_id);
    expect(done.status).toBe(3);
    // The recall report is itself a list and may rightly be empty, so its row has no key and only
    // the type is checked.
    if (key) expect(done.report_data[key].length).toBeGreaterThan(0);
    else expect(Array.isArray(done.report_data)).toBe(true);
    expect(await ordersOf(openid)).toEqual([]);
    // another user cannot read it
    expect((await s.get('/api/app/reportResult', { openid: await s.signIn('wx-other'), id: String(q.body.data.report_id) })).code).toBe(404);
  });

  it('the claims query is a paid VIN query: order kind 7, report kind 1, the claims price', async () => {
    const openid = await s.signIn();
    const q = (await s.post('/api/app/riskQuery', { openid, vin: VIN1 })).body.data;
    expect(q.is_vip).toBe(false);
    // The expected price is read from the settings, so the test holds whatever amount is
    // configured.
    expect(q.order).toMatchObject({ type: 7, total_money: await s.data.settings.all().then((r) => r.find((x) => x.key === 'queryRiskMoney')!.value) });
    // Payment comes before the clock moves, because the wait for a paid report starts when it is
    // paid.
    await pay(openid, q.order.id);
    s.clock.t += DELAY;
    expect(await report(openid, q.report_id)).toMatchObject({ type: 1, status: 3, report_data: { claim_detail: expect.any(Array), insurance_time: expect.any(Array) } });
  });

  it('the maintenance price is the query fee plus the brand surcharge, in fen', async () => {
    // In fen the sum is 2990 + 20 = 3010, shown as 30.1. The text after the second hyphen in the
    // 云骁 line below must not disturb the amount.
    await s.data.settings.set('queryPolicyMoney', '29.9');
    // VIN2's make is 云骁; 0.2 on 29.9 is where adding yuan as floats goes wrong
    await s.data.settings.set('policyalMoeny', '星曜-39\n云骁-0.2-旧价\n鹿鸣-49');
    const openid = await s.signIn();
    // The picture has to be uploaded first, as the query accepts no other.
    const image = (await upload(s, openid, tinyPng())).body.data.url;
    // The same picture under a foreign host: the path decides whether it is an upload, and the
    // host is dropped.
    const q = (await s.post('/api/app/policyQuery', { openid, vin: VIN2, image: image.replace('http://zhiche.test', 'http://elsewhere.example') })).body.data;
    expect(q.is_vip).toBe(false);
    expect(q.order).toMatchObject({ type: 9, total_money: '30.1', money_info: { server_money: '29.9', brand_money: '0.2' } });
    expect(q.order.id).toBeGreaterThan(0);
    // Read before payment, so status 1 is the waiting state; a free or member's query starts at 2.
    const r = await report(openid, q.report_id);
    // the photo is kept as our own address
    expect(r).toMatchObject({ type: 3, status: 1, querys: { vin: VIN2 } });
    expect(r.querys.image).toBe(`http://localhost:80${new URL(image).pathname}`);
    expect((await pay(openid, q.order.id)).pay_status).toBe(1);
    s.clock.t += DELAY;
    const done = await report(openid, q.report_id);
    // The brand comes from the VIN, the same one that picked the surcharge.
    expect(done).toMatchObject({ status: 3, report_data: { brand_name: '云骁' } });
    expect(done.report_data.brand_pic).toMatch(/^http:\/\/.+\/images\/makes\/yunxiao\.png$/);

    // a brand not in the list pays the fee alone
    await s.data.settings.set('policyalMoeny', '星曜-39');
    // The new list takes effect at once, and the fee set earlier still applies.
    expect((await s.post('/api/app/policyQuery', { openid, vin: VIN2, image })).body.data.order).toMatchObject({ total_money: '29.9', money_info: { brand_money: '0' } });
  });

  it("a member's maintenance order is paid at once and answered without an id", async () => {
    const openid = await s.signIn();
    await member(openid);
    const image = (await upload(s, openid, tinyPng())).body.data.url;
    // The same request as an ordinary user's; membership alone changes the outcome.
    const q = (await s.post('/api/app/policyQuery', { openid, vin: VIN2, image })).body.data;
    expect(q.is_vip).toBe(true);
    // With nothing left to pay, the answer gives no id to start a payment with.
    expect(q.order).not.toHaveProperty('id');
    expect(q.order).toMatchObject({ total_money: '0', pay_status: 1 });
    // The report is already being made, with no call to orderPay.
    expect((await report(openid, q.report_id)).status).toBe(2);
    // The order has to be found by its kind, because the answer held no id and the membership
    // order is in the same list.
    const [order] = (await ordersOf(openid)).filter((o) => o.type === 9);
    expect(order).toMatchObject({ pay_status: 1, report_id: q.report_id });
  });

  it('the maintenance query refuses a photo that is not an upload of ours', async () => {
    const openid = await s.signIn();
    // In turn: a picture on another host, a name shaped like an upload that was not uploaded in
    // this test, and a picture of the service's own outside the uploads.
    for (const image of ['http://elsewhere.example/a.png', '/uploads/0123456789abcdef0123456789abcdef.png', '/images/makes/yunxiao.png']) {
      const r = await s.post('/api/app/policyQuery', { openid, vin: VIN2, image });
      // The address is part of the comparison so that a failure shows which of the three got
      // through.
      expect([image, r.code, r.body.message]).toEqual([image, 400, { image: ['请上传行驶证正页照片'] }]);
    }
    // The photo is checked before anything is stored, so a refusal leaves no order behind.
    expect(await ordersOf(openid)).toEqual([]);
  });

  it('sample reports 7, 9, 12 and 14 are readable by anyone and filled', async () => {
    // Pairs of sample id and report kind. The two are numbered separately: sample 7 is kind 3,
    // while kind 7 is sample 14.
    for (const [id, type] of [[7, 3], [9, 1], [12, 10], [14, 7]]) {
      const r = await report('', id);
      expect(r).toMatchObject({ id, type, status: 3 });
    }
    // The samples are what a visitor sees first, so each needs enough entries to fill its screen.
    expect((await report('', 7)).report_data.result_content.length).toBeGreaterThan(3);
    expect((await report('', 9)).report_data.claim_detail.length).toBeGreaterThan(2);
    expect((await report('', 12)).report_data[0].recallModels.length).toBeGreaterThan(0);
    expect((await report('', 14)).report_data.configlist.length).toBeGreaterThan(3);
  });
});

describe('brand surcharge', () => {
  it.each([
    ['星曜-39\n云骁-45', '云骁', 4500],
    ['云骁-45.5-旧', '云骁', 4550],
    ['云骁-\n-30\n云骁-12', '云骁', 1200],
    ['星曜-39', '云骁', 0],
    ['', '云骁', 0],
  ])('%j for %s: %i fen', (list, brand, fen) => {
    // Each line reads brand, amount, optional remark, with hyphens between, and the result is in
    // fen: 45.5 becomes 4550. In the third row the line without an amount and the one without a
    // brand are passed over, so 云骁-12 counts. An unlisted brand costs nothing extra.
    expect(brandSurchargeFen(list, brand)).toBe(fen);
  });

  it('a listed surcharge that is not an amount is the service\'s fault', () => {
    // Text in place of the amount throws, unlike a missing amount, which is skipped; otherwise a
    // mistyped price would quietly become no surcharge.
    expect(() => brandSurchargeFen('云骁-免费', '云骁')).toThrow('价格设置有误');
  });
});
