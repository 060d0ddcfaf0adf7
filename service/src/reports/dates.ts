// Calendar dates in China time, for reports whose content is relative to the day they are made.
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
