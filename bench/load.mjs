#!/usr/bin/env node
// Load as users make it: 200 clients for 30 s against the service, each going round what a
// signed-in user does (polls a report, reads the membership, the saved cars and the orders, then
// asks for a report, opens its payment at the provider and asks how the order stands). On SQLite and, where the
// binaries exist, on PostgreSQL; with 1 and with 4 workers, in rounds. Prints a line for each run
// (answers per second, error answers, p50, p99, the event loop's delay in the service's workers
// over the run, p99 averaged over them and the worst, and the memory of the service's processes
// at start and at the end), what each error answer was and what the service logged of it, then
// each engine and worker count's rounds side by side.
//   BENCH_SECONDS (default 30), BENCH_CLIENTS (default 200), BENCH_WORKERS (default "1,4"),
//   BENCH_ROUNDS (default 3), BENCH_ENGINES (default "sqlite,pg"), BENCH_LOGS=<folder>: keeps
//   each run's service log there, BENCH_NODE_ARGS: more arguments for the service's node (e.g.
//   "--cpu-prof --cpu-prof-dir=/tmp/prof", which each worker inherits),
//   BENCH_METRICS=<operation> (e.g. /api/app/vinQuery): scrapes /metrics halfway through each run
//   and prints that operation's lines, the payments and the database connections
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pgClient from 'pg';
import { pgUnavailable, startPg } from '../service/test/pgserver.mjs';
import { signInAs } from './sign-in.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const WORKERS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const METRICS = process.env.BENCH_METRICS ?? '';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,pg').split(',');
const LOGS = process.env.BENCH_LOGS ?? '';
const NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
const USERS = 50;
const root = join(import.meta.dirname, '..');

