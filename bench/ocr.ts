// Embedded recognition on generated licence photos: for each quality level (clean, phone, poor,
// hard) BENCH_OCR_PHOTOS vehicle licences (default 30) and a third as many driving licences,
// read in this process by the service's own recogniser; fields read exactly per level, ms per
// photo (median, p95, cold: the first photo, with the model's loading), the recogniser's memory.
// Then the service itself with WORKERS=4 on loopback, 4 callers asking at once: photos per
// second, and how many recogniser processes the machine holds.
//   BENCH_OCR_PHOTOS (default 30), BENCH_OCR_THROUGHPUT (photos, default 24), OCR_THREADS (4)
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeRecognisers, localRecogniser, ocrSettingsOf, recogniserOf } from '../service/src/providers/ocr';
import { drivingPhoto, photosUnavailable, vehiclePhoto, type Quality } from '../service/test/licences';
// @ts-expect-error a module of the benches' own, in plain JavaScript
import { signInAs } from './sign-in.mjs';

const PHOTOS = Number(process.env.BENCH_OCR_PHOTOS ?? 30);
const THROUGHPUT = Number(process.env.BENCH_OCR_THROUGHPUT ?? 24);
const root = join(import.meta.dirname, '..');
const LEVELS: Quality[] = ['clean', 'phone', 'poor', 'hard'];
const VEHICLE_KEYS = ['VEHICLE_IDENTIFICATION_CODE', 'VEHICLE_LICENSE_ID', 'VEHICLE_ENGINE_ID', 'VEHICLE_LICENSE_OWNER', 'VEHICLE_LICENSE_FIRST_DATE'] as const;
const SHORT: Record<string, string> = {
  VEHICLE_IDENTIFICATION_CODE: 'vin',
  VEHICLE_LICENSE_ID: 'plate',
  VEHICLE_ENGINE_ID: 'engine',
  VEHICLE_LICENSE_OWNER: 'owner',
  VEHICLE_LICENSE_FIRST_DATE: 'date',
  PERSON_NAME: 'name',
};

const why = photosUnavailable();
if (why) {
  console.error(`bench:ocr cannot draw photos: ${why}`);
  process.exit(1);
}

/**
 * Sorts a copy and takes the value at floor(q * n), capped at the last index, so the result is a
 * measured time rather than an interpolated one. For 40 timings q = 0.5 takes index 20, the 21st
 * smallest. An empty list gives undefined.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
/**
 * Takes one figure, in kB, from the process's status under /proc, so it works only on Linux. A
 * missing line gives NaN, while a process that has gone makes readFileSync throw.
 */
