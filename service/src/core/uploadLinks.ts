// Addresses of stored uploads: telling the name an address points at and whether the caller
// uploaded it, signing addresses that expire, and signing (or emptying) the addresses inside a
// value an answer carries. Every domain that answers with photos uses these.
import { createHmac, randomBytes } from 'node:crypto';
import type { Ctx } from './context';
import { absolutize, ApiError } from './util';
import type { UploadMeta, User } from '../db';

/** A stored upload's name: 32 hex digits and the picture's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const UPLOAD_PATH = /^\/uploads\/([^/]+)$/;

/** The stored name an address of ours points at, or null for any other address. */
export function uploadName(address: string): string | null {
  // most strings name no upload: spare them the URL parser (which drops tabs and line breaks)
  if (!address.replace(/[\t\n\r]/g, '').includes('uploads')) return null;
  let path: string;
  try {
    path = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = UPLOAD_PATH.exec(path);
  return m && UPLOAD_NAME.test(m[1]) ? m[1] : null;
}

/** The stored upload an address points at when `userId` uploaded it; undefined for another's, a
 *  missing one or any other address. The one check of "is this upload the caller's own". */
export async function ownUploadMeta(ctx: Ctx, userId: number, image: string): Promise<UploadMeta | undefined> {
  const name = uploadName(image);
  const file = name ? await ctx.data.uploads.meta(name) : undefined;
  return file && file.user_id === userId ? file : undefined;
}

/** The photo must be one the user uploaded here: its name, or null for another's or any other address. */
export async function ownUpload(ctx: Ctx, user: User, image: string): Promise<string | null> {
  return (await ownUploadMeta(ctx, user.id, image))?.name ?? null;
}

/** The setting that holds the secret upload addresses are signed with (private: never sent). */
export const UPLOAD_SECRET_KEY = 'uploadSigningSecret';
/** A fresh secret, made once on first start. */
export const newUploadSecret = () => randomBytes(32).toString('hex');
/** A signed address works at least this long after it was handed out. */
export const UPLOAD_LINK_MS = 2 * 3600_000;
// expiries fall on the hour: the addresses handed out within an hour are the same, so a browser
// keeps one copy of the picture
const LINK_STEP_MS = 3600_000;

export function linkSignature(secret: string, name: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`upload\n${name}\n${expires}`).digest();
}

/** The signed address of a stored upload as of `now`: `/uploads/<name>?e=<expiry, seconds>&s=<signature>`. */
export function signedUploadPath(secret: string, name: string, now: number): string {
  const expires = Math.ceil((now + UPLOAD_LINK_MS) / LINK_STEP_MS) * (LINK_STEP_MS / 1000);
  return `/uploads/${name}?e=${expires}&s=${linkSignature(secret, name, expires).toString('base64url')}`;
}

/** Signs addresses of stored uploads as of now. */
export async function uploadLinker(ctx: Ctx): Promise<(name: string) => string> {
  const secret = await ctx.settings.get(UPLOAD_SECRET_KEY);
  if (!secret) throw new ApiError(500, '服务器内部错误，请稍后再试');
  const now = ctx.now();
  return (name) => signedUploadPath(secret, name, now);
}

/**
 * A value answered to `user` with the addresses of the user's own uploads in it signed (old
 * absolute ones too, whatever host they were stored under) and the service's other paths made
 * absolute. Another's upload named in it stays unsigned: a name written into a field buys no
 * address.
 */
export async function withUploadLinks<T>(ctx: Ctx, user: User, base: string, value: T): Promise<T> {
  const names = uploadNamesIn(value);
  const own = names.size ? await ctx.data.uploads.ownedOf(user.id, [...names]) : new Set<string>();
  if (own.size === 0) return absolutize(value, base);
  const link = await uploadLinker(ctx);
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const n = uploadName(v);
      return n && own.has(n) ? base + link(n) : absolutize(v, base);
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(value) as T;
}

/** The stored uploads a value (an order's detail) names anywhere in it. */
export function uploadNamesIn(value: unknown): Set<string> {
  const names = new Set<string>();
  const collect = (v: unknown, depth: number): void => {
    if (typeof v === 'string') {
      const n = uploadName(v);
      if (n) names.add(n);
    } else if (v && typeof v === 'object' && depth < 8) for (const x of Object.values(v)) collect(x, depth + 1);
  };
  collect(value, 0);
  return names;
}

/** A value with every address of a stored upload in it emptied: what an order reads once its photos are gone. */
export function withoutUploads<T>(value: T): T {
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return uploadName(v) ? '' : v;
    if (depth >= 8) return v;
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, depth + 1)]));
    return v;
  };
  return walk(value, 0) as T;
}

/** The address a new upload is answered with: signed, so the app's picture shows it. */
export async function uploadedAddress(ctx: Ctx, base: string, name: string): Promise<string> {
  return base + (await uploadLinker(ctx))(name);
}
