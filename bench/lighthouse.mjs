#!/usr/bin/env node
// Lighthouse (mobile preset, simulated throttling) on the home screen, on its floor (one HTML
// document with the home's banner picture and nothing else, served by the same server), on
// sample reports 1, 7, 18 and 22 opened from a link, on a share link's page (share), and on links
// to the My tab and the orders list, signed out and signed in (my, my_in, order, order_in): builds
// the app into its own folder, starts the service on a free loopback port with a temporary data
// folder, and runs each page BENCH_RUNS times (default 5) in a fresh Chromium. Prints the median of every figure and the
// home's LCP over the floor's; the last line is name=value pairs.
// BENCH_OUT picks the build folder, BENCH_PAGES=home,floor,report limits the pages (report is
// every sample report; report7 one of them), BENCH_SKIP_BUILD=1 measures the build already in
// BENCH_OUT, BENCH_REPORTS=<folder> keeps every run's JSON report. A run whose trace Lighthouse
// lost (NO_NAVSTART and the like) is run again, up to three times.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = join(import.meta.dirname, '..');
const out = join(root, process.env.BENCH_OUT ?? '.tmp/bench-lh');
const bin = (n) => join(root, 'node_modules', '.bin', n);
// each sample report opens on its kind's result screen
const PAGES = [
  { name: 'home', path: '/' },
  { name: 'floor', path: '/bench-floor.html' },
  { name: 'report', path: '/#/pages/vin/result?id=1' },
  { name: 'report7', path: '/#/pages/policy/result?id=7' },
  { name: 'report18', path: '/#/pages/accident/result?id=18' },
  { name: 'report22', path: '/#/pages/usedCar/result?id=22' },
  // a share link of a VIN report like sample 1, as a receiver opens it (the path comes from the service)
  { name: 'share', path: null },
  // links to the My tab and the orders list; signed in, the page finds the session stored the way
  // the app stores it (the bench user has a report and two orders)
  { name: 'my', path: '/#/pages/my/my' },
  { name: 'my_in', path: '/#/pages/my/my', signedIn: true },
  { name: 'order', path: '/#/pages/my/order?status=0' },
  { name: 'order_in', path: '/#/pages/my/order?status=0', signedIn: true },
].filter((p) => {
  const asked = process.env.BENCH_PAGES?.split(',');
  return !asked || asked.includes(p.name) || (p.name.startsWith('report') && asked.includes('report'));
});

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
}

if (!process.env.BENCH_SKIP_BUILD) {
  execFileSync(bin('vite'), ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

// The floor: the home's banner, as the home's HTML names it (its head asks for it), in a document of nothing else (not
// even the browser's own request for /favicon.ico).
const banner = /"as":"image","href":"([^"]+)"/.exec(readFileSync(join(out, 'index.html'), 'utf8'))?.[1] ?? '/static/images/index_banner.webp';
writeFileSync(
  join(out, 'bench-floor.html'),
  `<!doctype html>\n<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>知车</title><link rel="icon" href="data:," /></head>` +
    `<body><img src="${banner}" alt="" width="100%" /></body></html>\n`,
);
// where the session is put into the browser's storage before a signed-in run: a page of nothing
writeFileSync(join(out, 'bench-blank.html'), `<!doctype html>\n<html><head><meta charset="UTF-8" /><link rel="icon" href="data:," /></head><body></body></html>\n`);

// The service runs in its own process so its work does not share a thread with Lighthouse.
const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-lh-'));
const serve = `
import { buildServer } from './service/src/server.ts';
const app = await buildServer({ dataDir: ${JSON.stringify(dataDir)}, appDir: ${JSON.stringify(out)}, reportDelayMs: 3000 });
await app.listen({ port: 0, host: '127.0.0.1' });
// a user's ready VIN report and a link to it
const { openData } = await import('./service/src/db/index.ts');
const data = await openData({ dataDir: ${JSON.stringify(dataDir)} });
const now = Date.now();
const user = await data.users.signIn({ openid: 'bench-seller', provider_openid: 'bench-seller', name: '', avatar: '', created_at: now });
const report = await data.reports.add({ user_id: user.id, type: 4, status: 2, querys: { vin: 'LZCA1B2C8P1000217' }, ready_at: now, created_at: now });
const token = 'bench' + 'x'.repeat(27);
await data.shares.add({ token, user_id: user.id, report_id: report, days: 7, expires_at: now + 7 * 86400000, created_at: now });
// an unpaid order and a paid one, for the signed-in orders list
for (const [i, paid] of [[1, false], [2, true]]) {
  await data.orders.add({ user_id: user.id, type: 6, status: paid ? 2 : 1, pay_status: paid ? 1 : 2, identifier: 'BENCH' + now + i, total_fen: 1990, money_info: {}, pay_time: paid ? now : null, report_id: paid ? report : null, detail: { vin: 'LZCA1B2C8P1000217' }, created_at: now - i * 60000 });
}
await data.close();
console.log('share=/s/' + token);
console.log('port=' + app.server.address().port);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;
const svc = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', serve], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
const port = await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('service did not start')), 30000);
  let buf = '';
  svc.stdout.on('data', (b) => {
    const m = /port=(\d+)/.exec((buf += b));
    const share = /share=(\S+)/.exec(buf);
    if (share) for (const p of PAGES) if (p.name === 'share') p.path = share[1];
    if (m) (clearTimeout(t), resolve(Number(m[1])));
  });
  svc.on('exit', (code) => reject(new Error(`service exited (${code})`)));
});

const origin = `http://127.0.0.1:${port}`;
const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const reports = process.env.BENCH_REPORTS ? join(root, process.env.BENCH_REPORTS) : '';
if (reports) mkdirSync(reports, { recursive: true });

