// Sign-in's own rows: the states issued for WeChat's authorization, each taken once, and the SMS
// codes (their keyed hashes only), which also count what was sent per number and per address.
import type { Kysely, Selectable } from 'kysely';
import type { SmsCodesTable, Tables } from './schema';

export type SmsCode = Selectable<SmsCodesTable>;

export function signIns(db: Kysely<Tables>) {
  return {
    async addState(s: { state_hash: string; way: string; expires_at: number }, now: number): Promise<void> {
      // spent and expired states are of no further use
      await db.deleteFrom('sign_in_states').where('expires_at', '<', now).execute();
      await db.insertInto('sign_in_states').values(s).execute();
    },
    /** The way a live, unused state was issued for, marking it used; one caller wins. */
    async takeState(stateHash: string, now: number): Promise<string | undefined> {
      const row = await db
        .updateTable('sign_in_states')
        .set({ used_at: now })
        .where('state_hash', '=', stateHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('way')
        .executeTakeFirst();
      return row?.way;
    },

    async addSmsCode(c: { phone: string; address: string; code_hash: string; sent_at: number; expires_at: number }): Promise<number> {
      return Number((await db.insertInto('sms_codes').values(c).returning('id').executeTakeFirstOrThrow()).id);
    },
    /** The codes sent to a number: they go with the account that had it. */
    removeSmsCodesOf: (phone: string) => db.deleteFrom('sms_codes').where('phone', '=', phone).execute(),
    /** Codes sent before `before`: kept only as long as the daily limits count them. */
    async pruneSmsCodes(before: number): Promise<number> {
      return Number((await db.deleteFrom('sms_codes').where('sent_at', '<', before).executeTakeFirst()).numDeletedRows);
    },
    /** A code whose text could not be sent counts for nothing. */
    dropSmsCode: (id: number) => db.deleteFrom('sms_codes').where('id', '=', id).execute(),
    /** The newest code sent to a number. */
    latestSmsCode: (phone: string) =>
      db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    /** Codes sent since `since` to a number, or from an address. */
    async smsSentSince(by: 'phone' | 'address', value: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(by, '=', value)
        .where('sent_at', '>=', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** Marks a live code used; false when another request took it first or it died meanwhile. */
    async useSmsCode(id: number, now: number, maxTries: number): Promise<boolean> {
      const r = await db
        .updateTable('sms_codes')
        .set({ used_at: now })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .where('tries', '<', maxTries)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    /** Counts a wrong code against it; the tries it has had. */
    async failSmsCode(id: number): Promise<number> {
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .returning('tries')
        .executeTakeFirst();
      return Number(row?.tries ?? 0);
    },
  };
}
