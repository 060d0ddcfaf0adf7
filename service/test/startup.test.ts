// Start-up keeps the simulated providers on this machine: refused beyond loopback unless named
// on purpose, refused outright in production; production also needs its public address.
import { describe, it, expect, afterAll } from 'vitest';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneAddresses, simProvidersOf } from '../src/core/startup';
import { spawnService } from './helpers';

/**
 * Two levels up from service/test: the directory from which the path service/src/main.ts below is
 * resolved.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Laid out like process.argv, with the program and the script before the flags.
 */
const FLAG = ['node', 'main.ts', '--sim-providers'];
const NONE = ['node', 'main.ts'];

describe('the simulated providers at start-up', () => {
  it.each([
    // env, argv, host → on, warned, refused
    [{}, FLAG, '127.0.0.1', true, false, false],
    [{}, FLAG, 'localhost', true, false, false],
    [{}, FLAG, '::1', true, false, false],
    [{ SIM_PROVIDERS: '1' }, NONE, '127.0.0.2', true, false, false],
    [{}, NONE, '0.0.0.0', false, false, false],
    [{}, FLAG, '0.0.0.0', false, false, true],
    [{ SIM_PROVIDERS: 'on' }, NONE, '192.168.1.20', false, false, true],
    [{ SIM_PROVIDERS: '1' }, NONE, '::', false, false, true],
    [{ SIM_PROVIDERS: 'public' }, FLAG, '0.0.0.0', true, true, false],
    [{ SIM_PROVIDERS: 'public', NODE_ENV: 'production' }, NONE, '0.0.0.0', false, false, true],
    [{ NODE_ENV: 'production' }, FLAG, '127.0.0.1', false, false, true],
    [{ NODE_ENV: 'production' }, NONE, '0.0.0.0', false, false, false],
  ] as const)('%j %j on %s', (env, argv, host, on, warned, refused) => {
    // toThrow has to make the call itself, hence the arrow function. The return ends the case,
    // since a refused start has no result to look at.
    if (refused) return void expect(() => simProvidersOf(env, argv, host)).toThrow(/simulated providers/);
    const r = simProvidersOf(env, argv, host);
    expect([r.on, !!r.warning]).toEqual([on, warned]);
  });

  it.each([
    ['127.0.0.1', []],
    ['localhost', []],
    ['0.0.0.0', ['http://192.168.1.20:8080/', 'http://10.0.0.7:8080/']],
    ['192.168.1.20', ['http://192.168.1.20:8080/']],
  ] as const)('a phone opens the service on %s at %j', (host, urls) => {
    // The shape of Node's os.networkInterfaces(). Node has given the family both as 'IPv4' and as
    // the number 4, so both appear. The internal address and the IPv6 one must not turn up among
    // the results.
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }],
      wlan0: [{ address: '10.0.0.7', family: 4, internal: false }],
    };
    expect(phoneAddresses(host, 8080, interfaces)).toEqual(urls);
  });

  const dirs: string[] = [];
  const procs: ChildProcess[] = [];
  // The processes are told to stop before the directories they keep their data in are removed.
  afterAll(() => {
    for (const p of procs) p.kill('SIGTERM');
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
  // A new directory for each start, so that no run finds data left by another.
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'zhiche-start-'));
    dirs.push(d);
    return d;
  };

  it.each([
    ['beyond loopback', { HOST: '0.0.0.0' }, /SIM_PROVIDERS=public/, ['--sim-providers']],
    ['in production', { HOST: '127.0.0.1', NODE_ENV: 'production', PUBLIC_URL: 'https://zhiche.example' }, /NODE_ENV=production/, ['--sim-providers']],
    // the addresses it sends would follow whatever Host a request names
    ['in production without the public address', { HOST: '127.0.0.1', NODE_ENV: 'production', PUBLIC_URL: '' }, /PUBLIC_URL/, []],
    ['with a public address that is none', { HOST: '127.0.0.1', PUBLIC_URL: 'zhiche.example/app' }, /PUBLIC_URL/, []],
  ])('the service refuses to start %s', (_name, env, why, argv) => {
    // spawnSync waits for the process to end. A service that started instead of refusing would be
    // killed after 30 seconds and have no exit status, so the check for 2 fails; the case's own 40
    // seconds leave room for that. The blank values override the developer's environment, and the
    // row's env comes last to override them.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts', ...argv], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir(), DATABASE_URL: '', SIM_PROVIDERS: '', ...env },
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(why);
    expect(r.stdout).not.toMatch(/listening/);
  }, 40000);

  it('named on purpose, they start beyond loopback with a warning line', async () => {
    const out: string[] = [];
    const base = spawnService(procs, { HOST: '0.0.0.0', SIM_PROVIDERS: 'public', DATA_DIR: dataDir(), DATABASE_URL: '' });
    // spawnService has already put the child into procs when it returns its promise. Listening
    // before the await catches a warning written while the service is still starting.
    procs[procs.length - 1].stderr!.on('data', (b) => out.push(String(b)));
    await base;
    expect(out.join('')).toMatch(/warning: the simulated providers are reachable on 0\.0\.0\.0/);
  }, 40000);
});
