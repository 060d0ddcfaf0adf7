// The database fails under write load: every connection is cut, then the server crashes and
// comes back. Two service processes stay up, answer 503 envelopes while it is away, serve again
// when it is back, and no acknowledged write is lost. Runs in the PostgreSQL half, on a server of
// its own (the shared one is never stopped).
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { terminateConnections } from '../src/db/admin';
import { openData } from '../src/db';
// @ts-expect-error a plain script without types
import { startPg } from './pgserver.mjs';
import { PG_URL, signInAs, spawnService, VIN1 } from './helpers';

/**
 * The pgserver script carries no types, so this is the part of its result the test relies on. The
 * three methods return nothing to await; their effect shows only in the answers polled later.
 */
interface Server {
  url: string;
  crash(): void;
  restart(): void;
  stop(): void;
}

const BUSY = '服务繁忙，请稍后再试';
/**
 * Handed to spawnService for each process. Teardown stops whatever is in it, and the test expects
 * exactly two entries, both still running.
 */
const procs: ChildProcess[] = [];
let server: Server;
let dataDir: string;
let bases: string[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function post(base: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  // The time limit turns a request that hangs into a thrown error, which ends up in failures
  // instead of stalling its loop.
  const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(20000) });
  return { status: r.status, body: await r.json() };
}

describe.skipIf(!PG_URL)('the database fails under write load from two processes', () => {
  beforeAll(async () => {
    server = await startPg({ durable: true });
    dataDir = mkdtempSync(join(tmpdir(), 'zhiche-fault-'));
    const env = { DATABASE_URL: server.url, DATA_DIR: dataDir, RATE_LIMITS: 'off' };
    // Both processes share one database and one data directory. Rate limits are off because a rate
    // refusal would be neither a 200 nor a 503 and would count as an odd answer.
    bases = await Promise.all([spawnService(procs, env), spawnService(procs, env)]);
  }, 90000);
  afterAll(async () => {
    for (const p of procs) p.kill('SIGTERM');
    // A child that has already ended emits no further exit event, so waiting for one would hang;
    // such a child has exitCode or signalCode set. The database and the directory go only after
    // the processes are gone.
    await Promise.all(procs.map((p) => (p.exitCode === null && p.signalCode === null ? new Promise((r) => p.once('exit', r)) : null)));
    server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('both stay up: 503 envelopes while it is away, 200 after, every acknowledged order kept', async () => {
    // One user per process. The inner function renames status to code, the shape signInAs is given
    // here.
    const users = await Promise.all(bases.map((b, i) => signInAs((path, body) => post(b, path, body).then((r) => ({ code: r.status, body: r.body })), `wx-fault-${i}`)));
    const openids = users.map((u) => u.body.data.user.openid as string);

    type Answer = { proc: number; phase: string; status: number; envelope: number | null; text: string };
    const answers: Answer[] = [];
    const acknowledged: { id: number; identifier: string }[] = [];
    const failures: string[] = [];
    let phase = 'before';
    let running = true;
    const loop = async (proc: number) => {
      while (running) {
        // The phase is read before the request goes out, so an answer is filed under the moment it
        // was asked. A request sent during 'cut' and answered during 'recovering' counts as 'cut'.
        const at = phase;
        try {
          const r = await post(bases[proc], '/api/app/vinQuery', { openid: openids[proc], vin: VIN1 });
          answers.push({ proc, phase: at, status: r.status, envelope: r.body?.status ?? null, text: JSON.stringify(r.body?.message ?? '') });
          // A 200 is the promise that is checked at the end, so id and identifier are kept. Other
          // answers pause 20 ms so that refusals do not spin the loop.
          if (r.status === 200) acknowledged.push({ id: r.body.data.order.id, identifier: r.body.data.order.identifier });
          else await sleep(20);
        } catch (err) {
          // Reached when there is no usable answer at all: a refused connection, a timeout or a
          // body that is not JSON. Each would mean the service itself failed, not just its
          // database.
          failures.push(`${proc} ${at}: ${(err as Error).message}`);
          await sleep(50);
        }
      }
    };
    // Four loops per process start here and run in the background until running turns false.
    const loops = [0, 1, 0, 1, 0, 1, 0, 1].map(loop);
    const seen = (proc: number, p: string, status: number) => answers.some((a) => a.proc === proc && a.phase === p && a.status === status);
    // Running out of time does not throw; the expectations after the load has stopped decide, with
    // a message that names the process.
    const until = async (ok: () => boolean, ms: number) => {
      for (const end = Date.now() + ms; !ok() && Date.now() < end; ) await sleep(50);
    };

    await sleep(800);
    phase = 'cut';
    for (let i = 0; i < 4; i++) {
      await terminateConnections(server.url);
      await sleep(250);
    }
    phase = 'recovering';
    // Both processes must succeed on a request sent after the last cut, so the crash meets
    // services that have recovered.
    await until(() => [0, 1].every((p) => seen(p, 'recovering', 200)), 10000);

    server.crash();
    // There is no await between crash() and this line, so no loop can read the phase in between: a
    // request marked 'away' was sent after crash() returned. The same holds for 'back' after
    // restart().
    phase = 'away';
    await until(() => [0, 1].every((p) => seen(p, 'away', 503)), 10000);
    await sleep(500);
    phase = 'restarting';
    server.restart();
    phase = 'back';
    await until(() => [0, 1].every((p) => seen(p, 'back', 200)), 20000);
    await sleep(500);
    // Each loop finishes the request in hand and then stops. Awaiting them means the lists below
    // no longer grow while they are checked.
    running = false;
    await Promise.all(loops);

    expect(procs.map((p) => [p.exitCode, p.signalCode])).toEqual([
      [null, null],
      [null, null],
    ]);
    expect(failures).toEqual([]);
    for (const p of [0, 1]) {
      expect(seen(p, 'away', 503), `process ${p} answered 503 while the database was away`).toBe(true);
      expect(seen(p, 'back', 200), `process ${p} serves again`).toBe(true);
    }
    // every answer is an envelope: a success, or the busy refusal
    const odd = answers.filter((a) => !(a.status === 200 && a.envelope === 200) && !(a.status === 503 && a.envelope === 503 && a.text.includes(BUSY)));
    // Comparing at most five keeps a failure readable when thousands of answers were collected.
    expect(odd.slice(0, 5)).toEqual([]);
    // Proves that the cuts were felt; without a 503 here the cut phase would have tested nothing.
    expect(answers.filter((a) => a.phase === 'cut' && a.status === 503).length).toBeGreaterThan(0);

    // Reads the orders through a connection of its own, not through the services under test.
    // Comparing the identifier also catches an id that now belongs to a different order.
    const data = await openData({ dataDir, databaseUrl: server.url });
    const lost = [];
    try {
      for (const a of acknowledged) if ((await data.orders.byId(a.id))?.identifier !== a.identifier) lost.push(a);
    } finally {
      await data.close();
    }
    // An empty lost list means little if hardly anything was acknowledged, so a minimum of writes
    // is required.
    expect(acknowledged.length).toBeGreaterThan(50);
    expect(lost).toEqual([]);
  }, 120000);
});
