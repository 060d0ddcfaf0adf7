// Runs one paid query on a service of its own and prints, as JSON, the statements it ran with
// their parameters: the floor bench:service replays on the driver alone. DATA_DIR and
// DATABASE_URL name the database; it is left there for the replay.
import { buildServer } from '../service/src/server';
import { NO_RATES } from '../service/src/core/limits';
// @ts-expect-error a plain script of the benches, without types
import { signInAs } from './sign-in.mjs';

const captured: { sql: string; parameters: unknown[] }[] = [];
let on = false;
const app = await buildServer({
  dataDir: process.env.DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL || undefined,
  simProviders: true,
  limits: { rates: NO_RATES },
  onQuery: (sql, parameters) => on && captured.push({ sql, parameters: [...parameters] }),
});
// the sign-in adapters reach the stand-ins over the service's own address
await app.listen({ port: 0, host: '127.0.0.1' });
const post = async (url: string, payload: unknown) => (await app.inject({ method: 'POST', url, payload: payload as object })).json();
const { openid } = await signInAs(post, 'floor-user');
const vin = 'LZCA1B2C8P1000217';
await post('/api/app/vinQuery', { openid, vin }); // settings and statements warmed
on = true;
const answer = await post('/api/app/vinQuery', { openid, vin });
on = false;
await app.close();
process.stdout.write(JSON.stringify({ identifier: answer.data.order.identifier, statements: captured }));
