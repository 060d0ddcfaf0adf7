#!/usr/bin/env node
// Installs what the project needs on a fresh machine: npm packages (when missing or out of
// date) and, with --browser (the tests), Chromium, WebKitGTK and Firefox ESR for the browser
// journeys and PostgreSQL for the service tests' throwaway database server.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

function packagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000) return false;
  // the native database module is compiled on install; a half-finished install lacks it
  return existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'));
}

if (!packagesCurrent()) {
  run(existsSync(join(root, 'package-lock.json')) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

function hasPostgres() {
  const base = '/usr/lib/postgresql';
  return existsSync(base) && readdirSync(base).some((v) => existsSync(join(base, v, 'bin', 'initdb')));
}

if (wantBrowser) {
  const apt = [];
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      console.error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
      process.exit(1);
    }
  } else if (!which('chromium') && !which('chromium-browser')) {
    if (process.getuid?.() === 0 && which('apt-get')) {
      // CJK fonts so that screenshots show Chinese text as a phone does
      apt.push('chromium', 'fonts-noto-cjk');
    } else {
      console.error('Chromium is needed for the browser tests. Install it (Debian: apt-get install chromium fonts-noto-cjk)');
      console.error('or set CHROMIUM_PATH to a Chromium or Chrome executable.');
      process.exit(1);
    }
  }
  const canApt = process.getuid?.() === 0 && !!which('apt-get');
  // without it (and without root) the tests run the service on SQLite only and say so
  if (!hasPostgres() && canApt) apt.push('postgresql');
  // moves the date for the suite's dated runs; without it they are skipped and say so
  if (!which('faketime') && canApt) apt.push('faketime');
  // the other engines phones use: without them the journeys skip that engine and say why
  const engines = [
    ['WebKit', [['WebKitWebDriver', 'webkit2gtk-driver'], ['Xvfb', 'xvfb'], ['matchbox-window-manager', 'matchbox-window-manager']]],
    ['Firefox', process.env.FIREFOX_PATH ? [] : [['firefox-esr', 'firefox-esr']]],
  ];
  const enginePkgs = [];
  for (const [engine, needs] of engines) {
    const missing = needs.filter(([cmd]) => !which(cmd)).map(([, pkg]) => pkg);
    if (!missing.length) continue;
    if (canApt) enginePkgs.push([engine, missing]);
    else console.log(`${engine} journeys will be skipped: ${missing.join(', ')} missing (Debian: apt-get install ${missing.join(' ')}, as root)`);
  }
  if (apt.length || enginePkgs.length) run('apt-get update -q');
  if (apt.length) run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${apt.join(' ')}`);
  for (const [engine, pkgs] of enginePkgs) {
    // CJK fonts so that the engine's screenshots show Chinese text
    const fonts = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc') ? [] : ['fonts-noto-cjk'];
    try {
      run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${[...pkgs, ...fonts].join(' ')}`);
    } catch {
      console.log(`${engine} journeys will be skipped: installing ${pkgs.join(', ')} failed (see above)`);
    }
  }
}
