// What an order is for, by its kind, and the photos it may carry: what the desk's order page and
// the command line show.
import { INSPECTION_KINDS, ORDER_KIND } from '../../../common/codes';
import { LICENCE_KINDS } from '../../../common/services';
import type { Order } from '../db';

const str = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '');

const QUERY_LABELS: Record<string, string> = { vin: 'VIN码', plate_no: '车牌号', image: '行驶证照片', type_name: '车辆类型', number: '零件号', brand_name: '品牌', car_name: '车型', area_name: '地区', reg_date: '上牌时间', miles: '里程（万公里）', id_card: '身份证号', name: '姓名', file_number: '档案编号' };

export type Line = { label: string; value: string };

type Add = (label: string, v: unknown) => void;

/** What an order of each kind but the queries is for; a query shows what was asked. */
export const COVERS: Readonly<Record<number, (d: Order['detail'], add: Add, o: Order) => void>> = {
  [ORDER_KIND.inspect]: (d, add, o) => {
    add('年检类型', INSPECTION_KINDS[Number(d.type)] ?? (o.inspect_type !== null ? INSPECTION_KINDS[o.inspect_type] : ''));
    add('车牌号', d.plate_no);
    add('注册日期', d.register_date);
  },
  [ORDER_KIND.licence]: (d, add) => {
    const k = Number(d.type);
    add('办理类型', Number.isInteger(k) && k >= 1 ? LICENCE_KINDS[k - 1] : '未选择');
  },
  [ORDER_KIND.ticket]: (d, add) => {
    add('处罚决定书编号', d.ticket_no);
    add('车牌号', d.plate_no);
    add('认罚日期', d.ticket_date);
    add('处罚金额（元）', d.ticket_money);
    add('处罚人姓名', d.ticket_name);
  },
  [ORDER_KIND.violation]: (d, add) => {
    add('车牌号', d.plate_no);
    add('车主姓名', d.vehicle_name);
    add('驾驶人姓名', d.driver_name);
  },
  [ORDER_KIND.vip]: (d, add) => {
    add('VIN码', d.vin);
    add('会员开始', d.vip_start_time);
    add('会员结束', d.vip_end_time);
  },
};

function asked(d: Order['detail'], add: Add): void {
  const q = (d.querys ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(q)) if (k !== 'image') add(QUERY_LABELS[k] ?? k, v);
}

/** What the order is for, by its kind, as label and value; empty values left out. */
export function covers(o: Order): Line[] {
  const lines: Line[] = [];
  const add: Add = (label, v) => {
    const value = str(v);
    if (value) lines.push({ label, value });
  };
  (COVERS[o.type] ?? asked)(o.detail, add, o);
  return lines;
}

/** Every photo an order may carry, by its `detail` member, with the desk's label. */
export const PHOTOS: readonly (readonly [key: string, label: string])[] = [
  ['vehicle_front', '行驶证正页'],
  ['vehicle_back', '行驶证副页'],
  ['driver_front', '驾驶证正页'],
  ['driver_back', '驾驶证副页'],
  ['idcard_front', '身份证人像面'],
  ['idcard_back', '身份证国徽面'],
  ['body_image', '免冠照片'],
  ['ticket_image', '罚单照片'],
];
