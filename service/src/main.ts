// Starts the service: reads the environment, builds the server and listens.
import { join } from 'node:path';
import { buildServer, REPO_DIR } from './server';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const app = await buildServer({
  dataDir: process.env.DATA_DIR || './data',
  appDir: process.env.APP_DIR || join(REPO_DIR, 'dist'),
  reportDelayMs: process.env.REPORT_DELAY_MS !== undefined && process.env.REPORT_DELAY_MS !== '' ? Number(process.env.REPORT_DELAY_MS) : 6000,
  publicUrl: process.env.PUBLIC_URL || undefined,
  logger: true,
});
const address = await app.listen({ port, host });
console.log(`知车 service listening on ${address}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0));
  });
}
