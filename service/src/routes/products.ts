// Every query product of the product table, declared from its row.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl } from '../core/util';
import { answerQuery, isPaid, PRODUCTS } from '../products';
import type { Props } from '../core/fields';
import { api, S } from './api';

// a query makes its order and report; nothing of it reaches the staff's log
export default function productRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const p of PRODUCTS) {
    api<Props, string, 'user'>(
      app,
      ctx,
      { method: p.method, path: `/api/app/${p.op}`, fields: { openid: S.openid, ...p.fields }, required: p.required, auth: 'user', limit: isPaid(p) ? 'order' : undefined, logged: false },
      ({ fields, user, req }) => answerQuery(ctx, p, user, fields, baseUrl(req, ctx.publicUrl)),
    );
  }
}
