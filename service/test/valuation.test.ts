// The valuation: its generator (prices that agree with each other and with the inputs), the
// catalogue lookups, and the paid query through to the report.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAR_MAX, CONDITIONS, DRAWN, valuationReport } from '../src/reports/valuationReport';
import { cashier, DELAY, ENGINE, startService, type TestService } from './helpers';

/**
 * Noon on 1 March 2026 in China, since the month argument counts from 0. That makes 2026-03 the
 * newest registration month the generator accepts and 2026-04 the first it refuses.
 */
const AT = Date.UTC(2026, 2, 1, 4, 0, 0);
/**
 * Four bands (B2C, C2B, 4S2C, C24S) carry a middle price with a _min and a _max. C2C and the two
 * prices between neighbouring channels stand alone, so 4 × 3 + 3 gives fifteen.
 */
const KEYS = ['B2C', 'B2C_max', 'B2C_min', 'C2B', 'C2B_max', 'C2B_min', 'C2C', 'B2C_C2C', 'C2C_C2B', '4S2C', '4S2C_max', '4S2C_min', 'C24S', 'C24S_max', 'C24S_min'];
/**
 * The inputs the generator tests share; each adds regDate and miles. Mileage counts in units of
 * 10,000 km, so 4 means 40,000 km.
 */
const CAR = { price: 11.19, year: 2020, province_id: '32' };

/**
 * The intersection lets c[name] read as a set of numbers while the four named members read as
 * plain numbers. An ordinary object literal does not fit such a type, which is why prices casts.
 */
type Sets = Record<string, Record<string, number>> & { price: number; max_price: number; min_price: number; avg_price: number };
/**
 * Gives the price sets straight from the generator. A refused input throws with the generator's
 * own reason, so a test that expected prices shows why it got none.
 */
function prices(q: Record<string, unknown>): Sets {
  const out = valuationReport(q, AT);
  if (!('data' in out)) throw new Error(out.fail);
  return (out.data as { carPrice: Sets }).carPrice;
}

