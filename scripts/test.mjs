#!/usr/bin/env node
// Every test: model and service tests (vitest, the service on SQLite), the service tests again on
// a throwaway PostgreSQL server, then against a fresh build, side by side: the browser journeys
// (Playwright, Chromium) and the cross-engine journeys in Chromium, WebKit and Firefox.
// Ends with one line that sums every runner.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pgUnavailable, startPg } from '../service/test/pgserver.mjs';

/**
 * Taken from the script's own location, so the commands run in the project folder whatever
 * directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Blocks until the command ends and shows its output live. The status is null when the command was
 * killed by a signal or could not start, and that counts as failure 1.
 */
function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd.replace(root + '/', '')} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/**
 * Gives null for a missing or half-written file alike; callers read null as a runner that left no
 * usable result.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Set when something went wrong that the failed count does not show, such as a crashed runner or a
 * failed build; it makes the exit code 1 even with 0 failed tests.
 */
let broken = false;

function vitest(name, args, env = {}, prefix = []) {
  const out = join(tmp, `${name}.json`);
  rmSync(out, { force: true });
  const argv = [bin('vitest'), 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  const code = run(prefix[0] ?? argv[0], [...prefix.slice(1), ...(prefix.length ? argv : argv.slice(1))], env);
  const v = readJson(out);
  if (v) {
    totals.passed += v.numPassedTests ?? 0;
    totals.failed += v.numFailedTests ?? 0;
    totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  }
  if (code !== 0 && (!v || !v.numFailedTests)) broken = true;
  return code;
}

// 1. models and service (SQLite)
let vitestCode = vitest('vitest', []);

// 1b. the same suite with the machine's date moved (faketime), so that no test leans on the day
// it runs: the last minute of this year in China, the next leap day, mid-June three years on
const datedWhy = spawnSync('faketime', ['-f', '+0', 'true']).status === 0 ? null : 'faketime is not installed (Debian: apt-get install faketime)';
if (datedWhy) console.log(`\nDated runs skipped: ${datedWhy}`);
else {
  const year = new Date(Date.now() + 8 * 3600_000).getUTCFullYear();
  let leap = year + 1;
  while (new Date(Date.UTC(leap, 1, 29)).getUTCMonth() !== 1) leap++;
  const dates = [`${year}-12-31 15:59:00`, `${leap}-02-29 12:00:00`, `${year + 3}-06-15 12:00:00`];
  for (const [i, at] of dates.entries()) {
    console.log(`\n> the suite on ${at} UTC`);
    vitestCode = vitest(`vitest-dated-${i}`, [], { TZ: 'UTC' }, ['faketime', at]) || vitestCode;
  }
}

// 2. the service again, on PostgreSQL
const pgWhy = pgUnavailable();
// A reason here means the half is skipped, not failed: broken stays false and the run can still
// end with 0.
if (pgWhy) {
  console.log(`\nPostgreSQL half skipped: ${pgWhy}`);
} else {
  console.log('\n> starting a throwaway PostgreSQL server');
  let pg = null;
  try {
    pg = await startPg();
    const stop = () => pg.stop();
    // process.exit does not run the finally block below, so the handler stops the server itself;
    // 130 is the usual code for an interrupt, 128 + 2.
    process.once('SIGINT', () => (stop(), process.exit(130)));
    // The || keeps a failure of the SQLite run: if this run returns 0, the earlier code stays.
    vitestCode = vitest('vitest-pg', ['service/'], { TEST_PG_URL: pg.url }) || vitestCode;
  } catch (err) {
    console.log(`PostgreSQL server did not start: ${err.message}`);
    broken = true;
  } finally {
    // pg is still null when startPg threw, hence the optional call.
    pg?.stop();
  }
}

// 3. the build the journeys run against, with the development page of the platform controls
if (run(bin('vite'), ['build', '--logLevel', 'warn'], { VITE_SANDBOX: '1' }) !== 0) broken = true;

// 4. browser journeys, all runners at once; each one's output is printed when it ends
function runQuiet(label, cmd, args, env = {}) {
  // Collects stdout and stderr in arrival order and prints them in one piece at the end, so that
  // parallel runners do not mix their lines. A failing command resolves with its code instead of
  // rejecting, which lets Promise.all wait for the other runners.
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (b) => chunks.push(b));
    child.stderr.on('data', (b) => chunks.push(b));
    child.on('close', (code) => {
      console.log(`\n> ${label}: ${cmd.replace(root + '/', '')} ${args.join(' ')}`);
      process.stdout.write(Buffer.concat(chunks));
      resolve(code ?? 1);
    });
  });
}

/**
 * The first name goes into --engine and the result file's name, the second is for display. The
 * position matters too: it pairs an engine with its entry in outs and codes.
 */
const ENGINES = [
  ['chromium', 'Chromium'],
  ['webkit', 'WebKit'],
  ['firefox', 'Firefox'],
];
const e2eOut = join(tmp, 'e2e.json');
rmSync(e2eOut, { force: true });
let e2eCode = 0;
const engineLines = [];
// Ordinary test failures do not stop the journeys; a broken run or a missing build does.
if (!broken && existsSync(join(root, 'dist', 'index.html'))) {
  const outs = ENGINES.map(([name]) => join(tmp, `engine-${name}.json`));
  for (const f of outs) rmSync(f, { force: true });
  // Playwright's code is at index 0 and the engines follow, so engine i has codes[i + 1]: WebKit,
  // i = 1, is codes[2].
  const codes = await Promise.all([
    runQuiet('Playwright journeys (Chromium)', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut }),
    ...ENGINES.map(([name, label], i) => runQuiet(`cross-engine journeys (${label})`, bin('tsx'), ['e2e/engines/run.ts', `--engine=${name}`, `--out=${outs[i]}`])),
  ]);
  const e = readJson(e2eOut);
  if (e?.stats) {
    totals.passed += e.stats.expected ?? 0;
    totals.failed += e.stats.unexpected ?? 0;
    totals.skipped += e.stats.skipped ?? 0;
    engineLines.push(`  Playwright (Chromium): ${e.stats.expected ?? 0} passed, ${e.stats.unexpected ?? 0} failed`);
  }
  // The same rule as in vitest(): a bad exit code that no failed test explains marks the run as
  // broken.
  if (codes[0] !== 0 && (!e?.stats || !e.stats.unexpected)) broken = true;
  e2eCode = codes[0];
  ENGINES.forEach(([, label], i) => {
    const r = readJson(outs[i]);
    if (!r) {
      broken = true;
      engineLines.push(`  ${label}: the runner did not finish`);
      return;
    }
    // A runner that gives a reason was skipped: it adds nothing to the totals, and its exit code
    // is not looked at.
    if (r.why) {
      engineLines.push(`  ${label}: skipped, ${r.why}`);
      return;
    }
    totals.passed += r.passed;
    totals.failed += r.failed;
    engineLines.push(`  ${label}: ${r.passed} passed, ${r.failed} failed journeys (${r.seconds} s)`);
    if (codes[i + 1] !== 0 && !r.failed) broken = true;
    // Keeps the first code that is not 0, so a later engine that passes cannot hide an earlier
    // failure.
    e2eCode ||= codes[i + 1];
  });
}

if (engineLines.length) console.log(`\njourneys by engine:\n${engineLines.join('\n')}`);
console.log(`\ntotal: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (broken) console.log('a test runner could not finish: see its output above');
// Skipped tests do not affect the result; a failed test, a broken run or a bad exit code from
// either group of runners does.
process.exit(totals.failed > 0 || broken || vitestCode !== 0 || e2eCode !== 0 ? 1 : 0);
