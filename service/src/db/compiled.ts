// The busiest writes compiled once: the text the query builder makes for a query depends only on
// its shape (table, columns, engine), so later calls bind their values to the same text.
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Tables } from './schema';

const texts = new Map<string, string | null>();

/**
 * Runs the query `build` makes. Its text is kept under `shape` and reused with `parameters`, which
 * must be the values in the order the text binds them: checked against the builder's own the
 * first time, and a shape whose parameters come out otherwise is built on every call.
 */
export function compiledOnce<R>(db: Kysely<Tables>, shape: string, parameters: readonly unknown[], build: () => Compilable<R>): Promise<QueryResult<R>> {
  const text = texts.get(shape);
  if (text) return db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]));
  const q = build().compile();
  if (text === undefined && texts.size < 200) {
    const same = q.parameters.length === parameters.length && q.parameters.every((p, i) => p === parameters[i]);
    texts.set(shape, same ? q.sql : null);
  }
  return db.executeQuery<R>(q);
}

/** The columns of a row the builder writes (it leaves out undefined ones), in its order. */
export function columnsOf(row: Record<string, unknown>): { names: string; values: unknown[] } {
  const keys = Object.keys(row).filter((k) => row[k] !== undefined);
  return { names: keys.join(','), values: keys.map((k) => row[k]) };
}
