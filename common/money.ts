// Money in integer fen, the one way each direction: amounts are added as whole fen, so any
// number of them sums exactly, and 19.99 stays 19.99.

const YUAN = /^([+-]?)(\d+)(?:\.(\d{1,2}))?$/;

/**
 * A yuan amount in fen: text such as "29.9", "-3" or "19.99", or a number with at most two
 * decimals' worth of meaning (19.99, 0.5). NaN for anything else, a text with a third decimal
 * included.
 */
export function toFen(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v * 100) : NaN;
  if (typeof v !== 'string') return NaN;
  const m = YUAN.exec(v.trim());
  if (!m) return NaN;
  const fen = Number(m[2]) * 100 + Number(((m[3] ?? '') + '00').slice(0, 2));
  return m[1] === '-' ? -fen : fen;
}

/** Fen as the plain yuan text the app shows: 25000 → "250", 1950 → "19.5", 1999 → "19.99". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  const f = a % 100;
  const i = (a - f) / 100;
  return f === 0 ? `${sign}${i}` : `${sign}${i}.${String(f).padStart(2, '0').replace(/0$/, '')}`;
}

/** The sum in fen of yuan amounts; what is no amount adds nothing. */
export function sumFen(values: readonly unknown[]): number {
  let fen = 0;
  for (const v of values) fen += toFen(v) || 0;
  return fen;
}
