// The VIN queries beside the paid table: the free ones, which answer a report id and start
// generating at once, and the maintenance query, which takes the licence photo and whose
// price carries the surcharge of the car's brand.
import type { Ctx } from './context';
import type { User } from './db';
import { ORDER_KIND, orderReport, priceFen } from './orders';
import { REPORT_KIND } from './reports';
import { makeOf } from './reports/vehicle';
import { ApiError, bad, yuanToFen } from './util';

export const FREE_VIN_PRODUCTS = [
  { path: '/api/app/vinOriginalQuery', reportKind: REPORT_KIND.original },
  { path: '/api/app/carRecallQuery', reportKind: REPORT_KIND.recall },
] as const;

/** A free report: no order, generating from now on. */
export async function freeQuery(ctx: Ctx, user: User, reportKind: number, querys: Record<string, unknown>) {
  const now = ctx.now();
  const report_id = await ctx.data.reports.add({ user_id: user.id, type: reportKind, status: 2, querys, ready_at: now + ctx.reportDelayMs, created_at: now });
  return { report_id };
}

/** The surcharge in fen of a brand in the settings' list ("brand-price" per line); 0 when it is not listed. */
export function brandSurchargeFen(list: string, brand: string): number {
  for (const line of list.split('\n')) {
    const [name = '', price = ''] = line.split('-');
    if (name === '' || price === '' || name !== brand) continue;
    const fen = yuanToFen(price);
    if (!Number.isFinite(fen)) throw new ApiError(500, '价格设置有误，请联系客服');
    return fen;
  }
  return 0;
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/** The photo must be one uploaded here: its name, or null for any other address. */
export async function ownUpload(ctx: Ctx, image: string): Promise<string | null> {
  let path: string;
  try {
    path = new URL(image, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = UPLOAD_PATH.exec(path);
  return m && (await ctx.data.uploads.meta(m[1])) !== undefined ? m[1] : null;
}

/**
 * The maintenance query. The app pays an order that carries an id; a member's order is paid at
 * once, so the answer's order has none and the report opens without payment.
 */
export async function policyQuery(ctx: Ctx, user: User, vin: string, image: string, base: string) {
  const name = await ownUpload(ctx, image);
  if (!name) throw bad('请上传行驶证正页照片', 'image');
  const server = await priceFen(ctx, 'queryPolicyMoney');
  const brand = brandSurchargeFen(await ctx.settings.get('policyalMoeny'), makeOf(vin).brand);
  // kept as our own address, whatever host the caller wrote
  const querys = { vin, image: `${base}/uploads/${name}` };
  const r = await orderReport(ctx, user, {
    orderKind: ORDER_KIND.policy,
    reportKind: REPORT_KIND.maintenance,
    querys,
    totalFen: server + brand,
    parts: { server_money: server, brand_money: brand },
  });
  const { id, ...paid } = r.order;
  return { is_vip: r.vip, order: r.vip ? paid : { id, ...paid }, report_id: r.reportId };
}
