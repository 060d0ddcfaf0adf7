// Creating and dropping whole PostgreSQL databases, for throwaway test and benchmark runs.
import pg from 'pg';
import { sql } from 'kysely';
import { migrate, migrationCount } from './migrations';
import { openStore, type StoreConfig } from './store';

function nameOk(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
  return name;
}

async function onServer(adminUrl: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

/** Creates a fresh database next to the one `adminUrl` names and returns its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await onServer(adminUrl, `CREATE DATABASE ${nameOk(name)}`);
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await onServer(adminUrl, `DROP DATABASE IF EXISTS ${nameOk(name)} WITH (FORCE)`);
}

/** Ends every connection to the database `url` names, as an administrator or a failover would. */
export async function terminateConnections(url: string): Promise<void> {
  await onServer(url, 'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
}

/** Every row of every table, as the engine holds it (bytes as bytes): what a test looks through
 *  for data that should be gone. */
export async function dumpTables(cfg: StoreConfig): Promise<Record<string, Record<string, unknown>[]>> {
  const { db, engine, end } = openStore(cfg);
  try {
    const names =
      engine === 'pg'
        ? (await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename`.execute(db)).rows
        : (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db)).rows;
    const out: Record<string, Record<string, unknown>[]> = {};
    for (const { name } of names) out[name] = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db)).rows;
    return out;
  } finally {
    await end?.();
    await db.destroy();
  }
}

/** Makes a new database's schema as a service of `version` migrations left it, for the migrations after it to meet. */
export async function migrateTo(cfg: StoreConfig, version: number): Promise<void> {
  const { db, writer, engine, end } = openStore(cfg);
  try {
    await migrate(writer(), engine, version);
  } finally {
    await end?.();
    await db.destroy();
  }
}

/** Sets a database's schema version `steps` migrations back, as an older service would find it
 *  before migrating; the caller undoes what those migrations made, if it must. */
export async function rewindSchema(cfg: StoreConfig, steps: number, undo: string[]): Promise<void> {
  const { db, engine } = openStore(cfg);
  try {
    for (const text of undo) await sql.raw(text).execute(db);
    const version = migrationCount() - steps;
    if (engine === 'pg') await sql`UPDATE schema_version SET version = ${version}`.execute(db);
    else await sql.raw(`PRAGMA user_version = ${version}`).execute(db);
  } finally {
    await db.destroy();
  }
}
