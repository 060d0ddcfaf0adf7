// How much a caller may ask of the service: time-outs, sizes, quotas and rates. Defaults suit a
// phone on a slow network; a deployment (or a test) overrides any of them.

export interface Limits {
  /** Whole request, headers and body, from the first byte. */
  requestTimeoutMs: number;
  /** The request's headers. */
  headersTimeoutMs: number;
  /** JSON bodies. */
  jsonBodyBytes: number;
  /** Pictures one user may upload in a China calendar day, by count and by bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** Requests in `rateWindowMs` per user and per address, for each limited kind of operation. */
  rateWindowMs: number;
  rates: Record<RateKind, { perUser: number; perAddress: number }>;
  /** An unpaid order's trade confirms only this long after it was issued. */
  tradeTtlMs: number;
  /** A state issued for WeChat's authorization can come back this long. */
  signInStateTtlMs: number;
  /** SMS codes: how long one is good, after how long another may be sent, wrong tries it
   *  survives, and how many one number and one address may be sent in a China calendar day. */
  smsCodeTtlMs: number;
  smsResendMs: number;
  smsTries: number;
  smsPerNumberPerDay: number;
  smsPerAddressPerDay: number;
  /** A desk session ends after this long without a request. */
  deskIdleMs: number;
  /** Wrong passwords in a row that lock a staff account, and for how long. */
  deskLockAfter: number;
  deskLockMs: number;
  /** How often a running service removes the temporary files of uploads a crash cut short. */
  tmpSweepMs: number;
  /** How long personal data is kept once its purpose is over: photos attached to no order, the
   *  photos of an order after it ended (completed or refunded), unpaid orders the user deleted. */
  retainLoosePhotosMs: number;
  retainOrderPhotosMs: number;
  retainDeletedOrdersMs: number;
  /** How often the retention job looks (in one process at a time). */
  retentionEveryMs: number;
}

const DAY_MS = 86_400_000;

export type RateKind = 'signIn' | 'upload' | 'ocr' | 'order' | 'deskSignIn';

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  jsonBodyBytes: 1024 * 1024,
  uploadsPerDay: 200,
  uploadBytesPerDay: 500 * 1024 * 1024,
  rateWindowMs: 60_000,
  rates: {
    signIn: { perUser: 10, perAddress: 30 },
    upload: { perUser: 30, perAddress: 60 },
    ocr: { perUser: 30, perAddress: 60 },
    order: { perUser: 30, perAddress: 120 },
    // per account name and per address
    deskSignIn: { perUser: 10, perAddress: 30 },
  },
  tradeTtlMs: 30 * 60_000,
  signInStateTtlMs: 10 * 60_000,
  smsCodeTtlMs: 5 * 60_000,
  smsResendMs: 60_000,
  smsTries: 5,
  smsPerNumberPerDay: 10,
  smsPerAddressPerDay: 50,
  deskIdleMs: 30 * 60_000,
  deskLockAfter: 5,
  deskLockMs: 15 * 60_000,
  tmpSweepMs: 10 * 60_000,
  retainLoosePhotosMs: 30 * DAY_MS,
  retainOrderPhotosMs: 180 * DAY_MS,
  retainDeletedOrdersMs: 30 * DAY_MS,
  retentionEveryMs: 3600_000,
};

export type LimitOptions = Partial<Omit<Limits, 'rates'>> & { rates?: Partial<Limits['rates']> };

export function limitsOf(o: LimitOptions = {}): Limits {
  return { ...DEFAULT_LIMITS, ...o, rates: { ...DEFAULT_LIMITS.rates, ...o.rates } };
}

const NUMBER_ENV: [keyof Omit<Limits, 'rates'>, string][] = [
  ['requestTimeoutMs', 'REQUEST_TIMEOUT_MS'],
  ['headersTimeoutMs', 'HEADERS_TIMEOUT_MS'],
  ['jsonBodyBytes', 'JSON_BODY_BYTES'],
  ['uploadsPerDay', 'UPLOADS_PER_DAY'],
  ['uploadBytesPerDay', 'UPLOAD_BYTES_PER_DAY'],
  ['tradeTtlMs', 'TRADE_TTL_MS'],
  ['deskIdleMs', 'DESK_IDLE_MS'],
  ['deskLockAfter', 'DESK_LOCK_AFTER'],
  ['deskLockMs', 'DESK_LOCK_MS'],
  ['retentionEveryMs', 'RETENTION_EVERY_MS'],
];

const DAYS_ENV: [keyof Omit<Limits, 'rates'>, string][] = [
  ['retainLoosePhotosMs', 'RETAIN_LOOSE_PHOTOS_DAYS'],
  ['retainOrderPhotosMs', 'RETAIN_ORDER_PHOTOS_DAYS'],
  ['retainDeletedOrdersMs', 'RETAIN_DELETED_ORDERS_DAYS'],
  ['smsPerNumberPerDay', 'SMS_PER_NUMBER_PER_DAY'],
  ['smsPerAddressPerDay', 'SMS_PER_ADDRESS_PER_DAY'],
];

/** RATE_LIMITS as JSON: `{"order":{"perUser":10,"perAddress":50}}`, each kind whole. */
function ratesOf(text: string): Partial<Limits['rates']> {
  const given = JSON.parse(text) as Record<string, unknown>;
  const out: Partial<Limits['rates']> = {};
  for (const [kind, v] of Object.entries(given)) {
    const r = v as { perUser?: unknown; perAddress?: unknown };
    if (!(kind in DEFAULT_LIMITS.rates) || !Number.isSafeInteger(r?.perUser) || !Number.isSafeInteger(r?.perAddress)) {
      throw new Error(`RATE_LIMITS: "${kind}" must be one of ${Object.keys(DEFAULT_LIMITS.rates).join(', ')} with whole perUser and perAddress`);
    }
    out[kind as RateKind] = { perUser: r.perUser as number, perAddress: r.perAddress as number };
  }
  return out;
}

/** Limits named in the environment; `RATE_LIMITS=off` lifts the rates (load tests on one address). */
export function limitsFromEnv(env: NodeJS.ProcessEnv): LimitOptions {
  const out: LimitOptions = {};
  for (const [key, name] of NUMBER_ENV) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${raw}"`);
    out[key] = n;
  }
  for (const [key, name] of DAYS_ENV) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n <= 0 || n > 36500) throw new Error(`${name} must be a whole number of days from 1, not "${raw}"`);
    out[key] = n * DAY_MS;
  }
  const rates = env.RATE_LIMITS ?? '';
  if (/^(0|off|false|no)$/i.test(rates)) {
    out.rates = NO_RATES;
    // one address sending every text of a load test
    out.smsPerAddressPerDay ??= Number.MAX_SAFE_INTEGER;
  }
  else if (rates.startsWith('{')) out.rates = ratesOf(rates);
  return out;
}

const UNLIMITED = { perUser: Number.MAX_SAFE_INTEGER, perAddress: Number.MAX_SAFE_INTEGER };
export const NO_RATES: Limits['rates'] = { signIn: UNLIMITED, upload: UNLIMITED, ocr: UNLIMITED, order: UNLIMITED, deskSignIn: UNLIMITED };

/** TRUST_PROXY: a number of hops in front, or the balancers' addresses and ranges ("10.0.0.0/8,127.0.0.1"). */
export function trustProxyOf(raw: string | undefined): string | number | undefined {
  if (!raw) return undefined;
  return /^\d+$/.test(raw) ? Number(raw) : raw;
}
