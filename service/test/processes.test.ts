// Several service processes on one database behave as one service: two started apart on one
// PostgreSQL database, and the workers of one start sharing a port (WORKERS) on either engine.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { openData, type Data } from '../src/db';
import type { PayStandins } from '../src/standins/pay';
import { cashier, ENGINE, freshStore, PG_URL, signInAs, spawnService, VIN1 } from './helpers';

const procs: ChildProcess[] = [];
let store: Awaited<ReturnType<typeof freshStore>>;
let data: Data;
let bases: string[] = [];

/** A service process on the database, with the ocr rate the tests count. */
const startProcess = (databaseUrl: string | undefined, dataDir: string, env: Record<string, string> = {}, log: string[] = []) =>
  spawnService(procs, { DATABASE_URL: databaseUrl ?? '', DATA_DIR: dataDir, RATE_LIMITS: JSON.stringify({ ocr: { perUser: 3, perAddress: 1000 } }), ...env }, log);

const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
const signIn = async (base: string, providerId: string) =>
  (await signInAs((path, body) => post(base, path, body).then((b) => ({ code: Number(b.status), body: b })), providerId)).body.data.user.openid as string;
const get = (base: string, path: string) => fetch(base + path).then((r) => r.json());
/** The stand-ins are the service process's: the cashier is reached by its page, faults by the stand-in's control route. */
const NO_STANDINS = { standins: {} as PayStandins };
const fault = (orderInfo: { h5_url?: string; url?: string }, f: string) =>
  fetch(`${new URL(orderInfo.h5_url ?? orderInfo.url ?? '').origin}/faults`, { method: 'POST', body: JSON.stringify({ fault: f }) }).then((r) => expect(r.status).toBe(200));

type Answer = { head: string; body: string };
/** The answers in what a connection received, one after another by their lengths. */
function answersIn(text: string): Answer[] {
  const out: Answer[] = [];
  for (let at = 0; at < text.length; ) {
    const end = text.indexOf('\r\n\r\n', at);
    if (end < 0) break;
    const head = text.slice(at, end);
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    out.push({ head, body: text.slice(end + 4, end + 4 + length) });
    at = end + 4 + length;
  }
  return out;
}

/**
 * A POST whose headers the service has taken (it answered 100 Continue). `finish` sends the
 * body, then `more` on the same connection, and gives every answer once the service closes it.
 */
function holdRequest(base: string, path: string, body: string): Promise<{ finish: (more?: string) => Promise<Answer[]> }> {
  const { hostname, port } = new URL(base);
  const continued = /^HTTP\/1\.1 100 [^\r]*\r\n\r\n/;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let got = '';
    let taken = false;
    socket.setEncoding('latin1');
    socket.on('error', reject);
    const ended = new Promise<Answer[]>((done) => socket.on('end', () => done(answersIn(got))));
    socket.on('data', (chunk: string) => {
      got += chunk;
      if (taken || !continued.test(got)) return;
      taken = true;
      got = got.replace(continued, '');
      resolve({ finish: (more = '') => (socket.write(body + more), ended) });
    });
    socket.write(`POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`);
  });
}