describe('valuation generator', () => {
  it('every set has all fifteen prices in order, the transaction prices bracket the average, the bars share one scale', () => {
    // fast-check draws the inputs and, when a check fails, shrinks them to a simpler failing case.
    // The miles run up to the limit of 100 itself, and the years start one before the model year
    // 2020, which must still be accepted.
    fc.assert(
      fc.property(fc.integer({ min: 2019, max: 2026 }), fc.integer({ min: 1, max: 12 }), fc.double({ min: 0, max: 100, noNaN: true }), fc.double({ min: 3, max: 80, noNaN: true }), (y, m, miles, price) => {
        // The month is padded to two digits because the next line compares text: 2026-3 would sort
        // after 2026-12.
        const regDate = `${y}-${String(m).padStart(2, '0')}`;
        // Months after the valuation are refused by design and tested further down. Returning
        // counts the draw as passed, so somewhat fewer than 200 cars are really checked.
        if (regDate > '2026-03') return;
        const c = prices({ ...CAR, price, regDate, miles });
        expect(c.min_price).toBeLessThanOrEqual(c.avg_price);
        expect(c.avg_price).toBeLessThanOrEqual(c.max_price);
        // the highest and lowest are those of the sets themselves, not merely around the average
        const all = Object.keys(CONDITIONS).flatMap((n) => Object.entries(c[n]).filter(([k]) => !k.endsWith('_width')).map(([, v]) => v));
        // The _width entries are bar lengths, not prices, and would upset the extremes. The
        // comparison is exact, so max_price and min_price must be rounded just as the prices in
        // the sets are.
        expect([c.max_price, c.min_price]).toEqual([Math.max(...all), Math.min(...all)]);
        // no channel sells a used car above its price when new
        expect(c.good['4S2C_max']).toBeLessThan(c.price);
        // Having just been matched to the largest price in the sets, max_price bounds every price
        // of every condition by this one check.
        expect(c.max_price).toBeLessThan(c.price);
        // One longest bar is shared by all four sets, so bars can be compared between conditions.
        // Scaling each set by its own largest price would make a bad car's bars look as long as a
        // good one's.
        const longest = Math.max(...['good', 'normal', 'bad', 'defaultprice'].flatMap((n) => DRAWN.map((k) => c[n][k])));
        for (const name of Object.keys(CONDITIONS)) {
          const s = c[name];
          // A missing key fails here as well, because undefined is not a number.
          for (const k of KEYS) expect(s[k]).toBeGreaterThan(0);
          for (const band of ['B2C', '4S2C', 'C2B', 'C24S']) expect(s[`${band}_min`] <= s[band] && s[band] <= s[`${band}_max`]).toBe(true);
          // dealers buy below and sell above what private persons pay each other
          expect(s.C2B <= s.C2C_C2B && s.C2C_C2B <= s.C2C && s.C2C <= s.B2C_C2C && s.B2C_C2C <= s.B2C).toBe(true);
          // The longest price gets BAR_MAX and one half as high gets half of it. The tolerance
          // leaves room for a width rounded to one decimal, which is off by at most 0.05.
          for (const k of DRAWN) expect(Math.abs(s[`${k}_width`] - (s[k] / longest) * BAR_MAX)).toBeLessThanOrEqual(0.06);
        }
        // Strictly greater, so rounding must not merge two conditions even for the cheapest car
        // drawn, at 3.
        expect(c.good.C2C).toBeGreaterThan(c.normal.C2C);
        expect(c.normal.C2C).toBeGreaterThan(c.bad.C2C);
      }),
      { numRuns: 200 },
    );
  });

  it('an older car and a longer mileage are worth less; the same inputs give the same prices', () => {
    // The reference car. Each comparison below changes one input alone, so a difference can come
    // from nothing else.
    const base = prices({ ...CAR, regDate: '2021-05', miles: 4 });
    expect(prices({ ...CAR, regDate: '2021-05', miles: 4 })).toEqual(base);
    expect(prices({ ...CAR, regDate: '2020-05', miles: 4 }).normal.C2C).toBeLessThan(base.normal.C2C);
    expect(prices({ ...CAR, regDate: '2021-05', miles: 15 }).normal.C2C).toBeLessThan(base.normal.C2C);
  });

  it.each([
    ['a month after the valuation', { regDate: '2026-04', miles: 1 }, '晚于'],
    ['before the model was sold', { regDate: '2017-12', miles: 1 }, '上市'],
    ['a malformed month', { regDate: '2021-13', miles: 1 }, '格式'],
    ['more than a million kilometres', { regDate: '2021-05', miles: 100.5 }, '里程'],
    ['no guide price', { regDate: '2021-05', miles: 1, price: undefined }, '车型'],
  ])('%s fails with a reason', (_, q, reason) => {
    // The spread copies an undefined price over the one in CAR, which is how the last row loses
    // its guide price. Each reason is a fragment of the message, so the wording around it may
    // change.
    expect(valuationReport({ ...CAR, ...q }, AT)).toEqual({ fail: expect.stringContaining(reason) });
  });
});

