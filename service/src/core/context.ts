// What every route and domain module gets: the data layer, settings, the clock and the options.
import type { Data } from '../db';
import type { SignInProviders } from '../providers';
import type { Limits } from './limits';
import type { Settings } from './settings';

/** A report generator: the report's data from what was asked, or the failure it ends with. `at`:
 *  when the report was asked for; reports about dates count from that day. */
export type Generator = (querys: Record<string, unknown>, at: number) => { data: unknown } | { fail: string };

export interface Ctx {
  data: Data;
  settings: Settings;
  now: () => number;
  reportDelayMs: number;
  /** Generators by ReportKind: the product table's. */
  generators: Readonly<Record<number, Generator>>;
  publicUrl?: string;
  limits: Limits;
  /** The simulated providers (the sign-in stand-ins, payment, recognition) are mounted. */
  simProviders: boolean;
  /** The sign-in ways this service offers, each through its provider's adapter. */
  signIn: SignInProviders;
  /** Where uploads land while they arrive, before they go into the database. */
  uploadTmpDir: string;
}
