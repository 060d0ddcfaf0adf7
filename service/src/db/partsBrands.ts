// The brands of the part-number queries: a fixed list the service seeds, in display order.
import type { Kysely, Selectable } from 'kysely';
import type { PartsBrandsTable, Tables } from './schema';

export type PartsBrand = Selectable<PartsBrandsTable>;

export function partsBrands(db: Kysely<Tables>) {
  return {
    list: (): Promise<PartsBrand[]> => db.selectFrom('parts_brands').selectAll().orderBy('sort').orderBy('brandid').execute(),
    byId: (brandid: number): Promise<PartsBrand | undefined> => db.selectFrom('parts_brands').selectAll().where('brandid', '=', brandid).executeTakeFirst(),
    /** Writes the seeded brands: new ones are added, known ones take the seeded name and logo. */
    put: (rows: PartsBrand[]) =>
      rows.length
        ? db
            .insertInto('parts_brands')
            .values(rows)
            .onConflict((oc) => oc.column('brandid').doUpdateSet((eb) => ({ name: eb.ref('excluded.name'), logo: eb.ref('excluded.logo'), sort: eb.ref('excluded.sort') })))
            .execute()
        : Promise.resolve([]),
  };
}
