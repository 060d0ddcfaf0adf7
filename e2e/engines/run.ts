// Runs the cross-engine journeys in one engine against the real service on a free port:
//   tsx e2e/engines/run.ts --engine=webkit [--out=file.json] [--workers=N] [--grep=text]
// Prints one line a journey, writes { engine, passed, failed, skipped, why } to --out, and exits
// non-zero when a journey failed. An engine that cannot run here is skipped with its reason.
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import globalSetup from '../global-setup';
import { ChromiumEngine } from './chromium';
import { EngineHang, Steps, type Engine, type EngineName } from './driver';
import { FirefoxEngine } from './firefox';
import { JOURNEYS, narrowJourneys, type Journey } from './journeys';
import { WebKitEngine } from './webkit';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const name = (arg('engine') ?? 'chromium') as EngineName;
const out = arg('out');
const grep = arg('grep');
// the three engines run side by side with the other journeys: a share of the machine each
const workers = Number(arg('workers') ?? process.env.E2E_ENGINE_WORKERS ?? Math.max(1, Math.min(3, Math.floor(availableParallelism() / 5))));
const JOURNEY_MS = 90_000;

const ENGINES: Record<EngineName, () => Engine> = { chromium: () => new ChromiumEngine(), webkit: () => new WebKitEngine(), firefox: () => new FirefoxEngine() };
const LABEL: Record<EngineName, string> = { chromium: 'Chromium', webkit: 'WebKit', firefox: 'Firefox' };
const results = join(import.meta.dirname, '..', '..', 'test-results-engines', name);

function report(r: { passed: number; failed: number; skipped: number; why?: string; seconds?: number }) {
  if (out) writeFileSync(out, JSON.stringify({ engine: name, ...r }));
}

const engine = ENGINES[name]();
const why = engine.unavailable();
if (why) {
  console.log(`${LABEL[name]} skipped: ${why}`);
  report({ passed: 0, failed: 0, skipped: 0, why });
  process.exit(0);
}

// the journeys look for a report's waiting state: on a loaded machine a slow engine takes seconds
// from the payment to the report screen, so the reports take longer here than in the other runs
process.env.E2E_REPORT_DELAY_MS ??= '10000';
const journeys: Journey[] = [...JOURNEYS, ...narrowJourneys()].filter((j) => !grep || j.name.includes(grep));
const started = Date.now();
const stopService = await globalSetup();
const base = process.env.E2E_BASE_URL!;
await engine.start();

let passed = 0;
let failed = 0;
const failures: string[] = [];
const within = <T>(ms: number, p: Promise<T> | undefined) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer')), ms).unref())]);
const slug = (s: string) => s.replace(/[^\w\u4e00-\u9fff]+/g, '-').slice(0, 80);

async function runOne(j: Journey, again = false): Promise<void> {
  const t0 = Date.now();
  const shots = join(results, slug(j.name));
  let steps: Steps | undefined;
  let error: unknown;
  let driver: Awaited<ReturnType<Engine['open']>> | undefined;
  try {
    driver = await engine.open(j.viewport ?? { width: 390, height: 844 });
    steps = new Steps(driver, name, base, shots);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      j.run(steps).finally(() => clearTimeout(timer)),
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`took over ${JOURNEY_MS / 1000} s`)), JOURNEY_MS))),
    ]);
    const errors = await steps.errors();
    if (errors.length) throw new Error(`the page reported errors: ${errors.join(' | ')}`);
  } catch (err) {
    error = err;
    if (steps && !driver?.hung?.()) {
      mkdirSync(results, { recursive: true });
      await within(20_000, steps.shot('failed')).catch(() => undefined);
    }
  } finally {
    await within(20_000, driver?.close()).catch(() => undefined);
  }
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  // the engine stopped answering: once more on a fresh session, and the output says so
  if (error && !again && (error instanceof EngineHang || driver?.hung?.())) {
    console.log(`  ↻ [${name}] ${j.name}: ${error instanceof Error ? error.message : String(error)}; running it again`);
    return runOne(j, true);
  }
  if (error) {
    failed++;
    const msg = error instanceof Error ? error.message : String(error);
    failures.push(`${j.name}: ${msg}`);
    console.log(`  ✘ [${name}] ${j.name} (${secs}s)\n      ${msg}`);
  } else {
    passed++;
    console.log(`  ✓ [${name}] ${j.name} (${secs}s)`);
  }
}

const queue = [...journeys];
try {
  await Promise.all(
    Array.from({ length: Math.min(workers, queue.length) }, async () => {
      for (let j = queue.shift(); j; j = queue.shift()) await runOne(j);
    }),
  );
} finally {
  await engine.stop().catch(() => undefined);
  await stopService();
}

const seconds = Math.round((Date.now() - started) / 1000);
console.log(`\n${LABEL[name]}: ${passed} passed, ${failed} failed of ${journeys.length} journeys in ${seconds} s (${workers} at a time)`);
for (const f of failures) console.log(`  ${f}`);
report({ passed, failed, skipped: 0, seconds });
process.exit(failed ? 1 : 0);
