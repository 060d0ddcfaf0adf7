// Licence points (ReportKind 6): the points deducted in the current scoring period of 12 and
// the days until the period ends, on the anniversary of the licence's first issue. The points
// are fixed by the licence and file numbers.
import { dayOfDate } from '../core/dates';
import type { Generated } from './kinds';
import { Rng } from '../core/random';

export const DRIVER_NUMBER = /^(\d{15}|\d{17}[\dX])$/;
export const FILE_NUMBER = /^\d{12}$/;
const DAY = 86_400_000;
const POINTS = [0, 0, 0, 0, 1, 2, 3, 3, 6, 9, 12];

/** Days from the China day of `at` to the next anniversary of `first` (YYYY-MM-DD); 0 on the day itself is the next year's. */
export function daysToClearing(first: string, at: number): number | null {
  const start = dayOfDate(first);
  if (start === null) return null;
  const today = dayOfDate(new Date(at + 8 * 3_600_000).toISOString().slice(0, 10))!;
  const [m, d] = [first.slice(5, 7), first.slice(8, 10)];
  const year = Number(new Date(at + 8 * 3_600_000).toISOString().slice(0, 4));
  for (const y of [year, year + 1]) {
    // 29 February clears on 28 February in other years
    const next = dayOfDate(`${y}-${m}-${d}`) ?? dayOfDate(`${y}-${m}-28`)!;
    if (next > today) return Math.round((next - today) / DAY);
  }
  return null;
}

export function scoreReport(querys: Record<string, unknown>, at: number): Generated {
  const driver = String(querys.driverNumber ?? '').toUpperCase();
  const file = String(querys.fileNumber ?? '');
  const first = String(querys.receiveDate ?? '');
  if (!DRIVER_NUMBER.test(driver) || !FILE_NUMBER.test(file)) return { fail: '驾驶证信息有误，未查询到记分记录' };
  const clearScoreDay = daysToClearing(first, at);
  if (clearScoreDay === null || (dayOfDate(first) ?? Infinity) > at) return { fail: '初次领证日期有误，未查询到记分记录' };
  const score = new Rng(`score:${driver}:${file}`).pick(POINTS);
  return { data: { score, clearScoreDay } };
}
