// A screen opened from a link (a report someone shared, a page reloaded) asks for what it shows
// while its code is still on the way: its module is fetched at once, a report screen's report
// with it, and the pictures of the report's frame are named for the page to hint.
import { splitTarget } from '../../common/url';
import { ORDERS_PAGE, REPORT_KINDS } from './codes';
import type { Ctx } from './context';
import { loadPage } from './pages';
import { ENTRY, routeInfo } from './routes';

/** Screens drawn in the report frame, each with the picture of its header card. */
const FRAMED = new Map<string, string>([
  ...Object.values(REPORT_KINDS).map((k) => [k.route, 'report_info_bg.png'] as [string, string]),
  ['pages/partsSalecar/result', 'report_info_bg.png'],
  ['pages/partsDetail/result', 'report_info_bg.png'],
  ['pages/usedCar/result', 'report_info_bg2.png'],
]);
// these two lay their report out without the frame
FRAMED.delete('pages/index/score');
FRAMED.delete('pages/accident/result');

/** Screens that read one report by the `id` of their address. */
const READS_REPORT = new Set([...FRAMED.keys(), 'pages/accident/result', 'pages/index/score', 'pages/usedCar/usedCar']);

/** Where a field of a screen's first request comes from: the session's openid, a fixed value (a
 *  page's offset and size), or the link's query (with the value the screen takes when the link has
 *  none; no value and no default: the screen asks nothing). */
export type FirstField = 'openid' | { value: string | number } | { query: string; else?: string | number };

/** The request a screen sends first when it opens, as data: the app sends it ahead of the screen's
 *  code, and the built page ahead of the app (the same address, so the screen takes that answer). */
export interface FirstRequest {
  op: string;
  fields: [string, FirstField][];
  /** asked only by a signed-in user */
  signedIn?: boolean;
}

const REPORT_REQUEST: FirstRequest = { op: 'reportResult', fields: [['openid', 'openid'], ['id', { query: 'id' }]] };

export const FIRST_REQUESTS: Record<string, FirstRequest> = {
  ...Object.fromEntries([...READS_REPORT].map((r) => [r, REPORT_REQUEST])),
  'pages/my/my': { op: 'my', fields: [['openid', 'openid']], signedIn: true },
  'pages/my/order': {
    op: 'orders',
    fields: [['status', { query: 'status', else: 0 }], ['openid', 'openid'], ['offset', { value: 0 }], ['limit', { value: ORDERS_PAGE }]],
  },
  'pages/my/report': { op: 'reports', fields: [['type', { query: 'type', else: 0 }], ['openid', 'openid']] },
};

/** Links whose cover a signed-in user finds drawn from the screen's first answer and the settings,
 *  which the page asks for at once (the cover's script draws the list's cards from them). */
export const FILLED_COVERS: readonly string[] = ['pages/my/order'];

/** The fields of `route`'s first request from the link's query and the openid; null when it asks nothing. */
export function firstRequest(route: string, query: Record<string, string>, openid: string): { op: string; fields: Record<string, string | number> } | null {
  const req = FIRST_REQUESTS[route];
  if (!req || (req.signedIn && !openid)) return null;
  const fields: Record<string, string | number> = {};
  for (const [name, from] of req.fields) {
    const v = from === 'openid' ? openid : 'value' in from ? from.value : query[from.query] || from.else;
    if (v === undefined) return null;
    fields[name] = v;
  }
  return { op: req.op, fields };
}

/** Starts what the screen at `url` needs first; answers the pictures its page should hint. */
export function startDeepLink(ctx: Ctx, url: string): string[] {
  const { route, query } = splitTarget(url);
  if (route === '' || route === ENTRY || !routeInfo(route)) return [];
  void loadPage(route).catch(() => undefined);
  const first = firstRequest(route, query, ctx.session.openid);
  if (first) ctx.api.prefetch(first.op, first.fields);
  const info = READS_REPORT.has(route) && query.id ? FRAMED.get(route) : undefined;
  return info ? [`${ctx.config.webHost}/images/report_top_bg.png`, `${ctx.config.webHost}/images/${info}`] : [];
}
