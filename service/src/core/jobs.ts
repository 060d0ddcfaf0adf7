// Jobs the processes of one service share (the retention job): every process looks each period,
// and only the one holding the job's lease in the database runs it. The holder takes the lease
// again each time, so it keeps it; another process takes over once the lease runs out (the
// holder stopped or died), and a stopping holder gives it up at once.
import type { Ctx } from './context';
import { randomHex } from './util';

export interface SharedJob {
  /** Runs the job now if this process holds (or can take) its lease; whether it ran. */
  tick(): Promise<boolean>;
  /** Stops looking, waits for a run under way and gives the lease up. */
  stop(): Promise<void>;
}

export interface JobOptions {
  /** How often each process looks. */
  everyMs: number;
  /** The first look after start; a period by default, at most 30 s. */
  firstAfterMs?: number;
  /** Told of a run that failed; the next period tries again. */
  onError?: (err: Error) => void;
}

/** A job of `name` shared through its lease; it starts looking at once (timers that keep no process alive). */
export function sharedJob(ctx: Ctx, name: string, run: () => Promise<void>, o: JobOptions): SharedJob {
  const holder = `${process.pid}.${randomHex(6)}`;
  // two periods: a holder that looks each period keeps it; a dead one is replaced after two
  const leaseMs = 2 * o.everyMs;
  let running: Promise<boolean> | null = null;
  let stopped = false;
  const attempt = async () => {
    const now = ctx.now();
    if (!(await ctx.data.leases.take(name, holder, now, now + leaseMs))) return false;
    await run();
    return true;
  };
  const tick = () => {
    if (stopped) return Promise.resolve(false);
    return (running ??= attempt().finally(() => (running = null)));
  };
  const look = () =>
    void tick().catch((err: Error) => o.onError?.(err));
  let interval: NodeJS.Timeout | null = null;
  const first = setTimeout(() => {
    look();
    interval = setInterval(look, o.everyMs);
    interval.unref();
  }, o.firstAfterMs ?? Math.min(o.everyMs, 30_000));
  first.unref();
  return {
    tick,
    async stop() {
      stopped = true;
      clearTimeout(first);
      if (interval) clearInterval(interval);
      await running?.catch(() => false);
      await ctx.data.leases.release(name, holder).catch(() => {});
    },
  };
}
