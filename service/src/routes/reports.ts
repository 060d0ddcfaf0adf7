// Paid report queries and reading a report.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { paidQuery, PAID_VIN_PRODUCTS } from '../orders';
import { readReport } from '../reports/read';
import { baseUrl, notFound } from '../util';
import { api, S } from './api';

export default function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const p of PAID_VIN_PRODUCTS) {
    api(app, ctx, { method: 'POST', path: p.path, fields: { openid: S.openid, vin: S.vin }, required: ['vin'], auth: 'user', limit: 'order' }, ({ fields, user }) =>
      paidQuery(ctx, user, p, { vin: fields.vin }),
    );
  }

  api(
    app,
    ctx,
    {
      method: 'GET',
      path: '/api/app/reportResult',
      fields: { openid: S.openid, id: { type: 'string', maxLength: 20, description: '参数 id 格式不正确' } },
      required: ['id'],
      // sample reports are open to anyone; an owned one is checked against the user
      auth: 'none',
    },
    ({ fields, user, req }) => {
      if (!/^\d{1,9}$/.test(fields.id)) throw notFound('报告不存在');
      return readReport(ctx, Number(fields.id), user, baseUrl(req, ctx.publicUrl));
    },
  );
}
