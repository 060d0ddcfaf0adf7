// Sign-in codes of the simulated WeChat provider: kept as hashes, each taken at most once.
import type { Kysely } from 'kysely';
import type { Tables } from './schema';

export function loginCodes(db: Kysely<Tables>) {
  return {
    async add(c: { code_hash: string; provider_openid: string; expires_at: number }, now: number): Promise<void> {
      // spent and expired codes are of no further use
      await db.deleteFrom('login_codes').where('expires_at', '<', now).execute();
      await db.insertInto('login_codes').values(c).execute();
    },
    removeOf: (providerOpenid: string) => db.deleteFrom('login_codes').where('provider_openid', '=', providerOpenid).execute(),
    /** The provider id a live, unused code stands for, marking it used; one caller wins. */
    async take(codeHash: string, now: number): Promise<string | undefined> {
      const row = await db
        .updateTable('login_codes')
        .set({ used_at: now })
        .where('code_hash', '=', codeHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('provider_openid')
        .executeTakeFirst();
      return row?.provider_openid;
    },
  };
}
