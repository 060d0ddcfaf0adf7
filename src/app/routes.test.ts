/*
 * Pins the route table and the text round trip of navigation targets: href writes a route and its
 * query as an address, routeInfo and queryOf read it back, and webAddress turns the raw url
 * parameter into an address or ''. The checks call plain functions on strings, so nothing is drawn
 * or sent.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from '../pages/web/web';
import { ENTRY, ROUTES, TABS, href, isTabRoute, queryOf, routeInfo } from './routes';

describe('route table', () => {
  it('has the 46 routes once each, the entry first, and the four tabs in order', () => {
    expect(ROUTES).toHaveLength(46);
    // routeInfo looks routes up in a map keyed by route, where a repeated route would silently
    // replace the earlier row; the length alone would not show that.
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(46);
    expect(ENTRY).toBe('pages/index/index');
    expect(TABS.map((t) => [t.text, t.route])).toEqual([
      ['首页', 'pages/index/index'],
      ['查事故', 'pages/accident/query'],
      ['VIP', 'pages/vip/vip'],
      ['我的', 'pages/my/my'],
    ]);
    // ROUTES has VIP ahead of 查事故 while TABS has them the other way round, so each order is
    // checked separately.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.tab)).toEqual(['首页', 'VIP', '查事故', '我的']);
  });

  it('reads targets with a leading slash and a query', () => {
    expect(routeInfo('/pages/accident/result?id=18')).toMatchObject({ title: '事故查询', titleBar: { kind: 'system', background: '#1965e6', color: 'white' } });
    expect(isTabRoute('/pages/my/my')).toBe(true);
    expect(isTabRoute('/pages/my/order?status=0')).toBe(false);
    expect(queryOf('/pages/web/web?url=http://h/agreement.html')).toEqual({ url: 'http://h/agreement.html' });
  });
});

describe('web page address', () => {
  it.each([
    ['http://h.test/agreement.html', 'http://h.test/agreement.html'],
    ['https%3A%2F%2Fh.test%2Fprivacy.html', 'https://h.test/privacy.html'],
    ['javascript:alert(1)', ''],
    ['javascript%3Aalert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/agreement.html', ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('%s', (raw, shown) => {
    expect(webAddress(raw)).toBe(shown);
  });
});

describe('href', () => {
  it.each([
    [['pages/vin/result', { id: 41 }], '/pages/vin/result?id=41'],
    [['pages/my/order', { status: -1 }], '/pages/my/order?status=-1'],
    [['pages/index/whatvin', {}], '/pages/index/whatvin'],
    [['pages/my/report', { type: undefined, id: null }], '/pages/my/report'],
    // an address stays readable; what would end or split the value is encoded
    [['pages/web/web', { url: 'http://h.test/agreement.html' }], '/pages/web/web?url=http://h.test/agreement.html'],
    [['pages/web/web', { url: 'http://h/a?b=1&c=2#d' }], '/pages/web/web?url=http://h/a%3Fb%3D1%26c%3D2%23d'],
    [['pages/my/comment', { order_id: '5 &x=1', name: '宝马' }], '/pages/my/comment?order_id=5%20%26x%3D1&name=%E5%AE%9D%E9%A9%AC'],
  ] as const)('%j', ([route, query], url) => {
    expect(href(route, query)).toBe(url);
    // routeOf cuts at the first ? or #, so the query must not disturb the lookup of the route.
    expect(routeInfo(url)?.route).toBe(route);
  });

  it('the web screen reads back the address the link carried', () => {
    const url = 'http://h/a?b=1&c=2';
    expect(webAddress(queryOf(href('pages/web/web', { url })).url)).toBe(url);
  });
});
