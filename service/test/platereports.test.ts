// The reports by plate and by part number: their generators (fixed by the inputs and the day,
// spread the way real ones are) and their operations on the service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inspectionStateReport, VEHICLE_TYPES } from '../src/reports/inspectionStateReport';
import { insureDateCheckReport } from '../src/reports/insureDateCheckReport';
import { partsSalecarReport } from '../src/reports/partsSalecarReport';
import { partsDetailReport } from '../src/reports/partsDetailReport';
import { vinCheckDigit } from '../src/reports/vin';
import { DELAY, ENGINE, startService, VIN1, type TestService } from './helpers';

/**
 * Calls the four report generators directly at a fixed instant, AT, then runs the same reports
 * through a started service. The generator blocks feed in long runs of made-up plates, VINs and
 * part numbers and gather the kinds of answer in sets or counters, so a kind that stops turning up
 * fails a test just as a wrong date does. The service block starts a fresh service for each test
 * and moves its clock forward by DELAY instead of waiting, because a queried report is first
 * generating (status 2) and only later ready (3) or failed (4).
 */
const AT = Date.UTC(2026, 2, 1, 4, 0, 0);
const DAY = 86_400_000;
/**
 * Whole days from 1 March 2026 to the given date: 2026-03-31 gives 30, 2026-02-28 gives -1. AT is
 * noon of that day at +08:00, so both ends are taken at midnight there to keep the difference
 * whole.
 */
const days = (date: string) => Math.round((Date.parse(`${date}T00:00:00+08:00`) - Date.parse('2026-03-01T00:00:00+08:00')) / DAY);
/**
 * Runs from 京A10000 in steps of 7 to 京A12093, so the number keeps its five digits throughout.
 */
const plates = Array.from({ length: 300 }, (_, i) => `京A${String(10000 + i * 7).slice(-5)}`);

describe('inspection-status generator', () => {
  it('spreads plates over due soon, overdue, valid and unknown, with dates that match their words', () => {
    const seen = new Set<string>();
    for (const plate_no of plates) {
      const out = inspectionStateReport({ plate_no, type_name: '小型汽车' }, AT);
      if (!('data' in out)) throw new Error(out.fail);
      const d = out.data as { description: string; detail?: { desc: string; inspectionDateEnd: string } };
      expect(d.description).toBeTruthy();
      // An answer without detail carries only a description; there is no date to compare, so it
      // counts as unknown.
      if (!d.detail) {
        seen.add('unknown');
        continue;
      }
      const left = days(d.detail.inspectionDateEnd);
      if (d.detail.desc.startsWith('检验有效期即将到期')) {
        seen.add('soon');
        // The three ranges must not touch: soon is 1 to 90 days, overdue is below 0, valid is 91
        // or more. An end date on the report's own day gives 0 and fits none of them.
        expect(left).toBeGreaterThan(0);
        expect(left).toBeLessThanOrEqual(90);
      } else if (d.detail.desc.startsWith('已逾期')) {
        seen.add('overdue');
        expect(left).toBeLessThan(0);
      } else {
        seen.add('valid');
        expect(left).toBeGreaterThan(90);
      }
    }
    // Set equality works both ways: each kind must turn up at least once among the 300 plates.
    expect(seen).toEqual(new Set(['soon', 'overdue', 'valid', 'unknown']));
  });

  it('is fixed by plate, type and day; a plate of the other kind than its type is not on record', () => {
    const a = inspectionStateReport({ plate_no: '沪B12345', type_name: '大型汽车' }, AT);
    // A lower-case letter in the plate must not change the outcome, so the input to the
    // generator's spread has to be independent of case.
    expect(inspectionStateReport({ plate_no: '沪b12345', type_name: '大型汽车' }, AT)).toEqual(a);
    // A mismatch between plate length and type is an answer, not a failure: it comes back under
    // data with a description asking to check both. Here a seven-character plate is paired with a
    // new-energy type; the next line pairs an eight-character plate with an ordinary one.
    expect(inspectionStateReport({ plate_no: '沪B12345', type_name: '新能源小型汽车' }, AT)).toEqual({ data: { description: expect.stringContaining('核对车牌号与车型') } });
    expect(inspectionStateReport({ plate_no: '沪BD12345', type_name: '小型汽车' }, AT)).toEqual({ data: { description: expect.stringContaining('核对车牌号与车型') } });
    expect('data' in inspectionStateReport({ plate_no: '沪BD12345', type_name: VEHICLE_TYPES[3] }, AT)).toBe(true);
  });

  // In turn: no province character, no letter after it, one character short, too long, and markup
  // around the plate. These end in fail, unlike a well-formed plate of the wrong kind.
  it.each([['A12345'], ['京12345'], ['京A1234'], ['京A123456789'], ['<b>京A1234</b>']])('plate %s fails with a reason', (plate_no) => {
    expect(inspectionStateReport({ plate_no, type_name: '小型汽车' }, AT)).toEqual({ fail: expect.stringContaining('车牌号') });
  });
});

