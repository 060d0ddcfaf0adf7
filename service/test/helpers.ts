// Test helpers: a service on a temporary data folder (or, with TEST_PG_URL, a fresh PostgreSQL
// database on that server) with a settable clock.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer, contextOf, type ServerOptions } from '../src/server';
import type { Ctx } from '../src/core/context';
import { NO_RATES } from '../src/core/limits';
import { openData, type Data } from '../src/db';
import { createDatabase, dropDatabase } from '../src/db/admin';
import { startPayStandins, type PayStandins } from '../src/standins/pay';

/** The admin address of the throwaway PostgreSQL server, when this run is on PostgreSQL. */
export const PG_URL = process.env.TEST_PG_URL || '';
export const ENGINE = PG_URL ? 'pg' : 'sqlite';

/** Where a test's data lives: a temporary folder, and a fresh database when on PostgreSQL. */
export async function freshStore(): Promise<{ dataDir: string; databaseUrl?: string; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-test-'));
  const name = `zc_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const databaseUrl = PG_URL ? await createDatabase(PG_URL, name) : undefined;
  return {
    dataDir,
    databaseUrl,
    async drop() {
      if (PG_URL) await dropDatabase(PG_URL, name);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const VIN1 = 'LZCA1B2C8P1000217';
export const VIN2 = 'LZCB3D4E2R2000588';
export const DELAY = 50;

export interface TestService {
  app: FastifyInstance;
  clock: { t: number };
  dataDir: string;
  /** The PostgreSQL database of this service, when on PostgreSQL. */
  databaseUrl?: string;
  /** The service's own data layer, for looking at rows the way the service does. */
  data: Data;
  get(url: string, query?: Record<string, unknown>): Promise<{ code: number; body: any }>;
  post(url: string, payload?: unknown): Promise<{ code: number; body: any }>;
  signIn(providerId?: string): Promise<string>;
  /** the payment stand-ins the service's adapters talk to, on the test's clock */
  standins: PayStandins;
  /** where the stand-ins' notices reach the service (a relay into it) */
  base: string;
  /** the service's context, for its domain code (the job's rounds) */
  ctx: Ctx;
  close(): Promise<void>;
}

export async function startService(opts: Partial<ServerOptions> = {}): Promise<TestService> {
  const store = await freshStore();
  const { dataDir, databaseUrl } = store;
  const clock = { t: Date.UTC(2026, 2, 1, 4, 0, 0) };
  // rates are lifted unless a test sets them: the tests send many requests from one address
  const { limits, ...rest } = opts;
  const standins = await startPayStandins({}, { now: () => clock.t });
  // the stand-ins' notices come through a small server of the test's, so the service itself stays
  // free to be listened on (or have routes added) by a test
  const { server: relay, base } = await relayTo(() => app);
  const app: FastifyInstance = await buildServer({
    dataDir,
    databaseUrl,
    appDir: join(dataDir, 'no-app'),
    reportDelayMs: DELAY,
    now: () => clock.t,
    simProviders: true,
    pay: { ...standins.options, noticeBase: base },
    ...rest,
    limits: { rates: NO_RATES, smsPerAddressPerDay: 1_000_000, ...limits },
    signInRetryPauseMs: 5,
    standinBase: () => front.base,
  });
  const front = await loopbackFront(app);
  // a second connection, as staff or another process would have
  const data = await openData({ dataDir, databaseUrl });
  const wrap = (res: { statusCode: number; body: string }) => {
    let body: any;
    try {
      body = JSON.parse(res.body);
    } catch {
      body = res.body;
    }
    return { code: res.statusCode, body };
  };
  const s: TestService = {
    app,
    clock,
    dataDir,
    databaseUrl,
    data,
    async get(url, query) {
      return wrap(await app.inject({ method: 'GET', url, query: query as Record<string, string> }));
    },
    async post(url, payload) {
      return wrap(await app.inject({ method: 'POST', url, payload: payload as any }));
    },
    async signIn(providerId = `wx-${Math.random()}`) {
      return (await signInAs(s.post, providerId)).body.data.user.openid;
    },
    standins,
    base,
    ctx: contextOf(app),
    async close() {
      await front.close();
      await app.close();
      await new Promise((r) => relay.close(r));
      await standins.close();
      await data.close();
      await store.drop();
    },
  };
  return s;
}

/** A loopback server that hands every request to the service built later, as it came. */
async function relayTo(app: () => FastifyInstance): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const r = await app().inject({ method: req.method as 'POST', url: req.url!, headers: req.headers, payload: Buffer.concat(chunks) });
      res.writeHead(r.statusCode, r.headers as Record<string, string>);
      res.end(r.rawPayload);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** A second service on the same database and clock, as another process would be: its own connections and caches. */
export async function twinOf(s: TestService, opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  let front = { base: '', close: async () => {} };
  const twin = await buildServer({
    dataDir: s.dataDir,
    databaseUrl: s.databaseUrl,
    appDir: join(s.dataDir, 'no-app'),
    reportDelayMs: DELAY,
    now: () => s.clock.t,
    simProviders: true,
    pay: s.standins.options,
    ...opts,
    limits: { rates: NO_RATES },
    standinBase: () => front.base,
  });
  front = await loopbackFront(twin);
  twin.addHook('onClose', () => front.close());
  return twin;
}

/** A loopback HTTP server that hands every request to a service that does not listen itself, so
 *  the sign-in adapters reach its stand-ins over real HTTP while tests keep adding routes. */
export async function loopbackFront(app: FastifyInstance): Promise<{ base: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void app
        .inject({ method: req.method as 'GET', url: req.url ?? '/', headers: req.headers, payload: chunks.length ? Buffer.concat(chunks) : undefined })
        .then((r) => {
          res.writeHead(r.statusCode, r.headers as Record<string, string>);
          res.end(r.rawPayload);
        }, () => (res.writeHead(502), res.end()));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const hidden = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

/**
 * The user at the provider's cashier that `orderInfo` leads to: pays (the stand-in then sends
 * its notice, which this waits for) or declines. Resolves to where the cashier sends the user.
 */
export async function cashier(s: Pick<TestService, 'standins'>, orderInfo: any, choice: 'pay' | 'decline' = 'pay'): Promise<string> {
  if (typeof orderInfo?.package === 'string') {
    const r = await fetch(`${s.standins.wechatpay!.base}/jsapi/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...orderInfo, choice }) });
    return (await r.json()).err_msg;
  }
  const page = String(orderInfo?.h5_url ?? orderInfo?.url ?? '');
  if (!page) throw new Error(`no cashier in ${JSON.stringify(orderInfo)}`);
  const html = await (await fetch(page)).text();
  const form = new URLSearchParams({ choice });
  for (const k of ['prepay_id', 'redirect_url', 'out_trade_no']) if (html.includes(`name="${k}"`)) form.set(k, hidden(html, k));
  if (orderInfo.return_url && form.has('redirect_url')) form.set('redirect_url', orderInfo.return_url);
  const r = await fetch(`${new URL(page).origin}/cashier`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString(), redirect: 'manual' });
  return r.headers.get('location') ?? '';
}

