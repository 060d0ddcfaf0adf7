// A screen opened from a link (a report someone shared, a page reloaded) asks for what it shows
// while its code is still on the way: its module is fetched at once, a report screen's report
// with it, and the pictures of the report's frame are named for the page to hint.
import { splitTarget } from '../../common/url';
import { REPORT_KINDS } from './codes';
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

/** Starts what the screen at `url` needs first; answers the pictures its page should hint. */
export function startDeepLink(ctx: Ctx, url: string): string[] {
  const { route, query } = splitTarget(url);
  if (route === '' || route === ENTRY || !routeInfo(route)) return [];
  void loadPage(route).catch(() => undefined);
  if (!READS_REPORT.has(route) || !query.id) return [];
  ctx.api.prefetch('reportResult', { openid: ctx.session.openid, id: query.id });
  const info = FRAMED.get(route);
  return info ? [`${ctx.config.webHost}/images/report_top_bg.png`, `${ctx.config.webHost}/images/${info}`] : [];
}
