/*
 * Drives the valuation report page against a fake service and reads the drawn result back from a
 * small in-memory DOM. `open` mounts the page and hands back the model, the fake platform and a
 * `draw` function; a test changes the model or the clock and then draws again. Each draw reduces
 * the tree to texts, class states and styles, so the expectations cover what is shown rather than
 * the component structure.
 */
import { h, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { miniRoot, type MiniElement } from '../../app/minidom';
import { fakeCtx, mount } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import page from './result';

/**
 * One condition's prices with the bar widths beside them, scaled by `f`. Every width is six times
 * its price, so `set(1)` pairs a B2C price of 6 with a width of 36.
 */
const set = (f: number) => ({
  B2C: 6 * f, B2C_max: 6.5 * f, B2C_C2C: 5.5 * f, C2B_min: 4 * f, C2C_C2B: 4.8 * f, C2C: 5 * f, C2B: 4.5 * f,
  B2C_width: 36 * f, B2C_max_width: 39 * f, B2C_C2C_width: 33 * f, C2B_min_width: 24 * f, C2C_C2B_width: 28.8 * f, C2C_width: 30 * f, C2B_width: 27 * f,
});
const QUERYS = { carName: '北骋C5 2020款 1.5T 自动豪华型', cityName: '南京市', brandName: '北骋', regDate: '2021-05', miles: 4.2 };
/**
 * The blanks are deliberate: `min_price` 0 and `avg_price` '' leave two of the four basic rows,
 * and in `bad` the zero C2C and empty C2B leave five of the seven bars.
 */
const CAR_PRICE = { price: 11.19, max_price: 6.5, min_price: 0, avg_price: '', good: set(1), normal: set(0.9), bad: { ...set(0.8), C2C: 0, C2B: '' } };

/**
 * Compares whole class names, so asking for `ucr-bar` does not also find `ucr-bar-line` or
 * `ucr-bar-label`.
 */
const cls = (el: MiniElement, c: string) => el.descendants().filter((d) => (d.getAttribute('class') ?? '').split(/\s+/).includes(c));

async function open(answer: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx(answer);
  const { m, page: inst } = mount(page, ctx, { id: '22' });
  await settle();
  const root = miniRoot();
  // Renders into the same root every time, so a later draw updates the existing tree as a real
  // screen would. The timer turn gives work that Preact queued a chance to run before the tree is
  // read.
  const draw = async () => {
    render(h(inst.View, {}), root as unknown as Element);
    await new Promise((r) => setTimeout(r, 0));
    return {
      cells: cls(root, 'ucr-cell').map((c) => c.textContent),
      cards: cls(root, 'rp-section-title').map((t) => t.textContent),
      basic: cls(root, 'rp-row').map((r) => r.textContent),
      tabs: cls(root, 'ucr-tab-on').map((t) => t.textContent),
      info: (cls(root, 'rp-frame')[0] as unknown as { style: Record<string, string> }).style['--rp-info'],
      bars: cls(root, 'ucr-bar-line').map((l) => [cls(l, 'ucr-bar-label')[0].textContent, (cls(l, 'ucr-bar')[0] as unknown as { style: Record<string, string> }).style.width, cls(l, 'ucr-bar-value')[0].textContent]),
    };
  };
  return { m, p, draw };
}

/**
 * `extra` is spread last, so it can replace the finished status 3, as the failed-report test does
 * with 4.
 */
const ready = (report_data: unknown, extra = {}) => (p: FakePlatform) =>
  p.on('GET', '/api/app/reportResult', envelope(200, { report: { status: 3, querys: QUERYS, report_data, created_at: '2026-01-15 10:30:00', ...extra } }));

// Only the two timeout functions are faked, and the fake clock also moves along with real time.
// Without that, the zero timeout awaited in `draw` would never fire by itself.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('valuation report', () => {
  it('the car card, the set prices of the basic data, and the bars of "车况优秀" first; the tabs change only the bars', async () => {
    const { m, draw } = await open(ready({ carPrice: CAR_PRICE }));
    let d = await draw();
    expect(d.cells).toEqual(['南京市所在城市', '北骋车辆品牌', '2021-05上牌时间', '4.2万公里行驶里程']);
    expect(d.cards).toEqual(['基础数据', '车辆估价', '免责声明']);
    expect(d.basic).toEqual(['出厂指导价11.19万元', '最高成交价6.5万元']);
    expect(d.tabs).toEqual(['车况优秀']);
    expect(d.bars.map((b) => b[0])).toEqual(['车商零售价', '车商零售价的最大值', '车商零售价和个人交易价的中间值', '车商收购价的最小值', '车商收购价和个人交易价的中间值', '个人和个人交易价', '车商收购价']);
    // The width 36 becomes the factor 0.36 of the screen width, which is capped at 430px.
    expect(d.bars[0]).toEqual(['车商零售价', 'calc(min(100vw, 430px) * 0.36)', '6万']);
    m.choose('bad');
    const before = d;
    d = await draw();
    expect(d.tabs).toEqual(['车况一般']);
    // a price of 0 or '' hides its line
    expect(d.bars.map((b) => b[0])).not.toContain('个人和个人交易价');
    expect(d.bars).toHaveLength(5);
    expect([d.cells, d.basic, d.cards]).toEqual([before.cells, before.basic, before.cards]);
  });

  it('a report without carPrice shows neither price card; a missing condition shows no lines', async () => {
    // `normal` is absent here, so the chosen set is undefined and yields no bars, while the
    // carPrice object itself still exists.
    const { m, draw } = await open(ready({ carPrice: { price: 9, good: set(1) } }));
    m.choose('normal');
    expect((await draw()).bars).toEqual([]);
    const none = await open(ready({}));
    expect((await none.draw()).cards).toEqual(['免责声明']);
  });

  it('waits with "报告生成中" while the report is made, asking every 5000 ms', async () => {
    // The answer is a function that reads `status` at each request, so changing the variable makes
    // the third request find a finished report.
    let status = 2;
    const { m, p } = await open((p) => p.on('GET', '/api/app/reportResult', () => envelope(200, { report: { status, querys: QUERYS, report_data: { carPrice: CAR_PRICE } } })));
    expect(p.loading).toBe('报告生成中');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.requestsTo('/api/app/reportResult')).toHaveLength(2);
    status = 3;
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(p.requestsTo('/api/app/reportResult')).toHaveLength(3);
    expect(m.carPrice).not.toBeNull();
    expect(p.loading).toBeNull();
  });

  // The number 0 and the text '0' both count as a mileage. Empty, null and boolean values leave
  // only the caption, without a stray unit.
  it.each([
    [0, '0万公里行驶里程'],
    ['0', '0万公里行驶里程'],
    [4.2, '4.2万公里行驶里程'],
    ['', '行驶里程'],
    [null, '行驶里程'],
    [true, '行驶里程'],
  ])('a mileage of %j shows as "%s"; the header card lies on the valuation picture', async (miles, cell) => {
    const { draw } = await open((p) => p.on('GET', '/api/app/reportResult', envelope(200, { report: { status: 3, querys: { ...QUERYS, miles }, report_data: { carPrice: CAR_PRICE } } })));
    const d = await draw();
    expect(d.cells[3]).toBe(cell);
    expect(d.info).toMatch(/\/images\/report_info_bg2\.png"\)$/);
  });

  it("a failed report shows the service's message for 5000 ms", async () => {
    const { m, p } = await open(ready(null, { status: 4, report_message: '上牌时间早于该车型上市时间，无法估值' }));
    expect(p.toasts).toEqual([{ title: '上牌时间早于该车型上市时间，无法估值', icon: 'none', duration: 5000 }]);
    expect(m.carPrice).toBeNull();
  });
});
