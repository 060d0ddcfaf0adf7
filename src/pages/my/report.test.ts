/*
 * Runs the report history on a fake platform that answers with a given list. The cases open the
 * page with a route query, let its request finish, use the tabs or entries and compare the
 * recorded requests, navigation and previews. The rows of a query are checked directly through
 * rowsOf and QUERY_ROWS.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope, settle } from '../../platform/fake';
import { rowsOf } from '../../flows/report/rows';
import reportPage, { QUERY_ROWS, type Report } from './report';

function open(query: Record<string, string>, reports: unknown = []) {
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-1');
    p.on('GET', '/api/app/reports', envelope(200, { reports }));
  });
  const { m, page } = mount(reportPage, ctx, query);
  return { m: m as Report, p, page };
}

describe('report history', () => {
  // Columns are the route query, the type sent and the tab selected; without a type both fall back
  // to 0.
  it.each([
    [{ type: '4' }, '4', 4],
    [{}, '0', 0],
  ])('opened with %j sends %s and selects %s', async (q, sent, tab) => {
    const { m, p } = open(q);
    await settle();
    expect(p.requestsTo('/api/app/reports').map((r) => r.query)).toEqual([{ type: sent, openid: 'u-1' }]);
    expect(Number(m.type.value)).toBe(tab);
  });

  it('tabs fetch again, also the selected one', async () => {
    const { m, p } = open({ type: '2' });
    await settle();
    m.pick(2);
    await settle();
    m.pick(5);
    await settle();
    expect(p.requestsTo('/api/app/reports').map((r) => r.query.type)).toEqual(['2', '2', '5']);
  });

  it('an entry opens the report screen of its kind in every state; an unknown kind does nothing', async () => {
    // Three states and both string and numeric kinds are mixed on purpose. Kind 99 is passed to
    // view as well but adds nothing to navLog, so three addresses remain.
    const { m, p } = open({}, [
      { id: 3, type: '1', status: 4 },
      { id: 4, type: 4, status: 3 },
      { id: 5, type: 5, status: 2 },
      { id: 6, type: 99, status: 3 },
    ]);
    await settle();
    for (const e of m.reports.value) m.view(e);
    expect(p.navLog.map((n) => n.url)).toEqual(['/pages/risk/result?id=3', '/pages/vin/result?id=4', '/pages/usedCar/result?id=5']);
  });

  it('query rows in order, only when set; both car models, type_name first; the photo link previews', () => {
    // Numeric 0, '' and null drop a row, while the string '0' counts as set: miles is missing from
    // the result and receiveDate stays.
    const rows = rowsOf(QUERY_ROWS, { vin: 'V', image: 'http://p/i.png', plate_no: '', type_name: '小型', carName: '某车', miles: 0, receiveDate: '0', brand_name: null });
    expect(rows.map((r) => r.label + r.text)).toEqual(['VIN码：V', '行驶证照片：http://p/i.png', '车型：小型', '车型：某车', '初次领证日期：0']);
    const { m, p } = open({});
    m.preview('http://p/i.png');
    expect(p.previews).toEqual([{ urls: ['http://p/i.png'], current: 'http://p/i.png' }]);
  });
});
