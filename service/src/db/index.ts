// The data layer: named async operations per table group and one way to group them in a
// transaction. Nothing outside this folder sees SQL, a statement or a driver.
import type { Kysely } from 'kysely';
import { cars } from './cars';
import { comments } from './comments';
import { loginCodes } from './loginCodes';
import { rates } from './rates';
import { migrate } from './migrations';
import { orders } from './orders';
import { partsBrands } from './partsBrands';
import { usedCars } from './usedCars';
import { reports } from './reports';
import { settings } from './settings';
import { openStore, type Engine, type StoreConfig } from './store';
import type { Tables } from './schema';
import { uploads } from './uploads';
import { users } from './users';

export type { User } from './users';
export type { Order, NewOrderRow } from './orders';
export type { Report, ReportOutcome } from './reports';
export type { SettingRow } from './settings';
export type { Car } from './cars';
export type { UploadMeta } from './uploads';
export type { Comment } from './comments';
export type { PartsBrand } from './partsBrands';
export type { UsedCarCatalogue } from './usedCars';
export type { Engine, StoreConfig } from './store';
export { isPostgresUrl, isUnavailable } from './store';
export { REPORT_ID_FLOOR } from './migrations';

function operations(db: Kysely<Tables>, engine: Engine) {
  return {
    users: users(db, engine),
    settings: settings(db),
    orders: orders(db),
    reports: reports(db),
    uploads: uploads(db),
    cars: cars(db),
    comments: comments(db),
    partsBrands: partsBrands(db),
    usedCars: usedCars(db),
    loginCodes: loginCodes(db),
    rates: rates(db),
  };
}

export type Ops = ReturnType<typeof operations>;

export interface Data extends Ops {
  engine: Engine;
  /** Runs `fn` in one transaction: all of it happens, or none of it. */
  withTransaction<T>(fn: (tx: Ops) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens the database named by the config and brings its schema up to date. */
export async function openData(cfg: StoreConfig): Promise<Data> {
  const { db, engine } = openStore(cfg);
  try {
    await migrate(db, engine);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return {
    ...operations(db, engine),
    engine,
    withTransaction: (fn) => db.transaction().execute((tx) => fn(operations(tx, engine))),
    close: () => db.destroy(),
  };
}
