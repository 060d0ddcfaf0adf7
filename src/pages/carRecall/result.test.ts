/*
 * Mounts the recall report on a canned reply, and also feeds RECALL_SECTIONS straight to the
 * report helpers. The mounted tests cover how the screen's open flags line up with the cards built
 * from the same data. The others need no screen and check which rows survive for a single recall
 * or model.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, mount } from '../../app/testing';
import { cardsOf, entriesOf, visibleRows, type EntryList } from '../../flows/report';
import { envelope, settle } from '../../platform/fake';
import pageModule, { RECALL_SECTIONS, type CarRecallResult } from './result';

/**
 * The cast switches off type checking, so this depends on the section with `entries` staying first
 * in RECALL_SECTIONS.
 */
const models = RECALL_SECTIONS[0] as unknown as { entries: EntryList };

async function load(report_data: unknown) {
  const { ctx } = fakeCtx((p) => p.on('GET', '/api/app/reportResult', envelope(200, { report: { status: 3, querys: { vin: 'LSV' }, report_data } })));
  const { m } = mount(pageModule, ctx, { id: '12' });
  await settle();
  return m as CarRecallResult;
}

describe('recall report', () => {
  it('rebuilds one open flag per recall; closing the second leaves the others open', async () => {
    const m = await load([{ recallTitle: 'A' }, { recallTitle: 'B' }, { recallTitle: 'C' }]);
    expect(m.toolStatueses.value).toEqual([true, true, true]);
    m.setToolStatues(1);
    expect([0, 1, 2].map((i) => m.isOpen(i))).toEqual([true, false, true]);
    expect(cardsOf(RECALL_SECTIONS, m.report_data.value).map((c) => c.title)).toEqual(['A', 'B', 'C']);
  });

  // Each row is an argument list, hence `[[]]` to pass an empty array. The bare object shows that
  // a single recall outside a list gives no card.
  it.each([[[]], [null], [{ recallTitle: 'x' }]])('report_data %j: no recall card', async (data) => {
    const m = await load(data);
    expect(m.toolStatueses.value).toEqual([]);
    expect(cardsOf(RECALL_SECTIONS, m.report_data.value)).toEqual([]);
  });

  it('texts as block rows by the row rule, counts and date inline', () => {
    // Only three rows are expected: the empty possibleResult is dropped like the absent keys. Rows
    // without a `kind` come out inline.
    const rows = visibleRows(RECALL_SECTIONS[0], { defect: '刹车油管磨损', possibleResult: '', recallNumbers: 1200, recallDate: '2020-05-01' });
    expect(rows.map((r) => [r.kind, r.label, r.text])).toEqual([
      ['block', '缺陷情况', '刹车油管磨损'],
      ['inline', '召回数量', '1200'],
      ['inline', '召回时间', '2020-05-01'],
    ]);
  });

  it('one "具体车型" table per model, all four rows even when empty', () => {
    const e = entriesOf(models.entries, { recallModels: [{ modelNumber: 'SVW71', style: '2018-01至2019-06', vehicleType: '轿车', vinRange: 'LSV…' }, {}] });
    expect(models.entries.band).toBe('具体车型');
    expect(e.map((x) => x.lines.map((l) => l.label + l.text))).toEqual([
      ['型号SVW71', '生产日期起止2018-01至2019-06', '车型轿车', '车架号范围LSV…'],
      ['型号', '生产日期起止', '车型', '车架号范围'],
    ]);
  });
});
