// The free queries by plate and by part number, and the brand list of the part queries. Each
// checks its inputs, then starts a report that generates at once.
import type { Ctx } from './context';
import type { User } from './db';
import { REPORT_KIND } from './reports';
import { plateValid, VEHICLE_TYPES } from './reports/inspectionStateReport';
import { partNumber } from './reports/parts';
import { bad } from './util';
import { freeQuery } from './vinQueries';

/** The report echoes the type's own label, whatever text came with the index. */
export async function inspectionStateQuery(ctx: Ctx, user: User, plate_no: string, type: number) {
  if (!plateValid(plate_no.toUpperCase())) throw bad('车牌号格式不正确', 'plate_no');
  return freeQuery(ctx, user, REPORT_KIND.inspection, { plate_no, type_name: VEHICLE_TYPES[type] });
}

export const PART_PRODUCTS = [
  { path: '/api/app/partsSalecarQuery', reportKind: REPORT_KIND.partsSalecar },
  { path: '/api/app/partsDetailQuery', reportKind: REPORT_KIND.partsDetail },
] as const;

/** A part query names a brand of the list; the report keeps that brand's own name. */
export async function partsQuery(ctx: Ctx, user: User, reportKind: number, number: string, brandId: string) {
  if (!partNumber(number)) throw bad('配件号格式不正确', 'number');
  const brand = /^\d{1,9}$/.test(brandId) ? await ctx.data.partsBrands.byId(Number(brandId)) : undefined;
  if (!brand) throw bad('请选择品牌', 'brand_id');
  return freeQuery(ctx, user, reportKind, { number, brand_id: brand.brandid, brand_name: brand.name });
}

export async function partsBrandList(ctx: Ctx, base: string) {
  const rows = await ctx.data.partsBrands.list();
  return { brands: rows.map((b) => ({ brandid: b.brandid, name: b.name, logo: b.logo ? `${base}${b.logo}` : '' })) };
}
