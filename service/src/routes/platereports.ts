// The inspection-status, compulsory-insurance and part-number queries, and the brand list.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { inspectionStateQuery, partsBrandList, partsQuery, PART_PRODUCTS } from '../plateQueries';
import { REPORT_KIND } from '../reports';
import { baseUrl } from '../util';
import { freeQuery } from '../vinQueries';
import { api, S } from './api';

/**
 * Shared by every route built from PART_PRODUCTS. brand_name is optional, and partsQuery is given
 * only the number and the brand_id.
 */
const PART = {
  number: { type: 'string', minLength: 1, maxLength: 17, description: '请输入配件号' },
  brand_id: { type: 'string', minLength: 1, maxLength: 20, description: '请选择品牌' },
  brand_name: { type: 'string', maxLength: 40, description: '参数 brand_name 格式不正确' },
} as const;

export default function plateReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The type 0 is a valid choice: required asks whether the field is present, not whether it is
  // truthy. A plate of six characters is refused before inspectionStateQuery runs.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/inspectionStateQuery',
      fields: {
        openid: S.openid,
        plate_no: { type: 'string', minLength: 7, maxLength: 8, description: '请输入车牌号' },
        type: { type: 'integer', enum: [0, 1, 2, 3], description: '请选择车型' },
        type_name: { type: 'string', maxLength: 20, description: '参数 type_name 格式不正确' },
      },
      required: ['plate_no', 'type'],
      auth: 'user',
    },
    ({ fields, user }) => inspectionStateQuery(ctx, user, fields.plate_no, fields.type),
  );

  // Goes through the same freeQuery as the routes in vinreports.ts; the report kind is fixed here,
  // and the vin is wrapped in an object as the query's input.
  api(app, ctx, { method: 'POST', path: '/api/app/insureDateCheckQuery', fields: { openid: S.openid, vin: S.vin }, required: ['vin'], auth: 'user' }, ({ fields, user }) =>
    freeQuery(ctx, user, REPORT_KIND.insurance, { vin: fields.vin }),
  );

  // Needs no sign-in and declares no fields, so the list depends on nothing the caller sends as a
  // field.
  api(app, ctx, { method: 'POST', path: '/api/app/getPartsBrands', auth: 'none' }, ({ req }) => partsBrandList(ctx, baseUrl(req, ctx.publicUrl)));

  // One route for each entry. Fastify refuses a second route with the same method and path, so the
  // entries need distinct paths. Each pass has its own p, which keeps a handler tied to its own
  // reportKind.
  for (const p of PART_PRODUCTS) {
    api(app, ctx, { method: 'POST', path: p.path, fields: { openid: S.openid, ...PART }, required: ['number', 'brand_id'], auth: 'user' }, ({ fields, user }) =>
      partsQuery(ctx, user, p.reportKind, fields.number, fields.brand_id),
    );
  }
}
