// Starts the service: reads the environment, builds the server and listens. With WORKERS=N,
// N processes share the port (node's cluster): the first one readies the database before the
// next starts, and a worker that dies is replaced.
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { AggregatorRegistry } from 'prom-client';
import QRCode from 'qrcode';
import { join } from 'node:path';
import { isPostgresUrl } from './db';
import { limitsFromEnv, trustProxyOf } from './core/limits';
import { isLoopback, phoneAddresses, publicUrlOf, simProvidersOf, type SimChoice } from './core/startup';
import { ocrSettingsOf, recogniserOf, shareRecogniser, type OcrSettings } from './providers/ocr';
import { buildServer, REPO_DIR } from './server';
import { liveWaysLine, signInSettingsFromEnv, type SignInSettings } from './providers/signInSettings';
import { payOptionsFromEnv, type PayOptions } from './providers/config';
import { startPayStandins } from './standins/pay';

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
/** A setting read from the environment: one that cannot be read stops the start with its reason. */
function setting<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
}
// the simulated WeChat, payment and recognition providers: for development and tests only
const sim: SimChoice = setting(() => simProvidersOf(process.env, process.argv, host));
const publicUrl = setting(() => publicUrlOf(process.env));
// one warning for all the workers
if (sim.warning && cluster.isPrimary) console.warn(sim.warning);
const simProviders = sim.on;
// document recognition: one recogniser for the machine, owned by the primary when there are workers
const ocr: OcrSettings = setting(() => ocrSettingsOf(process.env));
// sign-in's settings: app ids, secrets (or files holding them), the SMS provider's keys; never printed
const signIn: SignInSettings = setting(() => signInSettingsFromEnv(process.env));
// the payment providers configured; with the simulated providers, stand-ins for the others
const payConfigured: PayOptions = setting(() => payOptionsFromEnv(process.env));
/** Starts the payment stand-ins once (in the primary when there are workers), or hands on those the primary started. */
async function payOptions(): Promise<PayOptions> {
  // a worker reads the configured providers' keys itself: only the stand-ins' come from the primary
  const handed = process.env.ZHICHE_PAY_STANDINS;
  if (cluster.isWorker && handed) return { ...payConfigured, ...(JSON.parse(handed) as PayOptions) };
  if (!simProviders || (payConfigured.wechatpay && payConfigured.alipay)) return payConfigured;
  const standins = await startPayStandins(payConfigured, { host: isLoopback(host) ? '127.0.0.1' : host });
  return standins.options;
}
const payLine = (p: PayOptions) =>
  `payment: WeChat Pay ${p.wechatpay ? (payConfigured.wechatpay ? 'live' : `stand-in at ${p.wechatpay.base}`) : 'off (no settings)'} · Alipay ${p.alipay ? (payConfigured.alipay ? 'live' : `stand-in at ${p.alipay.gateway}`) : 'off (no settings)'}`;
const workers = process.env.WORKERS ? Number(process.env.WORKERS) : 1;
if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
  console.error(`WORKERS must be a number of processes from 1 to 256, not "${process.env.WORKERS}"`);
  process.exit(2);
}
const drainMs = process.env.STOP_DRAIN_MS ? Number(process.env.STOP_DRAIN_MS) : 0;
if (!Number.isFinite(drainMs) || drainMs < 0 || drainMs > 60000) {
  console.error(`STOP_DRAIN_MS must be a number of milliseconds up to 60000, not "${process.env.STOP_DRAIN_MS}"`);
  process.exit(2);
}
const METRICS_ASK = 'zhiche:metrics';
const METRICS_TEXT = 'zhiche:metrics-text';

/** The start-up lines, and where a phone on the network opens the app, with a QR code of it. */
async function announce(address: string, pay: PayOptions): Promise<void> {
  console.log(banner(address));
  console.log(liveWaysLine(signIn, simProviders));
  console.log(payLine(pay));
  const port = Number(new URL(address).port);
  for (const url of phoneAddresses(host, port, networkInterfaces())) {
    console.log(`在手机上打开 ${url}`);
    console.log(await QRCode.toString(url, { type: 'terminal', small: true }));
  }
}

const banner = (address: string) =>
  `知车 service listening on ${address} · ${workers > 1 ? `${workers} workers · ` : ''}simulated providers (sign-in and payment stand-ins, recognition samples): ${simProviders ? 'on' : 'off'}`;

if (workers > 1 && cluster.isPrimary) {
  await primary();
} else {
  await serve();
}

