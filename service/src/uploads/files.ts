// Uploaded pictures: receiving one (streamed to a temporary file while it is counted, hashed
// and sniffed, then copied into the database in chunks), the daily quota, serving the bytes a
// few chunks at a time. An upload is served to its uploader, or through an address the service
// signed (core/uploadLinks), which expires.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../core/context';
import type { Limits } from '../core/limits';
import { linkSignature, UPLOAD_NAME, UPLOAD_SECRET_KEY } from '../core/uploadLinks';
import { ApiError, bad, chinaDayStart, randomHex } from '../core/util';
import type { UploadMeta, User } from '../db';

export const MAX_UPLOAD = 10 * 1024 * 1024;
/** Bytes per stored chunk, and chunks read per query when serving. */
export const CHUNK_BYTES = 256 * 1024;
const CHUNKS_PER_READ = 4;
const TOO_LARGE = '图片不能超过 10 MB';

/** The picture kind by its first bytes, or null when it is not a picture we take. */
export function sniffImage(b: Buffer): { ext: string; type: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  const head = b.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', type: 'image/gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', type: 'image/webp' };
  return null;
}
const SNIFF_BYTES = 12;

/** How long a temporary file lies untouched before it counts as left behind: a live upload writes
 *  to its file all along, and its request is cut off long before. */
export const TMP_STALE_MS = 3600_000;

/** Removes what uploads cut short by a crash left behind; a live upload is never this old (its request times out long before). */
export async function sweepTmp(dir: string, olderThanMs = TMP_STALE_MS): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const n of names) {
    if (!n.endsWith('.part')) continue;
    const at = join(dir, n);
    const st = await stat(at).catch(() => null);
    if (st && Date.now() - st.mtimeMs > olderThanMs) await rm(at, { force: true });
  }
}

/** Sweeps `dir` now and every `everyMs` while the service runs (a crash of another process
 *  sharing the folder leaves files too); the returned function stops it. */
export function sweepTmpWhileRunning(
  dir: string,
  everyMs: number,
  olderThanMs = TMP_STALE_MS,
  around: (run: () => Promise<void>) => Promise<void> = (run) => run(),
): { first: Promise<void>; stop(): void } {
  let running: Promise<void> | null = null;
  const sweep = () => (running ??= around(() => sweepTmp(dir, olderThanMs)).finally(() => (running = null)));
  const timer = setInterval(() => void sweep().catch(() => {}), everyMs);
  timer.unref();
  return { first: sweep(), stop: () => clearInterval(timer) };
}

/** The bytes of a stored upload, read from the database a few chunks at a time as the client takes them. */
export function chunkStream(ctx: Ctx, id: number): Readable {
  async function* read() {
    for (let seq = 0; ; ) {
      const batch = await ctx.data.uploads.chunks(id, seq, CHUNKS_PER_READ);
      for (const c of batch) yield c.bytes;
      if (batch.length < CHUNKS_PER_READ) return;
      seq = batch[batch.length - 1].seq + 1;
    }
  }
  return Readable.from(read(), { objectMode: false });
}

interface Received {
  size: number;
  sha256: string;
  head: Buffer;
}

/** Streams one file part to `path`, counting, hashing and keeping its first bytes on the way. */
async function receive(file: Readable, path: string): Promise<Received> {
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > MAX_UPLOAD) return done(new ApiError(413, TOO_LARGE, 'file'));
      hash.update(chunk);
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      done(null, chunk);
    },
  });
  await pipeline(file, meter, createWriteStream(path, { flags: 'wx' }));
  return { size, sha256: hash.digest('hex'), head };
}

function refuseOverQuota(limits: Limits, used: { count: number; bytes: number }, size: number): void {
  if (used.count >= limits.uploadsPerDay) throw new ApiError(429, '今日上传次数已达上限，请明天再试', 'file');
  // before the file has arrived only a quota used up already refuses; after, the file must fit
  if (size === 0 ? used.bytes >= limits.uploadBytesPerDay : used.bytes + size > limits.uploadBytesPerDay) {
    throw new ApiError(429, '今日上传图片总量已达上限，请明天再试', 'file');
  }
}