/** Opens a trade for the order and pays it at the cashier: the payment's answer, once the notice is in. */
export async function payOrder(s: TestService, openid: string, id: unknown, payType = 1) {
  const p = await s.post('/api/app/orderPay', { openid, pay_type: payType, id });
  if (p.body.status === 200) await cashier(s, p.body.data.orderInfo);
  return p;
}

type Post = (url: string, payload?: unknown) => Promise<{ code: number; body: any }>;

/** What WeChat's authorization brings back for a person of the stand-in (`person`), by one way:
 *  the state the service issued and a code the stand-in granted (with an error on demand). */
export async function wechatReturn(post: Post, person: string, o: { way?: 'mp' | 'web'; name?: string; avatar?: string; errcode?: number; fail_times?: number } = {}) {
  const start = (await post('/api/app/signInStart', { way: o.way ?? 'mp' })).body.data as { url: string; state: string };
  const appid = new URL(start.url).searchParams.get('appid');
  const grant = await post('/standin/wechat/grant', { appid, person, nickname: o.name ?? '测试用户', ...(o.avatar ? { avatar: o.avatar } : {}), ...(o.errcode ? { errcode: o.errcode, fail_times: o.fail_times ?? 1 } : {}) });
  return { ...start, code: grant.body.code as string };
}

/** The sign-in of a WeChat account through the stand-in: authorization, then the exchange. */
export async function signInAs(post: Post, person: string, profile: { name?: string; avatar?: string } = { name: '测试用户' }, way: 'mp' | 'web' = 'mp') {
  const back = await wechatReturn(post, person, { way, name: profile.name, avatar: profile.avatar });
  return post('/api/app/auth', { code: back.code, state: back.state });
}

/** The code the SMS stand-in last texted to a number. */
export async function textedCode(get: TestService['get'], phone: string): Promise<string> {
  const texts = (await get('/standin/sms/outbox', { phone })).body.texts as { params: string[] }[];
  return texts[0]?.params[0] ?? '';
}

/** A real 1×1 PNG, with a colour so different tests can make different pictures. */
export function tinyPng(rgb: [number, number, number] = [31, 111, 255]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  const idat = deflateSync(Buffer.from([0, ...rgb]));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** A multipart upload as the app sends it, by the signed-in user `openid` ('' for no one). */
export async function upload(s: TestService, openid: string, content: Buffer, filename = 'photo.png', field = 'file') {
  const boundary = '----zhiche' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/app/upload',
    query: openid ? { openid } : {},
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'zhiche.test' },
    payload,
  });
  return { code: res.statusCode, body: JSON.parse(res.body) };
}

const ROOT = join(import.meta.dirname, '..', '..');

/** A real service process (`main.ts`) on a free loopback port, added to `procs`; resolves to its
 *  base address. `log` collects what it writes to stdout. */
export function spawnService(procs: ChildProcess[], env: Record<string, string>, log: string[] = []): Promise<string> {
  const p = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', REPORT_DELAY_MS: '0', SIM_PROVIDERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  procs.push(p);
  p.stdout!.on('data', (b: Buffer) => log.push(String(b)));
  return new Promise((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30000);
    const read = (b: Buffer) => {
      out += String(b);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(m[1]);
      }
    };
    p.stdout!.on('data', read);
    p.stderr!.on('data', read);
    p.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/** Waits (up to 5 s) for the provider to confirm an order's refund, which it does a moment after its answer. */
export async function refundConfirmed(s: TestService, orderId: number) {
  for (let i = 0; i < 250; i++) {
    const r = await s.data.payments.refundOf(orderId);
    if (r?.state === 'done') return r;
    await new Promise((w) => setTimeout(w, 20));
  }
  return s.data.payments.refundOf(orderId);
}
