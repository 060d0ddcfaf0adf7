// Pictures: uploading one, serving the stored ones, and recognising a document on one.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Ctx } from '../context';
import type { Limits } from '../limits';
import { recognize, recognizeHash } from '../sim/ocr';
import { ApiError, bad, baseUrl, chinaDayStart, notFound, randomHex } from '../util';
import { api, S } from './api';

export const MAX_UPLOAD = 10 * 1024 * 1024;
/** Bytes per stored chunk, and chunks read per query when serving. */
export const CHUNK_BYTES = 256 * 1024;
const CHUNKS_PER_READ = 4;
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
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

/** Removes what uploads cut short by a crash left behind; a live upload is never this old (its request times out long before). */
async function sweepTmp(dir: string, olderThanMs = 3600_000): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const n of names) {
    if (!n.endsWith('.part')) continue;
    const at = join(dir, n);
    const st = await stat(at).catch(() => null);
    if (st && Date.now() - st.mtimeMs > olderThanMs) await rm(at, { force: true });
  }
}

export default function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onReady', () => sweepTmp(ctx.uploadTmpDir));
  // the form parser lives in a scope of its own: its hooks would otherwise run on every request
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 2, fields: 20, parts: 22 } });
    uploadRoute(scope, ctx);
  });

  // stored pictures, from the database: any process serves any upload
  app.get('/uploads/:name', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const file = UPLOAD_NAME.test(name) ? await ctx.data.uploads.meta(name) : undefined;
    const inline = file?.inline ? await ctx.data.uploads.inlineContent(file.id) : undefined;
    if (!file || (file.inline && !inline)) throw notFound('图片不存在');
    // the type is the one we sniffed; a browser must not guess another from the bytes
    reply.type(file.content_type).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable');
    if (inline) return reply.send(inline);
    return reply.header('content-length', file.size).send(chunkStream(ctx, file.id));
  });

  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/ocr',
      fields: {
        image: { type: 'string', minLength: 1, maxLength: 2048, description: '参数 image 格式不正确' },
        type: { type: 'integer', enum: [0, 1], description: '参数 type 须为 0（行驶证）或 1（驾驶证）' },
        openid: S.openid,
      },
      required: ['image', 'type'],
      auth: 'user',
      limit: 'ocr',
    },
    async ({ fields: f, user }) => {
      if (!ctx.simProviders) throw new ApiError(503, '图片识别服务暂不可用');
      return { result: await recognizeOwn(ctx, user.id, f.image, f.type) };
    },
  );
}

/** The bytes of a stored upload, read from the database a few chunks at a time as the client takes them. */
function chunkStream(ctx: Ctx, id: number): Readable {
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

function uploadRoute(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'POST', path: '/api/app/upload', fields: { openid: S.openid }, auth: 'user', multipart: true, limit: 'upload' }, async ({ user, req }) => {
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
      // inside it; uploads of one user arriving together may still pass the quota by the few
      // in flight, which a quota of this size can bear
      await ctx.data.withTransaction(async (tx) => {
        refuseOverQuota(ctx.limits, await tx.uploads.usedSince(user.id, since), size);
        await tx.uploads.add({ name, content_type: kind.type, size, sha256, user_id: user.id, created_at: ctx.now() }, createReadStream(tmp, { highWaterMark: CHUNK_BYTES }));
      });
      return { url: `${baseUrl(req, ctx.publicUrl)}/uploads/${name}` };
    } finally {
      await rm(tmp, { force: true });
    }
  });
}

/** What recognition reads on a picture the caller uploaded here; empty keys for any other address. */
async function recognizeOwn(ctx: Ctx, userId: number, image: string, type: number): Promise<Record<string, string>> {
  let path: string;
  try {
    path = new URL(image, 'http://local').pathname;
  } catch {
    return recognizeHash(null, type);
  }
  const m = /^\/uploads\/([^/]+)$/.exec(path);
  const file = m && UPLOAD_NAME.test(m[1]) ? await ctx.data.uploads.meta(m[1]) : undefined;
  if (!file || file.user_id !== userId) return recognizeHash(null, type);
  if (file.sha256) return recognizeHash(file.sha256, type);
  return recognize((file.inline && (await ctx.data.uploads.inlineContent(file.id))) || null, type);
}
