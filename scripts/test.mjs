#!/usr/bin/env node
// Every test: model and service tests (vitest), then the browser journeys (Playwright) against
// a fresh build. Ends with one line that sums both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd.replace(root + '/', '')} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

// 1. models and service
const vitestOut = join(tmp, 'vitest.json');
rmSync(vitestOut, { force: true });
const vitestCode = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`]);
const v = readJson(vitestOut);
if (v) {
  totals.passed += v.numPassedTests ?? 0;
  totals.failed += v.numFailedTests ?? 0;
  totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (vitestCode !== 0 && (!v || !v.numFailedTests)) broken = true;

// 2. the build the journeys run against
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) broken = true;

// 3. browser journeys
const e2eOut = join(tmp, 'e2e.json');
rmSync(e2eOut, { force: true });
let e2eCode = 0;
if (!broken && existsSync(join(root, 'dist', 'index.html'))) {
  e2eCode = run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut });
  const e = readJson(e2eOut);
  if (e?.stats) {
    totals.passed += e.stats.expected ?? 0;
    totals.failed += e.stats.unexpected ?? 0;
    totals.skipped += e.stats.skipped ?? 0;
  }
  if (e2eCode !== 0 && (!e?.stats || !e.stats.unexpected)) broken = true;
}

console.log(`\ntotal: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (broken) console.log('a test runner could not finish: see its output above');
process.exit(totals.failed > 0 || broken || vitestCode !== 0 || e2eCode !== 0 ? 1 : 0);
