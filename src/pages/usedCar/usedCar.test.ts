/*
 * Exercises the one-screen valuation through its two entries: with a report id, which goes
 * straight to reading that report, and without one, where the form is filled, queried and, for a
 * non-member, paid for. `open` prepares the catalogue answers and mounts the page, `report`
 * supplies the report answer and `fill` completes the form. The tests then check requests, toasts
 * and the two signals that decide whether the form or the prices are on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import { BRAND_A, catalogue } from './catalogue.testing';
import { priceSections } from './prices';
import page from './usedCar';

const OP = '/api/app/usedCarQuery';
/**
 * Fifteen prices plus `B2C_width`, which must not turn into a row. The expected row counts rest on
 * this.
 */
const full = (f: number) => ({
  B2C: 6 * f, B2C_C2C: 5.5 * f, B2C_max: 6.2 * f, B2C_min: 5.8 * f, C2B: 4.5 * f, C2B_max: 4.7 * f, C2B_min: 4.3 * f, C2C: 5 * f, C2C_C2B: 4.8 * f,
  '4S2C': 6.5 * f, '4S2C_max': 6.8 * f, '4S2C_min': 6.2 * f, C24S: 4.4 * f, C24S_max: 4.6 * f, C24S_min: 4.2 * f, B2C_width: 30,
});
/**
 * There is no `normal` set, so three sections come out instead of four. In `bad` the 0, '' and
 * null prices drop out and leave only B2C.
 */
const CAR_PRICE = { price: 11.19, defaultprice: full(1), good: full(1.05), bad: { B2C: 5, C2C: 0, C2B: '', '4S2C': null } };

/**
 * `setup` runs after the catalogue answers are in place and before the page is mounted, so the
 * answers it adds are ready for requests made on load.
 */
async function open(query: Record<string, string>, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx((p) => {
    catalogue(p);
    setup?.(p);
  });
  const { m } = mount(page, ctx, query);
  await settle();
  return { m, p };
}

const report = (r: Record<string, unknown>) => (p: FakePlatform) => p.on('GET', '/api/app/reportResult', envelope(200, { report: { status: 3, report_code: 0, ...r } }));

/**
 * The order matters: the date answer must be queued before the picker asks for it, and the brand's
 * vehicles must have arrived before the first one can be chosen. No city is picked explicitly;
 * opening the area is the only step taken for it.
 */
async function fill(m: Awaited<ReturnType<typeof open>>['m'], p: FakePlatform) {
  p.answers.date.push('2021-05');
  await m.form.pickRegDate();
  m.form.setMiles('3');
  m.form.models.openField();
  await m.form.models.chooseBrand(BRAND_A);
  m.form.models.chooseVehicle(m.form.models.vehicleInfo.value[0]);
  await m.form.area.open();
}

