// What the VIN reports of one vehicle agree on: the brand (by the VIN's maker code, as in the
// basic VIN report), the series, model year and a few identifiers. Makers are made up.
import { Rng } from '../core/random';
import { modelYear } from './vin';

export interface Make {
  brand: string;
  maker: string;
  series: readonly string[];
  /** logo picture under the service's images */
  logo: string;
  /** engine-model prefix */
  code: string;
  truck?: boolean;
}

export const MAKES: readonly Make[] = [
  { brand: '星曜', maker: '星曜汽车股份有限公司', series: ['星曜S5', '星曜S7', '星曜L9'], logo: 'xingyao', code: 'XY' },
  { brand: '远帆', maker: '远帆汽车制造有限公司', series: ['远帆U6', '远帆U8', '远帆X3'], logo: 'yuanfan', code: 'YF' },
  { brand: '云骁', maker: '云骁新能源汽车有限公司', series: ['云骁E3', '云骁E5', '云骁GT'], logo: 'yunxiao', code: 'YX' },
  { brand: '鹿鸣', maker: '鹿鸣汽车集团有限公司', series: ['鹿鸣C20', '鹿鸣C30', '鹿鸣M70'], logo: 'luming', code: 'LM' },
  { brand: '青穹', maker: '青穹商用车有限公司', series: ['青穹T1', '青穹T3'], logo: 'qingqiong', code: 'QQ', truck: true },
];

/** The make of a VIN: chosen by its first three characters, the same in every report. */
export function makeOf(vin: string): Make {
  return MAKES[new Rng(`wmi:${vin.toUpperCase().slice(0, 3)}`).int(0, MAKES.length - 1)];
}

export interface Vehicle {
  vin: string;
  make: Make;
  series: string;
  year: number;
  /** the engine number, stable across reports */
  engineno: string;
  logo: string;
}

export function vehicleOf(vin: string): Vehicle {
  const v = vin.toUpperCase();
  const make = makeOf(v);
  const r = new Rng(`vehicle:${v}`);
  return {
    vin: v,
    make,
    series: r.pick(make.series),
    year: modelYear(v),
    engineno: `${make.code}${r.int(10, 99)}${v.slice(11)}`,
    logo: `/images/makes/${make.logo}.png`,
  };
}

/** A date as YYYY-MM-DD. */
export function day(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** Dates count from the model year; a report lists only what lies before the day it was made. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getTime() + n * 86_400_000);
}
