// Reading a report.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl, notFound } from '../core/util';
import { readReport } from '../reports/read';
import { api, S } from './api';

export default function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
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