// Time stands still here unless a test advances it, so nothing delayed can happen unnoticed
// between two steps.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('single-screen valuation', () => {
  it('opened with an id: that report\'s prices, read once, without loading the catalogue; all fifteen rows per set, guide price first', async () => {
    const { m, p } = await open({ id: '22' }, report({ report_data: { carPrice: CAR_PRICE } }));
    // The complete list of requests, which proves that `onLoad` returns before loading the form
    // when it has an id.
    expect(p.requests.map((r) => r.path)).toEqual(['/api/app/reportResult']);
    expect(p.requestsTo('/api/app/reportResult')[0].query).toMatchObject({ id: '22' });
    expect(m.resultShown.value).toBe(true);
    const sections = priceSections(m.result.value);
    expect(sections.map((s) => s.title)).toEqual(['平均成交数据', '车况优秀成交数据', '车况一般成交数据']);
    // The guide price comes on top of the fifteen prices, in the first section only; the next
    // section has fifteen rows.
    expect(sections[0].rows).toHaveLength(16);
    expect(sections[0].rows[0]).toEqual(['出厂指导价：', '11.19']);
    expect(sections[0].rows.slice(1, 4)).toEqual([['车商零售价：', '6'], ['车商零售和个人交易中间价：', '5.5'], ['车商零售最高价：', '6.2']]);
    expect(sections[1].rows).toHaveLength(15);
    // a set with only some prices shows only those rows
    expect(sections[2].rows).toEqual([['车商零售价：', '5']]);
  });

  it('a failed report by report_code shows its message for 5000 ms and keeps the form, with empty lists', async () => {
    // The `report_code` above 0 is what marks the failure for this screen; `fetchResult` does not
    // read `status`. It returns before touching `resultShown`.
    const { m, p } = await open({ id: '23' }, report({ status: 4, report_code: 1, report_message: '上牌时间早于该车型上市时间，无法估值', report_data: null }));
    expect(p.toasts).toEqual([{ title: '上牌时间早于该车型上市时间，无法估值', icon: 'none', duration: 5000 }]);
    expect(m.resultShown.value).toBe(false);
    // Both lists are empty because an opening with an id never loads the form.
    expect([m.form.models.letters.value, m.form.area.provinces.value]).toEqual([[], []]);
  });

  it('a report without carPrice hides the form and shows no section; it is not asked again', async () => {
    const { m, p } = await open({ id: '24' }, report({ status: 2, report_data: null }));
    // Long enough for two rounds of a 5000 ms poll, so a repeated request would show up in the
    // count below.
    await vi.advanceTimersByTimeAsync(10000);
    expect(m.resultShown.value).toBe(true);
    expect(priceSections(m.result.value)).toEqual([]);
    expect(p.requestsTo('/api/app/reportResult')).toHaveLength(1);
  });

  it('the checks stop at the first failure, without an agreement check; the query omits city and brand names', async () => {
    const { m, p } = await open({}, (p) => p.on('POST', OP, envelope(200, { is_vip: true, order: { id: 3 }, report_id: 70 })));
    expect(p.requestsTo('/api/app/getUsedCarBrands')).toHaveLength(1);
    // The form is still empty, so only the first check, the registration date, gets to speak.
    await m.submit();
    expect(p.toasts).toEqual([{ title: '请选择上牌时间', icon: 'none', duration: 2000 }]);
    signIn(p, 'u-2');
    await fill(m, p);
    // Registered after the page is open but before the submit, since a member's report is fetched
    // as soon as the query is answered.
    report({ report_data: { carPrice: CAR_PRICE } })(p);
    await m.submit();
    // Compares the order of the keys as well as their names, so reordering the fields fails this
    // test too.
    expect(Object.keys(p.requestsTo(OP)[0].body as object)).toEqual(['openid', 'reg_date', 'miles', 'auto_home_id', 'province_id', 'city_id', 'car_name', 'area_name']);
    // a member's prices follow the answer on the same screen
    await settle();
    expect(p.requestsTo('/api/app/reportResult')[0].query).toMatchObject({ id: '70', openid: 'u-2' });
    expect(m.resultShown.value).toBe(true);
    // The product names a result page, yet the member's prices appear in place and no navigation
    // takes place.
    expect(p.navLog).toEqual([]);
  });

  it('a failed valuation after payment keeps the filled form, so an input can be changed and the query sent again', async () => {
    const { m, p } = await open({}, (p) => {
      p.on('POST', OP, envelope(200, { is_vip: false, order: { id: 3, total_money: '19.9' }, report_id: 71 }));
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-3' }));
      report({ status: 4, report_code: 2, report_message: '行驶里程超出可估值范围' })(p);
    });
    signIn(p);
    await fill(m, p);
    await m.submit();
    expect(m.payment.open.value).toBe(true);
    await m.payment.pay();
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 2000 });
    // Matches the product's `paidDelay`: the report is only read 2000 ms after the payment
    // succeeded, and its failure toast then follows the success toast.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(p.lastToast).toEqual({ title: '行驶里程超出可估值范围', icon: 'none', duration: 5000 });
    expect(m.resultShown.value).toBe(false);
    expect([m.form.regDate.value, m.form.miles.value, m.form.models.autoHomeId.value, m.form.area.cityId.value]).toEqual(['2021-05', '3', '31011', '1101']);
    m.form.setMiles('2');
    await m.submit();
    // The second submit passes the checks with only the mileage set again, which shows that the
    // other inputs survived the failure.
    expect(p.requestsTo(OP)).toHaveLength(2);
  });
});
