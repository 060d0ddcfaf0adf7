// What every route and domain module gets: the data layer, settings, the clock and the options.
import type { Readable } from 'node:stream';
import type { Data } from '../db';
import type { Limits } from './limits';
import type { Metrics } from './metrics';
import type { Settings } from './settings';

/** A report generator: the report's data from what was asked, or the failure it ends with. `at`:
 *  when the report was asked for; reports about dates count from that day. */
export type Generator = (querys: Record<string, unknown>, at: number) => { data: unknown } | { fail: string };

/** A stored picture as recognition sees it: its hash, and its bytes when they are wanted. */
export interface Picture {
  sha256: string | null;
  bytes(): Promise<Buffer | Readable | null>;
}

/** Reads the document of a `type` on a picture: every result key of the type, empty where nothing
 *  could be read. Refuses (ApiError) when it cannot read now. */
export interface Recogniser {
  readonly kind: 'embedded' | 'sim' | 'off';
  read(picture: Picture, type: number): Promise<Record<string, string>>;
}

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
  /** Document recognition. */
  ocr: Recogniser;
  /** What the service counts for whoever runs it. */
  metrics: Metrics;
}
