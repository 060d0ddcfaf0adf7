/*
 * Runs the maintenance report's section descriptions through the shared report helpers, without
 * mounting a screen. A case takes a section out of POLICY_SECTIONS, feeds it a small hand-made
 * answer and compares the labels and texts that come out. The title line is the exception:
 * brandLine is called directly.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, tableOf, visibleRows, type ColumnTable, type EntryList } from '../../flows/report';
import { brandLine, POLICY_SECTIONS } from './result';

/**
 * Sections are picked by position, so reordering POLICY_SECTIONS breaks these casts without a type
 * error.
 */
const visits = POLICY_SECTIONS[0] as { entries: EntryList };
const body = POLICY_SECTIONS[2] as { table: ColumnTable };

describe('maintenance report', () => {
  it.each([
    [{ brand_name: 'X', accident_grade: 'B' }, 'XB级事故'],
    [{ brand_name: 'X', accident_grade: '' }, 'X'],
    [{ accident_grade: 'C' }, 'C级事故'],
    [{}, ''],
  ])('title line of %j', (data, expected) => {
    expect(brandLine(data)).toBe(expected);
  });

  it('one entry per visit; its three lines show even when empty', () => {
    const e = entriesOf(visits.entries, { result_content: [{ date: '2021-03-02', mileage: 15230, type: '保养', content: '更换机油', materal: '机油' }, { date: '2022-01-01' }] });
    expect(e.map((x) => [x.left, x.right, ...x.lines.map((l) => l.label + l.text)])).toEqual([
      ['2021-03-02', '15230公里', '类型：保养', '维保内容：更换机油', '材料：机油'],
      ['2022-01-01', '', '类型：', '维保内容：', '材料：'],
    ]);
  });

  it('summary rows carry their units; zero hides a row', () => {
    const rows = visibleRows(POLICY_SECTIONS[1], { last_mileage: 52000, avg_upkeep_year: 2, first_time_to_shop: '2018-05-01', content_numbers: 0 });
    expect(rows.map((r) => [r.label, r.text])).toEqual([
      ['最后到店里程', '52000公里'],
      ['年均保养次数', '2次'],
      ['首次到店时间', '2018-05-01'],
    ]);
  });

  it('body parts: the flag as 是/否, an empty text as 否, the anomalies run together', () => {
    const overview = [
      { label: '左前门', is_exception: 1, exceptions: ['钣金', '喷漆'] },
      { label: '引擎盖', is_exception: '0', exceptions: [] },
      { label: '后备箱', is_exception: '' },
      { label: '车顶', is_exception: 3, exceptions: 'x' },
    ];
    // The flag 1 gives 是, while '0' and '' give 否. 3 has no label, so its cell stays blank, and
    // the plain text 'x' is not a list, so it adds nothing.
    expect(tableOf(body.table, { overview })).toEqual({
      head: ['配件', '是否异常', '异常情况'],
      rows: [
        ['左前门', '是', '钣金喷漆'],
        ['引擎盖', '否', ''],
        ['后备箱', '否', ''],
        ['车顶', '', ''],
      ],
    });
    expect(tableOf(body.table, {}).rows).toEqual([]);
  });
});
