// The two engines behind the query builder: SQLite in DATA_DIR (the default) or PostgreSQL
// when a postgres:// address is given.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogConfig, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Tables } from './schema';

export type Engine = 'sqlite' | 'pg';

export interface StoreConfig {
  dataDir: string;
  databaseUrl?: string;
  /** Told of every statement run, with its parameters (benchmarks capture an operation's). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

export interface Store {
  db: Kysely<Tables>;
  engine: Engine;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

// int8 (timestamps in ms, counts) as numbers: every value we keep fits in 2^53
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** better-sqlite3 compiles a statement on every prepare: keep one per query text. */
function cachingSqlite(db: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let s = cache.get(text);
      if (!s) {
        s = db.prepare(text);
        if (cache.size < 500) cache.set(text, s);
      }
      return s as never;
    },
  };
}

/**
 * Each query text is parsed and planned once per connection: a query with parameters goes as a
 * named prepared statement, named by its text, which the driver then only binds and runs.
 */
function preparing(pool: pg.Pool): pg.Pool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let n = names.get(text);
    if (!n) {
      n = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      if (names.size < 2000) names.set(text, n);
    }
    return n;
  };
  const patched = new WeakSet<object>();
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  (pool as { connect: unknown }).connect = async () => {
    const client = await connect();
    if (!patched.has(client)) {
      patched.add(client);
      const query = client.query.bind(client) as (...a: unknown[]) => unknown;
      (client as { query: unknown }).query = (text: unknown, values?: unknown[], ...rest: unknown[]) =>
        typeof text === 'string' && Array.isArray(values) && values.length > 0 ? query({ name: nameOf(text), text, values }, ...rest) : query(text, values, ...rest);
    }
    return client;
  };
  return pool;
}

const logOf = (cfg: StoreConfig): LogConfig | undefined => {
  const on = cfg.onQuery;
  return on
    ? (e) => {
        if (e.level === 'query') on(e.query.sql, e.query.parameters);
      }
    : undefined;
};

/** Connections per process: enough for the requests one process has in flight. */
export const PG_POOL_MAX = 20;

export function openStore(cfg: StoreConfig): Store {
  if (cfg.databaseUrl && !isPostgresUrl(cfg.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
  if (isPostgresUrl(cfg.databaseUrl)) {
    const pool = preparing(new pg.Pool({ connectionString: cfg.databaseUrl, max: PG_POOL_MAX, types: pgTypes }));
    // an idle connection the server ends (a restart, an administrator) leaves the pool, and the
    // next query opens another; unheard, the pool's error would end the process
    pool.on('error', () => {});
    return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log: logOf(cfg) }), engine: 'pg' };
  }
  mkdirSync(cfg.dataDir, { recursive: true });
  const file = new Database(join(cfg.dataDir, 'app.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingSqlite(file) }), log: logOf(cfg) }), engine: 'sqlite' };
}