const kb = (pid: number, name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

/**
 * The spread comes first, so the embedded provider and the two-minute limit win over whatever the
 * environment sets.
 */
const settings = { ...ocrSettingsOf(process.env), provider: 'embedded' as const, timeoutMs: 120_000 };
const reader = recogniserOf(settings);
const now = Date.now();
const rows: string[][] = [];
/**
 * NaN stands for "nothing read yet": the first reading of the whole run replaces it, and later
 * ones go to their level's ms list. With the defaults the first level has 39 timings and the
 * others 40.
 */
let cold = NaN;
let hwm = 0;
for (const level of LEVELS) {
  const exact: Record<string, number> = {};
  const ms: number[] = [];
  const read = async (jpeg: Buffer, type: number) => {
    const t = performance.now();
    const got = await reader.read({ sha256: null, bytes: async () => jpeg }, type);
    const took = performance.now() - t;
    if (Number.isNaN(cold)) cold = took;
    else ms.push(took);
    return got;
  };
  for (let i = 0; i < PHOTOS; i++) {
    // The numbers 10000 + i repeat at each level, while the driving licences and the throughput
    // photos count from 20000 and 30000.
    const p = await vehiclePhoto(10_000 + i, level, now);
    const got = await read(p.jpeg, 0);
    // A field counts only when it equals the truth character for character; one the recogniser
    // left out is a miss.
    for (const k of VEHICLE_KEYS) exact[k] = (exact[k] ?? 0) + (got[k] === p.truth[k] ? 1 : 0);
  }
  // At least one driving licence is read however few photos are asked for: 30 gives 10, and 1
  // would round to 0 but gives 1.
  const drivers = Math.max(1, Math.round(PHOTOS / 3));
  for (let i = 0; i < drivers; i++) {
    const p = await drivingPhoto(20_000 + i, level, now);
    const got = await read(p.jpeg, 1);
    exact.PERSON_NAME = (exact.PERSON_NAME ?? 0) + (got.PERSON_NAME === p.truth.PERSON_NAME ? 1 : 0);
  }
  const pid = localRecogniser()?.stats().pid;
  // VmHWM is the process's own peak; keeping the maximum over the levels still holds the highest
  // if the pid changes between them.
  if (pid) hwm = Math.max(hwm, kb(pid, 'VmHWM'));
  rows.push([
    level,
    ...VEHICLE_KEYS.map((k) => `${exact[k]}/${PHOTOS}`),
    `${exact.PERSON_NAME}/${drivers}`,
    String(Math.round(quantile(ms, 0.5))),
    String(Math.round(quantile(ms, 0.95))),
  ]);
}
const stats = localRecogniser()?.stats();
closeRecognisers();

/**
 * The order must match the cells pushed into rows, because columns are paired by index alone.
 */
const head = ['level', ...VEHICLE_KEYS.map((k) => SHORT[k]), 'name', 'ms_median', 'ms_p95'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(`threads=${settings.threads} photos_per_level=${PHOTOS} vehicle + ${Math.max(1, Math.round(PHOTOS / 3))} driving`);
console.log(line(head));
for (const r of rows) console.log(line(r));
console.log(`ms_cold=${Math.round(cold)} (first photo, model load ${Math.round(stats?.lastLoadMs ?? NaN)} ms)`);
console.log(`recogniser_rss_peak_mb=${(hwm / 1024).toFixed(0)}`);

// the service with 4 workers, 4 callers at once
const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-bench-ocr-'));
const logFile = join(dataDir, 'service.log');
const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SIM_PROVIDERS: '1', RATE_LIMITS: 'off', WORKERS: '4', OCR_PROVIDER: 'embedded', UPLOADS_PER_DAY: '10000' };
const svc = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
/**
 * Both pipes have to be read throughout, since a full pipe would block the service. The text also
 * yields the address and goes into the start-up errors.
 */
let log = '';
svc.stdout.on('data', (b) => (log += b));
svc.stderr.on('data', (b) => (log += b));
/**
 * process.exit skips the finally block below, so the service is killed here first.
 */
const deadline = setTimeout(() => {
  console.error('bench:ocr: the service part did not finish in 10 minutes');
  svc.kill('SIGKILL');
  process.exit(1);
}, 600_000);
try {
  let base = '';
  for (let waited = 0; !base && waited < 60_000; waited += 100) {
    base = /listening on (http:\/\/\S+)/.exec(log)?.[1] ?? '';
    if (svc.exitCode !== null) throw new Error(`the service exited:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!base) throw new Error(`the service did not start:\n${log}`);
  const post = async (path: string, body: unknown) => (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const { openid } = await signInAs(post, 'bench-ocr');
  const photos = await Promise.all(Array.from({ length: THROUGHPUT }, (_, i) => vehiclePhoto(30_000 + i, 'phone', now)));
  const urls: string[] = [];
  // Uploads go one after another so that urls[i] stays the address of photos[i], which the VIN
  // check relies on.
  for (const p of photos) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(p.jpeg)], { type: 'image/jpeg' }), 'licence.jpg');
    urls.push((await (await fetch(`${base}/api/app/upload?openid=${openid}`, { method: 'POST', body: form })).json()).data.url);
  }
  // one photo first, so the model's loading is not counted
  await post('/api/app/ocr', { openid, image: urls[0], type: 0 });
  // The four callers share this counter. No await falls between reading and raising it, so no
  // photo is taken twice. With 24 photos it ends at 28, each caller stopping on its first index
  // past the end.
  let next = 0;
  let vins = 0;
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let i = next++; i < urls.length; i = next++) {
        const r = await post('/api/app/ocr', { openid, image: urls[i], type: 0 });
        // This is the status inside the JSON answer, not the HTTP one. A photo answered with a
        // wrong VIN adds to neither count.
        if (r.status !== 200) refused++;
        else if (r.data.result.VEHICLE_IDENTIFICATION_CODE === photos[i].truth.VEHICLE_IDENTIFICATION_CODE) vins++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // the machine's recogniser processes: children of the service's processes running the engine
  const engines = execSync(`ps -eo pid,ppid,rss,args`, { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes('providers/ocr/engine.mjs'))
    .map((l) => l.trim().split(/\s+/));
  // After the trim and split the columns are pid, ppid, rss and the command; without the trim,
  // ps's padding would shift them. Only direct children of the spawned process are kept.
  const mine = engines.filter(([, ppid]) => Number(ppid) === svc.pid);
  console.log(`workers=4 callers=4 photos=${urls.length} photos_per_s=${(urls.length / seconds).toFixed(2)} vin_exact=${vins}/${urls.length} refused=${refused}`);
  console.log(`recogniser_processes=${mine.length} recogniser_rss_mb=${mine.map(([, , rss]) => (Number(rss) / 1024).toFixed(0)).join(',')}`);
} finally {
  clearTimeout(deadline);
  // Waits only if the service still runs, as an exit already past would never fire again. The
  // listener is set before the signal, and the data folder goes only after the exit.
  if (svc.exitCode === null) await new Promise((r) => (svc.once('exit', r), svc.kill('SIGTERM')));
  rmSync(dataDir, { recursive: true, force: true });
}
