// Orders: listing them, one in full, deleting an unpaid one, asking for a refund
// and reviewing a completed service.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl } from '../core/util';
import { commentOrder, deleteOrder, listOrders, orderDetail, ORDERS_MAX, refundOrder } from '../account/account';
import { api, S } from './api';

/**
 * Keeps the limits of S.id and replaces only the description, so a refusal names order_id, the
 * field the three POST routes below take.
 */
const ORDER_ID = { ...S.id, description: '参数 order_id 格式不正确' } as const;

export default function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A missing status becomes 0, while a missing offset or limit goes on as undefined for
  // listOrders to settle: a request with status=3 alone passes 3, undefined, undefined. The cast
  // rests on the enum above it, so a status added to one must be added to the other.
  api(
    app,
    ctx,
    {
      method: 'GET',
      path: '/api/app/orders',
      fields: {
        openid: S.openid,
        status: { type: 'integer', enum: [0, 1, 2, 3, 5, -1], description: '参数 status 须为 0、1、2、3、5 或 -1' },
        offset: { type: 'integer', minimum: 0, maximum: 1000000, description: '参数 offset 格式不正确' },
        limit: { type: 'integer', minimum: 1, maximum: ORDERS_MAX, description: '参数 limit 格式不正确' },
      },
      auth: 'user',
    },
    ({ fields, user }) => listOrders(ctx, user, (fields.status ?? 0) as 0 | 1 | 2 | 3 | 5 | -1, fields.offset, fields.limit),
  );
  // The order is named by id here, not order_id. The base address is worked out from this request
  // and ctx.publicUrl, which none of the other order routes pass on.
  api(app, ctx, { method: 'GET', path: '/api/app/orderDetail', fields: { openid: S.openid, id: S.id }, required: ['id'], auth: 'user' }, ({ fields, user, req }) =>
    orderDetail(ctx, user, fields.id, baseUrl(req, ctx.publicUrl)),
  );
  // The handler looks at neither the order's state nor its owner; it hands the user over with the
  // id, so those rules belong in deleteOrder.
  api(app, ctx, { method: 'POST', path: '/api/app/destroylOrder', fields: { openid: S.openid, order_id: ORDER_ID }, required: ['order_id'], auth: 'user' }, ({ fields, user }) =>
    deleteOrder(ctx, user, fields.order_id),
  );
  // The reason is optional: without apply, refundOrder gets an empty string, never undefined. A
  // reason of 501 characters is refused before the handler runs.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/refundOrder',
      fields: { openid: S.openid, order_id: ORDER_ID, apply: { type: 'string', maxLength: 500, description: '退款理由不能超过500字' } },
      required: ['order_id'],
      auth: 'user',
    },
    ({ fields, user }) => refundOrder(ctx, user, fields.order_id, fields.apply ?? ''),
  );
  // Unlike the refund's reason, content must be present and hold 1 to 500 characters; a breach at
  // either end is answered with the same description.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/commentOrder',
      fields: { openid: S.openid, order_id: ORDER_ID, content: { type: 'string', minLength: 1, maxLength: 500, description: '请填写评论内容（500字以内）' } },
      required: ['order_id', 'content'],
      auth: 'user',
    },
    ({ fields, user }) => commentOrder(ctx, user, fields.order_id, fields.content),
  );
}
