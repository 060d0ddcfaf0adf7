// Leases of the jobs the processes share: whoever holds a job's lease runs it until the lease
// runs out; a holder that dies is replaced once its lease has passed.
import type { Kysely } from 'kysely';
import type { Tables } from './schema';

export function leases(db: Kysely<Tables>) {
  return {
    /** Takes or renews the lease of `name` until `until`; false while another holds it. */
    async take(name: string, holder: string, now: number, until: number): Promise<boolean> {
      const r = await db
        .insertInto('job_leases')
        .values({ name, holder, until })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet({ holder, until })
            .where((eb) => eb.or([eb('job_leases.until', '<', now), eb('job_leases.holder', '=', holder)])),
        )
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    release: (name: string, holder: string) => db.deleteFrom('job_leases').where('name', '=', name).where('holder', '=', holder).execute(),
  };
}
