// Share links of reports: made by a report's owner, read by anyone holding the token.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { ShareLinksTable, Tables } from './schema';

export type ShareLink = Selectable<ShareLinksTable>;

export function shares(db: Kysely<Tables>) {
  return {
    async add(s: { token: string; user_id: number; report_id: number; days: number; expires_at: number; created_at: number }): Promise<ShareLink> {
      const row = await db.insertInto('share_links').values(s).returningAll().executeTakeFirst();
      if (!row) throw new Error('the share link was not written');
      return row;
    },
    /** The link of a token, with whether its owner's account is still open. */
    byToken: (token: string) =>
      db
        .selectFrom('share_links')
        .innerJoin('users', 'users.id', 'share_links.user_id')
        .selectAll('share_links')
        .select('users.status as owner_status')
        .where('share_links.token', '=', token)
        .executeTakeFirst(),
    /** The owner's links of the given reports, newest first. */
    ofReports: (userId: number, reportIds: readonly number[]): Promise<ShareLink[]> =>
      reportIds.length === 0
        ? Promise.resolve([])
        : db.selectFrom('share_links').selectAll().where('user_id', '=', userId).where('report_id', 'in', [...reportIds]).orderBy('id', 'desc').execute(),
    /** Ends the owner's link; false when it is not the owner's or ended already. */
    async end(userId: number, id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('share_links').set({ ended_at: now }).where('id', '=', id).where('user_id', '=', userId).where('ended_at', 'is', null).executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    ofOwner: (userId: number, id: number) => db.selectFrom('share_links').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
    countView: (id: number, now: number) =>
      db
        .updateTable('share_links')
        .set({ views: sql<number>`views + 1`, viewed_at: now })
        .where('id', '=', id)
        .execute(),
  };
}
