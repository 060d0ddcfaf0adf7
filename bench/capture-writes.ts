// Runs one paid query on a service of its own and prints, as JSON, the statements it ran with
// their parameters: the floor bench:service replays on the driver alone. DATA_DIR and
// DATABASE_URL name the database; it is left there for the replay.
import { buildServer } from '../service/src/server';
import { NO_RATES } from '../service/src/core/limits';

const captured: { sql: string; parameters: unknown[] }[] = [];
let on = false;
const app = await buildServer({
  dataDir: process.env.DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL || undefined,
  simProviders: true,
  limits: { rates: NO_RATES },
  onQuery: (sql, parameters) => on && captured.push({ sql, parameters: [...parameters] }),
});
const post = async (url: string, payload: unknown) => (await app.inject({ method: 'POST', url, payload: payload as object })).json();
const code = (await post('/sim/wechat/code', { openid: 'floor-user' })).data.code;
const openid = (await post('/api/app/auth', { openid: 'floor-user', name: '压测', avatar: '', code })).data.user.openid;
const vin = 'LZCA1B2C8P1000217';
await post('/api/app/vinQuery', { openid, vin }); // settings and statements warmed
on = true;
const answer = await post('/api/app/vinQuery', { openid, vin });
on = false;
await app.close();
process.stdout.write(JSON.stringify({ identifier: answer.data.order.identifier, statements: captured }));
