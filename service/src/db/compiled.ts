// The busiest writes compiled once: the text the query builder makes for a query depends only on
// its shape (table, columns, engine), so later calls bind their values to the same text.
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Tables } from './schema';

const texts = new Map<string, string | null>();

/** Runs a text at once on a connection held for it (SQLite's, whose statements run synchronously). */
export type Direct = <R>(text: string, parameters: readonly unknown[]) => QueryResult<R>;
const directs = new WeakMap<Kysely<Tables>, Direct>();

/** The texts `db` runs go straight to `direct`, past the query builder's executor. */
export const runDirectly = (db: Kysely<Tables>, direct: Direct): void => void directs.set(db, direct);

function execute<R>(db: Kysely<Tables>, text: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
  const direct = directs.get(db);
  if (!direct) return db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]));
  try {
    return Promise.resolve(direct<R>(text, parameters));
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * Runs the query `build` makes. Its text is kept under `shape` and reused with `parameters`, which
 * must be the values in the order the text binds them: checked against the builder's own the
 * first time, and a shape whose parameters come out otherwise is built on every call.
 */
export function compiledOnce<R>(db: Kysely<Tables>, shape: string, parameters: readonly unknown[], build: () => Compilable<R>): Promise<QueryResult<R>> {
  const text = texts.get(shape);
  if (text) return execute<R>(db, text, parameters);
  const q = build().compile();
  if (text === undefined && texts.size < 200) {
    const same = q.parameters.length === parameters.length && q.parameters.every((p, i) => p === parameters[i]);
    texts.set(shape, same ? q.sql : null);
  }
  return execute<R>(db, q.sql, q.parameters);
}

/** The columns of a row the builder writes (it leaves out undefined ones), in its order. */
export function columnsOf(row: Record<string, unknown>): { names: string; values: unknown[] } {
  const keys = Object.keys(row).filter((k) => row[k] !== undefined);
  return { names: keys.join(','), values: keys.map((k) => row[k]) };
}
