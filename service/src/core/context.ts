// What every route and domain module gets: the data layer, settings, the clock and the options.
import type { Data } from '../db';
import type { PayAdapter } from '../providers/pay';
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
  /** The simulated providers (WeChat sign-in, payment, recognition) are mounted. */
  simProviders: boolean;
  /** Where uploads land while they arrive, before they go into the database. */
  uploadTmpDir: string;
  /** The payment providers that are live, by pay type, and where their notices come to. */
  pay: PayContext;
}

export interface PayContext {
  adapters: Partial<Record<1 | 2, PayAdapter>>;
  /** absolute base of the notice routes; set at listen when no setting names it */
  noticeBase: string;
}
