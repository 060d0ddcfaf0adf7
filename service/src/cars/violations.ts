// Unhandled traffic violations of a saved car, deterministic from its plate: most cars have a
// few, some none; some carry 0 points, and a few come without a fine or points figure (the
// authority's record lacks it). An engine number the lookup cannot match fails the lookup.
import { Rng } from '../core/random';

export interface ViolationRecord {
  /** stable per car and violation: the order refers to it */
  id: string;
  area: string;
  act: string;
  code: string;
  date: string;
  /** yuan as text; '' when the record has no figure */
  money: string;
  /** whole points as text; '' when the record has no figure */
  fen: string;
}

export interface Lookup {
  /** 0 when the lookup succeeded */
  status: number;
  message: string;
  violations: ViolationRecord[];
}

const OFFENCES: readonly { code: string; act: string; money: number; fen: number }[] = [
  { code: '1039', act: '驾驶机动车违反道路交通信号灯通行的', money: 200, fen: 6 },
  { code: '1352', act: '机动车违反禁止标线指示的', money: 200, fen: 3 },
  { code: '1039A', act: '机动车违反禁令标志指示的', money: 100, fen: 3 },
  { code: '1625', act: '驾驶机动车在高速公路上超过规定时速未达20%的', money: 200, fen: 3 },
  { code: '1636', act: '驾驶人未按规定使用安全带的', money: 50, fen: 1 },
  { code: '1039B', act: '驾驶机动车不按导向车道行驶的', money: 100, fen: 2 },
  { code: '1345', act: '机动车违反规定停放、临时停车且驾驶人不在现场的', money: 200, fen: 0 },
  { code: '1039C', act: '机动车在禁止鸣喇叭的区域鸣喇叭的', money: 100, fen: 0 },
  { code: '1090', act: '机动车不在机动车道内行驶的', money: 150, fen: 0 },
  { code: '1344', act: '驾驶机动车行经人行横道未按规定减速、停车、避让行人的', money: 200, fen: 3 },
  { code: '1223', act: '驾驶机动车有拨打、接听手持电话等妨碍安全驾驶行为的', money: 50, fen: 3 },
];

const PLACES: readonly string[] = [
  '上海市浦东新区世纪大道与东方路交叉口',
  '上海市徐汇区漕溪北路近南丹路',
  '广州市天河区天河路体育中心段',
  '北京市朝阳区东三环北路国贸桥南',
  '杭州市西湖区文三路与学院路口',
  '深圳市南山区深南大道科技园段',
  '南京市鼓楼区中山北路与湖南路交叉口',
  'G2京沪高速K1203+500处',
  '苏州市工业园区星湖街与现代大道交叉口',
  '成都市武侯区人民南路四段',
];

/** The lookup matches on the engine number's last six letters or digits. */
const ENGINE = /^[A-Za-z0-9]{6,30}$/;
export const ENGINE_REFUSED = '发动机号与车辆登记信息不符，违章查询失败，请核对后修改车辆信息';

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** China time (UTC+8) as "YYYY-MM-DD HH:mm:ss". */
function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

/**
 * The violations on record for a car. They lie before `since` (the day the car was saved), so
 * the list stays the same however often it is asked for.
 */
export function lookupViolations(car: { plate_no: string; engine_no: string }, since: number): Lookup {
  if (!ENGINE.test(car.engine_no)) return { status: 1, message: ENGINE_REFUSED, violations: [] };
  const plate = car.plate_no.toUpperCase();
  const r = new Rng(`violations:${plate}`);
  const roll = r.next();
  const count = roll < 0.2 ? 0 : r.int(1, 6);
  const out: ViolationRecord[] = [];
  let at = since - r.int(2, 20) * DAY;
  for (let i = 0; i < count; i++) {
    const o = r.pick(OFFENCES);
    const gap = r.next();
    const money = gap < 0.08 ? '' : String(o.money);
    const fen = gap > 0.92 ? '' : String(o.fen);
    out.push({ id: `${plate}-${i + 1}`, area: r.pick(PLACES), act: o.act, code: o.code, date: stamp(at - r.int(0, 86_399) * 1000), money, fen });
    at -= r.int(3, 60) * DAY;
  }
  return { status: 0, message: '', violations: out };
}

/** Days until the annual inspection falls due: a fixed day of the year per plate. */
export function inspectDay(plate_no: string, now: number): number {
  const due = new Rng(`inspect:${plate_no.toUpperCase()}`).int(0, 364);
  const today = Math.floor((now + 8 * 3_600_000) / DAY) % 365;
  return (due - today + 365) % 365;
}
