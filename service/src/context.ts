// What every route and domain module gets: the data layer, settings, the clock and the options.
import type { Data } from './db';
import type { Limits } from './limits';
import type { Settings } from './settings';

export interface Ctx {
  data: Data;
  settings: Settings;
  now: () => number;
  reportDelayMs: number;
  publicUrl?: string;
  limits: Limits;
  /** The simulated providers (WeChat sign-in, payment, recognition) are mounted. */
  simProviders: boolean;
  /** Where uploads land while they arrive, before they go into the database. */
  uploadTmpDir: string;
}
