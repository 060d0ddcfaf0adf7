// The date picker's arithmetic, apart from its view: which years, months and days can be
// chosen between two bounds, and what a turn of one column does to the others.
import type { DatePrecision } from '../types';

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function daysIn(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Reads 'YYYY-MM-DD' or 'YYYY-MM' (month precision reads day 1); null for anything else. */
export function parseDate(text: string | undefined, precision: DatePrecision): Ymd | null {
  const re = precision === 'day' ? /^(\d{4})-(\d{2})-(\d{2})$/ : /^(\d{4})-(\d{2})$/;
  const hit = re.exec(text ?? '');
  if (!hit) return null;
  const y = Number(hit[1]);
  const m = Number(hit[2]);
  const d = precision === 'day' ? Number(hit[3]) : 1;
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null;
  return { y, m, d };
}

export function formatDate(v: Ymd, precision: DatePrecision): string {
  const ym = `${v.y}-${pad(v.m)}`;
  return precision === 'day' ? `${ym}-${pad(v.d)}` : ym;
}

const key = (v: Ymd) => v.y * 10000 + v.m * 100 + v.d;

export class DateRange {
  readonly start: Ymd;
  readonly end: Ymd;

  constructor(
    readonly precision: DatePrecision,
    start?: string,
    end?: string,
    today: Date = new Date(),
  ) {
    const now = { y: today.getFullYear(), m: today.getMonth() + 1, d: precision === 'day' ? today.getDate() : 1 };
    this.start = parseDate(start, precision) ?? { y: 1970, m: 1, d: 1 };
    this.end = parseDate(end, precision) ?? now;
    if (key(this.end) < key(this.start)) this.end = this.start; // crossed bounds: only the start
  }

  clamp(v: Ymd): Ymd {
    if (key(v) < key(this.start)) return { ...this.start };
    if (key(v) > key(this.end)) return { ...this.end };
    return v;
  }

  /** The opening position: the given value when it parses, else the latest date. */
  initial(value?: string): Ymd {
    return this.clamp(parseDate(value, this.precision) ?? this.end);
  }

  years(): number[] {
    return range(this.start.y, this.end.y);
  }
  months(y: number): number[] {
    return range(y === this.start.y ? this.start.m : 1, y === this.end.y ? this.end.m : 12);
  }
  days(y: number, m: number): number[] {
    const first = y === this.start.y && m === this.start.m ? this.start.d : 1;
    const last = y === this.end.y && m === this.end.m ? this.end.d : daysIn(y, m);
    return range(first, last);
  }

  /** The columns shown for a value: years, months and (day precision) days. */
  columns(v: Ymd): number[][] {
    const cols = [this.years(), this.months(v.y)];
    if (this.precision === 'day') cols.push(this.days(v.y, v.m));
    return cols;
  }

  /**
   * The value after one column came to rest at `index`: the other parts stay where they can,
   * a day past the end of the new month becomes its last day, and the bounds hold.
   */
  turn(v: Ymd, column: number, index: number): Ymd {
    const cols = this.columns(v);
    const picked = cols[column]?.[index];
    if (picked === undefined) return v;
    const next = { ...v };
    if (column === 0) next.y = picked;
    else if (column === 1) next.m = picked;
    else next.d = picked;
    next.d = Math.min(next.d, daysIn(next.y, next.m));
    return this.clamp(next);
  }
}

function range(a: number, b: number): number[] {
  const out: number[] = [];
  for (let i = a; i <= b; i++) out.push(i);
  return out;
}
