// What every route and domain module gets: the data layer, settings, the clock and the options.
import type { Readable } from 'node:stream';
import type { Data } from '../db';
import type { PayAdapter } from './pay';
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

/** The keys recognition answers for each document type (0 a vehicle licence, 1 a driving licence). */
export const RESULT_KEYS: Record<number, string[]> = {
  0: ['VEHICLE_IDENTIFICATION_CODE', 'VEHICLE_ENGINE_ID', 'VEHICLE_LICENSE_ID', 'VEHICLE_LICENSE_OWNER', 'VEHICLE_LICENSE_FIRST_DATE'],
  1: ['PERSON_NAME'],
};

/** Every key of the type, empty: what recognition answers when nothing could be read. */
export function emptyResult(type: number): Record<string, string> {
  return Object.fromEntries(RESULT_KEYS[type].map((k) => [k, '']));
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
  /** The simulated providers (the sign-in stand-ins, payment, recognition) are mounted. */
  simProviders: boolean;
  /** The sign-in ways this service offers, each through its provider's adapter. */
  signIn: SignInProviders;
  /** Where uploads land while they arrive, before they go into the database. */
  uploadTmpDir: string;
  /** Document recognition. */
  ocr: Recogniser;
  /** What the service counts for whoever runs it. */
  metrics: Metrics;
  /** The payment providers that are live, by pay type, and where their notices come to. */
  pay: PayContext;
}

/** What sign-in needs of one of WeChat's ways: its address and the exchange of a code. */
export interface WeChatSignIn {
  readonly appid: string;
  authorizeUrl(requestBase: string, redirectUri: string, state: string): string;
  identify(code: string): Promise<{ openid: string; unionid?: string; nickname: string; avatar: string }>;
}

/** The sign-in providers: WeChat's two ways and the SMS sender; a way without settings is absent. */
export interface SignInProviders {
  wechat: Partial<Record<'mp' | 'web', WeChatSignIn>>;
  /** where WeChat sends the user back; absent: the request's own address (stand-ins only) */
  redirectBase?: string;
  sms?: { sendCode(phone: string, code: string, minutes: number, nowMs?: number): Promise<void> };
}

export interface PayContext {
  adapters: Partial<Record<1 | 2, PayAdapter>>;
  /** absolute base of the notice routes; set at listen when no setting names it */
  noticeBase: string;
}
