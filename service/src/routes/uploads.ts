// Pictures: uploading one, serving the stored ones, and recognising a document on one.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Ctx } from '../context';
import { recognize } from '../sim/ocr';
import { ApiError, bad, baseUrl, notFound, randomHex } from '../util';
import { api, S } from './api';

export const MAX_UPLOAD = 10 * 1024 * 1024;
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/** The picture kind by its first bytes, or null when it is not a picture we take. */
export function sniffImage(b: Buffer): { ext: string; type: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  const head = b.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', type: 'image/gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', type: 'image/webp' };
  return null;
}

export default function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  // the form parser lives in a scope of its own: its hooks would otherwise run on every request
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 2, fields: 20, parts: 22 } });
    uploadRoute(scope, ctx);
  });

  // stored pictures, from the database: any process serves any upload
  app.get('/uploads/:name', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const file = UPLOAD_NAME.test(name) ? await ctx.data.uploads.content(name) : undefined;
    if (!file) throw notFound('图片不存在');
    return reply.type(file.content_type).header('cache-control', 'public, max-age=31536000, immutable').send(file.content);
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
      // recognition touches no user's rows
      auth: 'none',
    },
    async ({ fields: f }) => ({ result: recognize(await readOwnUpload(ctx, f.image), f.type) }),
  );
}

function uploadRoute(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'POST', path: '/api/app/upload', fields: { openid: S.openid }, auth: 'none', multipart: true }, async ({ user, req }) => {
    if (!req.isMultipart()) throw bad('请以 multipart 表单上传图片', 'file');
    let buf: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue; // other fields are not needed and are ignored
        if (buf) throw bad('只能上传一个文件', 'file');
        if (part.fieldname !== 'file') throw bad('文件须放在字段 file 中', 'file');
        buf = await part.toBuffer(); // throws 413 beyond the limit
        if (part.file.truncated || buf.length > MAX_UPLOAD) throw new ApiError(413, '图片不能超过 10 MB', 'file');
      }
    } catch (err) {
      const e = err as { code?: string; statusCode?: number };
      if (err instanceof ApiError || e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_FILES_LIMIT' || e.statusCode === 413) throw err;
      throw bad('请求内容格式不正确', 'file'); // a cut-off or malformed form
    }
    if (!buf) throw bad('缺少文件 file', 'file');
    const kind = sniffImage(buf);
    if (!kind) throw bad('只能上传图片（PNG、JPEG、GIF、WebP）', 'file');
    const name = `${randomHex(16)}.${kind.ext}`;
    await ctx.data.uploads.add({ name, content_type: kind.type, content: buf, user_id: user?.id ?? null, created_at: ctx.now() });
    return { url: `${baseUrl(req, ctx.publicUrl)}/uploads/${name}` };
  });
}

/** The stored picture behind an address of ours (`/uploads/<name>`); null for any other address. */
async function readOwnUpload(ctx: Ctx, image: string): Promise<Buffer | null> {
  let path: string;
  try {
    path = new URL(image, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = /^\/uploads\/([^/]+)$/.exec(path);
  if (!m || !UPLOAD_NAME.test(m[1])) return null;
  return (await ctx.data.uploads.content(m[1]))?.content ?? null;
}
