/*
 * Draws both part reports from made-up service answers and checks what appears. `drawReport`
 * yields the screen, a description of the drawn heading, lines and cards, a way to draw again and
 * a `close` that ends the test. The two reports are tested side by side because their data differ
 * in shape: the EPC models lie under `list` of an object, while the OE records are the top-level
 * array.
 */
import { describe, expect, it } from 'vitest';
import { drawReport } from '../../flows/report/testing';
import salecarResult from './result';
import detailResult from '../partsDetail/result';

/**
 * `querys` holds what was asked and `report_data` what was found. The EPC heading comes from the
 * brand in the second, the OE heading from `brand_name` in the first.
 */
const ready = (querys: unknown, report_data: unknown) => ({ status: 3, querys, report_data, created_at: '2026-05-01' });

const MODEL = {
  name: '星驰 S5 2024款 1.5T 自动豪华型',
  groupname: '星驰S5',
  price: '12.98万',
  yeartype: '2024',
  listdate: '2023-11',
  productionstate: '在产',
  salestate: '在销',
  sizetype: '紧凑型SUV',
  displacement: '1.5T',
  geartype: '双离合',
};

describe('EPC report', () => {
  it('one open card per model, titled with its name, rows in order; a missing price hides its row only', async () => {
    const { m, drawn, redraw, close } = await drawReport(salecarResult, ready({ number: '06L115562B' }, { brand: '星驰', list: [MODEL, { ...MODEL, name: '星驰 S7', price: undefined }] }));
    expect(drawn.heading).toBe('星驰');
    expect(drawn.lines[0]).toBe('配件号：06L115562B');
    expect(drawn.cards.map((c) => [c.title, c.open])).toEqual([
      ['星驰 S5 2024款 1.5T 自动豪华型', true],
      ['星驰 S7', true],
    ]);
    expect(drawn.cards[0].rows.map(([l]) => l)).toEqual(['车系名称', '价格', '年款', '上市年月', '生产状态', '销售状态', '尺寸类型', '排量', '变速箱类型']);
    expect(drawn.cards[0].rows[1]).toEqual(['价格', '12.98万']);
    expect(drawn.cards[1].rows.map(([l]) => l)).not.toContain('价格');
    // Nine rows are defined, and the missing price takes away one.
    expect(drawn.cards[1].rows).toHaveLength(8);
    expect(m.toolStatueses.value).toEqual([true, true]);
    // closing the second card leaves the first open
    m.setToolStatues(1);
    // The cards are fetched again, as `drawn` was taken before the change. Index 1 is the second
    // card, counting from zero.
    expect((await redraw()).cards.map((c) => c.open)).toEqual([true, false]);
    close();
  });

  // Each row is spread into arguments, so `[[]]` passes an empty array as the data. The three
  // cases are an absent list, a list that is a string and an array in place of the object.
  it.each([[{ brand: '星驰' }], [{ brand: '星驰', list: 'x' }], [[]]])('a report without a list of models shows no cards: %j', async (data) => {
    const { drawn, close } = await drawReport(salecarResult, ready({ number: 'X' }, data));
    expect(drawn.cards).toEqual([]);
    close();
  });
});

describe('OE part report', () => {
  // One price is a number and the other a string, so the unit is checked on both: "120元" and
  // "168.5元".
  const ENTRY = { brand: '远航', number: '5Q0615301F', name: '前制动盘', enname: 'Front brake disc', stdname: '制动盘', groupcode: '615', weight: '6.2kg', unit: '件', price: 120, marketprice: '168.5', startdate: '2019-01', enddate: '2026-12' };

  it('one open card per entry titled with its brand; prices carry 元, the number 0 hides its row', async () => {
    const { drawn, close } = await drawReport(detailResult, ready({ number: '5Q0615301F', brand_name: '远航' }, [ENTRY, { ...ENTRY, brand: '青岚', price: 0 }]));
    expect(drawn.heading).toBe('远航');
    expect(drawn.lines[0]).toBe('配件号：5Q0615301F');
    expect(drawn.cards.map((c) => [c.title, c.open])).toEqual([
      ['远航', true],
      ['青岚', true],
    ]);
    expect(drawn.cards[0].rows).toEqual([
      ['品牌', '远航'],
      ['零件号', '5Q0615301F'],
      ['零件名', '前制动盘'],
      ['英文名称', 'Front brake disc'],
      ['标准名称', '制动盘'],
      ['组代号', '615'],
      ['重量', '6.2kg'],
      ['单位', '件'],
      ['价格', '120元'],
      ['市场价', '168.5元'],
      ['开始时间', '2019-01'],
      ['结束时间', '2026-12'],
    ]);
    expect(drawn.cards[1].rows.map(([l]) => l)).not.toContain('价格');
    close();
  });

  it.each([[[]], [null], [{ brand: '远航' }]])('report_data %j: header and disclaimer only', async (data) => {
    const { drawn, close } = await drawReport(detailResult, ready({ number: 'X', brand_name: '远航' }, data));
    expect(drawn.heading).toBe('远航');
    expect(drawn.cards).toEqual([]);
    close();
  });
});
