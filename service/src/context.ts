// What every route and domain module gets: the data layer, settings, the clock and the options.
import type { Data } from './db';
import type { Settings } from './settings';

export interface Ctx {
  data: Data;
  settings: Settings;
  now: () => number;
  reportDelayMs: number;
  publicUrl?: string;
}
