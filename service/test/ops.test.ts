// What whoever runs the service watches: health, readiness, the metrics and the request id.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { bufferedStdout, LOG_GATHER_MS } from '../src/core/log';
import { rewindSchema } from '../src/db/admin';
import { OCR_DEFAULTS, recogniserOf } from '../src/providers/ocr';
import { cashier, startService, twinOf, VIN1, type TestService } from './helpers';

let s: TestService;
beforeAll(async () => (s = await startService({ metricsToken: 'a-token-of-the-test' })));
afterAll(async () => s.close());

const metrics = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => s.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

describe('health and readiness', () => {
  it('answers healthy and ready with each check named', async () => {
    expect((await s.get('/healthz')).body).toMatchObject({ status: 200, data: { ok: true } });
    const r = await s.get('/readyz');
    expect(r.code).toBe(200);
    expect(r.body.data.checks).toMatchObject({ serving: { ok: true }, database: { ok: true }, migrations: { ok: true }, signIn: { ok: true, detail: 'wechat_mp, wechat_web, sms' }, payment: { ok: true, detail: 'wxpay, alipay' }, recognition: { ok: true, detail: 'simulated' } });
    // what is offered is what is checked: the recogniser in use, none without one
    const bare = await startService({ ocr: recogniserOf({ ...OCR_DEFAULTS, provider: 'off' }) });
    try {
      expect((await bare.get('/readyz')).body.data.checks.recognition).toEqual({ ok: true, detail: 'off' });
    } finally {
      await bare.close();
    }
  });

  it('is not ready while stopping, nor on a database with migrations left to run', async () => {
    const other = await twinOf(s);
    other.stopping();
    const stopping = await other.inject({ method: 'GET', url: '/readyz' });
    expect(stopping.statusCode).toBe(503);
    expect(stopping.json().data.checks.serving).toEqual({ ok: false, detail: 'stopping' });
    // still healthy: the process answers while it finishes what it holds
    expect((await other.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await other.close();

    // an older schema, as a service that has not migrated yet would find it
    const behind = await twinOf(s);
    await rewindSchema({ dataDir: s.dataDir, databaseUrl: s.databaseUrl }, 1, []);
    const r = await behind.inject({ method: 'GET', url: '/readyz' });
    expect(r.statusCode).toBe(503);
    expect(r.json().data.checks.migrations.ok).toBe(false);
    // the version put back as it was
    await rewindSchema({ dataDir: s.dataDir, databaseUrl: s.databaseUrl }, 0, []);
    expect((await behind.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    await behind.close();
  });
});

describe('metrics', () => {
  it('opens to loopback and to the token only, never to a forwarded caller without it', async () => {
    expect((await metrics()).statusCode).toBe(200);
    expect((await metrics({}, '10.1.2.3')).statusCode).toBe(403);
    expect((await metrics({ 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403);
    expect((await metrics({ authorization: 'Bearer wrong-token-of-the-tes' }, '10.1.2.3')).statusCode).toBe(403);
    expect((await metrics({ authorization: 'Bearer a-token-of-the-test' }, '10.1.2.3')).statusCode).toBe(200);
  });

  it('counts requests by operation and status, their latency, payments, sign-ins, the database connections', async () => {
    const openid = await s.signIn('wx-metrics');
    // one paid at Alipay's cashier, one whose notice names another amount and pays nothing
    for (const fault of [null, 'amount'] as const) {
      const q = await s.post('/api/app/vinQuery', { openid, vin: VIN1 });
      if (fault) s.standins.alipay!.faults.add(fault);
      const pay = await s.post('/api/app/orderPay', { openid, pay_type: 2, id: q.body.data.order.id });
      await cashier(s, pay.body.data.orderInfo);
    }
    await s.get('/api/app/my', { openid: 'nobody' });
    const r = await metrics();
    expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = r.body;
    expect(text).toContain('zhiche_payments_total{provider="alipay",outcome="paid"} 1\n');
    expect(text).toContain('zhiche_payments_total{provider="alipay",outcome="refused"} 1\n');
    expect(text).toContain('zhiche_sign_ins_total{way="wechat",outcome="ok"} 1\n');
    expect(text).toContain('zhiche_http_requests_total{operation="/api/app/vinQuery",method="POST",status="200"} 2\n');
    expect(text).toMatch(/zhiche_http_requests_total\{operation="\/api\/app\/my",method="GET",status="401"\} 1\n/);
    expect(text).toMatch(/zhiche_http_request_duration_seconds_bucket\{le="\+Inf",operation="\/api\/app\/orderPay"\} 2\n/);
    expect(text).toMatch(/zhiche_db_connections\{state="in_use"\} 0\n/);
    expect(text).toMatch(/zhiche_job_runs_total\{job="upload-tmp-sweep",outcome="ok"\} 1\n/);
  });
});

describe('request id', () => {
  it('every answer carries one, a balancer\'s own is kept, one that does not look like an id is replaced', async () => {
    const a = await s.app.inject({ method: 'GET', url: '/api/app/setting' });
    const b = await s.app.inject({ method: 'GET', url: '/api/app/nothing-here' });
    expect(a.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
    expect(b.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
    const kept = await s.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': 'lb-7f3a9c21-0001' } });
    expect(kept.headers['x-request-id']).toBe('lb-7f3a9c21-0001');
    const odd = await s.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': '<script>"\n' } });
    expect(odd.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('the access log', () => {
  it('gathers lines into one write, and a process that ends, even by a crash, writes what it gathered', async () => {
    const writes: string[] = [];
    const sink = bufferedStdout({ write: (text: string) => writes.push(text) } as unknown as NodeJS.WritableStream);
    sink.write('a\n');
    sink.write('b\n');
    expect(writes).toEqual([]);
    await new Promise((r) => setTimeout(r, LOG_GATHER_MS + 30));
    expect(writes).toEqual(['a\nb\n']);
    const log = JSON.stringify(join(import.meta.dirname, '../src/core/log.ts'));
    const crash = spawnSync(process.execPath, ['--import', 'tsx', '-e', `import(${log}).then(({ bufferedStdout }) => { bufferedStdout().write('last\\n'); throw new Error('crash'); })`], { encoding: 'utf8' });
    expect(crash.status).not.toBe(0);
    expect(crash.stdout).toBe('last\n');
  });
});