/** Forks the workers one after another, so that migrations and seeding run one at a time. */
async function primary(): Promise<void> {
  shareRecogniser(ocr);
  let stopping = false;
  const pay = await payOptions();
  const fork = () =>
    new Promise<string>((resolve, reject) => {
      const w = cluster.fork({ ZHICHE_PAY_STANDINS: JSON.stringify({ wechatpay: payConfigured.wechatpay ? undefined : pay.wechatpay, alipay: payConfigured.alipay ? undefined : pay.alipay }) });
      w.once('message', (m: { listening?: string }) => (m.listening ? resolve(m.listening) : undefined));
      w.once('exit', (code) => {
        reject(new Error(`worker ${w.process.pid} exited with ${code}`));
        if (stopping) return;
        console.error(`worker ${w.process.pid} exited with ${code}; starting another`);
        fork().catch((err) => console.error(String(err)));
      });
    });
  // /metrics reaches one worker: it asks here, and the answer is every worker's figures summed
  const gathered = new AggregatorRegistry();
  cluster.on('message', (w, m: { type?: string; id?: number }) => {
    if (m?.type !== METRICS_ASK) return;
    gathered.clusterMetrics().then(
      (text) => w.isConnected() && w.send({ type: METRICS_TEXT, id: m.id, text }),
      (err) => w.isConnected() && w.send({ type: METRICS_TEXT, id: m.id, error: String(err) }),
    );
  });
  let address = '';
  try {
    for (let i = 0; i < workers; i++) address = await fork();
  } catch (err) {
    console.error(String(err));
    process.exit(1);
  }
  await announce(address, pay);
  // Each worker is told to stop and closes its own server, finishing the requests it holds,
  // while the primary waits: disconnecting them from here as well raced their own close, whose
  // word to a primary already gone ended the worker with EPIPE.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      const live = Object.values(cluster.workers ?? {}).filter((w): w is NonNullable<typeof w> => w !== undefined && !w.isDead());
      let left = live.length;
      if (left === 0) process.exit(0);
      // the stop succeeded only if every worker ended it cleanly
      let clean = true;
      for (const w of live) {
        w.once('exit', (code) => {
          clean &&= code === 0;
          if (--left === 0) process.exit(clean ? 0 : 1);
        });
        w.process.kill('SIGTERM');
      }
      // a worker that has not stopped by then is ended, and the stop said to have failed
      setTimeout(() => {
        for (const w of live) if (!w.isDead()) w.process.kill('SIGKILL');
        process.exit(1);
      }, 15000).unref();
    });
  }
}

/** In a worker: the figures of all workers, from the primary. */
function clusterMetrics(): () => Promise<string> {
  let next = 0;
  const waiting = new Map<number, { ok: (t: string) => void; fail: (e: Error) => void }>();
  process.on('message', (m: { type?: string; id?: number; text?: string; error?: string }) => {
    if (m?.type !== METRICS_TEXT || m.id === undefined) return;
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error !== undefined) w?.fail(new Error(m.error));
    else w?.ok(m.text ?? '');
  });
  return () =>
    new Promise<string>((ok, fail) => {
      const id = next++;
      waiting.set(id, { ok, fail });
      process.send!({ type: METRICS_ASK, id });
      setTimeout(() => waiting.delete(id) && fail(new Error('the primary did not answer with the metrics')), 6000).unref();
    });
}

async function serve(): Promise<void> {
  const limits = limitsFromEnv(process.env);
  const pay = await payOptions();
  const app = await buildServer({
    dataDir: process.env.DATA_DIR || './data',
    databaseUrl,
    appDir: process.env.APP_DIR || join(REPO_DIR, 'dist'),
    reportDelayMs: delay,
    publicUrl,
    logger: true,
    simProviders,
    ocr: recogniserOf(ocr),
    signIn,
    limits,
    trustProxy: trustProxyOf(process.env.TRUST_PROXY),
    metricsToken: process.env.METRICS_TOKEN || undefined,
    gatherMetrics: cluster.isWorker ? clusterMetrics() : undefined,
    processMetrics: true,
    pay,
    payJobMs: process.env.PAY_JOB_MS ? Number(process.env.PAY_JOB_MS) : 30000,
  });
  // the primary asks each worker for its registry's figures
  if (cluster.isWorker) {
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([app.metrics.registry]);
  }
  const address = await app.listen({ port, host });
  // a worker reports to the primary, which prints the one line for all
  if (cluster.isWorker) process.send!({ listening: address });
  else await announce(address, pay);
  // not ready first, so that balancers stop sending; then the requests held are finished
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    app.stopping();
    setTimeout(() => void app.close().then(() => process.exit(0)), drainMs);
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
  // a worker whose primary is gone must not stay behind on the port
  if (cluster.isWorker) process.on('disconnect', stop);
}