describe('compulsory-insurance generator', () => {
  it('spreads VINs over insured, due soon, lapsed, date only and no record', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const raw = `LSVAU2180N${String(2000000 + i * 13).slice(-7)}`;
      // The ninth character of raw is a placeholder 0. The computed check digit takes its place,
      // since the generator would otherwise refuse the VIN before choosing any insurance state.
      const vin = raw.slice(0, 8) + vinCheckDigit(raw)! + raw.slice(9);
      const out = insureDateCheckReport({ vin }, AT);
      if (!('data' in out)) throw new Error(out.fail);
      const d = out.data as { detail?: { stateDes?: string; latestInsuranceDate: string } };
      if (!d.detail) seen.add('none');
      else {
        // The latest insurance date lies before the report's day whatever the state, even for a
        // vehicle that is still insured.
        expect(days(d.detail.latestInsuranceDate)).toBeLessThan(0);
        // The first five characters are enough to tell the states apart, and they leave out
        // whatever wording follows. A detail without stateDes is the date-only kind.
        seen.add(d.detail.stateDes?.slice(0, 5) ?? 'date only');
      }
    }
    expect(seen).toEqual(new Set(['none', 'date only', '交强险在保', '交强险即将', '交强险已脱']));
  });

  it('a VIN that fails its check digit fails', () => {
    expect(insureDateCheckReport({ vin: 'LSVAU2180N2183295' }, AT)).toEqual({ fail: expect.any(String) });
    expect('data' in insureDateCheckReport({ vin: VIN1 }, AT)).toBe(true);
  });
});

describe('part-number generators', () => {
  // Ten-character numbers from 06L115000B to 06L119403B, shared by both generators below.
  const numbers = Array.from({ length: 120 }, (_, i) => `06L11${String(5000 + i * 37)}B`);

  it('EPC: a part fits one model or many, all of the chosen brand, none twice', () => {
    const counts = new Set<string>();
    for (const number of numbers) {
      const out = partsSalecarReport({ number, brand_id: 102, brand_name: '星驰' }, AT);
      // A number may end without data, and that is passed over here; the final check on counts
      // still demands that enough of them succeed to show both kinds.
      if (!('data' in out)) continue;
      const d = out.data as { brand: string; list: { name: string; groupname: string }[] };
      expect(d.brand).toBe('星驰');
      expect(d.list.length).toBeGreaterThan(0);
      // Putting the names in a set drops repeats, so an equal size means no model is listed twice.
      expect(new Set(d.list.map((m) => m.name)).size).toBe(d.list.length);
      for (const m of d.list) expect(m.groupname).toMatch(/^星驰/);
      counts.add(d.list.length === 1 ? 'one' : 'many');
    }
    expect(counts).toEqual(new Set(['one', 'many']));
  });

  it('OE: records of one number follow each other in time; a missing market price is 0', () => {
    // These counters prove that the conditional checks ran: if every list held a single record,
    // the date comparison would never be reached and the test would pass without testing it.
    let chained = 0;
    let noMarket = 0;
    for (const number of numbers) {
      const out = partsDetailReport({ number, brand_id: 101, brand_name: '远航' }, AT);
      if (!('data' in out)) continue;
      const list = out.data as { brand: string; startdate: string; enddate: string; marketprice: number; price: number }[];
      for (const [i, e] of list.entries()) {
        expect(e.brand).toBe('远航');
        expect(e.price).toBeGreaterThan(0);
        if (e.marketprice === 0) noMarket++;
        if (i > 0) {
          // A record starts on the date the one before it ended, so the list runs from oldest to
          // newest without gaps or overlaps.
          expect(e.startdate).toBe(list[i - 1].enddate);
          chained++;
        }
      }
      // The newest record is still open, shown by an empty end date. An empty list would throw
      // here, so data must hold at least one record.
      expect(list[list.length - 1].enddate).toBe('');
    }
    expect(chained).toBeGreaterThan(0);
    expect(noMarket).toBeGreaterThan(0);
  });

  // Too short, a space inside, markup, and 18 characters. No brand_id is sent, yet the reason must
  // be about the part number.
  it.each([['AB'], ['06L 115'], ['<script>'], ['X'.repeat(18)]])('number %j fails in both', (number) => {
    expect(partsSalecarReport({ number, brand_name: '星驰' }, AT)).toEqual({ fail: expect.stringContaining('配件号') });
    expect(partsDetailReport({ number, brand_name: '星驰' }, AT)).toEqual({ fail: expect.stringContaining('配件号') });
  });
});

