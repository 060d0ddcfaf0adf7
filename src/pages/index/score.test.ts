/*
 * Checks the licence points screen on a fake platform, both opened from the history with an id and
 * used as an empty form. `open` mounts it with a working report answer that a test can replace,
 * and `fill` enters the three inputs. The tests then compare the three figures, the toasts and the
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import scorePage, { type Score } from './score';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const QUERYS = { driverNumber: '110101199001011234', fileNumber: '110012345678', receiveDate: '2012-03-04' };
/**
 * `extra` is spread last, so it can override the fields before it, such as the `report_code` of 0
 * that marks success.
 */
const report = (report_data: unknown, extra: Record<string, unknown> = {}) => envelope(200, { report: { id: 6, type: 6, status: 3, querys: QUERYS, report_code: 0, report_data, ...extra } });

function open(query: Record<string, string> = {}, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-6');
    p.on('GET', '/api/app/reportResult', report({ score: 3, clearScoreDay: 120 }));
    p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-12' }));
    setup?.(p);
  });
  const { m } = mount(scorePage, ctx, query);
  return { m: m as Score, p };
}
/**
 * In the order points, days until clearing, points left.
 */
const figures = (m: Score) => [m.score.value, m.clearDays.value, m.remaining.value];

async function fill(m: Score, p: FakePlatform) {
  m.driverNumber.value = QUERYS.driverNumber;
  m.fileNumber.value = QUERYS.fileNumber;
  // Queued before `pickDate` asks, otherwise the picker would have no date to return.
  p.answers.date.push(QUERYS.receiveDate);
  await m.pickDate();
}

describe('licence points', () => {
  // A score of 3 leaves 12 - 3 = 9. The string '0' is a real score and leaves 12, while a missing
  // one shows '-' throughout.
  it.each([
    [{ score: 3, clearScoreDay: 120 }, ['3', '120', '9']],
    [{ score: '0', clearScoreDay: 30 }, ['0', '30', '12']],
    [{}, ['-', '-', '-']],
  ])('from the history, report %j shows %j and fills the inputs; no query button', async (data, shown) => {
    const { m, p } = open({ id: '6' }, (p) => p.on('GET', '/api/app/reportResult', report(data)));
    // Read before the report arrives: the id alone hides the button, so it cannot be tapped during
    // loading.
    expect(m.queried).toBe(true);
    await settle();
    expect(p.requestsTo('/api/app/reportResult').map((r) => r.query)).toEqual([{ openid: 'u-6', id: '6' }]);
    expect(figures(m)).toEqual(shown);
    expect([m.driverNumber.value, m.fileNumber.value, m.receiveDate.value]).toEqual([QUERYS.driverNumber, QUERYS.fileNumber, QUERYS.receiveDate]);
  });

  it('a failed report (report_code 1) shows its message for 5000 ms and keeps "-"', async () => {
    // The failed report carries a score of 5 on purpose, to prove that its figures are not taken
    // over.
    const { m, p } = open({ id: '6' }, (p) => p.on('GET', '/api/app/reportResult', report({ score: 5 }, { report_code: 1, report_message: '驾驶证信息有误' })));
    await settle();
    expect(p.toasts).toEqual([{ title: '驾驶证信息有误', icon: 'none', duration: 5000 }]);
    expect(figures(m)).toEqual(['-', '-', '-']);
  });

  it.each([
    [{ driverNumber: '' }, '请填写驾驶证编号'],
    [{ fileNumber: '' }, '请填写档案编号'],
    [{ receiveDate: '' }, '请选择初次领证日期'],
  ])('check %j', async (f, toast) => {
    const { m, p } = open();
    await fill(m, p);
    for (const [k, v] of Object.entries(f)) (m as any)[k].value = v;
    await m.submit();
    // A failed check stops before any request and shows exactly one toast.
    expect([p.requests, p.toasts]).toEqual([[], [{ title: toast, icon: 'none' }]]);
  });

  it('a refused query keeps the button and opens nothing; the examples are on the licence host', async () => {
    const { m, p } = open({}, (p) => p.on('GET', '/api/app/queryScore', envelope(400, null, { message: { driver_number: ['驾驶证编号格式不正确'] } })));
    await fill(m, p);
    await m.submit();
    // No report id was stored, so the button remains, and the loading indicator is gone as well.
    expect([m.queried, m.payment.open.value, p.loading, p.toasts]).toEqual([false, false, null, [{ title: '驾驶证编号格式不正确', icon: 'none' }]]);
    m.showExample('/com/img/img9.png');
    expect(m.example.picture.value).toBe('http://example-b.test/com/img/img9.png');
  });
});
