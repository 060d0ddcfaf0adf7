// Runs each of the bench's operations on a service of its own, over the database the measured
// service uses, and prints as JSON the statements one call ran, with their parameters and whether
// they ran inside a transaction: what the stack floor and the driver-alone figure replay.
// BENCH_OPS: [{ name, method, path, headers?, body? }]. DATA_DIR and DATABASE_URL name the
// database; BENCH_SERVICE the tree whose service runs (this one by default).
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const tree = resolve(process.env.BENCH_SERVICE || join(import.meta.dirname, '..'));
const from = (p: string) => import(pathToFileURL(join(tree, 'service/src', p)).href);
const { buildServer } = await from('server.ts');
const { NO_RATES } = await from('core/limits.ts');
const { payOptionsFromEnv } = await from('providers/config.ts');

interface Op {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
const ops: Op[] = JSON.parse(process.env.BENCH_OPS!);
let captured: { sql: string; parameters: unknown[] }[] | null = null;
const app = await buildServer({
  dataDir: process.env.DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL || undefined,
  simProviders: true,
  limits: { rates: NO_RATES },
  pay: payOptionsFromEnv(process.env),
  onQuery: (sql: string, parameters: readonly unknown[]) => captured?.push({ sql, parameters: [...parameters] }),
});
const CONTROL = /^(begin|commit|rollback)\b/i;
const out: Record<string, { statements: { sql: string; parameters: unknown[]; inTransaction: boolean }[]; answer: unknown }> = {};
for (const op of ops) {
  const call = () => app.inject({ method: op.method, url: op.path, headers: op.headers ?? (op.body ? { 'content-type': 'application/json' } : {}), payload: op.body });
  await call(); // settings read and statements warmed
  captured = [];
  const res = await call();
  const seen = captured;
  captured = null;
  let inTx = false;
  const statements = [];
  for (const s of seen) {
    if (/^begin\b/i.test(s.sql)) inTx = true;
    else if (CONTROL.test(s.sql)) inTx = false;
    else statements.push({ ...s, inTransaction: inTx });
  }
  out[op.name] = { statements, answer: res.headers['content-type']?.includes('json') ? res.json() : null };
}
await app.close();
process.stdout.write(JSON.stringify(out));
