// Fills what a new database needs: settings, then the sample reports. Run after the migrations,
// by every process on start; it only adds what is missing and rewrites the samples.
import type { Data } from '../db';
import { seedPartsBrands } from './partsBrands';
import { seedComments } from './reviews';
import { seedSamples } from './samples';
import { seedUsedCars } from './usedCars';
import { settingSeeds } from './settings';

export async function seed(data: Data): Promise<void> {
  await data.withTransaction(async (tx) => {
    await tx.settings.addMissing(settingSeeds());
    await seedPartsBrands(tx);
    await seedUsedCars(tx);
    await seedSamples(tx);
    await seedComments(tx);
  });
}
