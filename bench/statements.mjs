// Runs an operation's captured statements on the database driver alone, prepared once: what the
// stack floor's server does for each request, and the driver-alone figure of bench:service.
// A parameter { fresh: n } is a new string of n digits each run (an order number); { returned:
// [i, column] } is that column of the row statement i returned in the same run. Reads outside a
// transaction go over one pipelined connection on PostgreSQL, as the service's do; a transaction
// takes a connection of a pool.
import Database from 'better-sqlite3';
import pg from 'pg';
import { randomInt } from 'node:crypto';

const digits = (n) => {
  let s = '';
  while (s.length < n) s += String(randomInt(1e9, 1e10 - 1));
  return s.slice(0, n);
};
const bind = (params, rows) => params.map((p) => (p && typeof p === 'object' ? ('fresh' in p ? digits(p.fresh) : rows[p.returned[0]]?.[p.returned[1]]) : p));

/** Consecutive statements on the same side (in a transaction or not), in order. */
function runsOf(statements) {
  const runs = [];
  statements.forEach((s, i) => {
    const last = runs.at(-1);
    if (last && last.inTransaction === s.inTransaction) last.items.push(i);
    else runs.push({ inTransaction: s.inTransaction, items: [i] });
  });
  return runs;
}

/** `{ run(op), close() }` for operations `{ statements }` on PostgreSQL (`databaseUrl`) or a SQLite file. */
export async function statementRunner({ databaseUrl, sqliteFile }, ops) {
  ops.forEach((op, index) => Object.assign(op, { index, runs: runsOf(op.statements) }));
  if (databaseUrl) {
    // int8 as numbers, as the service reads them
    const types = { getTypeParser: (oid, format) => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)) };
    const reader = new pg.Client({ connectionString: databaseUrl, types, pipeline: true });
    await reader.connect();
    const pool = new pg.Pool({ connectionString: databaseUrl, types, max: 20 });
    return {
      async run(op) {
        const rows = [];
        const query = async (c, i) => {
          const s = op.statements[i];
          rows[i] = (await c.query({ name: `s${op.index}_${i}`, text: s.sql, values: bind(s.parameters, rows) })).rows[0];
        };
        for (const run of op.runs) {
          if (!run.inTransaction) {
            for (const i of run.items) await query(reader, i);
            continue;
          }
          const c = await pool.connect();
          try {
            await c.query('begin');
            for (const i of run.items) await query(c, i);
            await c.query('commit');
          } finally {
            c.release();
          }
        }
      },
      close: async () => (await reader.end(), await pool.end()),
    };
  }
  const db = new Database(sqliteFile);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const begin = db.prepare('begin immediate');
  const commit = db.prepare('commit');
  const prepared = ops.map((op) => op.statements.map((s) => db.prepare(s.sql)));
  return {
    async run(op) {
      const rows = [];
      for (const run of op.runs) {
        if (run.inTransaction) begin.run();
        for (const i of run.items) {
          const st = prepared[op.index][i];
          const ps = bind(op.statements[i].parameters, rows);
          rows[i] = st.reader ? st.get(...ps) : st.run(...ps);
        }
        if (run.inTransaction) commit.run();
      }
    },
    close: async () => db.close(),
  };
}
