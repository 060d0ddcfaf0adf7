// Starts the service on a free port with a temporary data folder; the journeys read its
// address from E2E_BASE_URL. E2E_APP_DIR picks another build than dist/.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { NO_RATES } from '../service/src/core/limits';
import { randomBytes } from 'node:crypto';
import { openData } from '../service/src/db';
import { buildServer } from '../service/src/server';
import { addAccount } from '../service/src/staff/accounts';
import { startPayStandins } from '../service/src/standins/pay';

export default async function globalSetup() {
  const dataDir = await mkdtemp(join(tmpdir(), 'zhiche-e2e-'));
  // the real payment adapters against the stand-ins, whose cashier pages the journeys pay on
  const standins = await startPayStandins({});
  const app = await buildServer({
    pay: standins.options,
    dataDir,
    appDir: process.env.E2E_APP_DIR ? resolve(process.env.E2E_APP_DIR) : join(import.meta.dirname, '..', 'dist'),
    reportDelayMs: Number(process.env.E2E_REPORT_DELAY_MS ?? 3000),
    simProviders: true,
    // the journeys all come from one address, and a journey asks a number's second code soon
    limits: { rates: NO_RATES, smsPerAddressPerDay: 1_000_000, smsResendMs: 1_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  // where a journey tells a stand-in to misbehave
  process.env.E2E_WECHATPAY_STANDIN = standins.wechatpay!.base;
  process.env.E2E_DATA_DIR = dataDir;
  // the desk's accounts, made as the command line makes them, with a password of this run
  const password = randomBytes(9).toString('base64url');
  const data = await openData({ dataDir });
  try {
    await addAccount(data, '王经理', 'admin', password, Date.now());
    await addAccount(data, '客服小李', 'staff', password, Date.now());
  } finally {
    await data.close();
  }
  process.env.E2E_STAFF_PASSWORD = password;
  return async () => {
    await app.close();
    await standins.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
