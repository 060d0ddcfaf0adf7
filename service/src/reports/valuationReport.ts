// The used-car valuation: from the version's guide price, its age since first registration,
// the mileage and the region, a private-sale price per condition, and around it the trade
// channels' prices. Every set's lowest ≤ value ≤ highest, and the bars of the report share
// one scale so that they compare across conditions.
import type { Generator } from './kinds';
import { day } from '../core/dates';

export const CONDITIONS = { defaultprice: 1, good: 1.05, normal: 0.98, bad: 0.9 } as const;
/** the prices the report draws as bars */
export const DRAWN = ['B2C', 'B2C_max', 'B2C_C2C', 'C2B_min', 'C2C_C2B', 'C2C', 'C2B'] as const;
/** the longest bar, in hundredths of the screen width */
export const BAR_MAX = 36;
/** mileage above this (10,000 km) is beyond what the market data covers */
export const MAX_MILES = 100;

const REG_DATE = /^(\d{4})-(\d{2})$/;

const round2 = (v: number) => Math.round(v * 100) / 100;

/** Months from 'YYYY-MM' to the month of `at` (China time); null for a malformed month. */
export function monthsSince(regDate: string, at: number): number | null {
  const m = REG_DATE.exec(regDate);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  const [y, mo] = day(at).split('-').map(Number);
  return (y - Number(m[1])) * 12 + (mo - Number(m[2]));
}

/** A small regional spread, fixed per province: prices differ a little from place to place. */
function regionFactor(provinceId: string): number {
  let h = 0;
  for (const ch of provinceId) h = (h * 31 + ch.charCodeAt(0)) % 997;
  return 0.97 + (h % 7) / 100;
}

type PriceSet = Record<string, number>;

function priceSet(c2c: number): PriceSet {
  const s: PriceSet = {};
  const band = (key: string, v: number) => {
    s[key] = round2(v);
    s[`${key}_max`] = round2(s[key] * 1.04);
    s[`${key}_min`] = round2(s[key] * 0.96);
  };
  s.C2C = round2(c2c);
  band('B2C', c2c * 1.08);
  band('C2B', c2c * 0.9);
  band('4S2C', c2c * 1.12);
  band('C24S', c2c * 0.88);
  s.B2C_C2C = round2((s.B2C + s.C2C) / 2);
  s.C2C_C2B = round2((s.C2C + s.C2B) / 2);
  return s;
}

export const valuationReport: Generator = (q, at) => {
  const guide = Number(q.price);
  const year = Number(q.year);
  const miles = Number(q.miles);
  const months = monthsSince(String(q.regDate ?? ''), at);
  if (!Number.isFinite(guide) || guide <= 0 || !Number.isInteger(year)) return { fail: '未找到该车型的估值数据' };
  if (months === null) return { fail: '上牌时间格式不正确' };
  if (months < 0) return { fail: '上牌时间不能晚于估值时间' };
  if (Number(String(q.regDate).slice(0, 4)) < year - 1) return { fail: '上牌时间早于该车型上市时间，无法估值' };
  if (!Number.isFinite(miles) || miles < 0) return { fail: '行驶里程格式不正确' };
  if (miles > MAX_MILES) return { fail: '行驶里程超出可估值范围' };

  const age = months / 12;
  // a year's normal use is 20,000 km; more wears the price further
  const wear = Math.max(0.55, 1 - 0.015 * Math.max(0, miles - 2 * age));
  // a used car of any channel stays below its price when new
  const base = guide * 0.78 * Math.pow(0.88, age) * wear * regionFactor(String(q.province_id ?? ''));

  const sets: Record<string, PriceSet> = {};
  for (const [name, f] of Object.entries(CONDITIONS)) sets[name] = priceSet(base * f);
  const longest = Math.max(...Object.values(sets).flatMap((s) => DRAWN.map((k) => s[k])));
  for (const s of Object.values(sets)) for (const k of DRAWN) s[`${k}_width`] = longest > 0 ? Math.round((s[k] / longest) * BAR_MAX * 10) / 10 : 0;

  // the highest and lowest recorded transaction prices are those of every condition and channel
  const all = Object.values(sets).flatMap((s) => Object.entries(s).filter(([k]) => !k.endsWith('_width')).map(([, v]) => v));
  const carPrice = {
    price: round2(guide),
    max_price: Math.max(...all),
    min_price: Math.min(...all),
    avg_price: sets.defaultprice.C2C,
    ...sets,
  };
  return { data: { carPrice } };
};
