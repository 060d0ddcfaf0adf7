// Staff accounts and their sessions. Counting a failed sign-in and locking the account (for the
// address trying) are one statement, so sign-ins racing on one account count every failure.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { StaffAccountsTable, StaffSessionsTable, Tables } from './schema';

export type StaffAccount = Selectable<StaffAccountsTable>;
export type StaffSession = Selectable<StaffSessionsTable>;

const changedOne = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;

export function staff(db: Kysely<Tables>) {
  return {
    byName: (name: string) => db.selectFrom('staff_accounts').selectAll().where('name', '=', name).executeTakeFirst(),
    byId: (id: number) => db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst(),
    all: () => db.selectFrom('staff_accounts').selectAll().orderBy('id').execute(),
    /** A new account; false when the name is taken. */
    async add(a: { name: string; role: string; password_hash: string; created_at: number }): Promise<boolean> {
      const r = await db.insertInto('staff_accounts').values(a).onConflict((oc) => oc.column('name').doNothing()).executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    async setPassword(id: number, hash: string): Promise<boolean> {
      await db.deleteFrom('staff_sign_in_failures').where('staff_id', '=', id).execute();
      return changedOne(await db.updateTable('staff_accounts').set({ password_hash: hash, failed_count: 0, locked_until: null }).where('id', '=', id).executeTakeFirst());
    },
    /** Disables or enables an account from the state it is in; false when it was in the other already. */
    setDisabled: async (id: number, disabled: boolean) =>
      changedOne(await db.updateTable('staff_accounts').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).where('disabled', '=', disabled ? 0 : 1).executeTakeFirst()),
    /** Lifts every lock of the account, from whatever address. */
    async unlock(id: number): Promise<boolean> {
      await db.deleteFrom('staff_sign_in_failures').where('staff_id', '=', id).execute();
      return changedOne(await db.updateTable('staff_accounts').set({ failed_count: 0, locked_until: null }).where('id', '=', id).executeTakeFirst());
    },
    /** Until when the account is locked for sign-ins from `address`, or null. */
    async lockedFrom(id: number, address: string): Promise<number | null> {
      const row = await db.selectFrom('staff_sign_in_failures').select('locked_until').where('staff_id', '=', id).where('address', '=', address).executeTakeFirst();
      return row?.locked_until == null ? null : Number(row.locked_until);
    },
    /** The accounts locked from some address at `now`, with the latest end of their locks. */
    async locks(now: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('staff_sign_in_failures')
        .select(['staff_id', (eb) => eb.fn.max('locked_until').as('until')])
        .where('locked_until', '>', now)
        .groupBy('staff_id')
        .execute();
      return new Map(rows.map((r) => [Number(r.staff_id), Number(r.until)]));
    },
    /** Counts a failed sign-in from an address; at `max` the account locks there until `until` and the count starts again. */
    async failed(id: number, address: string, max: number, until: number): Promise<{ failed_count: number; locked_until: number | null }> {
      const first = max <= 1;
      const reached = sql<boolean>`staff_sign_in_failures.failed_count + 1 >= ${max}`;
      const row = await db
        .insertInto('staff_sign_in_failures')
        .values({ staff_id: id, address, failed_count: first ? 0 : 1, locked_until: first ? until : null })
        .onConflict((oc) =>
          oc.columns(['staff_id', 'address']).doUpdateSet({
            failed_count: sql<number>`CASE WHEN ${reached} THEN 0 ELSE staff_sign_in_failures.failed_count + 1 END`,
            locked_until: sql<number | null>`CASE WHEN ${reached} THEN ${until} ELSE staff_sign_in_failures.locked_until END`,
          }),
        )
        .returning(['failed_count', 'locked_until'])
        .executeTakeFirstOrThrow();
      return { failed_count: Number(row.failed_count), locked_until: row.locked_until === null ? null : Number(row.locked_until) };
    },
    /** A right password from an address clears that address's count (an expired lock with it). */
    async signedIn(id: number, address: string, now: number): Promise<void> {
      await db.deleteFrom('staff_sign_in_failures').where('staff_id', '=', id).where('address', '=', address).execute();
      await db.updateTable('staff_accounts').set({ last_sign_in: now }).where('id', '=', id).execute();
    },

    addSession: (s: StaffSession) => db.insertInto('staff_sessions').values(s).execute(),
    /** The session and its account, when the account is enabled. */
    session: (tokenHash: string) =>
      db
        .selectFrom('staff_sessions')
        .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
        .select(['staff_sessions.token_hash', 'staff_sessions.csrf', 'staff_sessions.seen_at', 'staff_accounts.id', 'staff_accounts.name', 'staff_accounts.role'])
        .where('staff_sessions.token_hash', '=', tokenHash)
        .where('staff_accounts.disabled', '=', 0)
        .executeTakeFirst(),
    /** Moves a session's idle clock on, unless it ran out meanwhile. */
    touch: async (tokenHash: string, now: number, idleMs: number) =>
      changedOne(await db.updateTable('staff_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHash).where('seen_at', '>', now - idleMs).executeTakeFirst()),
    endSession: (tokenHash: string) => db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute(),
    endSessionsOf: (staffId: number) => db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute(),
    sweepSessions: (before: number) => db.deleteFrom('staff_sessions').where('seen_at', '<', before).execute(),
  };
}
