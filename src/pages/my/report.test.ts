/*
 * Checks the history screen through a fake platform: the page is mounted, answers are scripted per
 * route, and the recorded requests, navigation, toasts and clipboard are compared afterwards. The
 * first group covers loading by kind, the way from an entry to its report, and the query rows; the
 * second covers making and ending share links. Loads run asynchronously, so a test settles before
 * it reads the list or the request log.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope, settle } from '../../platform/fake';
import { rowsOf } from '../../flows/report/rows';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import reportPage, { QUERY_ROWS, ReportView, type Report } from './report';

function open(query: Record<string, string>, reports: unknown = []) {
  // Sign-in and the list answer are in place before the mount, because opening the page already
  // sends the first request with the openid.
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-1');
    p.on('GET', '/api/app/reports', envelope(200, { reports }));
  });
  const { m, page } = mount(reportPage, ctx, query);
  return { m: m as Report, p, page };
}

describe('report history', () => {
  it.each([
    [{ type: '4' }, '4', 4],
    [{}, '0', 0],
  ])('opened with %j sends %s and selects %s', async (q, sent, tab) => {
    const { m, p } = open(q);
    await settle();
    // Comparing the whole list also proves that opening sends exactly one request, so the route's
    // type is applied before the first load.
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
    // Kinds come as the string '1' and as numbers, and the statuses are 4, 3 and 2: neither the
    // code's form nor the state may stop an entry from opening. Kind 99 leaves no trace in the
    // log.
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
    // Being set is not the same as being truthy: the string '0' keeps its row, while the number 0,
    // the empty string and null drop theirs.
    const rows = rowsOf(QUERY_ROWS, { vin: 'V', image: 'http://p/i.png', plate_no: '', type_name: '小型', carName: '某车', miles: 0, receiveDate: '0', brand_name: null });
    expect(rows.map((r) => r.label + r.text)).toEqual(['VIN码：V', '行驶证照片：http://p/i.png', '车型：小型', '车型：某车', '初次领证日期：0']);
    const { m, p } = open({});
    m.preview('http://p/i.png');
    expect(p.previews).toEqual([{ urls: ['http://p/i.png'], current: 'http://p/i.png' }]);
  });
});

describe('sharing from the history', () => {
  // Gives a UTC time as "YYYY-MM-DD HH:MM:SS", the first 19 characters of the ISO form with the T
  // replaced by a space.
  const at = (days: number) => new Date(Date.now() + days * 86400_000).toISOString().replace('T', ' ').slice(0, 19);
  const link = (id: number, more: Record<string, unknown> = {}) => ({ id, url: `http://svc/s/${'t'.repeat(31)}${id}`, poster_url: 'http://svc/p.png', pdf_url: 'http://svc/r.pdf', days: 7, state: 1, views: 2, created_at: at(0), expires_at: at(7), ...more });

  it('makes one link per choice of days, copies it, and reloads the list; a refusal says why', async () => {
    const { m, p } = open({}, [{ id: 4, type: 4, status: 3, shareable: true }]);
    // The handler reads this variable at each request, so assigning it later changes the following
    // replies without registering the route again.
    let answer = envelope(200, { share: link(9) });
    p.on('POST', '/api/app/shareCreate', () => answer);
    await settle();
    m.shareEntry(m.reports.value[0]);
    await m.share.choose('link');
    // The poster reuses the 7-day link just made, so only the change to 30 days causes a second
    // request.
    await m.share.choose('poster');
    expect(p.clipboard).toBe(link(9).url);
    m.share.pickDays(30);
    await m.share.choose('pdf');
    expect(p.requestsTo('/api/app/shareCreate').map((r) => r.body)).toEqual([
      { openid: 'u-1', report_id: 4, days: 7 },
      { openid: 'u-1', report_id: 4, days: 30 },
    ]);
    // One load on opening plus one after each of the two links made.
    expect(p.requestsTo('/api/app/reports')).toHaveLength(3);
    answer = envelope(400, {}, { message: { error: ['报告生成后才能分享'] } });
    // No link exists for 1 day, so this choice has to ask the service and meets the refusal.
    m.share.pickDays(1);
    await m.share.choose('link');
    expect(m.share.choice.value).toBe(null);
    expect(p.toasts.map((t) => t.title)).toEqual(['链接已复制', '报告生成后才能分享']);
  });

  it('shows views per link and ends a working one after the user confirms', async () => {
    const { m, p } = open({}, [{ id: 4, type: 4, status: 3, shareable: true, shares: [link(9), link(8, { state: 2, views: 5 }), { url: 'javascript:x' }] }]);
    p.on('POST', '/api/app/shareEnd', envelope(200, { share: link(9, { state: 2 }) }));
    await settle();
    const html = renderToString(h(ReportView, { m }));
    expect(html).toContain(`7天链接 · 浏览2次 · 有效至${at(7).slice(5, 16)}`);
    expect(html).toContain('7天链接 · 浏览5次 · 已结束');
    // Link 9 has state 1 and link 8 state 2, so a single end button is rendered.
    expect(html.match(/结束分享/g)).toHaveLength(1);
    p.modalAnswer = { confirm: false, cancel: true };
    await m.endShare(link(9));
    expect(p.requestsTo('/api/app/shareEnd')).toEqual([]);
    p.modalAnswer = { confirm: true, cancel: false };
    await m.endShare(link(9));
    expect(p.requestsTo('/api/app/shareEnd').map((r) => r.body)).toEqual([{ openid: 'u-1', id: 9 }]);
  });
});
