// Users: the service openid we issue, the provider's id, membership end.
import { CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type { Engine, FirstRow } from './store';
import type { Tables, UsersTable } from './schema';

export type User = Selectable<UsersTable>;

const BY_OPENID = new Map<Engine, string>();

/** A user's row by name: the text stays what it is when a migration adds a column, and the
 *  drivers build the same row reader for every answer. */
const COLUMNS = ['id', 'openid', 'provider_openid', 'name', 'avatar', 'phone', 'status', 'vip_end', 'created_at', 'erased_at'] as const satisfies readonly (keyof UsersTable)[];

/** `first`: the driver's own read, for the store's root only (a transaction's reads go through `db`). */
export function users(db: Kysely<Tables>, engine: Engine, first?: FirstRow) {
  const by = (col: 'openid' | 'provider_openid' | 'id' | 'phone', v: string | number) =>
    db.selectFrom('users').select(COLUMNS).where(col, '=', v).executeTakeFirst();
  // every signed-in request asks this: its text is built once per engine, not per call
  let byOpenidText = BY_OPENID.get(engine);
  if (!byOpenidText) BY_OPENID.set(engine, (byOpenidText = db.selectFrom('users').select(COLUMNS).where('openid', '=', '').compile().sql));
  return {
    byOpenid: (openid: string): Promise<User | undefined> =>
      first ? first<User>(byOpenidText, [openid]) : db.executeQuery<User>(CompiledQuery.raw(byOpenidText, [openid])).then((r) => r.rows[0]),
    byProvider: (providerOpenid: string) => by('provider_openid', providerOpenid),
    byId: (id: number) => by('id', id),
    /** Locks the row until the transaction ends, where the engine has row locks. */
    byIdForUpdate(id: number) {
      const q = db.selectFrom('users').select(COLUMNS).where('id', '=', id);
      return (engine === 'pg' ? q.forUpdate() : q).executeTakeFirst();
    },
    /** The user of a provider id, created on first sign-in; two sign-ins at once make one user. */
    async signIn(u: { openid: string; provider_openid: string; name: string; avatar: string; phone?: string; created_at: number }): Promise<User> {
      await db.insertInto('users').values(u).onConflict((oc) => oc.doNothing()).execute();
      // a number another sign-in took meanwhile names that account
      return (await by('provider_openid', u.provider_openid)) ?? (await by('phone', u.phone ?? ''))!;
    },
    byPhone: (phone: string) => (phone ? by('phone', phone) : Promise.resolve(undefined)),
    /** Gives the account a phone number; false when another account has it. */
    async setPhone(id: number, phone: string): Promise<boolean> {
      try {
        await db.updateTable('users').set({ phone }).where('id', '=', id).execute();
        return true;
      } catch {
        const holder = await by('phone', phone);
        if (holder && holder.id !== id) return false;
        throw new Error('the phone number could not be stored');
      }
    },
    setVipEnd: (id: number, end: number) => db.updateTable('users').set({ vip_end: end }).where('id', '=', id).execute(),
    setStatus: (id: number, status: number) => db.updateTable('users').set({ status }).where('id', '=', id).execute(),
    /** Cancels the account and keeps nothing that names its owner: the provider's id only as the
     *  keyed hash that still refuses it at sign-in. */
    erase: (id: number, keyedProvider: string, now: number) =>
      db.updateTable('users').set({ name: '', avatar: '', phone: '', provider_openid: keyedProvider, status: 2, erased_at: now }).where('id', '=', id).execute(),
    /** Which of `ids` are cancelled accounts. */
    async cancelledAmong(ids: number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('users').select('id').where('id', 'in', ids).where('status', '=', 2).execute();
      return new Set(rows.map((r) => r.id));
    },
    /** Accounts cancelled before cancellation erased, oldest first. */
    async cancelledUnerased(limit: number): Promise<number[]> {
      const rows = await db.selectFrom('users').select('id').where('status', '=', 2).where('erased_at', 'is', null).orderBy('id').limit(limit).execute();
      return rows.map((r) => r.id);
    },
  };
}
