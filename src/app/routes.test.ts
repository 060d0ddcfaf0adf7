import { describe, expect, it } from 'vitest';
import { webAddress } from '../pages/web/web';
import { ENTRY, ROUTES, TABS, isTabRoute, queryOf, routeInfo } from './routes';

describe('route table', () => {
  it('has the 46 routes once each, the entry first, and the four tabs in order', () => {
    expect(ROUTES).toHaveLength(46);
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(46);
    expect(ENTRY).toBe('pages/index/index');
    expect(TABS.map((t) => [t.text, t.route])).toEqual([
      ['首页', 'pages/index/index'],
      ['查事故', 'pages/accident/query'],
      ['VIP', 'pages/vip/vip'],
      ['我的', 'pages/my/my'],
    ]);
    expect(ROUTES.filter((r) => r.tab).map((r) => r.tab)).toEqual(['首页', 'VIP', '查事故', '我的']);
  });

  it('reads targets with a leading slash and a query', () => {
    expect(routeInfo('/pages/accident/result?id=18')).toMatchObject({ title: '事故查询', titleBar: { kind: 'system', background: '#1f6fff', color: 'white' } });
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
