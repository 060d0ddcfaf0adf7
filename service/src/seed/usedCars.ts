// The valuation catalogue, written on start.
import type { Ops } from '../db';
import { usedCarCatalogue } from '../valuation/models';

export async function seedUsedCars(tx: Ops): Promise<void> {
  await tx.usedCars.put(usedCarCatalogue());
}