describe(`valuation on the service (${ENGINE})`, () => {
  let s: TestService;
  // One service serves the whole block. The paid query moves its clock forward and leaves an order
  // behind, so a test added here must not count on a fresh state.
  beforeAll(async () => (s = await startService()));
  afterAll(async () => s.close());

  it('brands by letter, in letter order, with logos; families and versions of one brand; unknown keys give empty lists', async () => {
    const b = (await s.get('/api/app/getUsedCarBrands')).body;
    expect(b.status).toBe(200);
    const { brands, letters } = b.data;
    // Compares the order as well as the letters, so a screen can walk either one.
    expect(letters).toEqual(Object.keys(brands));
    // Sorting works in place, hence the copy; without it the list would be compared with itself.
    expect([...letters].sort()).toEqual(letters);
    const all = Object.values(brands).flat() as { id: number; brandname: string; picurl: string }[];
    expect(all.length).toBeGreaterThanOrEqual(20);
    expect(letters.length).toBeGreaterThanOrEqual(15);
    expect(all[0].picurl).toMatch(/^http:\/\/[^/]+\/images\/usedcar\/\d+\.png$/);
    // Follows the path a user takes: a brand's id gives its families, and each family's id gives
    // its versions.
    const fam = (await s.get('/api/app/getUsedCarFamilyInfo', { brand_id: String(all[0].id) })).body.data.familyInfo;
    expect(fam.length).toBeGreaterThanOrEqual(3);
    for (const f of fam) {
      const v = (await s.get('/api/app/getUsedCarVehicleInfo', { family_id: String(f.id) })).body.data.vehicleInfo;
      expect(v.length).toBeGreaterThanOrEqual(3);
      // A version's text starting with the family name shows that the lookup returned this
      // family's versions and not another's.
      for (const x of v) expect(x.salesdesc.startsWith(f.familyname)).toBe(true);
    }
    // An unknown number and a key that is no number at all are both answered with an empty list,
    // not an error.
    expect((await s.get('/api/app/getUsedCarFamilyInfo', { brand_id: '9999' })).body.data).toEqual({ familyInfo: [] });
    expect((await s.get('/api/app/getUsedCarVehicleInfo', { family_id: 'x' })).body.data).toEqual({ vehicleInfo: [] });
  });

  it('provinces from the division data; a municipality is its own one city; placeholder levels are left out', async () => {
    const p = (await s.get('/api/app/getUsedCarProvinces')).body.data.provinces;
    expect(p.length).toBe(31);
    expect(p[0]).toEqual({ id: '11', name: '北京市' });
    const city = async (id: string) => (await s.get('/api/app/getUsedCarCities', { province_id: id })).body.data.cities;
    // City ids begin with the two digits of their province, and the municipality's single city
    // repeats its name.
    expect(await city('11')).toEqual([{ id: '1101', name: '北京市' }]);
    expect(await city('50')).toEqual([{ id: '5001', name: '重庆市' }]);
    const js = await city('32');
    expect(js[0]).toEqual({ id: '3201', name: '南京市' });
    expect(js).toHaveLength(13);
    // Names with 直辖 (directly administered) are a grouping level in the division data, not a city
    // to choose.
    expect((await city('41')).some((c: { name: string }) => c.name.includes('直辖'))).toBe(false);
    expect(await city('99')).toEqual([]);
  });

  // A complete query as the form sends it, all text. The names x and y are dummies: the report
  // must take its names from the ids.
  const fields = (over: Record<string, string> = {}) => ({ reg_date: '2021-05', miles: '0', auto_home_id: '33022', province_id: '32', city_id: '3201', car_name: 'x', area_name: 'y', ...over });

  it('the query makes an order of kind 10 and a report of kind 5 that, once paid, holds the valuation with the catalogue names', async () => {
    const openid = await s.signIn();
    // The brand name sent contradicts the car id on purpose; the report below must still say 北骋.
    // City 3202 likewise has to come out as 无锡市.
    const q = (await s.post('/api/app/usedCarQuery', { openid, ...fields({ city_id: '3202' }), brand_name: '别的名字' })).body;
    expect(q.status).toBe(200);
    expect(q.data.is_vip).toBe(false);
    expect(q.data.order).toMatchObject({ type: 10, total_money: '19.9' });
    const p = await s.post('/api/app/orderPay', { openid, pay_type: '1', id: String(q.data.order.id) });
    await cashier(s, p.body.data.orderInfo);
    // The report is ready once DELAY has passed after payment. Moving the service's clock replaces
    // a real wait.
    s.clock.t += DELAY;
    const r = (await s.get('/api/app/reportResult', { openid, id: String(q.data.report_id) })).body.data.report;
    expect(r).toMatchObject({ type: 5, status: 3, report_code: 0 });
    // The mileage went in as the text 0 and comes back as the number 0, so zero must not be taken
    // for a missing value.
    expect(r.querys).toMatchObject({ carName: '北骋C5 2020款 1.5T 自动豪华型', brandName: '北骋', cityName: '无锡市', regDate: '2021-05', miles: 0 });
    // PostgreSQL keeps JSON members in an order of its own
    expect(Object.keys(r.report_data.carPrice).sort()).toEqual(['avg_price', 'bad', 'defaultprice', 'good', 'max_price', 'min_price', 'normal', 'price']);
    // The query sent no price, so this guide price was looked up from the car id.
    expect(r.report_data.carPrice.price).toBe(11.19);
  });

  it('sample 22 is a valuation anyone can read', async () => {
    const r = (await s.get('/api/app/reportResult', { openid: '', id: '22' })).body.data.report;
    expect(r).toMatchObject({ type: 5, status: 3, querys: { carName: '北骋C5 2020款 1.5T 自动豪华型', cityName: '南京市' } });
    // The fifteen prices of KEYS leave seven more members for the bar widths.
    expect(Object.keys(r.report_data.carPrice.good)).toHaveLength(22);
  });
});
