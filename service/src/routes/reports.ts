// Paid report queries and reading a report.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { caller } from '../context';
import { createOrder, isVip, ORDER_KIND } from '../orders';
import { orderRecord, reportRecord } from '../records';
import { REPORT_KIND, settle } from '../reports';
import { ApiError, baseUrl, notFound, yuanToFen } from '../util';
import { api, S } from './api';

export interface PaidProduct {
  path: string;
  orderKind: number;
  reportKind: number;
  priceKey: string;
}

export const PAID_VIN_PRODUCTS: PaidProduct[] = [
  { path: '/api/app/vinQuery', orderKind: ORDER_KIND.vinQuery, reportKind: REPORT_KIND.vin, priceKey: 'queryVinMoney' },
  { path: '/api/app/accidentQuery', orderKind: ORDER_KIND.accident, reportKind: REPORT_KIND.accident, priceKey: 'queryAccidentMoney' },
];

export function priceFen(ctx: Ctx, key: string): number {
  const fen = yuanToFen(ctx.setting(key));
  if (!Number.isFinite(fen)) throw new ApiError(500, '价格设置有误，请联系客服');
  return fen;
}

/** Creates the report and its order; a member's report starts generating at once. */
export function paidQuery(ctx: Ctx, openid: unknown, p: PaidProduct, querys: Record<string, unknown>, base: string) {
  const user = caller(ctx, openid);
  const now = ctx.now();
  const vip = isVip(user, now);
  const price = priceFen(ctx, p.priceKey);
  return ctx.db.transaction(() => {
    const rep = ctx.q.insertReport.run({
      user_id: user.id,
      type: p.reportKind,
      status: vip ? 2 : 1,
      querys: JSON.stringify(querys),
      report_order_id: null,
      ready_at: vip ? now + ctx.reportDelayMs : null,
      created_at: now,
    });
    const reportId = Number(rep.lastInsertRowid);
    const order = createOrder(ctx, {
      user,
      type: p.orderKind,
      totalFen: vip ? 0 : price,
      moneyInfo: vip ? { server_money: price, vip_money: price } : { server_money: price },
      detail: { querys },
      paid: vip,
      reportId,
    });
    ctx.q.setReportOrder.run(order.id, reportId);
    return { is_vip: vip, order: orderRecord(order, base), report_id: reportId };
  })();
}

export default function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const p of PAID_VIN_PRODUCTS) {
    api(app, 'POST', p.path, { openid: S.openid, vin: S.vin }, ['vin'], (f, req) =>
      paidQuery(ctx, f.openid, p, { vin: f.vin }, baseUrl(req, ctx.publicUrl)),
    );
  }

  api(
    app,
    'GET',
    '/api/app/reportResult',
    { openid: S.openid, id: { type: 'string', maxLength: 20, description: '参数 id 格式不正确' } },
    ['id'],
    (f, req) => {
      if (!/^\d{1,15}$/.test(f.id)) throw notFound('报告不存在');
      let row = ctx.q.reportById.get(Number(f.id));
      if (!row) throw notFound('报告不存在');
      if (row.user_id !== null) {
        const user = caller(ctx, f.openid);
        if (user.id !== row.user_id) throw notFound('报告不存在');
      }
      row = settle(ctx.db, ctx.q, row, ctx.now());
      return { report: reportRecord(row, baseUrl(req, ctx.publicUrl)) };
    },
  );
}
