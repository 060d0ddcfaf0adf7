// Service reviews: written once per order, listed per service kind, newest first.
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { CommentsTable, Tables } from './schema';

export type Comment = Selectable<CommentsTable>;

export function comments(db: Kysely<Tables>) {
  return {
    page: (type: number, offset: number, limit: number): Promise<Comment[]> =>
      db.selectFrom('comments').selectAll().where('type', '=', type).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    byId: (id: number): Promise<Comment | undefined> => db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst(),
    async add(c: Insertable<CommentsTable>): Promise<number> {
      return (await db.insertInto('comments').values(c).returning('id').executeTakeFirstOrThrow()).id;
    },
  };
}
