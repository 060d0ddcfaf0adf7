// The embedded stand-ins' rows: the WeChat stand-in's one-time codes and access tokens, and the
// SMS stand-in's outbox. Kept in the database so that every process serves them.
import type { Kysely } from 'kysely';
import { fromJson, toJson } from './json';
import type { Tables } from './schema';

export interface StandinGrant {
  appid: string;
  person: string;
  nickname: string;
  avatar: string;
}

export interface OutboxText {
  id: number;
  phone: string;
  sign_name: string;
  template_id: string;
  params: string[];
  sent_at: number;
}

export function standins(db: Kysely<Tables>) {
  return {
    async addCode(c: StandinGrant & { code_hash: string; expires_at: number; fail_code: number | null; fail_times: number }, now: number): Promise<void> {
      await db.deleteFrom('standin_wechat_codes').where('expires_at', '<', now - 86_400_000).execute();
      await db.insertInto('standin_wechat_codes').values(c).execute();
    },
    codeByHash: (codeHash: string) => db.selectFrom('standin_wechat_codes').selectAll().where('code_hash', '=', codeHash).executeTakeFirst(),
    /** One planned failure of a code's exchange is spent; false when none was left. */
    async spendFailure(codeHash: string): Promise<boolean> {
      const r = await db
        .updateTable('standin_wechat_codes')
        .set((eb) => ({ fail_times: eb('fail_times', '-', 1) }))
        .where('code_hash', '=', codeHash)
        .where('fail_times', '>', 0)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    /** Exchanges a live, unused code for a token; one caller wins. */
    async useCode(codeHash: string, tokenHash: string, now: number): Promise<boolean> {
      const r = await db
        .updateTable('standin_wechat_codes')
        .set({ used_at: now, token_hash: tokenHash })
        .where('code_hash', '=', codeHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    byToken: (tokenHash: string) => db.selectFrom('standin_wechat_codes').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst(),

    async send(t: Omit<OutboxText, 'id'>): Promise<number> {
      const row = await db
        .insertInto('standin_sms_outbox')
        .values({ ...t, params: toJson(t.params) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /** What was sent to a number, newest first. */
    async outbox(phone: string, limit = 20): Promise<OutboxText[]> {
      const rows = await db.selectFrom('standin_sms_outbox').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(limit).execute();
      return rows.map((r) => ({ ...r, id: Number(r.id), sent_at: Number(r.sent_at), params: fromJson<string[]>(r.params) }));
    },
  };
}
