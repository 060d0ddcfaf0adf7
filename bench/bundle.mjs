#!/usr/bin/env node
// Bundle size: builds the app and prints the gzip bytes of what the entry screen loads (the
// entry chunk, its static imports, their CSS, and the entry route's own chunk) and of the
// largest route chunk.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.env.BENCH_OUT ? join(root, process.env.BENCH_OUT) : join(root, '.tmp', 'bench-dist');
execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;

function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const k of manifest[key]?.imports ?? []) closure(k, seen);
  return seen;
}
function bytes(keys) {
  const files = new Set();
  for (const k of keys) {
    files.add(manifest[k].file);
    for (const c of manifest[k].css ?? []) files.add(c);
  }
  return [...files].reduce((n, f) => n + gz(f), 0);
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const entryRouteKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.tsx'));
const entryKeys = closure(entryKey);
if (entryRouteKey) closure(entryRouteKey, entryKeys);
const entryBytes = bytes(entryKeys);

const routes = Object.keys(manifest).filter((k) => /src\/pages\/.+\.tsx$/.test(k));
let largest = { key: '', bytes: 0 };
for (const k of routes) {
  const own = new Set([k, ...[...closure(k)].filter((x) => !entryKeys.has(x))]);
  const b = bytes(own);
  if (b > largest.bytes) largest = { key: k, bytes: b };
}
console.log(`route chunks: ${routes.length}`);
console.log(`largest_route=${largest.key.replace(/^.*src\//, 'src/')} largest_route_gzip_bytes=${largest.bytes}`);
console.log(`entry_gzip_bytes=${entryBytes}`);