describe(`the queries on the service (${ENGINE})`, () => {
  let s: TestService;
  beforeEach(async () => (s = await startService()));
  afterEach(async () => s.close());

  // Reads a report back the way the app does. The id goes as text because it travels in the query
  // string.
  const report = async (openid: string, id: unknown) => (await s.get('/api/app/reportResult', { openid, id: String(id) })).body.data.report;

  it('inspection status: the report echoes the plate and the label of the type, generating first, then ready', async () => {
    const openid = await s.signIn();
    // The type_name sent is nonsense on purpose: the stored label must come from type 3, not from
    // the caller.
    const q = await s.post('/api/app/inspectionStateQuery', { openid, plate_no: '沪BD12345', type: 3, type_name: '随便写的' });
    expect(q.body).toEqual({ status: 200, data: { report_id: expect.any(Number) } });
    expect((await report(openid, q.body.data.report_id)).status).toBe(2);
    s.clock.t += DELAY;
    const r = await report(openid, q.body.data.report_id);
    expect(r).toMatchObject({ type: 8, status: 3, querys: { plate_no: '沪BD12345', type_name: '新能源大型汽车' } });
    // The clock has moved on by DELAY since the query, so taking it off again gives the generator
    // the moment the query was made.
    expect({ data: r.report_data }).toEqual(inspectionStateReport({ plate_no: '沪BD12345', type_name: '新能源大型汽车' }, s.clock.t - DELAY));
    // another user cannot read it
    expect((await s.get('/api/app/reportResult', { openid: await s.signIn('wx-other'), id: String(q.body.data.report_id) })).code).toBe(404);
  });

  it('compulsory insurance by VIN; a VIN that fails its check digit ends as a failed report with its reason', async () => {
    const openid = await s.signIn();
    const ok = await s.post('/api/app/insureDateCheckQuery', { openid, vin: VIN1 });
    // The query itself is accepted; the bad check digit only shows once the report is due, as
    // status 4 with a reason in Chinese.
    const bad = await s.post('/api/app/insureDateCheckQuery', { openid, vin: 'LSVAU2180N2183295' });
    s.clock.t += DELAY;
    expect(await report(openid, ok.body.data.report_id)).toMatchObject({ type: 9, status: 3, querys: { vin: VIN1 } });
    expect(await report(openid, bad.body.data.report_id)).toMatchObject({ status: 4, report_message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it('the brand list: the seeded brands in order, each with our own logo', async () => {
    const r = await s.post('/api/app/getPartsBrands', {});
    const brands = r.body.data.brands as { brandid: number; name: string; logo: string }[];
    expect(brands.slice(0, 2).map((b) => [b.brandid, b.name])).toEqual([
      [101, '远航'],
      [102, '星驰'],
    ]);
    expect(brands).toHaveLength(10);
    for (const b of brands) expect(b.logo).toMatch(new RegExp(`^https?://[^/]+/images/brands/${b.brandid}\\.png$`));
    // the logo is served
    const logo = await s.app.inject({ method: 'GET', url: new URL(brands[0].logo).pathname });
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it.each([
    ['/api/app/partsSalecarQuery', 11],
    ['/api/app/partsDetailQuery', 12],
  ])('%s keeps the number as sent and the brand as listed, whatever name came with it', async (path, type) => {
    const openid = await s.signIn();
    // The lower-case number must come back unchanged, while the brand name is replaced by the one
    // listed for 102.
    const q = await s.post(path, { openid, number: '1k0698151a', brand_id: 102, brand_name: '别的名字' });
    expect(q.code).toBe(200);
    s.clock.t += DELAY;
    const r = await report(openid, q.body.data.report_id);
    expect(r).toMatchObject({ type, status: 3, querys: { number: '1k0698151a', brand_id: 102, brand_name: '星驰' } });
    // The two reports differ in shape: type 11 is an object with brand and list, type 12 is the
    // list itself, with the brand on each record.
    const list = type === 11 ? r.report_data.list : r.report_data;
    expect(list.length).toBeGreaterThan(0);
    expect(type === 11 ? r.report_data.brand : list[0].brand).toBe('星驰');
    // A brand id outside the list is refused at once with a message keyed by field, so no report
    // is made.
    const refused = await s.post(path, { openid, number: '1K0698151A', brand_id: '999' });
    expect([refused.code, refused.body.message]).toEqual([400, { brand_id: ['请选择品牌'] }]);
  });

  it('the four samples open for anyone, fully generated', async () => {
    // Read with an empty openid and without moving the clock, so the samples must be public and
    // ready from the start.
    const samples = await Promise.all([13, 15, 50, 64].map((id) => report('', id)));
    expect(samples.map((r) => [r.id, r.type, r.status])).toEqual([
      [13, 8, 3],
      [15, 9, 3],
      [50, 11, 3],
      [64, 12, 3],
    ]);
    expect(samples[0].report_data.detail.desc).toMatch(/^检验有效期即将到期/);
    expect(samples[1].report_data.detail).toEqual({ stateDes: expect.any(String), latestInsuranceDate: expect.any(String) });
    expect(samples[2].report_data.list.length).toBeGreaterThan(1);
    expect(samples[3].report_data.length).toBeGreaterThan(1);
  });
});
