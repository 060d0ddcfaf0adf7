// The brands of the part-number queries, with logos of our own (public/images/brands), and the
// series their models belong to.
import type { Ops } from '../db';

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

export async function seedPartsBrands(tx: Ops): Promise<void> {
  await tx.partsBrands.put(PARTS_BRANDS.map((b, i) => ({ brandid: b.brandid, name: b.name, logo: `/images/brands/${b.brandid}.png`, sort: i + 1 })));
}
