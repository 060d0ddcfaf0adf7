// Money as the screens add it up: in integer fen, so 0.1 + 0.2 shows 0.3 and not
// 0.30000000000000004. Shown as plain yuan without fixed decimals (250, 19.5).

/** A yuan amount (number or numeric text) in fen; 0 for anything that is no amount. */
export function toFen(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Fen as the plain yuan text: 25000 → "250", 1950 → "19.5", -10 → "-0.1". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  const f = a % 100;
  const i = (a - f) / 100;
  return f === 0 ? `${sign}${i}` : `${sign}${i}.${String(f).padStart(2, '0').replace(/0$/, '')}`;
}

/** The sum of yuan amounts, as yuan text. */
export function sumYuan(values: readonly unknown[]): string {
  return yuanText(values.reduce<number>((t, v) => t + toFen(v), 0));
}
