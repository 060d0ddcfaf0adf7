/*
 * Checks the insurance-claim report's section data without mounting its screen. Plain objects
 * stand in for the service answer and go through visibleRows and entriesOf with the real
 * RISK_SECTIONS. Sections are picked by position, claims at 0 and basic data at 1, so reordering
 * them breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, visibleRows, type EntryList } from '../../flows/report';
import { insuranceTimes, RISK_SECTIONS } from './result';

const claims = RISK_SECTIONS[0] as { entries: EntryList };
/**
 * An undefined result means that no visible row has the label, which is how the table below states
 * a hidden row.
 */
const row = (data: unknown, label: string) => visibleRows(RISK_SECTIONS[1], data).find((r) => r.label === label)?.text;

describe('insurance-claim report', () => {
  it.each([
    [['2020-01-05'], '2020-01-05,'],
    [['2019-01-01', '2020-01-01', 2021], '2019-01-01,2020-01-01,2021,'],
    [[], ''],
    ['2020', ''],
  ])('insurance_time %j', (list, expected) => {
    expect(insuranceTimes(list).join('')).toBe(expected);
  });

  // A null inside the list keeps its comma, hence the doubled one, while a count of 0 hides its
  // row.
  it.each([
    [{ insurance_time: ['2020-01-05'] }, '投保时间', '2020-01-05,'],
    [{ insurance_time: ['2019-01-01', null, 2021] }, '投保时间', '2019-01-01,,2021,'],
    [{ insurance_time: [] }, '投保时间', undefined],
    [{ insurance_time: '2020-01-05' }, '投保时间', undefined],
    [{ total_claim: 0 }, '理赔次数', undefined],
    [{ total_claim: 3 }, '理赔次数', '3次'],
    [{ total_money: '12800' }, '总金额', '12800'],
  ])('%j shows %s as %j', (data, label, expected) => {
    expect(row(data, label)).toBe(expected);
  });

  it('one entry per claim, the amount without unit, the lines always', () => {
    const e = entriesOf(claims.entries, { claim_detail: [{ date: '2021-07-12', money: 3200, description: '追尾' }] });
    // The claim carries no repair_detail or material, yet both labels still appear with empty
    // text.
    expect(e.map((x) => [x.left, x.right, ...x.lines.map((l) => l.label + l.text)])).toEqual([['2021-07-12', '3200', '事故描述：追尾', '维修内容：', '更换配件：']]);
    expect(claims.entries.heading?.rightTone).toBe('red');
    expect(entriesOf(claims.entries, {})).toEqual([]);
  });
});
