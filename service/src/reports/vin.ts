// VIN rules (ISO 3779) and a deterministic random source seeded from an input's hash.
import { createHash } from 'node:crypto';

const VALUES: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

function charValue(c: string): number | undefined {
  if (c >= '0' && c <= '9') return Number(c);
  return VALUES[c];
}

/** The check digit a VIN should carry at position 9, or null when it has an invalid character. */
export function vinCheckDigit(vin: string): string | null {
  const v = vin.toUpperCase();
  if (v.length !== 17) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const n = charValue(v[i]);
    if (n === undefined) return null;
    sum += n * WEIGHTS[i];
  }
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}

export function vinValid(vin: string): boolean {
  const d = vinCheckDigit(vin);
  return d !== null && vin.toUpperCase()[8] === d;
}

const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY';

/** Model year from position 10 (letters from 2010 on, digits 2001-2009). */
export function modelYear(vin: string): number {
  const c = vin.toUpperCase()[9];
  if (c >= '1' && c <= '9') return 2000 + Number(c);
  const i = YEAR_CODES.indexOf(c);
  if (i < 0) return 2018;
  const y = 2010 + i;
  return y > 2027 ? y - 30 : y;
}

/** Deterministic pseudo-random numbers from a text (mulberry32 seeded by sha256). */
export class Rng {
  private s: number;
  constructor(seedText: string) {
    this.s = createHash('sha256').update(seedText).digest().readUInt32BE(0);
  }
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
}

export const VIN_FAILED = 'VIN码校验失败，未查询到车辆信息';
