#!/usr/bin/env node
// Report polling in Chromium against the real service: a signed-in user opens a report that
// stays "generating" (a free report, the service's report delay set long); counts the report
// requests the screen sends in 60 s of generating (one every 5 s: 12 or 13) and in the 30 s
// after the screen closes (0). BENCH_GENERATING_S and BENCH_AFTER_S shorten the two spans.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { signInAs } from './sign-in.mjs';

const GENERATING_S = Number(process.env.BENCH_GENERATING_S ?? 60);
const AFTER_S = Number(process.env.BENCH_AFTER_S ?? 30);
const root = join(import.meta.dirname, '..');
const bin = (n) => join(root, 'node_modules', '.bin', n);
const out = join(root, process.env.BENCH_OUT ?? '.tmp/bench-polling');
execFileSync(bin('vite'), ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-bench-'));
const port = 20000 + Math.floor(Math.random() * 20000);
const base = `http://127.0.0.1:${port}`;
const svc = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  // longer than both spans together: the report never becomes ready while measured
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: out, SIM_PROVIDERS: '1', REPORT_DELAY_MS: String((GENERATING_S + AFTER_S + 60) * 1000) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('service did not start')), 20000);
  svc.stdout.on('data', (b) => String(b).includes('listening on') && (clearTimeout(t), resolve()));
});

const post = (path, body) => fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
try {
  const user = await signInAs(post, 'bench-polling');
  const reportId = (await post('/api/app/vinOriginalQuery', { openid: user.openid, vin: 'LZCA1B2C8P1000217' })).data.report_id;

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  let asked = 0;
  page.on('request', (r) => r.url().includes('/api/app/reportResult') && asked++);
  await page.goto(`${base}/`);
  await page.evaluate((u) => {
    for (const k of ['openid', 'name', 'avatar', 'phone']) localStorage.setItem(k, JSON.stringify(u[k] ?? ''));
  }, user);
  // the home screen first, so that the report screen is one the user can close
  await page.goto(`${base}/`);
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.goto(`${base}/#/pages/vinOriginal/result?id=${reportId}`);
  asked = 0;
  await page.waitForTimeout(GENERATING_S * 1000);
  const whileGenerating = asked;
  await page.goBack();
  asked = 0;
  await page.waitForTimeout(AFTER_S * 1000);
  console.log(`report_requests_in_${GENERATING_S}s_generating=${whileGenerating}`);
  console.log(`report_requests_in_${AFTER_S}s_after_closing=${asked}`);
} finally {
  await browser.close();
  svc.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
