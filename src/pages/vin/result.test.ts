/*
 * Checks the VIN report in two layers. The first runs the section tables through `visibleRows`
 * with small data objects, without a screen, to pin down which rows appear and with what text. The
 * second builds `VinResult` directly and calls its methods to cover loading, picture preview and
 * the opening and closing of sections. Sections are addressed by their position in `VIN_SECTIONS`,
 * so reordering that table breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx } from '../../app/testing';
import { envelope } from '../../platform/fake';
import { visibleRows } from '../../flows/report';
import { VIN_SECTIONS, VinResult } from './result';

const rowsOf = (section: number, data: unknown) => visibleRows(VIN_SECTIONS[section], data).map((r) => [r.label, r.text]);
/**
 * Undefined means the row is hidden, which differs from a row that is there with empty text. With
 * a repeated label only the first match is returned.
 */
const row = (section: number, data: unknown, label: string) => rowsOf(section, data).find(([l]) => l === label);

describe('VIN report rows', () => {
  it('section titles as the report names them', () => {
    expect(VIN_SECTIONS.map((s) => s.title)).toEqual(['基本参数', '车身参数', '发送机参数', '变速箱信息', '机油信息', '底盘参数']);
  });

  // Presence decides about the row and the code about its text: an unknown code 2 keeps the row
  // with nothing in it, while an absent or null code removes it.
  it.each([
    // data, row "是否进口"
    [{ isimport: 0 }, ['是否进口', '国产']],
    [{ isimport: '1' }, ['是否进口', '进口']],
    [{ isimport: 2 }, ['是否进口', '']],
    [{}, undefined],
    [{ isimport: null }, undefined],
  ])('isimport %j', (data, expected) => {
    expect(row(0, data, '是否进口')).toEqual(expected);
  });

  // An ordinary row hides the number 0 but shows the text '0', unlike the import row, where 0 has
  // a meaning.
  it.each([
    [0, undefined],
    ['0', ['座位数', '0']],
    [5, ['座位数', '5']],
  ])('seatnum %j', (seatnum, expected) => {
    expect(row(0, { seatnum }, '座位数')).toEqual(expected);
  });

  it('shared keys show in both sections, two rows share a label', () => {
    // `ratedloadweight` belongs to sections 0 and 1 and `engineno` to 1 and 2, while `name` and
    // `model` are both labelled "车辆型号".
    const data = { name: 'A款', model: 'M1', engineno: 'E9', ratedloadweight: '900' };
    expect(rowsOf(0, data)).toEqual([
      ['车辆型号', 'A款'],
      ['车辆型号', 'M1'],
      ['额定载质量(kg)', '900'],
    ]);
    expect(rowsOf(1, data)).toEqual([
      ['额定载质量(kg)', '900'],
      ['发动机号', 'E9'],
    ]);
    expect(rowsOf(2, data)).toEqual([['发动机号', 'E9']]);
  });

  it('gearbox and oil rows come from their objects and hide when the objects are absent', () => {
    // The empty `joint` and the empty picture list are there to be dropped; a list with pictures
    // keeps its row.
    const data = {
      geartype: '自动',
      gearboxinfo: { gearboxmodel: 'G8', joint: '', jointpiclist: [], positionpiclist: ['p1', 'p2', 'p3'] },
      machineoil: { grade: '全合成', viscosity: '0W-20' },
    };
    expect(visibleRows(VIN_SECTIONS[3], data).map((r) => [r.label, r.kind === 'pictures' ? r.pictures : r.text])).toEqual([
      ['变速箱类型', '自动'],
      ['变速箱型号', 'G8'],
      ['位置图片列表', ['p1', 'p2', 'p3']],
    ]);
    expect(rowsOf(4, data)).toEqual([
      ['机油分类', '全合成'],
      ['粘稠度', '0W-20'],
    ]);
    expect(rowsOf(3, { geartype: '自动' })).toEqual([['变速箱类型', '自动']]);
    // An array has no `grade` property, so even a list containing that word yields no row.
    expect(rowsOf(4, { machineoil: ['grade'] })).toEqual([]);
  });

  it('malformed report data shows what it can', () => {
    // Covers data that is no object at all as well as an object whose nested parts have the wrong
    // type.
    for (const data of [null, [], 'x', 7, { gearboxinfo: 'x', machineoil: null, name: { a: 1 } }]) {
      for (let i = 0; i < 6; i++) expect(() => rowsOf(i, data)).not.toThrow();
    }
    // a list has no text to show: its row stays hidden like an absent value
    expect(rowsOf(0, { name: ['a'], brand: 12, version: true })).toEqual([['品牌', '12']]);
  });
});

describe('VIN report screen', () => {
  it('loads the sample while signed out; tapping the second thumbnail previews the second picture', async () => {
    const { ctx, p } = fakeCtx((p) =>
      p.on('GET', '/api/app/reportResult', envelope(200, { report: { status: 3, querys: { vin: 'LSV1' }, created_at: '2026-03-01', report_data: { name: 'N', gearboxinfo: { jointpiclist: ['a.png', 'b.png', 'c.png'] } } } })),
    );
    // Made without mounting, so the test has to call `onLoad` itself and then wait for the answer.
    const m = new VinResult(ctx);
    m.onLoad({ id: '1' });
    await new Promise((r) => setTimeout(r, 0));
    expect(p.requestsTo('/api/app/reportResult')[0].query).toEqual({ openid: '', id: '1' });
    expect(m.heading).toBe('N');
    expect(m.vin).toBe('LSV1');
    // The joint pictures are the only gearbox data in this report, which makes their row the first
    // visible one.
    const pics = visibleRows(VIN_SECTIONS[3], m.report_data.value)[0];
    expect(pics.pictures).toEqual(['a.png', 'b.png', 'c.png']);
    m.preview(pics.pictures[1]);
    expect(p.previews).toEqual([{ urls: ['b.png'], current: undefined }]);
  });

  it('closing "基本参数" and reopening it keeps the other sections open', () => {
    const { ctx } = fakeCtx();
    const m = new VinResult(ctx);
    // The same call closes an open section and opens a closed one; sections start out open.
    m.setToolStatues(0);
    expect([0, 1, 5].map((i) => m.isOpen(i))).toEqual([false, true, true]);
    m.setToolStatues(0);
    expect(m.isOpen(0)).toBe(true);
  });
});
