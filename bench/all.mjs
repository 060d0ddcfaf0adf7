#!/usr/bin/env node
// Every benchmark, one after another, then one table of their figures: bundle size, navigation
// (CPU slowed), Lighthouse, report polling, the service against a bare server (with the write's
// floor), the mixed load, and memory under uploads. Each keeps its own settings (BENCH_*).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const BENCHES = ['bundle', 'navigation', 'lighthouse', 'polling', 'service', 'load', 'uploads'];
// the lines that carry a figure: key=value, a ratio, a floor, a row of the load table
const FIGURE = /=\S|ratio|floor|^\s*(\d+\s+)?(SQLite|PostgreSQL)\s+\d|median|RSS/i;

const rows = [];
for (const name of BENCHES) {
  console.log(`\n> bench/${name}.mjs`);
  const lines = await new Promise((resolve) => {
    const out = [];
    const p = spawn(process.execPath, [join(root, 'bench', `${name}.mjs`)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    p.stdout.on('data', (b) => {
      process.stdout.write(b);
      out.push(String(b));
    });
    p.on('exit', (code) => resolve(code === 0 ? out.join('').split('\n') : [...out.join('').split('\n'), `exited with ${code}`]));
  });
  for (const l of lines) if (FIGURE.test(l) || l.startsWith('exited with')) rows.push([name, l.trim()]);
}
console.log('\n| benchmark | figure |\n|---|---|');
for (const [name, l] of rows) console.log(`| ${name} | ${l.replaceAll('|', '/')} |`);
