/*
 * Pins how values of unknown type become display text: codeLabel and reportKind look codes up in
 * tables, text turns a single value into a string, and whatever they can't show reads as ''.
 */
import { describe, expect, it } from 'vitest';
import { codeLabel, INSPECTION_KINDS, ORDER_KINDS, ORDER_STATUS, REPORT_STATUS, reportKind, text } from './codes';

describe('code tables', () => {
  // An array used as a property key turns into a string, so a plain table[[7]] would find entry 7;
  // codeEntry compares the keys through sameCode instead, and [7] gets ''.
  it.each([
    [ORDER_KINDS, 7, '出险查询'],
    [ORDER_KINDS, '11', '驾照查分'],
    [ORDER_STATUS, '6', '拒绝退款'],
    [REPORT_STATUS, 4, '查询失败'],
    [INSPECTION_KINDS, '2', '检测站年检'],
    [ORDER_KINDS, 99, ''],
    [ORDER_KINDS, '7a', ''],
    [ORDER_KINDS, '', ''],
    [ORDER_KINDS, null, ''],
    [ORDER_KINDS, true, ''],
    [ORDER_KINDS, [7], ''],
  ])('%#: code %j reads "%s"', (table, code, label) => {
    expect(codeLabel(table, code)).toBe(label);
  });

  it('a claims report and its order carry different codes and the same label', () => {
    expect(reportKind('1')).toEqual({ label: '出险查询', route: 'pages/risk/result' });
    // The two labels are written in separate tables, so rewording only one fails here.
    expect(codeLabel(ORDER_KINDS, 7)).toBe(reportKind(1)?.label);
  });
});

describe('text', () => {
  it.each([
    ['a<b>', 'a<b>'],
    ['', ''],
    [0, '0'],
    [19.5, '19.5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ toString: () => 'x' }, ''],
    [['1'], ''],
  ])('%j shows "%s"', (v, shown) => {
    expect(text(v)).toBe(shown);
  });
});
