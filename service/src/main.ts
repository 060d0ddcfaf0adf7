// Starts the service: reads the environment, builds the server and listens.
import { join } from 'node:path';
import { isPostgresUrl } from './db';
import { limitsFromEnv, trustProxyOf } from './core/limits';
import { simProvidersOf, type SimChoice } from './core/startup';
import { buildServer, REPO_DIR } from './server';

const port = Number(process.env.PORT || 8080);
const delay = process.env.REPORT_DELAY_MS ? Number(process.env.REPORT_DELAY_MS) : 6000;
if (!Number.isFinite(delay) || delay < 0) {
  console.error(`REPORT_DELAY_MS must be a number of milliseconds, not "${process.env.REPORT_DELAY_MS}"`);
  process.exit(2);
}
const host = process.env.HOST || '127.0.0.1';
const databaseUrl = process.env.DATABASE_URL || undefined;
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error(`DATABASE_URL must be a postgres:// address, not "${databaseUrl}"`);
  process.exit(2);
}
// the simulated WeChat, payment and recognition providers: for development and tests only
let sim: SimChoice;
try {
  sim = simProvidersOf(process.env, process.argv, host);
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}
if (sim.warning) console.warn(sim.warning);
const simProviders = sim.on;
const limits = limitsFromEnv(process.env);
const app = await buildServer({
  dataDir: process.env.DATA_DIR || './data',
  databaseUrl,
  appDir: process.env.APP_DIR || join(REPO_DIR, 'dist'),
  reportDelayMs: delay,
  publicUrl: process.env.PUBLIC_URL || undefined,
  logger: true,
  simProviders,
  limits,
  trustProxy: trustProxyOf(process.env.TRUST_PROXY),
});
const address = await app.listen({ port, host });
console.log(`知车 service listening on ${address} · simulated providers (WeChat sign-in, payment, recognition): ${simProviders ? 'on' : 'off'}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0));
  });
}
