// The valuation catalogue: brands by index letter, their model families, and the versions of
// each family with the guide price the valuation starts from. Seeded on start.
import type { Kysely, Selectable } from 'kysely';
import type { Tables, UsedCarBrandsTable, UsedCarFamiliesTable, UsedCarVehiclesTable } from './schema';

export type UsedCarBrandRow = Selectable<UsedCarBrandsTable>;
export type UsedCarFamilyRow = Selectable<UsedCarFamiliesTable>;
export type UsedCarVehicleRow = Selectable<UsedCarVehiclesTable>;

/**
 * The three levels as flat lists, tied together by ids: a family's brand_id names a brand and a
 * vehicle's family_id names a family.
 */
export interface UsedCarCatalogue {
  brands: UsedCarBrandRow[];
  families: UsedCarFamilyRow[];
  vehicles: UsedCarVehicleRow[];
}

/**
 * The reads follow a picker downwards: a brand's id selects its families, and a family's id its
 * vehicles. `vehicle` climbs the other way, from one version to its family and brand, through
 * inner joins: it yields undefined when any of the three rows is missing.
 */
export function usedCars(db: Kysely<Tables>) {
  return {
    // Letter comes first so that brands sharing one stay together; `sort` orders them within it,
    // and the id settles equal `sort` values so that the list keeps one order between calls.
    brands: (): Promise<UsedCarBrandRow[]> => db.selectFrom('used_car_brands').selectAll().orderBy('letter').orderBy('sort').orderBy('id').execute(),
    families: (brandId: number): Promise<UsedCarFamilyRow[]> =>
      db.selectFrom('used_car_families').selectAll().where('brand_id', '=', brandId).orderBy('sort').orderBy('id').execute(),
    vehicles: (familyId: number): Promise<UsedCarVehicleRow[]> =>
      db.selectFrom('used_car_vehicles').selectAll().where('family_id', '=', familyId).orderBy('sort').orderBy('autohomeid').execute(),
    /** A version with its family's brand, for the valuation query. */
    vehicle: (autohomeid: number) =>
      db
        .selectFrom('used_car_vehicles as v')
        .innerJoin('used_car_families as f', 'f.id', 'v.family_id')
        .innerJoin('used_car_brands as b', 'b.id', 'f.brand_id')
        .select(['v.autohomeid', 'v.salesdesc', 'v.guide_price', 'v.year', 'f.familyname', 'b.brandname'])
        .where('v.autohomeid', '=', autohomeid)
        .executeTakeFirst(),
    /** Writes the seeded catalogue: new rows are added, known ones take the seeded values. */
    async put(c: UsedCarCatalogue): Promise<void> {
      // Parents go in before children, so a brand_id or family_id points at a row already written.
      // Rows absent from `c` stay as they are. Every chunk is a statement of its own: the write is
      // all or nothing only when `db` is a transaction.
      for (const chunk of chunks(c.brands))
        await db
          .insertInto('used_car_brands')
          .values(chunk)
          .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ brandname: eb.ref('excluded.brandname'), letter: eb.ref('excluded.letter'), logo: eb.ref('excluded.logo'), sort: eb.ref('excluded.sort') })))
          .execute();
      // `excluded` is the row that met the conflict, so each existing row takes its own new
      // values. brand_id is among them: a family can move to another brand and keep its id.
      for (const chunk of chunks(c.families))
        await db
          .insertInto('used_car_families')
          .values(chunk)
          .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ brand_id: eb.ref('excluded.brand_id'), familyname: eb.ref('excluded.familyname'), sort: eb.ref('excluded.sort') })))
          .execute();
      // The widest rows of the three: six columns, so a full chunk of 100 binds 600 parameters.
      for (const chunk of chunks(c.vehicles))
        await db
          .insertInto('used_car_vehicles')
          .values(chunk)
          .onConflict((oc) =>
            oc.column('autohomeid').doUpdateSet((eb) => ({
              family_id: eb.ref('excluded.family_id'),
              salesdesc: eb.ref('excluded.salesdesc'),
              guide_price: eb.ref('excluded.guide_price'),
              year: eb.ref('excluded.year'),
              sort: eb.ref('excluded.sort'),
            })),
          )
          .execute();
    },
  };
}

// SQLite caps the bound parameters of one statement
function chunks<T>(rows: T[], size = 100): T[][] {
  const out: T[][] = [];
  // 250 rows give chunks of 100, 100 and 50, as slice stops at the end of the array. No rows give
  // no chunks, so `put` runs no insert with an empty value list.
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}
