/*
 * Drives the report polling, the row and section rules and the failed-report view against a fake
 * platform that records requests, toasts, navigation and the loading indicator. The polling cases
 * run on fake timers: a scripted answer goes in through `open`, the clock is advanced by hand, and
 * the request log and the screen's signals are compared. The failed-report cases instead mount two
 * actual pages, let them settle on real timers and compare the rendered text.
 */
import { h, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { miniRoot } from '../app/minidom';
import type { PageModule } from '../app/pages';
import { fakeCtx, mount, signIn } from '../app/testing';
import accidentResultPage from '../pages/accident/result';
import vinResultPage from '../pages/vin/result';
import { envelope, settle, type FakePlatform } from '../platform/fake';
import { DISCLAIMER, ReportScreen, reportKind, shown, visibleRows, type Section } from './report';

/**
 * Adds nothing to the base, so the polling and flag cases exercise ReportScreen's own behaviour
 * without any product page.
 */
class Probe extends ReportScreen {}

/**
 * The 200 belongs to the envelope; `status` is the report's own state. `extra` is spread last, so
 * it can add members or override the defaults.
 */
const report = (status: unknown, extra: Record<string, unknown> = {}) =>
  envelope(200, { report: { id: 5, status, querys: { vin: 'V1' }, report_data: { name: 'X' }, created_at: '2026-01-02 10:00:00', ...extra } });

/**
 * The answer must be registered before `onLoad`, because `onLoad` starts the first request itself.
 * `answer` runs once per request, so a case can change its reply between rounds.
 */
function open(answer: (p: FakePlatform) => any, id = '5') {
  const { ctx, p } = fakeCtx();
  p.on('GET', '/api/app/reportResult', () => answer(p));
  const m = new Probe(ctx);
  m.onLoad({ id });
  return { m, p };
}

describe('ReportPolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks again every 5000 ms while the report is generated, without a limit, then shows it', async () => {
    let n = 0;
    // Requests 1 to 4 answer 2 and the fifth answers 3, which gives five requests with four waits
    // between them.
    const { m, p } = open(() => (++n <= 4 ? report(2) : report(3)));
    // Advancing by 0 ms moves no clock time but lets the pending promises run, so the first answer
    // is processed.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.requestsTo('/api/app/reportResult')[0].query).toEqual({ openid: '', id: '5' });
    expect(p.loading).toBe('报告生成中');
    for (let round = 2; round <= 5; round++) {
      // Stopping 1 ms short pins the interval exactly: in round 2 there is still one request at
      // 4999 ms and a second at 5000 ms.
      await vi.advanceTimersByTimeAsync(4999);
      expect(p.requestsTo('/api/app/reportResult')).toHaveLength(round - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.requestsTo('/api/app/reportResult')).toHaveLength(round);
    }
    expect(p.loading).toBeNull();
    expect(m.report_data.value).toEqual({ name: 'X' });
    expect(m.querys.value).toEqual({ vin: 'V1' });
    expect(m.created_at.value).toBe('2026-01-02 10:00:00');
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.requestsTo('/api/app/reportResult')).toHaveLength(5);
    // Each request raises and drops an indicator with an empty title, and each wait does the same
    // with its own title: five requests and four waits make 18 entries.
    expect(p.loadingLog).toEqual(['', null, '报告生成中', null, '', null, '报告生成中', null, '', null, '报告生成中', null, '', null, '报告生成中', null, '', null]);
  });

  it('stops when the screen closes: no more rounds, indicator hidden, a late answer ignored', async () => {
    const { m, p } = open(() => report(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.loading).toBe('报告生成中');
    // The wait is under way here, so stopping the polling also has to hide the indicator it put
    // up.
    m.onUnload();
    m.dispose();
    expect(p.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(30000);
    expect(p.requestsTo('/api/app/reportResult')).toHaveLength(1);

    // closed while a request is under way
    let release!: (a: any) => void;
    // Keeps the answer pending so that the screen closes between the request and its reply, a
    // moment when no wait timer exists yet.
    const late = open(() => new Promise((r) => (release = r)));
    await vi.advanceTimersByTimeAsync(0);
    late.m.onUnload();
    late.m.dispose();
    // A failed status is the telling choice: without the stopped check after the await, its
    // message would appear as a toast.
    release(report(4, { report_message: '失败了' }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(late.p.toasts).toEqual([]);
    expect(late.p.loading).toBeNull();
    expect(late.m.report_data.value).toBeNull();
  });

  it('status 4: the message for 5000 ms, the screen stays empty', async () => {
    const { m, p } = open(() => report(4, { report_message: 'VIN码有误，查询失败' }));
    // 6000 ms is longer than one polling period, so the single request below proves that a failure
    // ends the polling.
    await vi.advanceTimersByTimeAsync(6000);
    expect(p.toasts).toEqual([{ title: 'VIN码有误，查询失败', icon: 'none', duration: 5000 }]);
    expect(m.report_data.value).toBeNull();
    expect(p.requestsTo('/api/app/reportResult')).toHaveLength(1);
  });

  // Columns are the name, the raw body, the expected `report_data` and the number of requests
  // after one full period. Only the generating row reaches 2.
  it.each([
    ['envelope "200", report "3"', { status: '200', data: { report: { status: '3', report_data: { a: 1 } } } }, { a: 1 }, 1],
    ['report "2" as text keeps polling', { status: 200, data: { report: { status: '2' } } }, null, 2],
    ['report 1 shows at once', { status: 200, data: { report: { status: 1, report_data: { a: 2 } } } }, { a: 2 }, 1],
    ['a failure envelope stops', { status: 404, data: { report: { status: 3, report_data: { a: 3 } } } }, null, 1],
    ['no report member stops', { status: 200, data: { report: [] } }, null, 1],
  ])('%s', async (_, body, data, requests) => {
    // The body is written out instead of using `envelope`, so the envelope status can itself be
    // text.
    const { m, p } = open(() => ({ statusCode: 200, body }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.report_data.value).toEqual(data);
    expect(p.requestsTo('/api/app/reportResult')).toHaveLength(requests);
  });

  it('no id: nothing is asked', async () => {
    const { p } = open(() => report(3), '');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.requests).toEqual([]);
  });

  // Each member degrades on its own: a list in `querys` reads as an empty object, `report_data` is
  // kept in whatever shape it came, and a numeric `created_at` becomes text.
  it('malformed records keep what they can', async () => {
    const { m } = open(() => envelope(200, { report: { status: 3, querys: ['x'], report_data: [1, 2], created_at: 20260102 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.querys.value).toEqual({});
    expect(m.report_data.value).toEqual([1, 2]);
    expect(m.created_at.value).toBe('20260102');
  });
});

describe('sections and rows', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [' ', true],
    [1, true],
    [-2.5, true],
    [true, false],
    [[], false],
    [['a'], false],
    [{ x: 1 }, false],
    [Infinity, false],
    [NaN, false],
  ])('shown(%j) is %s', (v, expected) => {
    expect(shown(v)).toBe(expected);
  });

  it('section flags: all open at first, toggling flips only that one', () => {
    const { ctx } = fakeCtx();
    const m = new Probe(ctx);
    expect([0, 1, 2].map((i) => m.isOpen(i))).toEqual([true, true, true]);
    // Toggling section 1 on an empty list first fills entries 0 and 1 with true, then flips entry
    // 1, giving [true, false]. Section 2 has no entry and still reads as open.
    m.setToolStatues(1);
    expect([0, 1, 2].map((i) => m.isOpen(i))).toEqual([true, false, true]);
    m.setToolStatues(1);
    expect(m.isOpen(1)).toBe(true);
  });

  it('rows never throw on malformed data and a unit follows a shown value', () => {
    const section: Section = {
      title: 't',
      rows: [
        { label: 'a', key: 'a', unit: '公里' },
        { label: 'b', get: (d) => d.deep.er.value },
        { label: 'c', key: 'c' },
        { label: 'p', key: 'p', kind: 'pictures' },
      ],
    };
    // The getter of row b throws for all five inputs, which must read as an absent value; the
    // keyed rows find nothing because non-objects and lists read as empty.
    for (const data of [null, [], 5, 'x', { deep: [] }]) expect(visibleRows(section, data)).toEqual([]);
    expect(visibleRows(section, { a: 12, c: { x: 1 }, p: ['u1', 3, null, 'u2'] })).toEqual([
      { label: 'a', kind: 'inline', text: '12公里', pictures: [] },
      { label: 'p', kind: 'pictures', text: '', pictures: ['u1', 'u2'] },
    ]);
    // a value with no text to show hides its row like an absent one
    expect(visibleRows(section, { a: true, b: 1, c: ['x'] }).map((r) => r.label)).toEqual([]);
  });

  it('the disclaimer and the kinds', () => {
    // The pattern spans the joints between the first two and the last two pieces, so a separator
    // added when joining them would break the match.
    expect(DISCLAIMER).toMatch(/^本报告提供的所有内容及判断仅基于截至到报告购买日期收集的相关数据信息，.*超过6个月的报告将无法查。$/);
    expect(reportKind('4')?.route).toBe('pages/vin/result');
    expect(reportKind(11)).toBeUndefined();
  });
});

describe('a failed report', () => {
  const CASES = [
    ['the report frame', vinResultPage],
    ['the accident layout', accidentResultPage],
  ] as const;

  // `orderAnswer` null registers no order route. The text is read before `render(null)` empties
  // the root, and the screen is already unloaded when the caller gets `m`.
  async function failed(page: PageModule<any>, orderAnswer: ReturnType<typeof envelope> | null, extra: Record<string, unknown> = { report_order_id: 31 }) {
    const { ctx, p } = fakeCtx((p) => {
      p.on('GET', '/api/app/reportResult', report(4, { report_message: 'VIN码有误，查询失败', ...extra }));
      if (orderAnswer) p.on('GET', '/api/app/orderDetail', orderAnswer);
    });
    signIn(p, 'u-7');
    const { m, page: inst } = mount(page, ctx, { id: '5' });
    await settle();
    const root = miniRoot();
    render(h(inst.View, {}), root as unknown as Element);
    const shown = root.textContent;
    render(null, root as unknown as Element);
    inst.unload();
    return { m, p, shown };
  }

  it.each(CASES)('%s keeps the reason in view, and that the paid order was refunded', async (_, page) => {
    const { m, p, shown } = await failed(page, envelope(200, { order: { id: 31, status: 5, pay_status: 1, total_money: '35' }, orderDetail: {}, comment: {} }));
    expect(p.toasts).toEqual([{ title: 'VIN码有误，查询失败', icon: 'none', duration: 5000 }]);
    // The report carries the order id as the number 31, while the query is expected to hold it as
    // text.
    expect(p.requestsTo('/api/app/orderDetail')[0].query).toEqual({ openid: 'u-7', id: '31' });
    expect(shown).toContain('报告生成失败');
    expect(shown).toContain('VIN码有误，查询失败');
    expect(shown).toContain('已退款35元，款项将原路退回');
    m.openFailedOrder();
    expect(p.navLog.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/my/orderDetail?id=31' });
  });

  // The last row passes an empty `extra`, which replaces the default order id, so no order request
  // may be made at all.
  it.each([
    ['a member\'s order (nothing charged)', envelope(200, { order: { id: 31, status: 3, total_money: '0' } }), { report_order_id: 31 }, 1],
    ['an order that cannot be read', envelope(500), { report_order_id: 31 }, 1],
    ['a free report (no order)', null, {}, 0],
  ])('%s: the reason, no word of a refund', async (_, answer, extra, asked) => {
    const { p, shown } = await failed(vinResultPage, answer, extra);
    expect(p.requestsTo('/api/app/orderDetail')).toHaveLength(asked);
    expect(shown).toContain('报告生成失败');
    expect(shown).toContain('VIN码有误，查询失败');
    expect(shown).not.toContain('退款');
  });
});
