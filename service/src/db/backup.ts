// Backups while the service runs, and putting one back into an empty place. SQLite: its online
// backup (pages copied from a read snapshot, writers go on meanwhile). PostgreSQL: pg_dump's
// custom format (one snapshot of the whole database), and pg_restore into an empty database.
// The password of DATABASE_URL goes to the tools in their environment, never in their arguments.
import Database from 'better-sqlite3';
import pg from 'pg';
import { execFile } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, readSync, renameSync, rmSync, statSync, copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrationCount } from './migrations';
import { isPostgresUrl, type StoreConfig } from './store';

export class BackupError extends Error {}

const SQLITE_MAGIC = 'SQLite format 3\0';
const PG_MAGIC = 'PGDMP';

function head(file: string, n: number): string {
  const fd = openSync(file, 'r');
  try {
    const b = Buffer.alloc(n);
    const got = readSync(fd, b, 0, n, 0);
    return b.subarray(0, got).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

/** The folder of the newest installed PostgreSQL client tools (PG_BIN names another), or '' for PATH. */
function pgBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return '';
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'pg_dump')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : '';
}

/** libpq's environment for the database a URL names: the tools then take no secret as an argument. */
function pgEnv(url: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  const host = u.searchParams.get('host') ?? decodeURIComponent(u.hostname);
  if (host) env.PGHOST = host;
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  env.PGDATABASE = decodeURIComponent(u.pathname.replace(/^\//, '')) || env.PGUSER || 'postgres';
  const ssl = u.searchParams.get('sslmode');
  if (ssl) env.PGSSLMODE = ssl;
  return env;
}

function tool(name: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const bin = pgBin();
  return new Promise((ok, fail) =>
    execFile(bin ? join(bin, name) : name, args, { env, maxBuffer: 16 * 1024 * 1024 }, (err, _out, errText) => {
      if (!err) return ok();
      const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
      fail(new BackupError(missing ? `${name} not found: install PostgreSQL's client tools (Debian: postgresql-client) or set PG_BIN` : `${name} failed: ${String(errText).trim() || err.message}`));
    }),
  );
}

/** Writes a consistent copy of the database `cfg` names to `file` (which must not exist yet). */
export async function backupTo(cfg: StoreConfig, file: string): Promise<{ engine: 'sqlite' | 'pg'; bytes: number }> {
  if (existsSync(file)) throw new BackupError(`${file} already exists: name a new file`);
  const part = `${file}.part`;
  rmSync(part, { force: true });
  try {
    if (isPostgresUrl(cfg.databaseUrl)) {
      await tool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${part}`], pgEnv(cfg.databaseUrl));
    } else {
      const source = join(cfg.dataDir, 'app.db');
      if (!existsSync(source)) throw new BackupError(`no database at ${source}`);
      const db = new Database(source, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        // every page in one step: one read snapshot, which writers in the WAL do not disturb (copied
        // a hundred pages at a time, a write between steps would start the copy over, and under
        // steady writes it might never end)
        await db.backup(part, { progress: () => 0x7fffffff });
      } finally {
        db.close();
      }
      const { check } = sqliteCheck(part);
      if (check !== 'ok') throw new BackupError(`the copy does not read back: ${check}`);
    }
    renameSync(part, file);
  } finally {
    rmSync(part, { force: true });
  }
  return { engine: isPostgresUrl(cfg.databaseUrl) ? 'pg' : 'sqlite', bytes: statSync(file).size };
}

function sqliteCheck(file: string): { check: string; version: number } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    return { check: rows.map((r) => r.quick_check).join('; '), version: Number(db.pragma('user_version', { simple: true }) ?? 0) };
  } finally {
    db.close();
  }
}

/** Puts a backup back into the place `cfg` names, which must hold no database yet. */
export async function restoreFrom(cfg: StoreConfig, file: string): Promise<{ engine: 'sqlite' | 'pg' }> {
  if (!existsSync(file)) throw new BackupError(`no backup at ${file}`);
  const magic = head(file, 16);
  if (isPostgresUrl(cfg.databaseUrl)) {
    if (!magic.startsWith(PG_MAGIC)) throw new BackupError(`${file} is not a PostgreSQL backup (pg_dump's custom format)`);
    const c = new pg.Client({ connectionString: cfg.databaseUrl });
    await c.connect();
    try {
      const r = await c.query("SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'");
      if (r.rows[0].n > 0) throw new BackupError('the database is not empty: restore into a new database');
    } finally {
      await c.end();
    }
    const env = pgEnv(cfg.databaseUrl);
    await tool('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${env.PGDATABASE}`, file], env);
    return { engine: 'pg' };
  }
  if (magic !== SQLITE_MAGIC) throw new BackupError(`${file} is not a SQLite backup`);
  const { check, version } = sqliteCheck(file);
  if (check !== 'ok') throw new BackupError(`the backup does not read: ${check}`);
  if (version > migrationCount()) throw new BackupError(`the backup is of a newer schema (${version}) than this service knows (${migrationCount()})`);
  mkdirSync(cfg.dataDir, { recursive: true });
  const target = join(cfg.dataDir, 'app.db');
  if (['', '-wal', '-shm'].some((x) => existsSync(target + x))) throw new BackupError(`${cfg.dataDir} already holds a database: restore into an empty data folder`);
  const part = `${target}.part`;
  copyFileSync(file, part);
  renameSync(part, target);
  return { engine: 'sqlite' };
}
