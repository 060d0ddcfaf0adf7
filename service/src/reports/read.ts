// Reading a report, settled on read. A settled report never changes, so its rendered text is
// kept per process.
import type { Ctx } from '../core/context';
import { notFound, Prepared } from '../core/util';
import type { User } from '../db';
import { reportRecord } from './records';
import { settleReport } from './settle';

interface Rendered {
  owner: number | null;
  answer: Prepared;
}

const MAX_RENDERED = 1000;
const rendered = new WeakMap<Ctx, Map<string, Rendered>>();

// another's report, signed in or not, answers as one that does not exist: nothing tells the
// caller which ids are taken
function check(owner: number | null, user: User | null): void {
  if (owner !== null && user?.id !== owner) throw notFound('报告不存在');
}

/** `{ report }` for `id`: samples for anyone, an owned report for its owner only. */
export function readReport(ctx: Ctx, id: number, user: User | null, base: string): Prepared | Promise<Prepared> {
  let cache = rendered.get(ctx);
  if (!cache) rendered.set(ctx, (cache = new Map()));
  const key = `${id} ${base}`;
  const hit = cache.get(key);
  if (!hit) return loadReport(ctx, id, user, base, cache, key);
  check(hit.owner, user);
  return hit.answer;
}

async function loadReport(ctx: Ctx, id: number, user: User | null, base: string, cache: Map<string, Rendered>, key: string): Promise<Prepared> {
  let row = await ctx.data.reports.byId(id);
  if (!row) throw notFound('报告不存在');
  check(row.user_id, user);
  row = await settleReport(ctx, row);
  const answer = new Prepared(`{"report":${JSON.stringify(reportRecord(row, base))}}`);
  if (row.status === 3 || row.status === 4) {
    if (cache.size >= MAX_RENDERED) cache.clear();
    cache.set(key, { owner: row.user_id, answer });
  }
  return answer;
}
