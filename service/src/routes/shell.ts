// Launch, session and pictures: settings, sign-in, upload, recognition.
import type { FastifyInstance } from 'fastify';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../context';
import { ADDRESS_SETTINGS } from '../seed/settings';
import { recognize } from '../sim/ocr';
import { absolutize, ApiError, bad, baseUrl, randomHex } from '../util';
import { api, S } from './api';

export const DEFAULT_AVATAR = '/images/avatar_default.png';
export const MAX_UPLOAD = 10 * 1024 * 1024;

/** The picture kind by its first bytes, or null when it is not a picture we take. */
export function sniffImage(b: Buffer): { ext: string; type: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  const head = b.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', type: 'image/gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', type: 'image/webp' };
  return null;
}

export default function shellRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, 'GET', '/api/app/setting', {}, [], (_f, req) => {
    const base = baseUrl(req, ctx.publicUrl);
    const data: Record<string, string> = {};
    for (const s of ctx.q.allSettings.all()) {
      if (s.private) continue;
      data[s.key] = ADDRESS_SETTINGS.has(s.key) ? absolutize(s.value, base) : s.value;
    }
    return data;
  });

  api(
    app,
    'POST',
    '/api/app/auth',
    {
      openid: { type: 'string', minLength: 1, maxLength: 128, description: '参数 openid 格式不正确' },
      name: { type: 'string', maxLength: 128, description: '参数 name 格式不正确' },
      avatar: { type: 'string', maxLength: 1024, description: '参数 avatar 格式不正确' },
    },
    ['openid'],
    (f, req) => {
      const name = String(f.name ?? '');
      const avatar = String(f.avatar ?? '');
      let user = ctx.q.userByProvider.get(f.openid);
      if (!user) {
        ctx.q.insertUser.run({ openid: randomHex(16), provider_openid: f.openid, name, avatar, created_at: ctx.now() });
        user = ctx.q.userByProvider.get(f.openid)!;
      }
      const base = baseUrl(req, ctx.publicUrl);
      const cancelled = user.status === 2;
      return {
        user: {
          openid: cancelled ? '' : user.openid,
          name: user.name,
          avatar: absolutize(user.avatar || DEFAULT_AVATAR, base),
          phone: '',
          status: user.status,
        },
      };
    },
  );

  app.post('/api/app/upload', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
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
    writeFileSync(join(ctx.uploadsDir, name), buf, { flag: 'wx' });
    let userId: number | null = null;
    const oid = (req.query as Record<string, unknown>)?.openid;
    if (typeof oid === 'string' && oid) userId = ctx.q.userByOpenid.get(oid)?.id ?? null;
    ctx.q.insertUpload.run({ name, content_type: kind.type, size: buf.length, user_id: userId, created_at: ctx.now() });
    return reply.code(200).send({ status: 200, data: { url: `${baseUrl(req, ctx.publicUrl)}/uploads/${name}` } });
  });

  api(
    app,
    'POST',
    '/api/app/ocr',
    {
      image: { type: 'string', minLength: 1, maxLength: 2048, description: '参数 image 格式不正确' },
      type: { type: 'integer', enum: [0, 1], description: '参数 type 须为 0（行驶证）或 1（驾驶证）' },
      openid: S.openid,
    },
    ['image', 'type'],
    (f) => {
      // `openid` is optional here and not needed: recognition touches no user's rows
      return { result: recognize(readOwnUpload(ctx, f.image), f.type) };
    },
  );
}

/** The stored file behind an address of ours (`/uploads/<name>`); null for any other address. */
function readOwnUpload(ctx: Ctx, image: string): Buffer | null {
  let path: string;
  try {
    path = new URL(image, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path);
  if (!m || !ctx.q.uploadByName.get(m[1])) return null;
  try {
    return readFileSync(join(ctx.uploadsDir, m[1]));
  } catch {
    return null;
  }
}
