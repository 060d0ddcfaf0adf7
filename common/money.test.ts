/*
 * Checks toFen against a table of inputs and expected fen, then yuanText and sumFen on the way
 * back to text.
 */
import { describe, expect, it } from 'vitest';
import { sumFen, toFen, yuanText } from './money';

describe('money in fen', () => {
  it('reads amounts given as numbers and as text to the fen, whatever binary floating point makes of them', () => {
    const cases: [unknown, number][] = [
      [19.99, 1999], ['19.99', 1999], [0.07, 7], [1.15, 115], [4.35, 435], [1005.1, 100510], [29.9, 2990], ['29.9', 2990],
      [-3, -300], ['-3', -300], [0, 0], ['+5', 500], [' 8.5 ', 850],
      ['19.999', NaN], ['1e3', NaN], ['', NaN], ['abc', NaN], [Number.NaN, NaN], [Infinity, NaN], [null, NaN], [undefined, NaN], [{}, NaN],
    ];
    // toEqual counts NaN as equal to NaN, so rejected inputs can sit in the same table.
    expect(cases.map(([v]) => toFen(v))).toEqual(cases.map(([, fen]) => fen));
  });

  it('writes fen back as the plain yuan text, and sums exactly', () => {
    expect([25000, 1950, 1999, 7, -1950, 0].map(yuanText)).toEqual(['250', '19.5', '19.99', '0.07', '-19.5', '0']);
    expect(yuanText(sumFen(Array.from({ length: 30 }, () => 0.1)))).toBe('3');
    // 1999 + 1 = 2000: 'x' and null read as NaN, which sumFen adds as 0.
    expect(sumFen([19.99, '0.01', 'x', null])).toBe(2000);
  });
});
