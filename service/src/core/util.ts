// Small shared pieces of the service: the error type, clock formatting, addresses.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** An error that leaves the service as an envelope with `status` and Chinese texts. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly texts: string | string[],
    readonly key = 'error',
  ) {
    super(Array.isArray(texts) ? texts.join('; ') : texts);
  }
  get messages(): Record<string, string[]> {
    return { [this.key]: Array.isArray(this.texts) ? this.texts : [this.texts] };
  }
}

export const bad = (text: string, key = 'error') => new ApiError(400, text, key);
export const notFound = (text = '记录不存在') => new ApiError(404, text);
export const unauthorized = () => new ApiError(401, '请先登录', 'openid');

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(ms: number | null | undefined): string | null {
  if (ms === null || ms === undefined) return null;
  const d = new Date(ms + CHINA_OFFSET_MS).toISOString();
  return `${d.slice(0, 10)} ${d.slice(11, 19)}`;
}

/** The instant of a "YYYY-MM-DD HH:mm:ss" China time; null for anything else. */
export function fromChinaTime(v: unknown): number | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v) : null;
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - CHINA_OFFSET_MS;
  return chinaTime(ms) === v ? ms : null;
}

const DAY_MS = 24 * 3600 * 1000;

/** The start of the China calendar day that `ms` falls in. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** One calendar year later (China calendar). */
export function addYear(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const month = d.getUTCMonth();
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  if (d.getUTCMonth() !== month) d.setUTCDate(0); // 29 Feb → 28 Feb
  return d.getTime() - CHINA_OFFSET_MS;
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}

/** Base of the absolute addresses the service sends. */
export function baseUrl(req: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = req.headers.host || 'localhost';
  return `${req.protocol}://${host}`;
}

/** Makes service-relative picture paths inside a value absolute. */
export function absolutize<T>(value: T, base: string): T {
  if (typeof value === 'string') {
    return (/^\/(images|uploads|hosts)\//.test(value) ? base + value : value) as T;
  }
  if (Array.isArray(value)) return value.map((v) => absolutize(v, base)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = absolutize(v, base);
    return out as T;
  }
  return value;
}

/** A whole 200 answer, serialised and encoded once, for answers that repeat byte for byte. */
/** A file the answer carries in place of an envelope (a desk export). */
export class Download {
  constructor(
    readonly bytes: Buffer,
    readonly type: string,
    readonly filename: string,
  ) {}
}

export class Prepared {
  readonly bytes: Buffer;
  constructor(dataJson: string) {
    this.bytes = Buffer.from(`{"status":200,"data":${dataJson}}`);
  }
}

/** Text made safe inside HTML or SVG markup, in an element or a quoted attribute. */
export const escapeMarkup = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