async function start(env, logFile) {
  const fd = openSync(logFile, 'w');
  const p = spawn(process.execPath, [...NODE_ARGS, '--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', REPORT_DELAY_MS: '2000', SIM_PROVIDERS: '1', RATE_LIMITS: 'off', ...env },
    stdio: ['ignore', fd, 'inherit'],
  });
  closeSync(fd);
  for (let waited = 0; waited < 60000; waited += 100) {
    const m = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (m) return { base: m[1], pid: p.pid, stop: () => (p.exitCode !== null ? null : new Promise((r) => (p.once('exit', r), p.kill('SIGTERM')))) };
    if (p.exitCode !== null) throw new Error(`service exited with ${p.exitCode}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  p.kill('SIGTERM');
  throw new Error('service did not start');
}

/** The resident memory of a process and all its descendants, in MB. */
function rssMb(pid) {
  let kb = 0;
  const walk = (p) => {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
      const kids = execFileSync('ps', ['-o', 'pid=', '--ppid', String(p)], { encoding: 'utf8' }).split('\n').map((s) => s.trim()).filter(Boolean);
      for (const k of kids) walk(k);
    } catch {
      // gone meanwhile
    }
  };
  walk(pid);
  return kb / 1024;
}

/** What the service logged of failed requests: its error lines and the answers of 500 and up. */
function loggedFailures(logFile) {
  const out = [];
  for (const l of readFileSync(logFile, 'utf8').split('\n')) {
    if (!l.startsWith('{')) continue;
    try {
      const e = JSON.parse(l);
      if (e.level === 'error') out.push(`logged: ${e.method} ${e.url}: ${e.msg}${e.stack ? ` (${e.stack.split('\n').slice(1, 3).map((x) => x.trim()).join(' < ')})` : ''}`);
      else if (e.status >= 500) out.push(`logged: ${e.status} ${e.method} ${e.url} after ${e.ms} ms`);
    } catch {
      // a line of the start-up banner
    }
  }
  return out;
}

/** The event loop's delay since the last scrape, in ms: p99 averaged over the workers, and the worst. */
async function loopDelay(base) {
  const text = await fetch(`${base}/metrics`).then((x) => x.text());
  const gauge = (name) => Number(new RegExp(`^${name} (\\S+)`, 'm').exec(text)?.[1] ?? NaN) * 1000;
  return { p99: gauge('zhiche_nodejs_eventloop_lag_p99_seconds'), max: gauge('zhiche_nodejs_eventloop_lag_max_seconds') };
}

async function run(label, env, workers, round) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-load-'));
  const logFile = join(dataDir, 'service.log');
  const svc = await start({ DATA_DIR: dataDir, WORKERS: String(workers), ...env }, logFile);
  try {
    const post = (path, body) => fetch(svc.base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    // users with a car and a report each, made before the clock starts
    const users = [];
    for (let i = 0; i < USERS; i++) {
      const { openid } = await signInAs(post, `load-${i}`);
      await post('/api/app/storeCar', { openid, plate_no: `沪B${String(10000 + i)}`, frame_no: 'LZCA1B2C8P1000217', engine_no: 'E4G15B01234', type: 0, phone: '13800138000' });
      const report = (await post('/api/app/vinQuery', { openid, vin: 'LZCA1B2C8P1000217' })).data.report_id;
      users.push({ openid, report });
    }
    const rssStart = rssMb(svc.pid);
    // the event loop's delay is measured from one scrape to the next: this one starts the run's
    await loopDelay(svc.base);
    let next = 0;
    const user = (c) => (c.user ??= users[next++ % users.length]);
    const json = { 'content-type': 'application/json' };
    // the first few error answers are printed under the table, so that a count is explained
    const failures = [];
    const noted = (step) => ({
      ...step,
      onResponse: (status, body, c) => {
        if ((status < 200 || status > 299) && failures.length < 5) failures.push(`${status} ${step.path ?? step.method}: ${String(body).slice(0, 160)}`);
        step.onResponse?.(status, body, c);
      },
    });
    const scrape = METRICS ? new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2)).then(() => fetch(`${svc.base}/metrics`).then((x) => x.text())) : null;
    const r = await autocannon({
      url: svc.base,
      connections: CLIENTS,
      duration: SECONDS,
      requests: [
        { method: 'GET', setupRequest: (req, c) => ({ ...req, path: `/api/app/reportResult?openid=${user(c).openid}&id=${user(c).report}` }) },
        { method: 'GET', setupRequest: (req, c) => ({ ...req, path: `/api/app/isUserVip?openid=${user(c).openid}` }) },
        { method: 'GET', setupRequest: (req, c) => ({ ...req, path: `/api/app/cars?openid=${user(c).openid}` }) },
        { method: 'GET', setupRequest: (req, c) => ({ ...req, path: `/api/app/orders?openid=${user(c).openid}&status=0&offset=0&limit=20` }) },
        {
          method: 'POST',
          path: '/api/app/vinQuery',
          headers: json,
          setupRequest: (req, c) => ({ ...req, body: JSON.stringify({ openid: user(c).openid, vin: 'LZCA1B2C8P1000217' }) }),
          onResponse: (_s, body, c) => {
            const d = JSON.parse(body).data;
            c.order = d?.order?.id;
            if (d?.report_id) c.user.report = d.report_id;
          },
        },
        {
          method: 'POST',
          path: '/api/app/orderPay',
          headers: json,
          setupRequest: (req, c) => ({ ...req, body: JSON.stringify({ openid: user(c).openid, pay_type: 1, id: c.order ?? 1 }) }),
        },
        // back from the provider's page (the stand-in's, another address), the app asks how the
        // order stands: the service asks the provider
        { method: 'GET', setupRequest: (req, c) => ({ ...req, path: `/api/app/payResult?openid=${user(c).openid}&id=${c.order ?? 1}` }) },
      ].map(noted),
    });
    const rssEnd = rssMb(svc.pid);
    const loop = await loopDelay(svc.base);
    const errors = r.non2xx + r.errors + r.timeouts;
    console.log(
      `${String(round).padStart(5)} ${label.padEnd(11)} ${String(workers).padStart(7)} ${r.requests.average.toFixed(0).padStart(9)} ${String(errors).padStart(6)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)} ${loop.p99.toFixed(1).padStart(8)} ${loop.max.toFixed(0).padStart(8)} ${rssStart.toFixed(0).padStart(9)} ${rssEnd.toFixed(0).padStart(7)}`,
    );
    for (const f of failures) console.log(`  error answer: ${f}`);
    if (errors) for (const f of loggedFailures(logFile).slice(0, 10)) console.log(`  ${f}`);
    if (scrape) {
      const text = await scrape;
      console.log(`  /metrics halfway (${label}, ${workers} workers):`);
      for (const l of text.split('\n')) if (l.includes(`operation="${METRICS}"`) || l.startsWith('zhiche_db_connections') || l.startsWith('zhiche_payments_total')) console.log(`    ${l}`);
    }
    if (r.errors + r.timeouts) console.log(`  ${r.errors} connection errors, ${r.timeouts} time-outs`);
    return { rate: r.requests.average, errors, p50: r.latency.p50, p99: r.latency.p99, loop: loop.p99 };
  } finally {
    await svc.stop();
    if (LOGS) {
      mkdirSync(LOGS, { recursive: true });
      copyFileSync(logFile, join(LOGS, `${label}-${workers}-${round}.log`));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`${CLIENTS} clients, ${SECONDS} s each, ${ROUNDS} rounds; answers per second, error answers, latency in ms, memory of the service's processes in MB`);
console.log(`${'round'.padStart(5)} ${'engine'.padEnd(11)} ${'workers'.padStart(7)} ${'answers/s'.padStart(9)} ${'errors'.padStart(6)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'loop p99'.padStart(8)} ${'loop max'.padStart(8)} ${'rss start'.padStart(9)} ${'rss end'.padStart(7)}`);
const why = ENGINES.includes('pg') ? pgUnavailable() : '';
const pg = why || !ENGINES.includes('pg') ? null : await startPg();
/** The runs of one round: each engine with each worker count (PostgreSQL on a database of its own each time). */
const runs = [
  ...(ENGINES.includes('sqlite') ? WORKERS : []).map((w) => ({ label: 'SQLite', workers: w, env: async () => ({}) })),
  ...(pg
    ? WORKERS.map((w) => ({
        label: 'PostgreSQL',
        workers: w,
        env: async () => {
          const name = `load_${w}_${Date.now()}`;
          const c = new pgClient.Client({ connectionString: pg.url });
          await c.connect();
          await c.query(`CREATE DATABASE ${name}`);
          await c.end();
          const u = new URL(pg.url);
          u.pathname = `/${name}`;
          return { DATABASE_URL: u.toString() };
        },
      }))
    : []),
];
const results = runs.map(() => []);
try {
  for (let round = 1; round <= ROUNDS; round++) {
    // every other round the other way round, so that no run always follows the same one
    const order = runs.map((_, i) => i);
    if (round % 2 === 0) order.reverse();
    for (const i of order) results[i].push(await run(runs[i].label, await runs[i].env(), runs[i].workers, round));
  }
} finally {
  pg?.stop();
}
if (why) console.log(`PostgreSQL skipped: ${why}`);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
console.log(`\nby engine and workers, round by round (median in brackets)`);
console.log(`${'engine'.padEnd(11)} ${'workers'.padStart(7)}  ${'p99 ms'.padEnd(24)} ${'p50 ms'.padEnd(24)} ${'errors'.padEnd(16)} ${'loop p99 ms'.padEnd(24)} answers/s`);
runs.forEach((r, i) => {
  const rs = results[i];
  const col = (k, d = 0) => `${rs.map((x) => x[k].toFixed(d)).join(' / ')} [${median(rs.map((x) => x[k])).toFixed(d)}]`;
  console.log(`${r.label.padEnd(11)} ${String(r.workers).padStart(7)}  ${col('p99').padEnd(24)} ${col('p50').padEnd(24)} ${rs.map((x) => x.errors).join(' / ').padEnd(16)} ${col('loop', 1).padEnd(24)} ${col('rate')}`);
});
