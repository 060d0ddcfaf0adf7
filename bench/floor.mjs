// The stack floor of the service's operations: the same framework (Fastify) and database driver,
// each operation running the statements the service ran for it, prepared once, and answering the
// bytes the service answered, nothing else.
// FLOOR_OPS: [{ method, url, type, answer (base64), statements }] (see statements.mjs);
// DATABASE_URL names PostgreSQL, else SQLITE_FILE the SQLite database.
import Fastify from 'fastify';
import { statementRunner } from './statements.mjs';

const ops = JSON.parse(process.env.FLOOR_OPS);
const db = await statementRunner({ databaseUrl: process.env.DATABASE_URL, sqliteFile: process.env.SQLITE_FILE }, ops);
const app = Fastify({ logger: false });
const byUrl = new Map();
for (const op of ops) {
  op.bytes = Buffer.from(op.answer, 'base64');
  byUrl.set(`${op.method} ${op.url}`, op);
  const url = op.url.split('?')[0];
  if (app.hasRoute({ method: op.method, url })) continue;
  app.route({
    method: op.method,
    url,
    handler: async (req, reply) => {
      const o = byUrl.get(`${req.method} ${req.url}`);
      if (!o) return reply.code(404).send();
      await db.run(o);
      return reply.type(o.type).send(o.bytes);
    },
  });
}
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);
process.on('SIGTERM', () => app.close().then(db.close).then(() => process.exit(0)));
