// A deterministic random source seeded from an input's hash, so generated content repeats for the same input.
import { createHash } from 'node:crypto';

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
