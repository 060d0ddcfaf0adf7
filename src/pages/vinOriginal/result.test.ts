/*
 * Runs the two factory-configuration sections through the shared report helpers with plain data,
 * without mounting a screen. The first section is checked for row order, row kind and hiding, the
 * second for its table, and the last test for the cards built from both.
 */
import { describe, expect, it } from 'vitest';
import { cardsOf, tableOf, visibleRows, type ColumnTable } from '../../flows/report';
import { VIN_ORIGINAL_SECTIONS } from './result';

const rows = (data: unknown) => visibleRows(VIN_ORIGINAL_SECTIONS[0], data).map((r) => [r.kind, r.label, r.text]);
/**
 * The cast is needed because a section may hold rows or a table, and the test reaches for the
 * table directly.
 */
const configTable = VIN_ORIGINAL_SECTIONS[1] as { table: ColumnTable };

describe('factory-configuration report', () => {
  it('the series name is a block row first, the rest inline in order, no unit added', () => {
    // The keys are given in mixed order on purpose: the result must follow the table's order, not
    // the data's.
    expect(rows({ gearboxno: 'G1', name: '帕萨特 2019款', seatnum: 5, interiorcolorcode: 'A1', vin: 'LSV' })).toEqual([
      ['block', '车系名称', '帕萨特 2019款'],
      ['inline', '座位数', '5'],
      ['inline', '车架号', 'LSV'],
      ['inline', '饰颜色代码', 'A1'],
      ['inline', '变速箱型号', 'G1'],
    ]);
  });

  it.each([
    [{ seatnum: 0 }, []],
    [{ seatnum: '0' }, [['inline', '座位数', '0']]],
    [{ name: '' }, []],
  ])('row rule for %j', (data, expected) => {
    expect(rows(data)).toEqual(expected);
  });

  // Table cells are more lenient than rows: a code of 0 is shown as '0', and an empty item still
  // takes up a row with two blank cells.
  it.each([
    [{ configlist: [{ name: '天窗', code: 'S402' }, { name: '导航', code: 0 }, {}] }, [['天窗', 'S402'], ['导航', '0'], ['', '']]],
    [{ configlist: [] }, []],
    [{}, []],
    [{ configlist: 'x' }, []],
  ])('configuration table for %j: heading always, one row per item', (data, expected) => {
    expect(tableOf(configTable.table, data)).toEqual({ head: ['名称', '编码'], rows: expected });
  });

  it('two cards, base data first', () => {
    // Both cards exist even for empty data.
    expect(cardsOf(VIN_ORIGINAL_SECTIONS, {}).map((c) => [c.index, c.title])).toEqual([
      [0, '基本参数'],
      [1, '配置列表'],
    ]);
  });
});
