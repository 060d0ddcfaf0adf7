// A backup taken from the command line while the service writes, put back elsewhere, holds every
// write the service had acknowledged before the backup began.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openData } from '../src/db';
import { ENGINE, freshStore, startService, VIN1, type TestService } from './helpers';

/**
 * Two levels up from this folder, because the child process needs the repository root as its
 * working directory to find the script.
 */
const REPO = resolve(import.meta.dirname, '..', '..');

/** `npm run staff -- <args>` on a data folder or database; its exit code and what it printed. */
function staff(args: string[], where: { dataDir: string; databaseUrl?: string }): Promise<{ code: number; out: string }> {
  // The promise never rejects: a failed run resolves with its exit code, or with 1 when there is
  // none, so tests can check refusals like any result. Both output streams are joined.
  return new Promise((done) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'service/src/staff.ts', ...args],
      { cwd: REPO, env: { ...process.env, DATA_DIR: where.dataDir, DATABASE_URL: where.databaseUrl ?? '' } },
      (err, stdout, stderr) => done({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
    ),
  );
}

let s: TestService;
let dir: string;
beforeAll(async () => {
  s = await startService();
  dir = mkdtempSync(join(tmpdir(), 'zhiche-backup-'));
});
afterAll(async () => {
  // The service is closed before the folder with the backup files is removed.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe(`backup and restore (${ENGINE})`, () => {
  it('a backup under writes, restored elsewhere, holds every write acknowledged before it began', async () => {
    const openid = await s.signIn('wx-backup');
    const acked: number[] = [];
    let writing = true;
    // Sends one query after another until told to stop, and notes an order only once its success
    // answer has arrived. Those are the writes a backup may not lose.
    const writer = (async () => {
      while (writing) {
        const r = await s.post('/api/app/vinQuery', { openid, vin: VIN1 });
        if (r.body.status === 200) acked.push(r.body.data.order.id);
      }
    })();
    // Waits for 20 acknowledged orders, so that there is something to lose when the backup starts.
    while (acked.length < 20) await new Promise((r) => setTimeout(r, 10));

    // A copy, because the writer keeps appending to acked. Orders added later may or may not be in
    // the backup, so only these are checked.
    const before = [...acked];
    const file = join(dir, `zhiche-${ENGINE}.backup`);
    const taken = await staff(['backup', file], s);
    // Counted before the writer is stopped, so it covers only the time the backup took.
    const during = acked.length - before.length;
    writing = false;
    // Lets the last request finish, so none is still in flight when the test moves on.
    await writer;
    expect(taken.out).toContain('backup of the');
    expect(taken.code).toBe(0);
    // the service went on writing while the copy was made
    expect(during).toBeGreaterThan(0);

    // a file that exists is never overwritten
    expect((await staff(['backup', file], s)).code).toBe(1);

    const elsewhere = await freshStore();
    try {
      const put = await staff(['restore', file], elsewhere);
      expect(put.out).toContain('restored into');
      expect(put.code).toBe(0);
      // restoring again finds a database there and refuses
      const again = await staff(['restore', file], elsewhere);
      expect(again.code).toBe(1);
      expect(again.out).toMatch(/not empty|already holds a database/);

      const restored = await openData(elsewhere);
      try {
        const missing: number[] = [];
        for (const id of before) if (!(await restored.orders.byId(id))) missing.push(id);
        expect(missing).toEqual([]);
        expect((await restored.users.byOpenid(openid))?.openid).toBe(openid);
      } finally {
        await restored.close();
      }
    } finally {
      await elsewhere.drop();
    }
  }, 60000);

  it('refuses a file that is not a backup of this engine', async () => {
    const junk = join(dir, 'junk.backup');
    writeFileSync(junk, 'not a database at all');
    const elsewhere = await freshStore();
    try {
      const r = await staff(['restore', junk], elsewhere);
      expect(r.code).toBe(1);
      expect(r.out).toMatch(ENGINE === 'pg' ? /not a PostgreSQL backup/ : /not a SQLite backup/);
      // A refused restore must not leave a database file behind, or the next attempt would find
      // the folder taken.
      expect(existsSync(join(elsewhere.dataDir, 'app.db'))).toBe(false);
    } finally {
      await elsewhere.drop();
    }
  }, 30000);
});
