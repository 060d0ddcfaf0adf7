// What generators read from a VIN, and a deterministic random source seeded from an input's hash.
import { createHash } from 'node:crypto';

export { vinCheckDigit, vinValid } from '../../../common/vin';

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
