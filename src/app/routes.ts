// The screen map: every route of the app with its title bar, title and tab, in the order of
// the app's page list (the first route is the entry screen).
import { splitTarget } from '../../common/url';
import type { TabItem, TitleBar } from '../platform/types';

export interface RouteInfo {
  route: string;
  titleBar: TitleBar;
  /** the screen's title: in the system bar, or in the screen's own header */
  title?: string;
  /** the tab's text, for the four tab screens */
  tab?: string;
}

const OWN: TitleBar = { kind: 'own' };
const WHITE: TitleBar = { kind: 'system', background: '#ffffff', color: 'black' };
const BLUE: TitleBar = { kind: 'system', background: '#1f6fff', color: 'white' };
const PLAIN: TitleBar = { kind: 'system', background: '#ffffff', color: 'black' };

/** Title of a system bar whose route gives none. */
export const DEFAULT_TITLE = '123123';

const TABLE = [
  { route: 'pages/index/index', titleBar: OWN, tab: '首页' },
  { route: 'pages/index/whatvin', titleBar: WHITE, title: '车架号是什么' },
  { route: 'pages/vip/vip', titleBar: OWN, tab: 'VIP' },
  { route: 'pages/index/licence', titleBar: OWN },
  { route: 'pages/vin/result', titleBar: OWN, title: 'VIN码查询报告' },
  { route: 'pages/vinOriginal/query', titleBar: OWN, title: 'VIN原厂查询' },
  { route: 'pages/vinOriginal/result', titleBar: OWN, title: 'VIN原厂查询报告' },
  { route: 'pages/partsSalecar/query', titleBar: WHITE, title: 'EPC查询' },
  { route: 'pages/partsSalecar/result', titleBar: OWN, title: 'EPC查询报告' },
  { route: 'pages/partsDetail/query', titleBar: OWN },
  { route: 'pages/partsDetail/result', titleBar: OWN, title: 'OE配件查询报告' },
  { route: 'pages/carRecall/query', titleBar: OWN, title: '车辆召回查询' },
  { route: 'pages/carRecall/result', titleBar: OWN, title: '车辆召回查询报告' },
  { route: 'pages/inspectionState/query', titleBar: OWN },
  { route: 'pages/inspectionState/result', titleBar: OWN, title: '车辆年检查询报告' },
  { route: 'pages/insureDateCheck/query', titleBar: OWN },
  { route: 'pages/insureDateCheck/result', titleBar: OWN, title: '交强险查询报告' },
  { route: 'pages/risk/query', titleBar: OWN, title: '出险查询' },
  { route: 'pages/risk/result', titleBar: OWN, title: '出险详情报告' },
  { route: 'pages/accident/query', titleBar: OWN, title: '事故车查询', tab: '查事故' },
  { route: 'pages/accident/result', titleBar: BLUE, title: '事故查询' },
  { route: 'pages/policy/query', titleBar: OWN, title: '维保查询' },
  { route: 'pages/policy/result', titleBar: OWN, title: '维保查询报告' },
  { route: 'pages/index/score', titleBar: WHITE, title: '驾照查分' },
  { route: 'pages/usedCar/usedCar', titleBar: WHITE, title: '车辆估值' },
  { route: 'pages/usedCar/query', titleBar: OWN, title: '车辆估值' },
  { route: 'pages/usedCar/result', titleBar: OWN, title: '车辆估值报告' },
  { route: 'pages/index/addCar', titleBar: WHITE, title: '添加车辆' },
  { route: 'pages/index/editCar', titleBar: WHITE, title: '修改车辆' },
  { route: 'pages/index/violation', titleBar: OWN },
  { route: 'pages/index/violationList', titleBar: WHITE, title: '违章处理' },
  { route: 'pages/index/violationSubmit', titleBar: WHITE, title: '违章处理' },
  { route: 'pages/index/comment', titleBar: OWN, title: '评论' },
  { route: 'pages/ticket/ticket', titleBar: WHITE, title: '罚单代缴' },
  { route: 'pages/ticket/ticketSubmit', titleBar: WHITE, title: '罚单代缴' },
  { route: 'pages/ticket/ticketPay', titleBar: WHITE, title: '罚单代缴' },
  { route: 'pages/inspect/inspect', titleBar: WHITE, title: '车辆年检' },
  { route: 'pages/inspect/inspectSubmit', titleBar: WHITE, title: '车辆年检' },
  { route: 'pages/my/my', titleBar: OWN, tab: '我的' },
  { route: 'pages/my/setting', titleBar: BLUE, title: '设置' },
  { route: 'pages/my/report', titleBar: WHITE, title: '查询记录' },
  { route: 'pages/my/order', titleBar: WHITE, title: '我的订单' },
  { route: 'pages/my/orderDetail', titleBar: WHITE, title: '订单详情' },
  { route: 'pages/my/refund', titleBar: WHITE, title: '申请退款' },
  { route: 'pages/my/comment', titleBar: WHITE, title: '订单评论' },
  { route: 'pages/web/web', titleBar: PLAIN },
] as const satisfies readonly RouteInfo[];

/** Every route of the app, without the leading "/". */
export type Route = (typeof TABLE)[number]['route'];

export const ROUTES: readonly RouteInfo[] = TABLE;

export type HrefQuery = Record<string, string | number | null | undefined>;

/** Characters a query value may keep as they are: an address stays readable. */
function encodeValue(v: string): string {
  return encodeURIComponent(v).replace(/%3A/gi, ':').replace(/%2F/gi, '/').replace(/%40/g, '@').replace(/%2C/gi, ',');
}

/** A navigation target: "/" + route, and the query with every value encoded. */
export function href(route: Route, query: HrefQuery = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeValue(String(v))}`);
  }
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}

export const TABS = [
  { text: '首页', route: 'pages/index/index', icon: '/static/tabbar/index.webp', selectedIcon: '/static/tabbar/index_cur.webp' },
  { text: '查事故', route: 'pages/accident/query', icon: '/static/tabbar/vin.webp', selectedIcon: '/static/tabbar/vin_cur.webp' },
  { text: 'VIP', route: 'pages/vip/vip', icon: '/static/tabbar/vip.webp', selectedIcon: '/static/tabbar/vip_cur.webp' },
  { text: '我的', route: 'pages/my/my', icon: '/static/tabbar/my.webp', selectedIcon: '/static/tabbar/my_cur.webp' },
] as const satisfies readonly (TabItem & { route: Route })[];

export const ENTRY = ROUTES[0].route;

const byRoute = new Map<string, RouteInfo>(ROUTES.map((r) => [r.route, r]));

/** 'pages/x/y' from '/pages/x/y?a=1'. */
export function routeOf(url: string): string {
  return url.replace(/^\/+/, '').split('?')[0].split('#')[0];
}

/** Query parameters of a navigation target, as texts (names percent-decoded once). */
export function queryOf(url: string): Record<string, string> {
  return splitTarget(url).query;
}

/** A query value of free text (a plate, a number as typed), decoded; as it came when it does not decode. */
export function queryText(v: unknown): string {
  return typeof v === 'string' ? safeDecode(v) : '';
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(routeOf(route));
}

export function isTabRoute(url: string): boolean {
  return TABS.some((t) => t.route === routeOf(url));
}
