#!/usr/bin/env node
// Memory of the service under many large uploads at once: one service process (SQLite in a
// temporary folder, or the PostgreSQL database named by DATABASE_URL) takes BENCH_UPLOADS
// (default 150) concurrent uploads of just under 10 MB each over real HTTP on loopback, while
// its resident memory is read from /proc every 50 ms. Uploads stream to disk and into the
// database in chunks, so the peak should stay far below uploads × size.
//   BENCH_UPLOADS (default 150), BENCH_TIMEOUT_S (default 240)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { poster, signInAs } from './sign-in.mjs';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 150);
const TIMEOUT_S = Number(process.env.BENCH_TIMEOUT_S ?? 240);
const SIZE = 10 * 1024 * 1024 - 1024;
const root = join(import.meta.dirname, '..');
const mb = (kb) => (kb / 1024).toFixed(1);

/** VmRSS and VmHWM of a process, in kB. */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

/** The service in this very process (tsx as a loader, not as a wrapper process), so its pid is the one to watch. */
async function startService(dataDir) {
  const logFile = join(dataDir, 'service.log');
  const fd = openSync(logFile, 'w');
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SIM_PROVIDERS: '1',
    RATE_LIMITS: 'off',
    UPLOADS_PER_DAY: String(UPLOADS * 4),
    UPLOAD_BYTES_PER_DAY: String(UPLOADS * 4 * SIZE),
  };
  const p = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, env, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  for (let waited = 0; waited < 30000; waited += 50) {
    const m = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (m) return { p, base: m[1] };
    if (p.exitCode !== null) throw new Error(`the service exited with ${p.exitCode}:\n${readFileSync(logFile, 'utf8')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  p.kill('SIGTERM');
  throw new Error('the service did not start');
}

async function signIn(base) {
  return (await signInAs(poster(base), 'bench-uploader')).openid;
}

/** One multipart upload, its body written piece by piece as the socket takes it. */
function uploadOnce(base, openid, file) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const url = new URL(`/api/app/upload?openid=${encodeURIComponent(openid)}`, base);
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + file.length + tail.length } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(text).status === 200 ? JSON.parse(text).data.url : null);
        } catch {
          resolve(null);
        }
      });
    });
    req.on('error', () => resolve(null));
    (async () => {
      const pieces = [head];
      for (let at = 0; at < file.length; at += 64 * 1024) pieces.push(file.subarray(at, at + 64 * 1024));
      pieces.push(tail);
      for (const piece of pieces) if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
      req.end();
    })();
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-bench-uploads-'));
let svc = null;
const deadline = setTimeout(() => {
  console.error(`bench:uploads did not finish within ${TIMEOUT_S} s`);
  svc?.p.kill('SIGKILL');
  process.exit(1);
}, TIMEOUT_S * 1000);
try {
  svc = await startService(dataDir);
  const openid = await signIn(svc.base);
  // a JPEG by its first bytes, the rest noise; one buffer is sent by every upload
  const file = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(SIZE - 4)]);
  await new Promise((r) => setTimeout(r, 500));
  const before = memory(svc.p.pid).rss;
  let peak = before;
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, memory(svc.p.pid).rss);
    } catch {
      /* the process is gone: reported below */
    }
  }, 50);
  const started = performance.now();
  const urls = await Promise.all(Array.from({ length: UPLOADS }, () => uploadOnce(svc.base, openid, file)));
  const seconds = (performance.now() - started) / 1000;
  const ok = urls.filter(Boolean);
  // one of them back, whole
  const back = ok.length ? Buffer.from(await (await fetch(ok[0])).arrayBuffer()) : null;
  await new Promise((r) => setTimeout(r, 1000));
  clearInterval(sampler);
  const after = memory(svc.p.pid);
  console.log(`engine=${process.env.DATABASE_URL ? 'pg' : 'sqlite'}`);
  console.log(`uploads=${UPLOADS} size_mb=${(SIZE / 1024 / 1024).toFixed(2)} sent_mb=${((UPLOADS * SIZE) / 1024 / 1024).toFixed(0)}`);
  console.log(`rss_before_mb=${mb(before)}`);
  console.log(`rss_peak_mb=${mb(peak)}`);
  console.log(`rss_hwm_mb=${mb(after.hwm)}`);
  console.log(`rss_after_mb=${mb(after.rss)}`);
  console.log(`uploads_ok=${ok.length}`);
  console.log(`served_back_intact=${back !== null && back.equals(file)}`);
  console.log(`seconds=${seconds.toFixed(2)}`);
  if (ok.length !== UPLOADS) process.exitCode = 1;
} finally {
  clearTimeout(deadline);
  if (svc && svc.p.exitCode === null) await new Promise((r) => (svc.p.once('exit', r), svc.p.kill('SIGTERM')));
  rmSync(dataDir, { recursive: true, force: true });
}