describe.skipIf(!PG_URL)('two service processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    store = await freshStore();
    // both start at once: the migrations and the seeding take turns
    bases = await Promise.all([startProcess(store.databaseUrl!, store.dataDir), startProcess(store.databaseUrl!, store.dataDir)]);
    data = await openData(store);
  }, 60000);
  afterAll(async () => {
    for (const p of procs) p.kill('SIGTERM');
    await Promise.all(procs.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : null)));
    await data?.close();
    await store?.drop();
  });

  it('an order made on one is paid on the other and read on the first; a notice twice and the pages asking on both pay once', async () => {
    const [a, b] = bases;
    const openid = await signIn(a, 'wx-two-processes');
    expect(await signIn(b, 'wx-two-processes')).toBe(openid);
    const q = (await post(a, '/api/app/vinQuery', { openid, vin: VIN1 })).data;
    const pay = await post(b, '/api/app/orderPay', { openid, pay_type: 1, id: q.order.id });
    expect(pay.status).toBe(200);
    await fault(pay.data.orderInfo, 'duplicate');
    const [, ...asked] = await Promise.all([cashier(NO_STANDINS, pay.data.orderInfo), ...[a, b, a, b].map((base) => get(base, `/api/app/payResult?openid=${openid}&id=${q.order.id}`))]);
    expect(asked.every((r) => r.status === 200)).toBe(true);
    const report = (await get(a, `/api/app/reportResult?openid=${openid}&id=${q.report_id}`)).data.report;
    expect(report).toMatchObject({ id: q.report_id, status: 3, report_order_id: q.order.id });
    // the same report through the other process, its picture addresses under that process's host
    const other = (await get(b, `/api/app/reportResult?openid=${openid}&id=${q.report_id}`)).data.report;
    expect(JSON.stringify(other).replaceAll(b, a)).toBe(JSON.stringify(report));
    const order = (await data.orders.byId(q.order.id))!;
    expect([order.pay_status, order.status, order.trade_no?.startsWith('ZC')]).toEqual([1, 3, true]);
    expect(await data.payments.issues(10)).toEqual([]);
  });

  it("one caller's requests are counted together, whichever process takes them", async () => {
    const [a, b] = bases;
    const openid = await signIn(a, 'wx-two-rates');
    const answers = [];
    for (const base of [a, b, a, b]) answers.push((await post(base, '/api/app/ocr', { openid, image: '/uploads/x.png', type: 0 })).status);
    expect(answers).toEqual([200, 200, 200, 429]);
  });

  it('a membership paid through both at once is extended once; a staff price change reaches both', async () => {
    const [a, b] = bases;
    const openid = await signIn(b, 'wx-two-vip');
    const v = (await post(b, '/api/app/submitVip', { openid, pay_type: 2, vin: VIN1 })).data;
    const [i1, i2] = [await post(a, '/api/app/orderPay', { openid, pay_type: 1, id: v.order.id }), await post(b, '/api/app/orderPay', { openid, pay_type: 2, id: v.order.id })];
    // both cashiers paid at once: one payment takes effect, the other waits on the desk to go back
    await Promise.all([cashier(NO_STANDINS, i2.data.orderInfo), cashier(NO_STANDINS, i1.data.orderInfo)]);
    expect((await data.payments.issues(10)).map((i) => i.kind)).toEqual(['paid-twice']);
    const [va, vb] = [await get(a, `/api/app/isUserVip?openid=${openid}`), await get(b, `/api/app/isUserVip?openid=${openid}`)];
    expect(va.data).toEqual(vb.data);
    const user = (await data.users.byOpenid(openid))!;
    const oneYear = new Date(user.vip_end!).getUTCFullYear() - new Date((await data.orders.byId(v.order.id))!.pay_time!).getUTCFullYear();
    expect(oneYear).toBe(1);

    await data.settings.set('queryVinMoney', '26.8');
    const seen = new Set<string>();
    for (let i = 0; i < 50 && seen.size < 2; i++) {
      await new Promise((r) => setTimeout(r, 100));
      for (const base of bases) if ((await get(base, '/api/app/setting')).data.queryVinMoney === '26.8') seen.add(base);
    }
    expect([...seen].sort()).toEqual([...bases].sort());
  });
});

/** Its exit code, once it has ended. */
const exited = (p: ChildProcess) => new Promise((r) => (p.exitCode === null ? p.once('exit', r) : r(p.exitCode)));

