// The price tables of a valuation: which prices each screen shows, in order, and how it reads
// a malformed price set.
import { text } from '../../app/codes';
import { isPlainObject } from '../../../common/values';
import { shown } from '../../flows/report/rows';

export type Condition = 'good' | 'normal' | 'bad';

export const CONDITION_TABS: [Condition, string][] = [
  ['good', '车况优秀'],
  ['normal', '车况较好'],
  ['bad', '车况一般'],
];

/** The bars of the report, each as long as its `_width` in hundredths of the screen width. */
export const BAR_ROWS: [string, string][] = [
  ['车商零售价', 'B2C'],
  ['车商零售价的最大值', 'B2C_max'],
  ['车商零售价和个人交易价的中间值', 'B2C_C2C'],
  ['车商收购价的最小值', 'C2B_min'],
  ['车商收购价和个人交易价的中间值', 'C2C_C2B'],
  ['个人和个人交易价', 'C2C'],
  ['车商收购价', 'C2B'],
];

export interface Bar {
  label: string;
  value: string;
  /** in vw, within 0 to 100 */
  width: number;
}

export function barsOf(set: unknown): Bar[] {
  if (!isPlainObject(set)) return [];
  const s = set;
  return BAR_ROWS.filter(([, k]) => shown(s[k])).map(([label, k]) => {
    const w = Number(text(s[`${k}_width`]));
    return { label, value: text(s[k]), width: Number.isFinite(w) ? Math.min(100, Math.max(0, w)) : 0 };
  });
}

/** All fifteen prices of a set, as the single-screen valuation lists them. */
export const SET_ROWS: [string, string][] = [
  ['车商零售价：', 'B2C'],
  ['车商零售和个人交易中间价：', 'B2C_C2C'],
  ['车商零售最高价：', 'B2C_max'],
  ['车商零售最低价：', 'B2C_min'],
  ['车商收购价：', 'C2B'],
  ['车商收购最高价：', 'C2B_max'],
  ['车商收购最低价：', 'C2B_min'],
  ['个人和个人交易价：', 'C2C'],
  ['车商收购和个人交易中间价：', 'C2C_C2B'],
  ['4S店零售价：', '4S2C'],
  ['4S店零售最高价格：', '4S2C_max'],
  ['4S店零售最低价格：', '4S2C_min'],
  ['4S店收购价：', 'C24S'],
  ['4S店收购最高价：', 'C24S_max'],
  ['4S店收购最低价：', 'C24S_min'],
];

export const SET_SECTIONS: [string, string][] = [
  ['平均成交数据', 'defaultprice'],
  ['车况优秀成交数据', 'good'],
  ['车况较好交数据', 'normal'],
  ['车况一般成交数据', 'bad'],
];

export interface PriceSection {
  title: string;
  rows: [string, string][];
}

/** The sections of the sets present in `carPrice`; the average one starts with the guide price. */
export function priceSections(carPrice: unknown): PriceSection[] {
  if (!isPlainObject(carPrice)) return [];
  const c = carPrice;
  const out: PriceSection[] = [];
  for (const [title, key] of SET_SECTIONS) {
    const s = c[key];
    if (!isPlainObject(s)) continue;
    const rows: [string, string][] = SET_ROWS.filter(([, k]) => shown(s[k])).map(([label, k]) => [label, text(s[k])]);
    if (key === 'defaultprice' && shown(c.price)) rows.unshift(['出厂指导价：', text(c.price)]);
    out.push({ title, rows });
  }
  return out;
}
