// Uploaded pictures, bytes included, so that any process can serve and read them. The bytes go
// in as chunks from a stream and come out a few chunks at a time: no picture is ever whole in
// memory. Rows made before the chunks keep their bytes in `content`.
import { sql, type Kysely } from 'kysely';
import type { Tables } from './schema';
import type { Engine } from './store';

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

export function uploads(db: Kysely<Tables>, engine: Engine) {
  const detailText = engine === 'pg' ? sql<string>`orders.detail::text` : sql<string>`orders.detail`;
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

    /** Every upload of a user, oldest first. */
    async listOf(userId: number): Promise<{ name: string; content_type: string; size: number; sha256: string | null; created_at: number }[]> {
      const rows = await db.selectFrom('uploads').select(['name', 'content_type', 'size', 'sha256', 'created_at']).where('user_id', '=', userId).orderBy('id').execute();
      return rows.map((r) => ({ ...r, size: Number(r.size), created_at: Number(r.created_at) }));
    },
    /** Uploads of before `before` that no order of their uploader names (an order only ever
     *  names its owner's own uploads), oldest first. */
    async looseBefore(before: number, limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('uploads')
        .select('name')
        .where('created_at', '<', before)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('orders').select(sql.lit(1).as('x')).whereRef('orders.user_id', '=', 'uploads.user_id').where(sql<boolean>`${detailText} LIKE '%' || uploads.name || '%'`))),
        )
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((r) => r.name);
    },
    /** Removes uploads, bytes and all: every address of theirs answers as a missing one from now on. */
    async remove(names: string[]): Promise<number> {
      if (names.length === 0) return 0;
      const ids = db.selectFrom('uploads').select('id').where('name', 'in', names);
      await db.deleteFrom('upload_chunks').where('upload_id', 'in', ids).execute();
      const r = await db.deleteFrom('uploads').where('name', 'in', names).executeTakeFirst();
      return Number(r.numDeletedRows);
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
