// The brands of the part-number queries (logos of our own in public/images/brands, with the
// series their models belong to), the part number rule, and what a part query must name.
import type { Ctx } from '../core/context';
import { bad } from '../core/util';

export interface PartsBrandSeed {
  brandid: number;
  name: string;
  series: string[];
}

export const PARTS_BRANDS: PartsBrandSeed[] = [
  { brandid: 101, name: '远航', series: ['远航A3', '远航A5', '远航X6', '远航M7'] },
  { brandid: 102, name: '星驰', series: ['星驰S3', '星驰S5', '星驰S7', '星驰GT'] },
  { brandid: 103, name: '青岚', series: ['青岚L3', '青岚L6', '青岚EV'] },
  { brandid: 104, name: '北辰', series: ['北辰C5', '北辰C7', '北辰U8', '北辰MPV'] },
  { brandid: 105, name: '锐途', series: ['锐途R3', '锐途R5', '锐途越野'] },
  { brandid: 106, name: '安和', series: ['安和E2', '安和E5', '安和E9'] },
  { brandid: 107, name: '启明', series: ['启明Q5', '启明Q7', '启明旅行版'] },
  { brandid: 108, name: '云帆', series: ['云帆Y3', '云帆Y6', '云帆Y8'] },
  { brandid: 109, name: '磐石', series: ['磐石P6', '磐石皮卡', '磐石P9'] },
  { brandid: 110, name: '赤焰', series: ['赤焰F1', '赤焰F3', '赤焰跑车'] },
];

export const PART_FAILED = '配件号格式不正确，请核对后重新查询';

/** Letters, digits and hyphens, 5 to 17 of them; case does not matter. */
export function partNumber(v: unknown): string | null {
  const n = String(v ?? '').trim().toUpperCase();
  return /^[A-Z0-9-]{5,17}$/.test(n) ? n : null;
}

export const partsBrandLogo = (brandid: number) => `/images/brands/${brandid}.png`;

/** A part query names a brand of the list; the report keeps that brand's own name. */
export async function partsQuerys(ctx: Ctx, number: string, brandId: string) {
  if (!partNumber(number)) throw bad('配件号格式不正确', 'number');
  const brand = /^\d{1,9}$/.test(brandId) ? await ctx.data.partsBrands.byId(Number(brandId)) : undefined;
  if (!brand) throw bad('请选择品牌', 'brand_id');
  return { number, brand_id: brand.brandid, brand_name: brand.name };
}

export async function partsBrandList(ctx: Ctx, base: string) {
  const rows = await ctx.data.partsBrands.list();
  return { brands: rows.map((b) => ({ brandid: b.brandid, name: b.name, logo: b.logo ? `${base}${b.logo}` : '' })) };
}
