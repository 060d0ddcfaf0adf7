// Calendar dates in China time: for reports whose content is relative to the day they are made,
// and for dates the user enters.
import type { Ctx } from './context';
import { bad, chinaDayStart } from './util';
const DAY = 86_400_000;
const CHINA = 8 * 3_600_000;

/** 'YYYY-MM-DD' of a moment, in China time. */
export function day(ms: number): string {
  return new Date(ms + CHINA).toISOString().slice(0, 10);
}

/**
 * A record's date as it is, when it lies before the report made at `at`; otherwise the day
 * before the report, in the same precision ('YYYY-MM' or 'YYYY-MM-DD'). A report lists nothing
 * dated after itself.
 */
export function before(date: string, at: number): string {
  return date < day(at) ? date : day(at - DAY).slice(0, date.length);
}

/** The moment `days` days after `ms` (negative: before). */
export function addDays(ms: number, days: number): number {
  return ms + days * DAY;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date 'YYYY-MM-DD' (from 1950) as the start of that China day; null for anything else. */
export function dayOfDate(s: string): number | null {
  const m = DATE.exec(s);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (y < 1950 || back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms - CHINA;
}

/** A date that has come already (today counts); the day's start. */
export function pastDate(ctx: Ctx, s: string, field: string, malformed: string, future: string): number {
  const day = dayOfDate(s);
  if (day === null) throw bad(malformed, field);
  if (day > chinaDayStart(ctx.now())) throw bad(future, field);
  return day;
}
