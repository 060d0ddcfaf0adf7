/*
 * Holds the order tables to each other and to the codes. The kind rows must cover the same codes
 * as ORDER_KIND and its labels, the moves may name only labelled statuses, and buttonsOf, which
 * filters by those moves, must give the expected buttons for sample orders.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_KIND, ORDER_KINDS, ORDER_STATUS } from './codes';
import { buttonsOf, KIND_INFO, ORDER_MOVES, QUERY_KINDS, STAFF_KINDS } from './orders';

describe('the order table', () => {
  it('has a row for every kind of order, and a kind code for every row', () => {
    const codes = Object.values(ORDER_KIND).sort((a, b) => a - b);
    // Integer-like keys are listed in ascending order, so the rows match the sorted codes however
    // they are arranged in the source.
    expect(Object.keys(KIND_INFO).map(Number)).toEqual(codes);
    expect(Object.keys(ORDER_KINDS).map(Number)).toEqual(codes);
    // the groups the kinds of today fall in; a new kind adds itself to one by its row
    expect(STAFF_KINDS).toEqual(expect.arrayContaining([ORDER_KIND.inspect, ORDER_KIND.licence, ORDER_KIND.ticket, ORDER_KIND.violation]));
    expect(QUERY_KINDS).toEqual(expect.arrayContaining([ORDER_KIND.vinQuery, ORDER_KIND.risk, ORDER_KIND.accident, ORDER_KIND.policy, ORDER_KIND.valuation, ORDER_KIND.score]));
    expect(STAFF_KINDS.some((k) => QUERY_KINDS.includes(k))).toBe(false);
    // Exact, unlike the two group checks above: a second membership kind fails here.
    expect(codes.filter((k) => KIND_INFO[k].group === 'membership')).toEqual([ORDER_KIND.vip]);
    // a staff service tells its user how it is carried out and whom to expect
    for (const k of STAFF_KINDS) expect([KIND_INFO[k].contact?.length, typeof KIND_INFO[k].notice, typeof KIND_INFO[k].promise], ORDER_KINDS[k]).toEqual([expect.any(Number), 'function', 'function']);
  });

  it('moves only between statuses that exist', () => {
    for (const [name, m] of Object.entries(ORDER_MOVES)) {
      // States and changes that name no status add nothing: delete yields an empty list, askRefund
      // yields 2, 3 and 4.
      const used = [...m.from.flatMap((s) => ('status' in s ? (s.status ?? []) : [])), ...(m.to && 'status' in m.to ? [m.to.status] : [])];
      for (const s of used) expect(ORDER_STATUS[s as number], `${name}: ${s}`).toBeDefined();
    }
  });

  it('offers the buttons of each state, from the wire loosely typed', () => {
    const cases: [Record<string, unknown>, string[]][] = [
      [{ status: 1, pay_status: 2 }, ['delete', 'detail', 'pay']],
      [{ status: '1', pay_status: '2', comment_id: '' }, ['delete', 'detail', 'pay']],
      [{ status: 2, pay_status: 1 }, ['detail']],
      [{ status: 3, pay_status: 1, comment_id: '' }, ['comment', 'detail']],
      [{ status: 3, pay_status: 1, comment_id: 12 }, ['detail']],
      [{ status: 4, pay_status: 1 }, ['detail']],
      [{ status: 5, pay_status: 1 }, ['detail']],
      [{ status: 6, pay_status: 1 }, ['detail']],
      [{}, ['detail']],
    ];
    // Order counts as well, as buttonsOf keeps that of ORDER_BUTTONS. The empty order gets only
    // detail, since a missing pay_status matches neither paid nor unpaid.
    for (const [o, want] of cases) expect(buttonsOf(o), JSON.stringify(o)).toEqual(want);
  });
});
