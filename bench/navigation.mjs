#!/usr/bin/env node
// Navigation timing in Chromium on a phone viewport, the CPU slowed 4× as on a mid-range phone
// (BENCH_CPU_SLOWDOWN): builds the app, starts the service on a free loopback port and measures
// the first draw of the entry screen, and from a tap to the next screen painted: switching tabs
// and opening the sample VIN report until its sections show. Prints the median of 20 runs
// (BENCH_RUNS). BENCH_OUT picks the build folder (default .tmp/bench-nav).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const root = join(import.meta.dirname, '..');
const bin = (n) => join(root, 'node_modules', '.bin', n);
// its own build folder, so dist/ stays as it is
const out = join(root, process.env.BENCH_OUT ?? '.tmp/bench-nav');
execFileSync(bin('vite'), ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-bench-'));
const port = 20000 + Math.floor(Math.random() * 20000);
const svc = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: out, SIM_PROVIDERS: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('service did not start')), 20000);
  svc.stdout.on('data', (b) => String(b).includes('listening on') && (clearTimeout(t), resolve()));
});

const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const figures = { first_draw_ms: [], tab_switch_ms: [], sample_report_ms: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // the clock stops once the frame that shows the screen has been painted
    const painted = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(0)))));
    let t = Date.now();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('#splash', { state: 'detached' });
    figures.first_draw_ms.push(Date.now() - t);

    t = Date.now();
    await page.locator('.pf-tabbar').getByRole('button', { name: 'VIP' }).click();
    await page.locator('section.pf-page:not(.pf-hidden)[data-route="pages/vip/vip"] .vip-title').waitFor();
    await painted();
    figures.tab_switch_ms.push(Date.now() - t);
    await page.locator('.pf-tabbar').getByRole('button', { name: '首页' }).click();

    t = Date.now();
    await page.locator('section.pf-page:not(.pf-hidden)').getByText('查看样例报告').click();
    await page.locator('section.pf-page:not(.pf-hidden)').getByText('基本参数').waitFor();
    await painted();
    figures.sample_report_ms.push(Date.now() - t);
    await page.close();
  }
} finally {
  await browser.close();
  svc.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`CPU slowed ${SLOWDOWN}×, median of ${RUNS}`);
for (const [k, v] of Object.entries(figures)) console.log(`${k}=${median(v)}`);
