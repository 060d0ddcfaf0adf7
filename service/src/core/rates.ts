// The counter behind the rate limits, for the framework's rate-limit plugin: kept in the
// database, so that several processes count one caller's requests together, on the service's
// clock.
import type { Ctx } from './context';
import type { RateKind } from './limits';
import { ApiError } from './util';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

const SWEEP_EVERY_MS = 60_000;

export function rateStore(ctx: Ctx) {
  let sweptAt = -Infinity;
  async function count(key: string, timeWindow: number) {
    const now = ctx.now();
    if (now - sweptAt > SWEEP_EVERY_MS) {
      sweptAt = now;
      // counts of windows that have run out are of no further use; awaited, so that no query
      // outlives the request that started it
      await ctx.data.rates.sweep(now - Math.max(timeWindow, ctx.limits.rateWindowMs));
    }
    const r = await ctx.data.rates.hit(key, timeWindow, now);
    return { current: r.count, ttl: Math.max(0, r.started_at + timeWindow - now) };
  }
  return class DatabaseRateStore {
    incr(key: string, done: Done, timeWindow: number): void {
      count(key, timeWindow).then(
        (r) => done(null, r),
        (err: Error) => done(err),
      );
    }
    child() {
      return this;
    }
  };
}

/** The count of a caller proven inside the operation (kept by its provider id: an erasure drops it). */
export const provenKey = (kind: RateKind, who: string) => `${kind}:proven:${who}`;

/** Counts a request against the per-user rate of `kind` for a caller proven only inside the
 *  operation (the account a sign-in code belongs to); refuses it over the rate. */
export async function countCaller(ctx: Ctx, kind: RateKind, who: string): Promise<void> {
  const max = ctx.limits.rates[kind].perUser;
  if (max >= Number.MAX_SAFE_INTEGER) return;
  const r = await ctx.data.rates.hit(provenKey(kind, who), ctx.limits.rateWindowMs, ctx.now());
  if (r.count > max) throw new ApiError(429, '操作过于频繁，请稍后再试');
}
