// The log of staff actions: who did what and when, and the order's state before and after.
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { StaffActionsTable, Tables } from './schema';

export type StaffAction = Selectable<StaffActionsTable>;

export function audit(db: Kysely<Tables>) {
  return {
    add: (a: Insertable<StaffActionsTable>) => db.insertInto('staff_actions').values(a).execute(),
    /** Newest first; of one order when given. */
    list: (limit: number, orderId: number | null = null): Promise<StaffAction[]> => {
      let q = db.selectFrom('staff_actions').selectAll();
      if (orderId !== null) q = q.where('order_id', '=', orderId);
      return q.orderBy('id', 'desc').limit(limit).execute();
    },
  };
}
