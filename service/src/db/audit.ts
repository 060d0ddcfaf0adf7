// The log of staff actions: who did what and when, and the order's state before and after.
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { requestId } from './requestScope';
import type { StaffActionsTable, Tables } from './schema';

export type StaffAction = Selectable<StaffActionsTable>;

/** The desk's search of the log: any of who, which action, which order, and a text in the note. */
export interface AuditFilter {
  staff: string;
  action: string;
  orderId: number | null;
  q: string;
}

const likeText = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function audit(db: Kysely<Tables>) {
  const search = (f: AuditFilter) => {
    let q = db.selectFrom('staff_actions');
    if (f.staff !== '') q = q.where('staff', '=', f.staff);
    if (f.action !== '') q = q.where('action', '=', f.action);
    if (f.orderId !== null) q = q.where('order_id', '=', f.orderId);
    if (f.q !== '') q = q.where(sql<boolean>`note LIKE ${likeText(f.q)} ESCAPE '\\'`);
    return q;
  };
  return {
    add: (a: Insertable<StaffActionsTable>) => db.insertInto('staff_actions').values({ ...a, request_id: requestId() }).execute(),
    /** Staff's free texts on these orders go (they may quote the user); who did what, when, stays. */
    blankNotesOf: (orderIds: number[]) => (orderIds.length ? db.updateTable('staff_actions').set({ note: '' }).where('order_id', 'in', orderIds).execute() : Promise.resolve([])),
    /** Newest first; of one order when given. */
    list: (limit: number, orderId: number | null = null): Promise<StaffAction[]> => {
      let q = db.selectFrom('staff_actions').selectAll();
      if (orderId !== null) q = q.where('order_id', '=', orderId);
      return q.orderBy('id', 'desc').limit(limit).execute();
    },
    /** One page of the log under a search, newest first, and how many match in all. */
    async page(f: AuditFilter, offset: number, limit: number): Promise<{ rows: StaffAction[]; total: number }> {
      const rows = await search(f).selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute();
      const n = await search(f).select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).executeTakeFirstOrThrow();
      return { rows, total: Number(n.n) };
    },
  };
}
