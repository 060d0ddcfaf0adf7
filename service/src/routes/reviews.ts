// The reviews of a service kind, paged; anyone may read them.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl } from '../core/util';
import { getComment, PAGE_MAX } from '../reviews/reviews';
import { api } from './api';
import { STAFF_KINDS } from '../../../common/orders';

export default function reviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The enum is a copy of the shared STAFF_KINDS, so a kind added there is accepted here without
  // an edit. The handler uses no user, and a missing offset or limit reaches getComment as
  // undefined.
  api(
    app,
    ctx,
    {
      method: 'GET',
      path: '/api/app/getComment',
      fields: {
        type: { type: 'integer', enum: [...STAFF_KINDS], description: '参数 type 格式不正确' },
        offset: { type: 'integer', minimum: 0, maximum: 1000000, description: '参数 offset 格式不正确' },
        limit: { type: 'integer', minimum: 1, maximum: PAGE_MAX, description: '参数 limit 格式不正确' },
      },
      required: ['type'],
      auth: 'none',
    },
    ({ fields, req }) => getComment(ctx, fields.type, fields.offset, fields.limit, baseUrl(req, ctx.publicUrl)),
  );
}
