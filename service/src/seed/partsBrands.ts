// The brands of the part-number queries, written on start from their catalogue.
import type { Ops } from '../db';
import { PARTS_BRANDS, partsBrandLogo } from '../parts/brands';

export async function seedPartsBrands(tx: Ops): Promise<void> {
  await tx.partsBrands.put(PARTS_BRANDS.map((b, i) => ({ brandid: b.brandid, name: b.name, logo: partsBrandLogo(b.brandid), sort: i + 1 })));
}
