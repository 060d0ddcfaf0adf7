// Service reviews: written once per order, listed per service kind, newest first.
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { CommentsTable, Tables } from './schema';

export type Comment = Selectable<CommentsTable>;

export function comments(db: Kysely<Tables>) {
  return {
    page: (type: number, offset: number, limit: number): Promise<Comment[]> =>
      db.selectFrom('comments').selectAll().where('type', '=', type).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    byId: (id: number): Promise<Comment | undefined> => db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst(),
    /** Whether start-up's reviews (no order, no author account) were written already. */
    hasSeeded: async (): Promise<boolean> =>
      !!(await db.selectFrom('comments').select('id').where('order_id', 'is', null).where('user_id', 'is', null).limit(1).executeTakeFirst()),
    ofUser: (userId: number): Promise<Comment[]> => db.selectFrom('comments').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    /** The user's reviews stay under the service, naming nobody. */
    anonymiseOf: (userId: number, name: string) => db.updateTable('comments').set({ name, avatar: '' }).where('user_id', '=', userId).execute(),
    async add(c: Insertable<CommentsTable>): Promise<number> {
      return (await db.insertInto('comments').values(c).returning('id').executeTakeFirstOrThrow()).id;
    },
  };
}
