// The order detail's blocks as data, per order kind: what was ordered (rows, pictures,
// violations), the documents of a violation order, the parts of the amount, the contact and
// the order's history. Everything reads malformed answers as absent.
import { codeLabel, text } from '../../app/codes';
import { sameCode } from '../../../common/values';
import { KIND_INFO, kindInfo } from '../../../common/orders';
import { ORDER_KIND } from '../../../common/codes';
import { asList, asObject, shown } from '../../flows/report/rows';

type Data = Record<string, unknown>;

export interface Line {
  label: string;
  value: string;
}
export interface Picture {
  src: string;
  caption: string;
}
export interface KindBlock {
  heading: string;
  subheading: string;
  lines: Line[];
  pictures: Picture[];
  /** 'pair': two to a row; 'wide': one across */
  layout: 'pair' | 'wide';
  /** a violation order's entries, each a list of lines */
  violations?: string[][];
}

/** A row spec: label, the value's getter, a unit after it, and whether it shows only when set. */
type Spec = [label: string, get: (d: Data) => unknown, opts?: { unit?: string; ifSet?: boolean; code?: Record<number, string> }];

function lines(specs: Spec[], d: Data): Line[] {
  const out: Line[] = [];
  for (const [label, get, opts = {}] of specs) {
    const raw = get(d);
    if (opts.ifSet && !shown(raw)) continue;
    const value = opts.code ? codeLabel(opts.code, raw) : text(raw);
    out.push({ label, value: value + (opts.unit ?? '') });
  }
  return out;
}

const key = (k: string) => (d: Data) => d[k];
const query = (k: string) => (d: Data) => asObject(d.querys)[k];
/** The kind's photos as the detail shows them, each whether sent or not. */
const photosOf = (kind: number, d: Data): Picture[] => (KIND_INFO[kind].photos ?? []).map(([k, caption]) => ({ src: text(d[k]), caption }));

const VIN_QUERY: Spec[] = [['VIN码：', query('vin'), { ifSet: true }]];

function queryBlock(heading: string, specs: Spec[], d: Data, pictures: Picture[] = []): KindBlock {
  return { heading, subheading: '查询信息：', lines: lines(specs, d), pictures, layout: 'pair' };
}

