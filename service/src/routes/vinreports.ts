// The factory-configuration, recall and maintenance queries.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { FREE_VIN_PRODUCTS, freeQuery, policyQuery } from '../vinQueries';
import { baseUrl } from '../util';
import { api, S } from './api';

export default function vinReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Each product differs only in its path and reportKind; the paths must be distinct, since
  // Fastify refuses a repeated method and path.
  for (const p of FREE_VIN_PRODUCTS) {
    api(app, ctx, { method: 'POST', path: p.path, fields: { openid: S.openid, vin: S.vin }, required: ['vin'], auth: 'user' }, ({ fields, user }) =>
      freeQuery(ctx, user, p.reportKind, { vin: fields.vin }),
    );
  }

  // Kept out of the loop because it also requires a picture, counts against the 'order' limit and
  // calls policyQuery, which is given the base address as well.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/policyQuery',
      fields: { openid: S.openid, vin: S.vin, image: { type: 'string', minLength: 1, maxLength: 2048, description: '请上传行驶证正页照片' } },
      required: ['vin', 'image'],
      auth: 'user',
      limit: 'order',
    },
    ({ fields, user, req }) => policyQuery(ctx, user, fields.vin, fields.image, baseUrl(req, ctx.publicUrl)),
  );
}
