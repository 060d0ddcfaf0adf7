// Pictures: uploading one, serving the stored ones, and recognising a document on one.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Ctx } from '../core/context';
import { ApiError, baseUrl, notFound } from '../core/util';
import { chunkStream, MAX_UPLOAD, readableUpload, storeUpload, sweepTmpWhileRunning, TMP_STALE_MS, type UploadAsked } from '../uploads/files';
import { uploadedAddress } from '../core/uploadLinks';
import { OCR_OFF } from '../providers/ocr';
import { recognizeOwn } from '../uploads/recognize';
import { api, S } from './api';

export default function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  let sweeper: ReturnType<typeof sweepTmpWhileRunning> | null = null;
  app.addHook('onReady', async () => {
    sweeper = sweepTmpWhileRunning(ctx.uploadTmpDir, ctx.limits.tmpSweepMs, TMP_STALE_MS, (run) => ctx.metrics.job('upload-tmp-sweep', run));
    await sweeper.first;
  });
  app.addHook('onClose', async () => sweeper?.stop());
  // the form parser lives in a scope of its own: its hooks would otherwise run on every request
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 2, fields: 20, parts: 22 } });
    api(scope, ctx, { method: 'POST', path: '/api/app/upload', fields: { openid: S.openid }, auth: 'user', multipart: true, limit: 'upload' }, async ({ user, req }) => ({
      url: await uploadedAddress(ctx, baseUrl(req, ctx.publicUrl), await storeUpload(ctx, user, req)),
    }));
  });

  // stored pictures, from the database: any process serves any upload, to its uploader or
  // through an address the service signed
  const asked = { type: 'string', maxLength: 128 } as const;
  app.get('/uploads/:name', { schema: { querystring: { type: 'object', properties: { openid: asked, e: asked, s: asked } } } }, async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const found = await readableUpload(ctx, name, req.query as UploadAsked);
    const file = found?.file;
    const inline = file?.inline ? await ctx.data.uploads.inlineContent(file.id) : undefined;
    if (!found || !file || (file.inline && !inline)) throw notFound('图片不存在');
    // the type is the one we sniffed; a browser must not guess another from the bytes
    reply.type(file.content_type).header('x-content-type-options', 'nosniff').header('cache-control', found.cache);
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
      if (ctx.ocr.kind === 'off') throw new ApiError(503, OCR_OFF);
      return { result: await ctx.metrics.recognising(() => recognizeOwn(ctx, user.id, f.image, f.type)) };
    },
  );
}
