// The two engines behind the query builder: SQLite in DATA_DIR (the default) or PostgreSQL
// when a postgres:// address is given.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery, type DatabaseConnection, type Driver, type LogConfig, type QueryResult, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { Tables } from './schema';
import { runDirectly, type Direct } from './compiled';
import { startCheckpoints } from './checkpoints';

export type Engine = 'sqlite' | 'pg';

export interface StoreConfig {
  dataDir: string;
  databaseUrl?: string;
  /** Told of every statement run, with its parameters (benchmarks capture an operation's). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

/** One row by a prepared text, on the driver itself: the hottest reads (every signed-in request
 *  resolves its caller) skip the query builder's connection hand-over. Outside transactions only. */
export type FirstRow = <R>(text: string, parameters: readonly unknown[]) => Promise<R | undefined>;

/** The connections of the database as the data layer sees them now. */
export interface PoolStats {
  total: number;
  inUse: number;
  idle: number;
  waiting: number;
}

/** SQLite's writing connection lent to the transaction that holds it. */
export interface Lent {
  db: Kysely<Tables>;
  direct: Direct;
  /** Begins a transaction that takes the write lock, waiting out another process's. */
  begin(): Promise<void>;
}

export interface Store {
  /** Statements outside transactions; on SQLite no transaction runs here. */
  db: Kysely<Tables>;
  /** Where transactions and migrations run: on SQLite a connection of their own, opened when first
   *  asked for, so that the reads go on while a transaction waits for the write lock or holds it. */
  writer: () => Kysely<Tables>;
  /** SQLite: the writing connection again behind a query builder of its own, for the transaction
   *  that holds it (see `withTransaction`), and its statements run at once on the driver. */
  lent?: () => Lent;
  engine: Engine;
  first: FirstRow;
  pool: () => PoolStats;
  /** Closes what the store holds beside the query builder's connections. */
  end?: () => Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

// int8 (timestamps in ms, counts) as numbers: every value we keep fits in 2^53
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** better-sqlite3 compiles a statement on every prepare: keep one per query text. */
function cachingSqlite(db: Database.Database): SqliteDatabase & { statement(text: string): Database.Statement } {
  const cache = new Map<string, Database.Statement>();
  const statement = (text: string) => {
    let s = cache.get(text);
    if (!s) {
      s = db.prepare(text);
      if (cache.size < 500) cache.set(text, s);
    }
    return s;
  };
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: (text: string) => statement(text) as never,
    statement,
  };
}

/**
 * Each query text is parsed and planned once per connection: a query with parameters goes as a
 * named prepared statement, named by its text, which the driver then only binds and runs.
 */
const names = new Map<string, string>();
const nameOf = (text: string) => {
  let n = names.get(text);
  if (!n) {
    n = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    if (names.size < 2000) names.set(text, n);
  }
  return n;
};

/**
 * A query goes out as several protocol messages, each its own write to the socket unless held:
 * the messages written until `later` runs leave in one write. The pipelined reader waits for the
 * loop's turn, so that the reads of every request that came in on it leave together.
 */
function coalescing(client: pg.Client, later: (fn: () => void) => void): void {
  const stream = (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;
  if (!stream || typeof stream.cork !== 'function') return;
  let held = false;
  const release = () => {
    held = false;
    stream.uncork();
  };
  const query = client.query.bind(client) as (...a: unknown[]) => unknown;
  (client as { query: unknown }).query = (...a: unknown[]) => {
    if (!held) {
      held = true;
      stream.cork();
      later(release);
    }
    return query(...a);
  };
}

function preparing(pool: pg.Pool): pg.Pool {
  const patched = new WeakSet<object>();
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  (pool as { connect: unknown }).connect = async () => {
    const client = await connect();
    if (!patched.has(client)) {
      patched.add(client);
      const query = client.query.bind(client) as (...a: unknown[]) => unknown;
      (client as { query: unknown }).query = (text: unknown, values?: unknown[], ...rest: unknown[]) =>
        typeof text === 'string' && Array.isArray(values) && values.length > 0 ? query({ name: nameOf(text), text, values }, ...rest) : query(text, values, ...rest);
      coalescing(client, process.nextTick);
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

/**
 * One connection on which the reads outside transactions are written one after another without
 * waiting for the answers (the server answers them in order): half the driver's work per read of
 * a connection that waits for each answer, and no wait for a free connection. A connection that
 * breaks fails what it carries, and the next read opens another.
 */
function pipelined(url: string) {
  let client: Promise<pg.Client> | null = null;
  // the connection once it is open: a read then goes to it without waiting a turn for `client`
  let ready: pg.Client | null = null;
  let ended = false;
  const open = () => {
    const c = new pg.Client({ connectionString: url, types: pgTypes, connectionTimeoutMillis: 5000, pipeline: true } as pg.ClientConfig);
    const p = c.connect().then(() => (coalescing(c, setImmediate), (ready = c)));
    const drop = () => {
      if (client === p) client = null;
      if (ready === c) ready = null;
    };
    c.on('error', drop);
    c.on('end', drop);
    p.catch(drop);
    return p;
  };
  // the driver's callback form: its promise form makes two promises a statement
  const send = (c: pg.Client, text: string, values: readonly unknown[], settle: Settle) => void c.query({ name: nameOf(text), text, values: values as unknown[] }, settle);
  return {
    /** Sends a statement; `settle` gets its answer or its failure. */
    send(text: string, values: readonly unknown[], settle: Settle): void {
      if (ended) return settle(new Error('Client was closed'));
      if (ready) return send(ready, text, values, settle);
      (client ??= open()).then((c) => send(c, text, values, settle), settle);
    },
    async end() {
      ended = true;
      const c = client;
      client = null;
      ready = null;
      if (c) await c.then((x) => x.end(), () => {});
    },
  };
}

/**
 * Pipelined connections that a slow statement (a desk search, a job's sweep) cannot stall: the
 * server answers each in order, so whatever is sent behind a slow one waits for it. A statement
 * goes to the first connection whose oldest unanswered statement is younger than `STALL_MS` (so
 * that ordinarily one connection carries all, in as few writes as possible), else to the one with
 * the fewest in flight. The others open only once needed.
 */
function lanes(url: string, n: number) {
  // the send times of each connection's unanswered statements, oldest first
  const all = Array.from({ length: n }, () => ({ lane: pipelined(url), sent: [] as number[] }));
  const pick = (now: number) => {
    for (const l of all) if (l.sent.length === 0 || now - l.sent[0] < STALL_MS) return l;
    return all.reduce((a, b) => (b.sent.length < a.sent.length ? b : a));
  };
  /** The answer, through `map`: one promise a statement, as every signed-in request reads its caller here. */
  function query<T = pg.QueryResult>(text: string, values: readonly unknown[], map?: (r: pg.QueryResult) => T): Promise<T> {
    const now = performance.now();
    const chosen = pick(now);
    chosen.sent.push(now);
    return new Promise<T>((resolve, reject) =>
      chosen.lane.send(text, values, (err, r) => {
        chosen.sent.shift();
        if (err) reject(err);
        else resolve(map ? map(r!) : (r as T));
      }),
    ).catch(withCallerStack);
  }
  return {
    query,
    async end() {
      await Promise.all(all.map((l) => l.lane.end()));
    },
  };
}

type Settle = (err: Error | null, r?: pg.QueryResult) => void;

/** A failure's stack leads back to the statement's caller (through the awaiting functions), not to the socket's read. */
const withCallerStack = (err: Error): never => {
  Error.captureStackTrace(err);
  throw err;
};

const firstRow = (r: pg.QueryResult) => r.rows[0];

/** Pipelined connections per process at most, beside the pool's (which serves transactions and writes). */
const PG_LANES = 3;
/** How long a connection's oldest unanswered statement may wait before the next goes elsewhere. */
const STALL_MS = 50;

/** SQLite's own: the commit that brings the log to this many pages copies it back (without the thread). */
const SQLITE_AUTOCHECKPOINT = 1000;

/** How long a statement waits for another process's write to end before it fails as busy. */
const SQLITE_BUSY_WAIT_MS = 5000;

/**
 * A write holds the lock for a fraction of a millisecond, and a turn of a busy loop takes several:
 * tried again at once for this long, then on the next turns, then after pauses growing to 10 ms.
 */
const RETRY_AT_ONCE_MS = 0.5;
const NEXT_TURNS = 20;

const isBusy = (err: unknown) => typeof (err as { code?: unknown } | null)?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Runs a statement, waiting out another process's write lock between tries. SQLite's own busy
 * time-out sleeps inside the call, which stops the whole process (every request it holds) for
 * 1 to 100 ms each time two processes write at once; here the loop goes on meanwhile. A
 * statement that met the lock changed nothing, so it is run again as it was.
 */
async function untilFree<T>(run: () => T | Promise<T>, waitMs = SQLITE_BUSY_WAIT_MS): Promise<T> {
  let met = 0;
  for (let turns = 0; ; ) {
    try {
      return await run();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const now = performance.now();
      met ||= now;
      if (now - met >= waitMs) throw err;
      if (now - met < RETRY_AT_ONCE_MS) continue;
    }
    turns++;
    await new Promise((r) => (turns <= NEXT_TURNS ? setImmediate(r) : setTimeout(r, Math.min(turns - NEXT_TURNS, 10))));
  }
}

/**
 * SQLite's driver, its statements outside a transaction (and `begin` itself) waiting for the write
 * lock with `untilFree`. `shared`: the one connection is lent to every caller at once, as each
 * statement runs whole before the next; no transaction may begin on it.
 */
class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly file: Database.Database,
    private readonly shared: boolean,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const { file, shared } = this;
    let own: DatabaseConnection | undefined;
    const waiting = (conn: DatabaseConnection): DatabaseConnection =>
      (own ??= {
        // inside a transaction begun immediately the lock is held already
        executeQuery: (q) => (file.inTransaction ? conn.executeQuery(q) : untilFree(() => conn.executeQuery(q))),
        streamQuery: (q, chunk) => conn.streamQuery(q, chunk),
      });
    return new Proxy(driver, {
      get(target, prop, receiver) {
        if (prop === 'acquireConnection') {
          return async () => {
            if (shared && own) return own;
            // the driver's lock on its one connection, taken every time unless shared
            const conn = await target.acquireConnection();
            if (shared) await target.releaseConnection(conn);
            return waiting(conn);
          };
        }
        if (shared && prop === 'releaseConnection') return async () => {};
        if (shared && prop === 'beginTransaction') return async () => Promise.reject(new Error('transactions run on the writing connection'));
        const v = Reflect.get(target, prop, receiver);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  }
}

type Pipelined = ReturnType<typeof lanes>;

/** A read that takes no lock: it never waits for another transaction. */
const PLAIN_READ = /^\s*select\b(?![\s\S]*\bfor\s+(update|share|no\s+key\s+update|key\s+share)\b)/i;

/**
 * A connection of the query builder that carries its reads on the pipelined connection until a
 * transaction begins on it: then it takes one of the pool's for the transaction's length. A read
 * outside a transaction needs no connection of its own, so none waits for the pool.
 */
class PipelinedConnection implements DatabaseConnection {
  held: DatabaseConnection | undefined;

  constructor(
    private readonly reader: Pipelined,
    private readonly pool: Driver,
  ) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held) return this.held.executeQuery<R>(q);
    // a write may wait for a row another transaction holds, and everything sent behind it on
    // the pipelined connection with it: writes take a connection of the pool's
    if (!PLAIN_READ.test(q.sql)) {
      const conn = await this.pool.acquireConnection();
      try {
        return await conn.executeQuery<R>(q);
      } finally {
        await this.pool.releaseConnection(conn);
      }
    }
    const { rows } = await this.reader.query(q.sql, q.parameters);
    return { rows: (rows ?? []) as R[] };
  }

  streamQuery<R>(q: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (!this.held) throw new Error('a stream runs inside a transaction');
    return this.held.streamQuery<R>(q, chunkSize);
  }
}

class PipelinedPostgresDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly reader: Pipelined,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const pool = super.createDriver();
    const { reader } = this;
    return {
      init: () => pool.init(),
      acquireConnection: async () => new PipelinedConnection(reader, pool),
      // begun, committed and marked on the connection itself, which hands them to the one it
      // holds: so they pass what the query builder wraps around it (the statement log) like any other
      async beginTransaction(c, settings) {
        const conn = c as PipelinedConnection;
        conn.held = await pool.acquireConnection();
        try {
          await pool.beginTransaction(conn, settings);
        } catch (err) {
          await pool.releaseConnection(conn.held);
          conn.held = undefined;
          throw err;
        }
      },
      commitTransaction: (c) => pool.commitTransaction(c),
      // on the held connection itself: a rollback that fails marks it to be discarded, not reused
      rollbackTransaction: (c) => pool.rollbackTransaction((c as PipelinedConnection).held!),
      savepoint: (c, name, compile) => pool.savepoint!(c, name, compile),
      rollbackToSavepoint: (c, name, compile) => pool.rollbackToSavepoint!(c, name, compile),
      releaseSavepoint: (c, name, compile) => pool.releaseSavepoint!(c, name, compile),
      async releaseConnection(c) {
        const conn = c as PipelinedConnection;
        if (!conn.held) return;
        const h = conn.held;
        conn.held = undefined;
        await pool.releaseConnection(h);
      },
      destroy: () => pool.destroy(),
    };
  }
}

/** The pool's connections per process: enough for the transactions one process has in flight. */
export const PG_POOL_MAX = 20;

export function openStore(cfg: StoreConfig): Store {
  if (cfg.databaseUrl && !isPostgresUrl(cfg.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
  if (isPostgresUrl(cfg.databaseUrl)) {
    // a server that does not answer in time fails the request rather than holding it
    const pool = preparing(new pg.Pool({ connectionString: cfg.databaseUrl, max: PG_POOL_MAX, types: pgTypes, connectionTimeoutMillis: 5000 }));
    // a connection the server ends (a restart, a crash, an administrator) leaves the pool, and
    // the next query opens another. Unheard, its error would end the process: the pool listens
    // only while a connection is idle, so each one is heard while it is lent out too (the query
    // it was running fails on its own, and the pool drops the connection when it comes back)
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const reader = lanes(cfg.databaseUrl, PG_LANES);
    const first: FirstRow = (text, parameters) => {
      cfg.onQuery?.(text, parameters);
      return reader.query(text, parameters, firstRow);
    };
    const stats = () => ({ total: pool.totalCount, inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: pool.waitingCount });
    // reads outside transactions go on the pipelined connections; the pool serves the rest
    const db = new Kysely<Tables>({ dialect: new PipelinedPostgresDialect({ pool }, reader), log: logOf(cfg) });
    return { db, writer: () => db, engine: 'pg', first, end: reader.end, pool: stats };
  }
  mkdirSync(cfg.dataDir, { recursive: true });
  // until the checkpoints' thread is lost, the log is copied back there, not by the commit that fills it
  let checkpointing = true;
  const opened: Database.Database[] = [];
  const connect = () => {
    const file = new Database(join(cfg.dataDir, 'app.db'), { timeout: SQLITE_BUSY_WAIT_MS });
    opened.push(file);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    // opened, no busy time-out of SQLite's own: a statement that meets another process's write
    // waits in untilFree
    file.pragma('busy_timeout = 0');
    file.pragma(`wal_autocheckpoint = ${checkpointing ? 0 : SQLITE_AUTOCHECKPOINT}`);
    return file;
  };
  const file = connect();
  const checkpoints = startCheckpoints(join(cfg.dataDir, 'app.db'), () => {
    checkpointing = false;
    for (const f of opened) if (f.open) f.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
  });
  const database = cachingSqlite(file);
  const db = new Kysely<Tables>({ dialect: new WaitingSqliteDialect({ database }, file, true), log: logOf(cfg) });
  // transactions: one at a time, on a connection of their own; reads on `file` see only what they committed
  let writing: { file: Database.Database; db: Kysely<Tables>; lent: Lent } | undefined;
  const open = () => {
    if (writing) return writing;
    const w = connect();
    const database = cachingSqlite(w);
    // the same connection behind a query builder of its own, used only by the transaction that
    // holds the writer's lock: its operations are made once, not for every transaction. Never
    // destroyed: destroying the writer closes the file
    const lentDb = new Kysely<Tables>({ dialect: new SqliteDialect({ database }), log: logOf(cfg) });
    // the texts it runs again go straight to their prepared statements: the transaction has the
    // connection to itself, and the driver answers synchronously
    const direct: Direct = <R>(text: string, parameters: readonly unknown[]) => {
      cfg.onQuery?.(text, parameters);
      const st = database.statement(text);
      if (st.reader) return { rows: st.all(...parameters) as R[] };
      const { changes, lastInsertRowid } = st.run(...parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    };
    runDirectly(lentDb, direct);
    // on the driver itself, past the query builder: tried at once, waited for only while busy
    const begin = () => untilFree(() => void direct('begin immediate', []));
    writing = { file: w, db: new Kysely<Tables>({ dialect: new WaitingSqliteDialect({ database }, w, false), log: logOf(cfg) }), lent: { db: lentDb, direct, begin } };
    return writing;
  };
  const writer = () => open().db;
  const lent = () => open().lent;
  const first: FirstRow = async (text, parameters) => {
    cfg.onQuery?.(text, parameters);
    return untilFree(() => database.statement(text).get(...parameters)) as never;
  };
  const stats = () => {
    const busy = writing?.file.inTransaction ? 1 : 0;
    return { total: writing ? 2 : 1, inUse: busy, idle: (writing ? 2 : 1) - busy, waiting: 0 };
  };
  const end = async () => {
    await checkpoints.stop();
    await writing?.db.destroy();
  };
  return { db, writer, lent, engine: 'sqlite', first, pool: stats, end };
}

// PostgreSQL's classes of a server gone or going: 08 connection exception, 57P0x shutdown
// (administrator, crash, cannot connect now), 53300 too many connections
const PG_AWAY = /^(08|57P0|53300)/;
const NET_AWAY = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const PG_GONE = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection ended|Client was closed)/;

/** The database cannot be reached just now (its server is down or restarting, a connection was
 *  cut, SQLite is locked by another writer): the request may be tried again later. */
export function isUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (PG_AWAY.test(code) || NET_AWAY.has(code) || isBusy(e) || code.startsWith('SQLITE_LOCKED')) return true;
  return typeof e.message === 'string' && PG_GONE.test(e.message);
}

/** A row broke a unique index (a plate saved twice by one user). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