describe(`WORKERS=2: two processes on one port (${ENGINE})`, () => {
  let w: Awaited<ReturnType<typeof freshStore>>;
  let base = '';
  const log: string[] = [];
  // the processes that answered requests to `path`, by the access log
  const servedBy = (path: string) => new Set(log.join('').split('\n').filter((l) => l.includes(`"url":"${path}"`)).map((l) => JSON.parse(l).pid));

  beforeAll(async () => {
    w = await freshStore();
    base = await startProcess(w.databaseUrl, w.dataDir, { WORKERS: '2' }, log);
  }, 60000);
  afterAll(async () => {
    for (const p of procs) p.kill('SIGTERM');
    await Promise.all(procs.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : null)));
    await w?.drop();
  });

  it('one trade, its notice twice and many pages asking at once, pays once, whichever worker takes each', async () => {
    const openid = await signIn(base, 'wx-workers-pay');
    const q = (await post(base, '/api/app/vinQuery', { openid, vin: VIN1 })).data;
    const pay = await post(base, '/api/app/orderPay', { openid, pay_type: 1, id: q.order.id });
    await fault(pay.data.orderInfo, 'duplicate');
    const [, ...asked] = await Promise.all([cashier(NO_STANDINS, pay.data.orderInfo), ...Array.from({ length: 12 }, () => get(base, `/api/app/payResult?openid=${openid}&id=${q.order.id}`))]);
    expect(asked.every((r) => r.status === 200)).toBe(true);
    expect((await get(base, `/api/app/payResult?openid=${openid}&id=${q.order.id}`)).data.paid).toBe(true);
    await new Promise((r) => setTimeout(r, 300)); // the access lines of the last answers
    expect(servedBy('/api/app/payResult').size).toBe(2);
    const d = await openData(w);
    try {
      expect(await d.payments.issues(10)).toEqual([]);
    } finally {
      await d.close();
    }
  });

  it("one caller's rate is counted across both workers", async () => {
    const openid = await signIn(base, 'wx-workers-rate');
    const answers = await Promise.all(Array.from({ length: 6 }, () => post(base, '/api/app/ocr', { openid, image: '/uploads/x.png', type: 0 })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    await new Promise((r) => setTimeout(r, 300));
    expect(servedBy('/api/app/ocr').size).toBe(2);
  });

  it('/metrics, whichever worker answers, counts what both workers did; the log line carries the answer\'s request id', async () => {
    // the pages of the payment test asked both workers: only their sum is the 13 asks, and the one payment
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${base}/metrics`);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toContain('zhiche_payments_total{provider="wxpay",outcome="paid"} 1\n');
      expect(text).not.toContain('zhiche_payments_total{provider="wxpay",outcome="refused"}');
      expect(text).toMatch(/zhiche_http_requests_total\{operation="\/api\/app\/ocr",method="POST",status="429"\} 3\n/);
      expect(text).toMatch(/zhiche_http_request_duration_seconds_count\{operation="\/api\/app\/payResult"\} 13\n/);
    }
    const res = await fetch(`${base}/healthz`);
    const id = res.headers.get('x-request-id');
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    await new Promise((r) => setTimeout(r, 300));
    expect(log.join('').split('\n').filter((l) => l.includes(`"reqId":"${id}"`))).toHaveLength(1);
  });
  /** A service of two workers on a database of its own, to be stopped by the test. */
  async function ownWorkers() {
    const own = await freshStore();
    const at = procs.length;
    const b = await startProcess(own.databaseUrl, own.dataDir, { WORKERS: '2' });
    return { own, b, p: procs[at] };
  }

  it('a stop ends every worker, each after the requests it holds, and the whole with 0', async () => {
    const { own, b, p } = await ownWorkers();
    let errors = '';
    p.stderr!.on('data', (x: Buffer) => (errors += String(x)));
    const openid = await signIn(b, 'wx-workers-stop');
    // requests a worker holds for sure: their headers answered with 100 Continue, the body not yet sent
    const body = JSON.stringify({ openid });
    const held = await Promise.all(Array.from({ length: 8 }, () => holdRequest(b, '/api/app/isUserVip', body)));
    // and a burst under way: a request the stop comes before may find the port closed, but
    // whatever is answered is an envelope
    const burst = Promise.all(Array.from({ length: 200 }, () => get(b, `/api/app/isUserVip?openid=${openid}`).then((r) => r.status, () => 'refused')));
    await new Promise((r) => setTimeout(r, 10));
    p.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    // each held request answered, and one more sent after it on the same connection, once the
    // stop has begun, answered too (not refused with a text of the framework's) and the connection closed
    const next = `GET /api/app/isUserVip?openid=${openid} HTTP/1.1\r\nHost: ${new URL(b).host}\r\n\r\n`;
    for (const answers of await Promise.all(held.map((h) => h.finish(next)))) {
      expect(answers.map((a) => a.head.split(' ')[1])).toEqual(['200', '200']);
      for (const a of answers) expect(JSON.parse(a.body)).toMatchObject({ status: 200, data: { vip: false } });
      expect(answers[1].head).toMatch(/\r\nconnection: close(\r\n|$)/i);
    }
    const code = await exited(p);
    expect([...new Set(await burst)].filter((s) => s !== 200 && s !== 'refused')).toEqual([]);
    expect(code).toBe(0);
    expect(errors).not.toMatch(/Error|EPIPE/);
    await own.drop();
  }, 60000);

  it('a stop in which a worker is lost exits 1', async () => {
    const { own, b, p } = await ownWorkers();
    const openid = await signIn(b, 'wx-workers-lost');
    // both workers hold requests, so neither has ended of itself when one is killed
    const held = await Promise.all(Array.from({ length: 4 }, () => holdRequest(b, '/api/app/isUserVip', JSON.stringify({ openid }))));
    // the primary's children that run the service (not a helper process of the TypeScript loader)
    const workers = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(p.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('service/src/main.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]));
    expect(workers).toHaveLength(2);
    p.kill('SIGTERM');
    process.kill(workers[0], 'SIGKILL');
    for (const h of held) void h.finish();
    expect(await exited(p)).toBe(1);
    await own.drop();
  }, 60000);
});
