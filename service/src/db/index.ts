// The data layer: named async operations per table group and one way to group them in a
// transaction. Nothing outside this folder sees SQL, a statement or a driver.
import type { Kysely } from 'kysely';
import { audit } from './audit';
import { cars } from './cars';
import { glance } from './glance';
import { comments } from './comments';
import { signIns } from './signIns';
import { standins } from './standins';
import { rates } from './rates';
import { migrate, migrationCount, schemaVersion } from './migrations';
import { orders } from './orders';
import { leases } from './leases';
import { payments } from './payments';
import { partsBrands } from './partsBrands';
import { usedCars } from './usedCars';
import { reports } from './reports';
import { settings } from './settings';
import { shares } from './shares';
import { staff } from './staff';
import { openStore, type Engine, type FirstRow, type Lent, type PoolStats, type StoreConfig } from './store';
import type { Tables } from './schema';
import { uploads } from './uploads';
import { users } from './users';

export type { User } from './users';
export type { Order, ListedOrder, NewOrderRow } from './orders';
export type { Report, ReportOutcome } from './reports';
export type { SettingRow } from './settings';
export type { ShareLink } from './shares';
export type { Car } from './cars';
export type { UploadMeta } from './uploads';
export type { Comment } from './comments';
export type { StaffAction, AuditFilter } from './audit';
export type { StaffAccount, StaffSession } from './staff';
export type { DeskFilter } from './orders';
export type { DayCount, Taker, Waiting } from './glance';
export { dayIndex } from './glance';
export { isOwed, STAFF_KINDS, type OrderFilter } from './orders';
export type { Trade, Refund, PayIssue } from './payments';
export type { PartsBrand } from './partsBrands';
export type { UsedCarCatalogue } from './usedCars';
export type { Engine, PoolStats, StoreConfig } from './store';
export { isPostgresUrl, isUnavailable } from './store';
export { REPORT_ID_FLOOR } from './migrations';
export { forRequest } from './requestScope';

function makers(db: Kysely<Tables>, engine: Engine, first?: FirstRow) {
  return {
    users: () => users(db, engine, first),
    settings: () => settings(db),
    orders: () => orders(db, engine),
    reports: () => reports(db, engine),
    shares: () => shares(db),
    uploads: () => uploads(db, engine),
    cars: () => cars(db),
    comments: () => comments(db),
    partsBrands: () => partsBrands(db),
    usedCars: () => usedCars(db),
    signIns: () => signIns(db),
    standins: () => standins(db),
    rates: () => rates(db),
    audit: () => audit(db),
    staff: () => staff(db),
    leases: () => leases(db),
    glance: () => glance(db),
    payments: () => payments(db),
  };
}

export type Ops = { readonly [K in keyof ReturnType<typeof makers>]: ReturnType<ReturnType<typeof makers>[K]> };

/** Every transaction gets its own operations: each table's are made when first used in it. */
function operations(db: Kysely<Tables>, engine: Engine, first?: FirstRow): Ops {
  const ops = {} as Record<string, unknown>;
  for (const [name, make] of Object.entries(makers(db, engine, first))) {
    Object.defineProperty(ops, name, {
      enumerable: true,
      get() {
        const made = make();
        Object.defineProperty(ops, name, { value: made, enumerable: true });
        return made;
      },
      configurable: true,
    });
  }
  return ops as Ops;
}

export interface Data extends Ops {
  engine: Engine;
  /** Runs `fn` in one transaction: all of it happens, or none of it. */
  withTransaction<T>(fn: (tx: Ops) => Promise<T>): Promise<T>;
  /** The connections now: in use, idle, and requests waiting for one. */
  pool(): PoolStats;
  /** Asks the database for its schema version: throws when it cannot be reached. */
  schema(): Promise<{ version: number; current: number }>;
  close(): Promise<void>;
}

/**
 * SQLite transactions, each taking the write lock when it begins. Begun the default way, a
 * transaction that read first cannot write once another process wrote meanwhile (SQLite answers
 * busy at once, without waiting); begun immediately, it waits its turn (the store's untilFree).
 * Holding the writer's one connection keeps every other transaction of this process waiting
 * until it ends; its own statements go through `lent`, the same connection, whose operations
 * are made once and whose statements run at once on the driver.
 */
function immediate(writer: () => Kysely<Tables>, lent: () => Lent): Data['withTransaction'] {
  let ops: Ops | undefined;
  return (fn) =>
    writer().connection().execute(async () => {
      const held = lent();
      ops ??= operations(held.db, 'sqlite');
      await held.begin();
      try {
        const out = await fn(ops);
        held.direct('commit', []);
        return out;
      } catch (err) {
        // a failed statement may have ended the transaction already
        try {
          held.direct('rollback', []);
        } catch {
          // it had
        }
        throw err;
      }
    });
}

/** Opens the database named by the config and brings its schema up to date. */
export async function openData(cfg: StoreConfig): Promise<Data> {
  const { db, writer, lent, engine, first, end, pool } = openStore(cfg);
  try {
    await migrate(writer(), engine);
  } catch (err) {
    await end?.();
    await db.destroy();
    throw err;
  }
  return {
    ...operations(db, engine, first),
    engine,
    withTransaction: lent ? immediate(writer, lent) : (fn) => db.transaction().execute((tx) => fn(operations(tx, engine))),
    pool,
    schema: async () => ({ version: await schemaVersion(db, engine), current: migrationCount() }),
    close: async () => {
      await end?.();
      await db.destroy();
    },
  };
}
