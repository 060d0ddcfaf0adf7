// Uploaded pictures, bytes included, so that any process can serve and read them.
import type { Kysely } from 'kysely';
import type { Tables } from './schema';

export function uploads(db: Kysely<Tables>) {
  return {
    add: (u: { name: string; content_type: string; content: Buffer; user_id: number | null; created_at: number }) =>
      db.insertInto('uploads').values({ ...u, size: u.content.length }).execute(),
    async content(name: string): Promise<{ content_type: string; content: Buffer } | undefined> {
      const row = await db.selectFrom('uploads').select(['content_type', 'content']).where('name', '=', name).executeTakeFirst();
      if (!row || !row.content) return undefined;
      return { content_type: row.content_type, content: Buffer.isBuffer(row.content) ? row.content : Buffer.from(row.content) };
    },
  };
}
