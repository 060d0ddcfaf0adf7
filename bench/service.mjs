#!/usr/bin/env node
// Service load: starts the service on a free loopback port with a temporary data folder, signs in
// a few users and sends a bounded number of requests at a fixed concurrency. Prints requests per
// second and latency percentiles per operation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const root = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-bench-'));
const port = 20000 + Math.floor(Math.random() * 20000);
const base = `http://127.0.0.1:${port}`;

const svc = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, REPORT_DELAY_MS: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('service did not start')), 20000);
  svc.stdout.on('data', (b) => String(b).includes('listening on') && (clearTimeout(t), resolve()));
});

const post = (path, body) => fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
const users = [];
for (let i = 0; i < 8; i++) users.push((await post('/api/app/auth', { openid: `bench-${i}`, name: '压测', avatar: '' })).data.user.openid);

const ops = {
  setting: () => fetch(`${base}/api/app/setting`).then((r) => r.json()),
  sampleReport: () => fetch(`${base}/api/app/reportResult?openid=&id=1`).then((r) => r.json()),
  vinQuery: (i) => post('/api/app/vinQuery', { openid: users[i % users.length], vin: 'LZCA1B2C8P1000217' }),
};

async function run(name, fn) {
  const times = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        const i = next++;
        const t = performance.now();
        const body = await fn(i).catch(() => null);
        if (Number(body?.status) !== 200) failed++;
        times.push(performance.now() - t);
      }
    }),
  );
  const secs = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const pct = (p) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))].toFixed(2);
  console.log(`${name}: ${(REQUESTS / secs).toFixed(0)} req/s, p50 ${pct(50)} ms, p99 ${pct(99)} ms, failed ${failed}`);
}

try {
  for (const [name, fn] of Object.entries(ops)) await run(name, fn);
} finally {
  svc.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
