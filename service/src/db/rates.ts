// Request counts of the rate limits: one row per key and window, so that every process counts
// the same requests.
import { sql, type Kysely } from 'kysely';
import type { Tables } from './schema';

export function rates(db: Kysely<Tables>) {
  return {
    /** Counts one request under `key`; a window that has run out starts again at `now`. */
    async hit(key: string, windowMs: number, now: number): Promise<{ count: number; started_at: number }> {
      const over = sql<boolean>`rate_counts.started_at + ${windowMs} <= ${now}`;
      const row = await db
        .insertInto('rate_counts')
        .values({ key, started_at: now, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN ${over} THEN 1 ELSE rate_counts.count + 1 END`,
            started_at: sql<number>`CASE WHEN ${over} THEN ${now} ELSE rate_counts.started_at END`,
          }),
        )
        .returning(['count', 'started_at'])
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), started_at: Number(row.started_at) };
    },
    remove: (keys: string[]) => (keys.length ? db.deleteFrom('rate_counts').where('key', 'in', keys).execute() : Promise.resolve([])),
    /** Drops the counts of windows that started before `before`. */
    sweep: (before: number) => db.deleteFrom('rate_counts').where('started_at', '<', before).execute(),
  };
}
