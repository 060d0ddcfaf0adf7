// Uploaded pictures, bytes included, so that any process can serve and read them. The bytes go
// in as chunks from a stream and come out a few chunks at a time: no picture is ever whole in
// memory. Rows made before the chunks keep their bytes in `content`.
import { sql, type Kysely } from 'kysely';
import type { Tables } from './schema';

export interface UploadMeta {
  id: number;
  name: string;
  content_type: string;
  size: number;
  user_id: number | null;
  sha256: string | null;
  /** The bytes are in the row itself (an upload made before the chunks). */
  inline: boolean;
}

const bytesOf = (b: Uint8Array): Buffer => (Buffer.isBuffer(b) ? b : Buffer.from(b.buffer, b.byteOffset, b.byteLength));

export function uploads(db: Kysely<Tables>) {
  return {
    /** Adds the row, then every chunk in order; meant to run inside one transaction. */
    async add(u: { name: string; content_type: string; size: number; sha256: string; user_id: number; created_at: number }, chunks: AsyncIterable<Buffer>): Promise<number> {
      const { id } = await db.insertInto('uploads').values(u).returning('id').executeTakeFirstOrThrow();
      let seq = 0;
      for await (const bytes of chunks) await db.insertInto('upload_chunks').values({ upload_id: id, seq: seq++, bytes }).execute();
      return id;
    },

    async meta(name: string): Promise<UploadMeta | undefined> {
      const row = await db
        .selectFrom('uploads')
        .select(['id', 'name', 'content_type', 'size', 'user_id', 'sha256', sql<number>`CASE WHEN content IS NULL THEN 0 ELSE 1 END`.as('inline')])
        .where('name', '=', name)
        .executeTakeFirst();
      return row && { ...row, id: Number(row.id), size: Number(row.size), inline: Number(row.inline) === 1 };
    },

    /** Which of `names` the user uploaded. */
    async ownedOf(userId: number, names: string[]): Promise<Set<string>> {
      if (names.length === 0) return new Set();
      const rows = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).where('name', 'in', names).execute();
      return new Set(rows.map((r) => r.name));
    },

    /** The bytes of an upload made before the chunks. */
    async inlineContent(id: number): Promise<Buffer | undefined> {
      const row = await db.selectFrom('uploads').select('content').where('id', '=', id).executeTakeFirst();
      return row?.content ? bytesOf(row.content) : undefined;
    },

    /** Up to `count` chunks from `fromSeq` on, in order. */
    async chunks(id: number, fromSeq: number, count: number): Promise<{ seq: number; bytes: Buffer }[]> {
      const rows = await db.selectFrom('upload_chunks').select(['seq', 'bytes']).where('upload_id', '=', id).where('seq', '>=', fromSeq).orderBy('seq').limit(count).execute();
      return rows.map((r) => ({ seq: Number(r.seq), bytes: bytesOf(r.bytes) }));
    },

    /** How many pictures, and how many bytes, a user has uploaded since a moment. */
    async usedSince(userId: number, since: number): Promise<{ count: number; bytes: number }> {
      const row = await db
        .selectFrom('uploads')
        .select((eb) => [eb.fn.countAll().as('count'), eb.fn.coalesce(eb.fn.sum('size'), sql.lit(0)).as('bytes')])
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), bytes: Number(row.bytes) };
    },
  };
}