/** The block of what was ordered; null for a kind unknown. */
export function kindBlock(type: unknown, detail: unknown): KindBlock | null {
  const d = asObject(detail);
  const is = (n: number) => sameCode(type, n);
  if (is(ORDER_KIND.inspect)) {
    return {
      heading: '车辆年检',
      subheading: '车辆年检信息：',
      lines: lines([['年检类型：', key('type'), { code: { 1: '六年免检', 2: '检测站年检' } }], ['车牌号：', key('plate_no')], ['注册日期：', key('register_date')]], d),
      pictures: photosOf(ORDER_KIND.inspect, d),
      layout: 'pair',
    };
  }
  if (is(ORDER_KIND.licence)) {
    return {
      heading: '驾驶证更换',
      subheading: '驾驶证更换信息：',
      lines: lines([['办理类型：', key('type'), { code: { 1: '满期换证', 2: '驾驶证丢失' } }]], d),
      pictures: photosOf(ORDER_KIND.licence, d),
      layout: 'pair',
    };
  }
  if (is(ORDER_KIND.ticket)) {
    return {
      heading: '罚单代缴',
      subheading: '罚单代缴信息：',
      lines: lines([['处罚决定书编号：', key('ticket_no')], ['车牌号：', key('plate_no')], ['认罚日期：', key('ticket_date')], ['处罚金额：￥', key('ticket_money')], ['处罚人姓名：', key('ticket_name')]], d),
      pictures: photosOf(ORDER_KIND.ticket, d),
      layout: 'wide',
    };
  }
  if (is(ORDER_KIND.violation)) {
    const list = asList(d.violations);
    return {
      heading: '违章查询',
      subheading: `待缴条目(${list.length})：${text(d.plate_no)}`,
      lines: [],
      pictures: [],
      layout: 'pair',
      violations: list.map((raw) => {
        const v = asObject(raw);
        return [text(v.area), text(v.act), `罚款：${text(v.money)}元`, `扣分：${text(v.fen)}分`, `违法代码：${text(v.code)}`, text(v.date)];
      }),
    };
  }
  if (is(ORDER_KIND.vip)) {
    return {
      heading: '开通VIP',
      subheading: '开通信息：',
      lines: lines([['VIN码：', key('vin'), { ifSet: true }], ['起始时间：', key('vip_start_time'), { ifSet: true }], ['到期时间：', key('vip_end_time'), { ifSet: true }]], d),
      pictures: [],
      layout: 'pair',
    };
  }
  if (is(ORDER_KIND.vinQuery)) return queryBlock('VIN码查询', VIN_QUERY, d);
  if (is(ORDER_KIND.risk)) return queryBlock('出险查询', VIN_QUERY, d);
  if (is(ORDER_KIND.accident)) return queryBlock('事故查询', VIN_QUERY, d);
  if (is(ORDER_KIND.policy)) {
    const image = asObject(d.querys).image;
    return queryBlock('维保查询', VIN_QUERY, d, shown(image) ? [{ src: text(image), caption: '行驶证正本' }] : []);
  }
  if (is(ORDER_KIND.valuation)) {
    const s: Spec[] = [['车型：', query('carName'), { ifSet: true }], ['上牌时间：', query('regDate'), { ifSet: true }], ['行驶里程：', query('miles'), { ifSet: true, unit: '万公里' }], ['所在城市：', query('areaName'), { ifSet: true }]];
    return queryBlock('车辆估值', s, d);
  }
  if (is(ORDER_KIND.score)) {
    const s: Spec[] = [['驾驶证号：', query('driverNumber'), { ifSet: true }], ['档案编号：', query('fileNumber'), { ifSet: true }], ['初次领证日期：', query('receiveDate'), { ifSet: true }]];
    return queryBlock('驾照查分', s, d);
  }
  return null;
}

/** The documents of a violation order; null for other kinds. */
export function documentPictures(type: unknown, detail: unknown): Picture[] | null {
  if (!sameCode(type, ORDER_KIND.violation)) return null;
  return photosOf(ORDER_KIND.violation, asObject(detail));
}

/** The rows of the payment block before "合计" (amounts without "￥"); null for a kind unknown. */
export function payRows(type: unknown, moneyInfo: unknown): Line[] | null {
  const info = kindInfo(type);
  if (!info) return null;
  return lines(info.pay.map(([label, k, ifSet]): Spec => [label, key(k), { ifSet: ifSet === true }]), asObject(moneyInfo));
}

/** The contact rows of a kind that has them (the staff services); null for other kinds. */
export function contactRows(type: unknown, detail: unknown): Line[] | null {
  const contact = kindInfo(type)?.contact;
  return contact ? lines(contact.map(([k, label]): Spec => [label, key(k)]), asObject(detail)) : null;
}

const HISTORY: [string, string][] = [
  ['完成时间：', 'complete_time'],
  ['申请退款时间：', 'refund_apply_time'],
  ['退款原因：', 'refund_apply'],
  ['退款回复时间：', 'refund_reply_time'],
  ['退款回复：', 'refund_reply'],
  ['退款金额（元）：', 'refund_money'],
];

/** "其他信息：": number and time always; each later row when the field is present and not null. */
export function otherRows(order: unknown): Line[] {
  const o = asObject(order);
  const out: Line[] = [
    { label: '订单编号：', value: text(o.identifier) },
    { label: '创建时间：', value: text(o.created_at) },
  ];
  for (const [label, k] of HISTORY) if (o[k] !== undefined && o[k] !== null) out.push({ label, value: text(o[k]) });
  return out;
}