// the session as the app keeps it after signing in: each key JSON-encoded in local storage
const SESSION = { openid: 'bench-seller', name: '车主小王', avatar: '', phone: '13800138000' };

/** Puts the bench user's session into the origin's storage (Lighthouse clears caches, not local storage). */
async function signIn(port, origin) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/bench-blank.html`);
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) if (v) localStorage.setItem(k, JSON.stringify(v));
    }, SESSION);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** A run Lighthouse could not trace (a lost navigation start, no paint seen): worth running again. */
const LOST = new Set(['NO_NAVSTART', 'NO_FCP', 'NO_LCP', 'NO_TRACING_STARTED', 'NO_RESOURCE_REQUEST']);

async function measure(page, label) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measureOnce(page, label);
    } catch (e) {
      if (!LOST.has(e.code) || attempt >= 3) throw e;
      console.log(`  ${label}: ${e.code}, run again`);
    }
  }
}

async function measureOnce(p, label) {
  const url = `${origin}${p.path}`;
  const userDataDir = mkdtempSync(join(tmpdir(), 'zhiche-lh-chrome-'));
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: [...flags, `--user-data-dir=${userDataDir}`], userDataDir: false, logLevel: 'silent' });
  try {
    if (p.signedIn) await signIn(chrome.port, origin);
    const res = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = res.lhr;
    if (lhr.runtimeError) throw Object.assign(new Error(`${url}: ${lhr.runtimeError.message}`), { code: lhr.runtimeError.code });
    if (reports) writeFileSync(join(reports, `${label}.json`), res.report);
    const a = lhr.audits;
    const items = a['resource-summary']?.details?.items ?? [];
    const size = (type) => items.find((i) => i.resourceType === type)?.transferSize ?? 0;
    return {
      perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp_ms: Math.round(a['first-contentful-paint'].numericValue),
      lcp_ms: Math.round(a['largest-contentful-paint'].numericValue),
      tbt_ms: Math.round(a['total-blocking-time'].numericValue),
      cls: Math.round(a['cumulative-layout-shift'].numericValue * 1000) / 1000,
      si_ms: Math.round(a['speed-index'].numericValue),
      bytes: Math.round(a['total-byte-weight'].numericValue),
      js_css_bytes: size('script') + size('stylesheet'),
      requests: items.find((i) => i.resourceType === 'total')?.requestCount ?? 0,
    };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pairs = [];
const lcp = {};
try {
  for (const p of PAGES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(p, `${p.name}-${i + 1}`));
    const keys = Object.keys(runs[0]);
    const med = Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))]));
    console.log(`${p.name} (${p.path}), median of ${RUNS}:`);
    console.log(`  performance ${med.perf}  FCP ${med.fcp_ms} ms  LCP ${med.lcp_ms} ms  TBT ${med.tbt_ms} ms  CLS ${med.cls}  SI ${med.si_ms} ms`);
    console.log(`  bytes ${med.bytes} (JS+CSS ${med.js_css_bytes}) in ${med.requests} requests`);
    console.log(`  LCP of each run: ${runs.map((r) => r.lcp_ms).join(' ')}`);
    for (const k of keys) pairs.push(`${p.name}_${k}=${med[k]}`);
    lcp[p.name] = med.lcp_ms;
  }
  if (lcp.home && lcp.floor) {
    const ratio = Math.round((lcp.home / lcp.floor) * 100) / 100;
    console.log(`home LCP ${lcp.home} ms, floor LCP ${lcp.floor} ms: ratio ${ratio} (goal <= 1.15)`);
    pairs.push(`home_floor_ratio=${ratio}`);
  }
  // a link to a tab or a list opens as fast as a sample report's link, in the same run
  if (lcp.report) {
    for (const name of ['my', 'my_in', 'order', 'order_in']) {
      if (!lcp[name]) continue;
      const ratio = Math.round((lcp[name] / lcp.report) * 100) / 100;
      console.log(`${name} LCP ${lcp[name]} ms, sample report LCP ${lcp.report} ms: ratio ${ratio} (goal <= 1)`);
      pairs.push(`${name}_report_ratio=${ratio}`);
    }
  }
} finally {
  svc.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(pairs.join(' '));
