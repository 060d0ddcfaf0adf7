/*
 * Draws two report pages, inspection status and compulsory insurance, through the shared
 * drawReport helper and compares the result with plain data: the heading, the lines under it and
 * the rows of the single card. The tables vary report_data to pin which rows appear when the
 * answer is partial, malformed or null. Two further inspection cases cover a report still being
 * generated and one that failed. Every case closes what it drew.
 */
import { describe, expect, it } from 'vitest';
import { drawReport } from '../../flows/report/testing';
import inspectionResult from './result';
import insureResult from '../insureDateCheck/result';

/**
 * A finished report: status 3 with a fixed created_at, so the time line can be compared as literal
 * text. The status 2 and 4 cases below build their answers by hand because they carry neither
 * querys nor report_data.
 */
const ready = (querys: unknown, report_data: unknown) => ({ status: 3, querys, report_data, created_at: '2026-05-01 10:00:00' });

describe('inspection-status report', () => {
  // A row is expected only where its value is set. A missing detail, a detail that is a string, an
  // empty desc and a 0 date each drop their rows, but the card itself stays.
  it.each([
    // report_data, rows of "查询结果"
    [{ description: '查询成功', detail: { desc: '年检有效', inspectionDateEnd: '2027-06-30' } }, [['结果描述', '查询成功'], ['年检状态描述', '年检有效'], ['年检有效期止', '2027-06-30']]],
    [{ description: '查询成功' }, [['结果描述', '查询成功']]],
    [{ description: '查询成功', detail: '无' }, [['结果描述', '查询成功']]],
    [{ detail: { desc: '', inspectionDateEnd: 0 } }, []],
  ])('%j', async (data, rows) => {
    const { drawn, close } = await drawReport(inspectionResult, ready({ plate_no: '京A12345', type_name: '小型汽车' }, data));
    expect(drawn.heading).toBe('车牌号：京A12345');
    expect(drawn.lines).toEqual(['车型：小型汽车', '报告生成时间：2026-05-01 10:00:00']);
    expect(drawn.cards).toEqual([{ title: '查询结果', open: true, rows }]);
    close();
  });

  // waiting: 3 matches the three row specs in INSPECTION_SECTIONS, so a row added there changes
  // this number too. A failed report reserves no space.
  it.each([
    // what the service answered, and what the frame shows: its fixed texts at once, the rows' space while it waits
    ['generating', { status: 2 }, { lines: ['车型：', '报告生成时间：'], cards: [{ title: '查询结果', open: true, rows: [], waiting: 3 }] }],
    ['failed', { status: 4, report_message: '查询失败' }, { lines: ['车型：', '报告生成时间：'], cards: [{ title: '查询结果', open: true, rows: [] }] }],
  ])('%s: the fixed texts and the disclaimer at once, without values', async (_, report, shows) => {
    const { drawn, close } = await drawReport(inspectionResult, report);
    expect([drawn.heading, drawn.lines, drawn.cards, drawn.disclaimer]).toEqual(['车牌号：', shows.lines, shows.cards, true]);
    close();
  });
});

describe('compulsory-insurance report', () => {
  it.each([
    [{ description: '已投保', detail: { stateDes: '正常', latestInsuranceDate: '2026-01-15' } }, [['结果描述', '已投保'], ['状态描述', '正常'], ['交强险最近投保时间', '2026-01-15']]],
    [{ description: '已投保', detail: { latestInsuranceDate: '2026-01-15' } }, [['结果描述', '已投保'], ['交强险最近投保时间', '2026-01-15']]],
    [{ description: '未查到' }, [['结果描述', '未查到']]],
    [null, []],
  ])('%j', async (data, rows) => {
    const { drawn, close } = await drawReport(insureResult, ready({ vin: 'LSVAU2180N2183294' }, data));
    // the VIN is the title line; no identity line before the time
    expect(drawn.heading).toBe('VIN车架号：LSVAU2180N2183294');
    expect(drawn.lines).toEqual(['报告生成时间：2026-05-01 10:00:00']);
    expect(drawn.cards).toEqual([{ title: '查询结果', open: true, rows }]);
    close();
  });
});