/** Receives the one picture of a multipart upload request for `user`; its stored name. */
export async function storeUpload(ctx: Ctx, user: User, req: FastifyRequest): Promise<string> {
    if (!req.isMultipart()) throw bad('请以 multipart 表单上传图片', 'file');
    const since = chinaDayStart(ctx.now());
    refuseOverQuota(ctx.limits, await ctx.data.uploads.usedSince(user.id, since), 0);
    await mkdir(ctx.uploadTmpDir, { recursive: true });
    const tmp = join(ctx.uploadTmpDir, `${randomHex(16)}.part`);
    try {
      let got: Received | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue; // other fields are not needed and are ignored
          if (got) throw bad('只能上传一个文件', 'file');
          if (part.fieldname !== 'file') throw bad('文件须放在字段 file 中', 'file');
          got = await receive(part.file, tmp);
          if (part.file.truncated) throw new ApiError(413, TOO_LARGE, 'file');
        }
      } catch (err) {
        const e = err as { code?: string; statusCode?: number; syscall?: string };
        // our own refusals, the parser's limits, and the disk's failures pass as they are
        if (err instanceof ApiError || e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_FILES_LIMIT' || e.statusCode === 413 || e.syscall) throw err;
        throw bad('请求内容格式不正确', 'file'); // a cut-off or malformed form
      }
      if (!got) throw bad('缺少文件 file', 'file');
      const kind = sniffImage(got.head);
      if (!kind) throw bad('只能上传图片（PNG、JPEG、GIF、WebP）', 'file');
      const name = `${randomHex(16)}.${kind.ext}`;
      const { size, sha256 } = got;
      // the file is whole on disk by now: the transaction only copies it in. Counted again
      // inside it, under the user's lock: uploads of one user arriving together take turns
      await ctx.data.withTransaction(async (tx) => {
        await tx.users.byIdForUpdate(user.id);
        refuseOverQuota(ctx.limits, await tx.uploads.usedSince(user.id, since), size);
        await tx.uploads.add({ name, content_type: kind.type, size, sha256, user_id: user.id, created_at: ctx.now() }, createReadStream(tmp, { highWaterMark: CHUNK_BYTES }));
      });
      return name;
    } finally {
      await rm(tmp, { force: true });
    }
  }

export interface UploadAsked {
  /** our openid: the uploader sees its own uploads */
  openid?: string;
  /** a signed address: its expiry in seconds and its signature */
  e?: string;
  s?: string;
}

/**
 * A stored upload and how long a browser may keep it, when the request may see it: through a
 * signed address that has not expired, or as its uploader. Undefined otherwise, as for a missing
 * one: nothing tells which names exist.
 */
export async function readableUpload(ctx: Ctx, name: string, q: UploadAsked): Promise<{ file: UploadMeta; cache: string } | undefined> {
  if (!UPLOAD_NAME.test(name)) return undefined;
  const file = await ctx.data.uploads.meta(name);
  if (!file) return undefined;
  if (q.e !== undefined || q.s !== undefined) {
    const expires = /^\d{1,12}$/.test(q.e ?? '') ? Number(q.e) : 0;
    const left = expires - Math.floor(ctx.now() / 1000);
    const given = Buffer.from(q.s ?? '', 'base64url');
    const secret = await ctx.settings.get(UPLOAD_SECRET_KEY);
    if (left <= 0 || !secret) return undefined;
    const want = linkSignature(secret, name, expires);
    if (given.length !== want.length || !timingSafeEqual(given, want)) return undefined;
    return { file, cache: `private, max-age=${left}` };
  }
  if (!q.openid || file.user_id === null) return undefined;
  const user = await ctx.data.users.byOpenid(q.openid);
  if (!user || user.status === 2 || user.id !== file.user_id) return undefined;
  return { file, cache: 'private, no-cache' };
}
