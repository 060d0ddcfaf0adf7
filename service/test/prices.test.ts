// The price on a query button and the price charged come from one setting: for the same
// settings, what the screen shows is what the service puts into the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QueryFlow, type QueryProduct } from '../../src/flows/query';
import { Screen } from '../../src/app/screen';
import { fakeCtx, withSettings } from '../../src/app/testing';
import { VIN_QUERY } from '../../src/pages/index/index';
import { ACCIDENT } from '../../src/pages/accident/query';
import { RISK } from '../../src/pages/risk/query';
import { POLICY } from '../../src/pages/policy/query';
import { VALUATION } from '../../src/pages/usedCar/query';
import { USED_CAR } from '../../src/pages/usedCar/usedCar';
import { SCORE } from '../../src/pages/index/score';
import { isPaid, PRODUCTS } from '../src/products';
import { ENGINE, startService, tinyPng, upload, VIN1, VIN2, type TestService } from './helpers';

/**
 * Sets a price, works out what the app's button would show and what the service puts in the order,
 * and expects the two to be equal. The screens' product descriptions drive it: each names an
 * operation and the setting holding its price, and INPUT supplies a valid request for that
 * operation. The tests share one service and write to its settings, so a price stays in place
 * until the next one is written.
 */
const SCREENS: QueryProduct[] = [VIN_QUERY, ACCIDENT, RISK, POLICY, VALUATION, USED_CAR, SCORE];

const VALUATION_FIELDS = { reg_date: '2021-05', miles: '4.2', auto_home_id: '33022', province_id: '32', city_id: '3201' };
/**
 * Keyed by operation, so a screen added to SCREENS needs an entry here too. The functions receive
 * the service and openid because the policy query must upload a picture first.
 */
const INPUT: Record<string, (s: TestService, openid: string) => Promise<Record<string, unknown>>> = {
  vinQuery: async () => ({ vin: VIN1 }),
  accidentQuery: async () => ({ vin: VIN2 }),
  riskQuery: async () => ({ vin: VIN1 }),
  // the brands' surcharges are cleared below: the button shows the query fee alone
  policyQuery: async (s, openid) => ({ vin: 'LGBH52E09JY000003', image: (await upload(s, openid, tinyPng())).body.data.url }),
  usedCarQuery: async () => VALUATION_FIELDS,
  queryScore: async () => ({ driver_number: '110101199001011234', file_number: '110100123456', receive_date: '2015-06-01' }),
};

class Probe extends Screen {}

let s: TestService;
beforeAll(async () => {
  // The price changes between requests and is read back at once, so settings must not be held over
  // from an earlier read.
  s = await startService({ settingsTtlMs: 0 });
  await s.data.settings.set('policyalMoeny', '');
});
afterAll(async () => s.close());

describe(`price shown is price charged (${ENGINE})`, () => {
  it('every paid product has a screen naming its operation and price setting', () => {
    const paid = PRODUCTS.filter(isPaid);
    // Checked in both directions: a paid product without a screen fails here, and a screen whose
    // operation is not a paid product, or which reads another setting, fails on the next line.
    for (const p of paid) expect(SCREENS.filter((q) => q.op === p.op).map((q) => q.priceKey)).toContain(p.priceKey);
    for (const q of SCREENS) expect(paid.find((p) => p.op === q.op)?.priceKey).toBe(q.priceKey);
  });

  it.each(SCREENS.map((q) => [q.op, q] as const))('%s', async (op, product) => {
    // odd amounts on purpose: 19.99 must stay 19.99 on both sides
    for (const price of ['19.99', '0.1', '250']) {
      await s.data.settings.set(product.priceKey!, price);
      const settings = (await s.get('/api/app/setting')).body.data;
      const { ctx } = fakeCtx((p) => withSettings(p, settings));
      // Only the price is read from the flow, so it gets no fields and no checks.
      const shown = new QueryFlow(new Probe(ctx), product, { fields: () => ({}), checks: () => [] }).price.value;
      const openid = await s.signIn();
      const fields = { openid, ...(await INPUT[op](s, openid)) };
      const q = product.method === 'GET' ? await s.get(`/api/app/${op}`, fields) : await s.post(`/api/app/${op}`, fields);
      // The amount stands on both sides only so that a failure shows which price was being tried.
      expect([price, q.body.data.order.total_money]).toEqual([price, shown]);
    }
  });
});
