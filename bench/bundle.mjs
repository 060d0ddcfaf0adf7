#!/usr/bin/env node
// Bundle size: builds the app and prints the gzip bytes of what the entry screen loads (the
// entry chunk, its static imports, the chunk holding the entry route and its imports, their CSS
// and the stylesheets the HTML links) and of the largest route's own chunks.
// Chunks are matched by the modules they hold, so merged chunks are counted right.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.env.BENCH_OUT ? join(root, process.env.BENCH_OUT) : join(root, '.tmp', 'bench-dist');
const chunks = [];
await build({
  root,
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true },
  plugins: [
    {
      name: 'bench-record-chunks',
      generateBundle(_opts, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue;
          chunks.push({ file: c.fileName, isEntry: c.isEntry, imports: c.imports, modules: c.moduleIds, css: [...(c.viteMetadata?.importedCss ?? [])] });
        }
      },
    },
  ],
});

const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
// a chunk of styles alone (one stylesheet several screens share) is dropped from the output
// after it was recorded; its stylesheet goes with the chunks that import it
for (let i = chunks.length - 1; i >= 0; i--) if (!existsSync(join(out, chunks[i].file))) chunks.splice(i, 1);
const byFile = new Map(chunks.map((c) => [c.file, c]));
const holding = (path) => chunks.find((c) => c.modules.includes(resolve(root, path)));
function closure(file, seen = new Set()) {
  if (seen.has(file) || !byFile.has(file)) return seen;
  seen.add(file);
  for (const i of byFile.get(file).imports) closure(i, seen);
  return seen;
}
const bytes = (files, extraCss = []) => {
  const all = new Set(extraCss);
  for (const f of files) {
    all.add(f);
    for (const c of byFile.get(f).css) all.add(c);
  }
  return [...all].reduce((n, f) => n + gz(f), 0);
};

const entry = holding('src/main.tsx');
const route = holding('src/pages/index/index.tsx');
const html = readFileSync(join(out, 'index.html'), 'utf8');
const linkedCss = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
const entryFiles = closure(entry.file);
if (route) closure(route.file, entryFiles);
const entryBytes = bytes(entryFiles, linkedCss);

// a route's own bytes: the chunks only it brings beyond what the entry screen loaded
const routeChunks = chunks.filter((c) => c.modules.some((m) => /[\\/]src[\\/]pages[\\/][^\\/]+[\\/][^\\/]+\.tsx$/.test(m)));
let largest = { name: '', bytes: 0 };
for (const c of routeChunks) {
  const own = [...closure(c.file)].filter((f) => !entryFiles.has(f));
  const b = own.length ? bytes(own) : 0;
  const name = c.modules.find((m) => /[\\/]src[\\/]pages[\\/][^\\/]+[\\/][^\\/]+\.tsx$/.test(m)).replace(/^.*[\\/]src[\\/]/, 'src/');
  if (b > largest.bytes) largest = { name, bytes: b };
}
console.log(`route chunks: ${routeChunks.length}`);
console.log(`largest_route=${largest.name} largest_route_gzip_bytes=${largest.bytes}`);
if (process.env.BENCH_DETAIL) for (const f of [...entryFiles, ...linkedCss]) console.log(`  ${f} ${gz(f)}`);
console.log(`entry_gzip_bytes=${entryBytes}`);
