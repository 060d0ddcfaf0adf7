// Saved cars: every operation is scoped to the owner, so another user's id changes nothing.
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { CarsTable, Tables } from './schema';
import { isUniqueViolation } from './store';

export type Car = Selectable<CarsTable>;

const changed = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => Number(r.numUpdatedRows ?? r.numDeletedRows) === 1;

export function cars(db: Kysely<Tables>) {
  return {
    ofUser: (userId: number): Promise<Car[]> => db.selectFrom('cars').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    byId: (userId: number, id: number): Promise<Car | undefined> => db.selectFrom('cars').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
    async countOf(userId: number): Promise<number> {
      return Number((await db.selectFrom('cars').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);
    },
    /** The new car's id; null when the user has a car of that plate already. */
    async add(c: Insertable<CarsTable>): Promise<number | null> {
      const row = await db.insertInto('cars').values(c).onConflict((oc) => oc.columns(['user_id', 'plate_no']).doNothing()).returning('id').executeTakeFirst();
      return row ? row.id : null;
    },
    /** False when the car is not the user's; 'taken' when another of the user's cars has that plate. */
    async update(userId: number, id: number, c: Partial<Pick<Car, 'plate_no' | 'frame_no' | 'engine_no' | 'type' | 'phone'>>): Promise<boolean | 'taken'> {
      try {
        return changed(await db.updateTable('cars').set(c).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst());
      } catch (err) {
        if (isUniqueViolation(err)) return 'taken';
        throw err;
      }
    },
    removeAllOf: (userId: number) => db.deleteFrom('cars').where('user_id', '=', userId).execute(),
    async remove(userId: number, id: number): Promise<boolean> {
      return changed(await db.deleteFrom('cars').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst());
    },
  };
}
