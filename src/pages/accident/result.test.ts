/*
 * Checks the accident report model on a fake platform, from the answer of the report request to
 * the texts a user would read. A case registers its answer through a setup function, because the
 * load and show hooks send the request as soon as they run; the promises are then settled and the
 * signals read. Only the share case renders the view to a string. Timers are faked before each
 * case and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx } from '../../app/testing';
import { visibleRows } from '../../flows/report';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { AccidentResult, AccidentResultView, DETAILS } from './result';

/**
 * extra is spread last and replaces whole fields: { querys: {} } removes the VIN, it does not
 * merge with the default querys.
 */
function report(p: FakePlatform, report_data: unknown, extra: Record<string, unknown> = {}) {
  p.on('GET', '/api/app/reportResult', envelope(200, { report: { id: 18, type: 2, status: 3, querys: { vin: 'LSVAU2180N2183294' }, report_data, created_at: '2026-01-05 10:20:00', ...extra } }));
}

/**
 * null means a route without an id. undefined would not do, since a default parameter turns it
 * back into '18'.
 */
async function open(setup: (p: FakePlatform) => void, id: string | null = '18') {
  const { ctx, p } = fakeCtx(setup);
  const m = new AccidentResult(ctx);
  m.onLoad(id === null ? {} : { id });
  m.onShow();
  await settle();
  return { m, p };
}

const details = (m: AccidentResult) => visibleRows(DETAILS, m.shownData.value).map((r) => [r.label, r.text]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('accident report', () => {
  it('offers 分享 beside the update time on a ready report of the user\'s own, and not otherwise', async () => {
    for (const [shareable, shown] of [[true, true], [false, false], [undefined, false]] as const) {
      const { m } = await open((p) => report(p, { rate: '85%' }, { shareable }));
      const html = renderToString(h(AccidentResultView, { m }));
      // The closing button tag must be followed directly by the closing div, which pins the button
      // to the end of the update-time block. shareable stands on both sides so that a failure
      // names its row.
      expect([shareable, /<div class="acr-updated">.*<button[^>]*class="rp-share rp-share-plain"[^>]*>分享<\/button><\/div>/.test(html)]).toEqual([shareable, shown]);
      if (shown) {
        m.share.show();
        expect(m.share.open.value).toBe(true);
      }
    }
  });

  it('loads the report of the route and shows its details', async () => {
    const { m, p } = await open((p) => report(p, { rate: '85%', desc: '较高', accident_type: 1, level: 2, accident_detail: '左前纵梁更换' }));
    expect(p.requestsTo('/api/app/reportResult')[0].query).toMatchObject({ id: '18' });
    expect(m.rate.value).toBe('85%');
    expect(m.desc.value).toBe('较高');
    expect(m.created_at.value).toBe('2026-01-05 10:20:00');
    expect(m.accidentDetail.value).toBe('左前纵梁更换');
    expect(details(m)).toEqual([
      ['VIN码', 'LSVAU2180N2183294'],
      ['事故类型', '重大事故车'],
      ['事故评级', '确定'],
    ]);
  });

  // Codes match as numbers or as digit strings. 5 and 3 lie past the ends of their tables, and
  // true must not be read as code 1.
  it.each([
    // accident_type, level, what the two rows show
    ['2', '1', '水淹车', '可能'],
    [3, 0, '火烧车（包括天津港）', '无法判断'],
    ['0', '0', '无法断定是否事故车', '无法判断'],
    [5, 3, '', ''],
    [undefined, null, '', ''],
    ['水淹', true, '', ''],
  ])('accident_type %j, level %j: "%s", "%s"', async (accident_type, level, typeText, levelText) => {
    const { m } = await open((p) => report(p, { accident_type, level }, { querys: {} }));
    // the three rows always show, with nothing as their value when it is missing
    expect(details(m)).toEqual([
      ['VIN码', ''],
      ['事故类型', typeText],
      ['事故评级', levelText],
    ]);
  });

  // The number 0 counts as no rate, the string '0' as a real one. desc is sent in every row, so
  // its empty text shows that it follows rate.
  it.each([
    // rate, what rate and desc show
    [undefined, '', ''],
    [0, '', ''],
    ['', '', ''],
    ['0', '0', '很低'],
    [12.5, '12.5', '很低'],
  ])('rate %j shows "%s" and desc "%s"', async (rate, rateText, descText) => {
    const { m } = await open((p) => report(p, { rate, desc: '很低' }));
    expect(m.rate.value).toBe(rateText);
    expect(m.desc.value).toBe(descText);
  });

  it('without an id asks for nothing', async () => {
    const { m, p } = await open((p) => report(p, { rate: 1 }), null);
    expect(p.requests).toHaveLength(0);
    expect(m.rate.value).toBe('');
    expect(details(m).map((r) => r[0])).toEqual(['VIN码', '事故类型', '事故评级']);
  });

  it('opens both sections and toggles each on its own', async () => {
    const { m } = await open((p) => report(p, {}));
    expect([m.isOpen(0), m.isOpen(1)]).toEqual([true, true]);
    m.setToolStatues(1);
    expect([m.isOpen(0), m.isOpen(1)]).toEqual([true, false]);
    // From [true, false], flipping 0 closes the first section and flipping 1 reopens the second,
    // giving [false, true].
    m.setToolStatues(0);
    m.setToolStatues(1);
    expect([m.isOpen(0), m.isOpen(1)]).toEqual([false, true]);
  });
});
