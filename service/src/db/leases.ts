// Leases of the jobs several processes share: a job runs in the process that holds its lease,
// which keeps it by taking it again before it runs out; another takes it only once it has.
import { sql, type Kysely } from 'kysely';
import type { Tables } from './schema';

export function leases(db: Kysely<Tables>) {
  return {
    /** Takes or keeps the lease `name` for `holder` until `expiresAt`; false while another holds it. */
    async take(name: string, holder: string, now: number, expiresAt: number): Promise<boolean> {
      const row = await db
        .insertInto('job_leases')
        .values({ name, holder, expires_at: expiresAt })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet({ holder, expires_at: expiresAt })
            .where((eb) => eb.or([eb('job_leases.holder', '=', holder), eb('job_leases.expires_at', '<=', now)])),
        )
        .returning('holder')
        .executeTakeFirst();
      return row?.holder === holder;
    },
    /** Gives the lease up, so that another process need not wait for it to run out. */
    release: (name: string, holder: string) => db.updateTable('job_leases').set({ expires_at: sql<number>`0` }).where('name', '=', name).where('holder', '=', holder).execute(),
  };
}
