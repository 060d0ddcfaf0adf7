// Reports: owned ones (created by a query) and the sample reports (no owner, reserved ids).
import { sql, type Kysely, type Selectable } from 'kysely';
import { columnsOf, compiledOnce } from './compiled';
import { fromJson, toJson } from './json';
import type { Engine } from './store';
import type { ReportsTable, Tables } from './schema';

/**
 * A row as callers see it: the two JSON columns are replaced by their parsed values, and the other
 * columns keep the types they are selected with.
 */
export type Report = Omit<Selectable<ReportsTable>, 'querys' | 'report_data'> & {
  querys: Record<string, unknown>;
  report_data: unknown;
};

/**
 * The keys double as column names, because settle and putSample spread this object straight into
 * their writes; a key added here is written as a column.
 */
export interface ReportOutcome {
  status: number;
  report_data: unknown;
  report_message: string;
  report_code: number;
}

function toReport(row: Selectable<ReportsTable>): Report {
  return { ...row, querys: fromJson(row.querys), report_data: row.report_data === null ? null : fromJson(row.report_data) };
}

/**
 * The driver's count is a bigint, and 1n === 1 is false, so it is converted before the comparison.
 */
const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;
/**
 * Unlike toJson, which turns null into '{}', this keeps a missing result as SQL NULL, so "no data"
 * stays distinct from an empty object.
 */
const dataText = (v: unknown) => (v === null || v === undefined ? null : JSON.stringify(v));

export function reports(db: Kysely<Tables>, engine: Engine) {
  return {
    async byId(id: number): Promise<Report | undefined> {
      const row = await db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
      return row && toReport(row);
    },
    async add(r: { user_id: number; type: number; status: number; querys: Record<string, unknown>; ready_at: number | null; wait_ms?: number | null; created_at: number }): Promise<number> {
      const row = { ...r, querys: toJson(r.querys) };
      const c = columnsOf(row);
      const res = await compiledOnce(db, `${engine}:reports.add:${c.names}`, c.values, () => db.insertInto('reports').values(row).returning('id'));
      if (!res.rows[0]) throw new Error('the report was not written');
      return res.rows[0].id;
    },
    setOrder: (id: number, orderId: number) =>
      compiledOnce(db, `${engine}:reports.setOrder`, [orderId, id], () => db.updateTable('reports').set({ report_order_id: orderId }).where('id', '=', id)),
    /** An unpaid report starts generating: ready after its own wait, or `defaultWaitMs`. */
    start: (id: number, now: number, defaultWaitMs: number) =>
      db
        .updateTable('reports')
        .set({ status: 2, ready_at: sql<number>`cast(${now} as bigint) + coalesce(wait_ms, cast(${defaultWaitMs} as bigint))` })
        .where('id', '=', id)
        .where('status', '=', 1)
        .execute(),
    /** A generating report gets its outcome; false when it was settled already. */
    async settle(id: number, out: ReportOutcome): Promise<boolean> {
      const r = await db
        .updateTable('reports')
        .set({ ...out, report_data: dataText(out.report_data) })
        .where('id', '=', id)
        .where('status', '=', 2)
        .executeTakeFirst();
      return changed(r);
    },
    /** Generating reports whose ready time has passed, of one owner or of everyone, oldest first. */
    async due(userId: number | null, now: number, limit: number): Promise<Report[]> {
      let q = db.selectFrom('reports').selectAll().where('status', '=', 2).where('ready_at', '<=', now);
      if (userId !== null) q = q.where('user_id', '=', userId);
      return (await q.orderBy('ready_at').limit(limit).execute()).map(toReport);
    },
    /** Writes a sample report under its fixed id; a row with an owner is never touched. */
    putSample: (s: { id: number; type: number; querys: Record<string, unknown>; created_at: number } & ReportOutcome) =>
      db
        .insertInto('reports')
        .values({ ...s, user_id: null, querys: toJson(s.querys), report_data: dataText(s.report_data), ready_at: s.created_at })
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet((eb) => ({
              type: eb.ref('excluded.type'),
              status: eb.ref('excluded.status'),
              querys: eb.ref('excluded.querys'),
              report_data: eb.ref('excluded.report_data'),
              report_message: eb.ref('excluded.report_message'),
              report_code: eb.ref('excluded.report_code'),
            }))
            .where('reports.user_id', 'is', null),
        )
        .execute(),
    /** The owner's reports of the given kinds, newest first. */
    async historyOf(userId: number, types: readonly number[], limit = 500): Promise<Report[]> {
      const rows = await db.selectFrom('reports').selectAll().where('user_id', '=', userId).where('type', 'in', [...types]).orderBy('id', 'desc').limit(limit).execute();
      return rows.map(toReport);
    },
    /** What the user asked and was told goes; the kind, state and times stay beside the orders. */
    eraseOf: (userId: number) => db.updateTable('reports').set({ querys: '{}', report_data: null }).where('user_id', '=', userId).execute(),
    async ofUser(userId: number): Promise<Report[]> {
      return (await db.selectFrom('reports').selectAll().where('user_id', '=', userId).orderBy('id').execute()).map(toReport);
    },
  };
}
