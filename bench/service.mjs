#!/usr/bin/env node
// Service load, measured from outside: one service process (SQLite in a temporary folder, then a
// throwaway PostgreSQL database when the binaries are there) and, in the same run, two servers
// answering the same bytes for each operation: its stack floor (Fastify and the same driver
// running the statements the service ran for it, prepared once, nothing else: bench/floor.mjs)
// and a bare node:http server. autocannon drives each with 32 connections; requests per second,
// p50 and p99 latency and the ratios service/floor and service/bare are printed per operation,
// each round and their medians. Beside the write, the driver alone: its statements run with the
// same concurrency and no HTTP at all.
// The payment notice route: one WeChat Pay notice, signed with a platform key of the bench's own
// and encrypted with its APIv3 key, sent again and again (each one verified, decrypted and
// settled against its trade, which it paid the first time).
// Each operation is measured BENCH_ROUNDS times, the servers taking turns (service, floor, bare,
// service...): one round's ratio moves by a tenth with what else the machine is doing.
//   BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 32), BENCH_ROUNDS (default 3),
//   BENCH_OPS (names, comma-separated), BENCH_SERVICE (another checkout's service, to compare),
//   BENCH_PROFILE (a folder for the service's and the floor's CPU profiles), BENCH_ENGINES (sqlite,pg)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { execFileSync } from 'node:child_process';
import { createCipheriv, generateKeyPairSync, randomBytes, createSign } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { pgUnavailable, startPg } from '../service/test/pgserver.mjs';
import { signInAs } from './sign-in.mjs';
import { statementRunner } from './statements.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
// BENCH_OPS: the operations to measure, by the start of their names (all by default)
const ONLY = process.env.BENCH_OPS ? process.env.BENCH_OPS.split(',') : null;
// BENCH_PROFILE: a folder where the service and the floor each write a CPU profile (node --cpu-prof)
const PROFILE = process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.BENCH_PROFILE)] : [];
const median = (xs) => {
  const v = [...xs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};
const root = join(import.meta.dirname, '..');
// BENCH_SERVICE: the tree whose service is measured (another checkout, to compare); this one by default
const tree = resolve(process.env.BENCH_SERVICE || root);

/** Starts a process whose output goes to a file (so that reading its log costs the load
 *  generator nothing) and resolves with its address once it prints "listening on <url>". */
async function listen(cmd, args, env, logFile) {
  const what = args.find((a) => /\.(m?js|ts)$/.test(a)) ?? 'the bare server';
  const fd = openSync(logFile, 'w');
  const p = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', fd, 'inherit'] });
  closeSync(fd);
  let exited = null;
  p.once('exit', (code) => (exited = code));
  for (let waited = 0; waited < 30000; waited += 50) {
    const m = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (m) return { base: m[1], stop: () => (p.exitCode !== null ? null : new Promise((r) => (p.once('exit', r), p.kill('SIGTERM')))) };
    if (exited !== null) throw new Error(`${what} exited with ${exited}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  p.kill('SIGTERM');
  throw new Error(`${what} did not start`);
}

// the bare server: each path answers the bytes and content type the service gave for it
const BARE = `
const http = require('node:http');
const answers = new Map(JSON.parse(process.env.ANSWERS).map(([k, type, b64]) => [k, [type, Buffer.from(b64, 'base64')]]));
http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const a = answers.get(req.method + ' ' + req.url);
    if (!a) { res.statusCode = 404; return res.end(); }
    res.writeHead(200, { 'content-type': a[0], 'content-length': a[1].length });
    res.end(a[1]);
  });
}).listen(0, '127.0.0.1', function () { console.log('listening on http://127.0.0.1:' + this.address().port); });
`;

async function load(base, op, duration = SECONDS) {
  const r = await autocannon({
    url: base + op.path,
    method: op.method,
    connections: CONNECTIONS,
    duration,
    headers: op.headers ?? (op.body ? { 'content-type': 'application/json' } : {}),
    body: op.body,
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.non2xx + r.errors };
}

/** The statements each operation ran (a second call of it, on a service of its own over the same database). */
function capture(env, dataDir, ops) {
  const out = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', 'capture.ts')], {
    cwd: tree,
    env: { ...process.env, ...env, DATA_DIR: dataDir, BENCH_SERVICE: tree, BENCH_OPS: JSON.stringify(ops.map(({ name, method, path, headers, body }) => ({ name, method, path, headers, body }))) },
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  return JSON.parse(out);
}

/**
 * The captured statements with what changes from call to call put as placeholders: the order
 * number the answer shows is a fresh one each time, and an id an insert returned (the report's,
 * the order's) is the one that insert returns in the same call.
 */
function replayable({ statements, answer }) {
  const data = answer?.data ?? {};
  const identifier = data.order?.identifier;
  const ids = { reports: data.report_id, orders: data.order?.id };
  const returned = new Map(); // id value -> statement that returned it
  return statements.map((s, i) => {
    const parameters = s.parameters.map((p) => (identifier && p === identifier ? { fresh: identifier.length } : returned.has(p) ? { returned: [returned.get(p), 'id'] } : p));
    const into = /^insert into "(\w+)".* returning /i.exec(s.sql)?.[1];
    if (into && typeof ids[into] === 'number') returned.set(ids[into], i);
    return { sql: s.sql, parameters, inTransaction: s.inTransaction };
  });
}

/** Runs of the statements per second on the driver alone, with the bench's concurrency (SQLite's one connection takes one run at a time). */
async function driverAlone(target, statements) {
  const op = { statements };
  const db = await statementRunner(target, [op]);
  const end = Date.now() + SECONDS * 1000;
  let n = 0;
  const loop = async () => {
    for (; Date.now() < end; n++) await db.run(op);
  };
  await Promise.all(Array.from({ length: target.databaseUrl ? CONNECTIONS : 1 }, loop));
  await db.close();
  return n / SECONDS;
}

/** WeChat Pay settings of the bench's own (its provider is never called: only its notices come). */
function wechatPay(dir) {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apiV3Key = randomBytes(16).toString('hex');
  const file = (name, text) => (writeFileSync(join(dir, name), text), join(dir, name));
  const env = {
    WECHATPAY_MCHID: '1900000109',
    WECHATPAY_APPID: 'wxbench0000000001',
    WECHATPAY_CERT_SERIAL: 'BENCH0001',
    WECHATPAY_KEY_FILE: file('merchant.pem', merchant.privateKey.export({ type: 'pkcs8', format: 'pem' })),
    WECHATPAY_APIV3_KEY_FILE: file('apiv3.key', apiV3Key),
    WECHATPAY_PLATFORM_KEYS: `PUB_KEY_ID_BENCH=${file('platform.pem', platform.publicKey.export({ type: 'spki', format: 'pem' }))}`,
    WECHATPAY_BASE: 'http://127.0.0.1:9',
  };
  /** A signed, encrypted notice that trade `tradeNo` was paid `total` fen. */
  const notice = (tradeNo, total) => {
    const iv = randomBytes(6).toString('hex');
    const c = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(iv));
    c.setAAD(Buffer.from('transaction'));
    const plain = { appid: env.WECHATPAY_APPID, mchid: env.WECHATPAY_MCHID, out_trade_no: tradeNo, transaction_id: '4200000000bench', trade_state: 'SUCCESS', amount: { total, payer_total: total, currency: 'CNY' } };
    const ct = Buffer.concat([c.update(JSON.stringify(plain)), c.final(), c.getAuthTag()]).toString('base64');
    const body = JSON.stringify({ id: 'bench', event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource', resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: ct, associated_data: 'transaction', nonce: iv } });
    const ts = String(Math.floor(Date.now() / 1000));
    const n = randomBytes(16).toString('hex');
    const sig = createSign('RSA-SHA256').update(`${ts}\n${n}\n${body}\n`).sign(platform.privateKey, 'base64');
    return { body, headers: { 'content-type': 'application/json', 'wechatpay-serial': 'PUB_KEY_ID_BENCH', 'wechatpay-timestamp': ts, 'wechatpay-nonce': n, 'wechatpay-signature': sig } };
  };
  return { env, notice };
}

/** A trade of an order, straight into the service's database, as orderPay would have left it. */
async function addTrade(env, dataDir, tradeNo, orderId, fen) {
  const row = [tradeNo, orderId, 1, fen, Date.now()];
  if (env.DATABASE_URL) {
    const c = new pg.Client({ connectionString: env.DATABASE_URL });
    await c.connect();
    await c.query('INSERT INTO trades (trade_no, order_id, pay_type, amount_fen, created_at) VALUES ($1, $2, $3, $4, $5)', row);
    await c.end();
  } else {
    const db = new Database(join(dataDir, 'app.db'));
    db.pragma('busy_timeout = 5000');
    db.prepare('INSERT INTO trades (trade_no, order_id, pay_type, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(...row);
    db.close();
  }
}

const num = (x) => x.toFixed(0).padStart(6);
const side = (name, r) => `${name} ${num(r.rps)} req/s p50 ${r.p50} ms p99 ${r.p99} ms${r.bad ? ` (${r.bad} failed)` : ''}`;

async function benchEngine(label, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-bench-'));
  const stops = [];
  try {
    const wx = wechatPay(dataDir);
    const svc = await listen(process.execPath, [...PROFILE, '--import', 'tsx', join(tree, 'service/src/main.ts')], { PORT: '0', DATA_DIR: dataDir, REPORT_DELAY_MS: '0', SIM_PROVIDERS: '1', RATE_LIMITS: 'off', PAY_JOB_MS: '0', ...wx.env, ...env }, join(dataDir, 'service.log'));
    stops.push(svc.stop);
    const post = (path, body) => fetch(svc.base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    const { openid } = await signInAs(post, 'bench-user');
    let ops = [
      { name: 'settings', method: 'GET', path: '/api/app/setting' },
      { name: 'sample report 1', method: 'GET', path: '/api/app/reportResult?openid=&id=1' },
      { name: 'isUserVip', method: 'GET', path: `/api/app/isUserVip?openid=${openid}` },
      { name: 'vinQuery (writes)', method: 'POST', path: '/api/app/vinQuery', body: JSON.stringify({ openid, vin: 'LZCA1B2C8P1000217' }), driverAlone: true },
    ];
    // the notice of a trade of an order of the bench's user: the first one pays it
    const order = (await post('/api/app/vinQuery', { openid, vin: 'LZCB3D4E2R2000588' })).data.order;
    const tradeNo = `ZCBENCH${Date.now()}`;
    await addTrade(env, dataDir, tradeNo, order.id, Math.round(Number(order.total_money) * 100));
    const n = wx.notice(tradeNo, Math.round(Number(order.total_money) * 100));
    ops.push({ name: 'notice (verified)', method: 'POST', path: '/pay/notify/wechatpay', headers: n.headers, body: n.body, verified: true });
    if (ONLY) ops = ops.filter((op) => ONLY.some((w) => op.name.startsWith(w)));
    const answers = [];
    for (const op of ops) {
      const res = await fetch(svc.base + op.path, { method: op.method, headers: op.headers ?? (op.body ? { 'content-type': 'application/json' } : {}), body: op.body });
      if (op.verified && res.status !== 204) throw new Error(`the notice was refused: ${res.status} ${await res.text()}`);
      op.type = res.headers.get('content-type') ?? 'application/json';
      op.answer = Buffer.from(await res.arrayBuffer()).toString('base64');
      answers.push([`${op.method} ${op.path}`, op.type, op.answer]);
    }
    const captured = capture({ ...wx.env, ...env }, dataDir, ops);
    for (const op of ops) op.statements = replayable(captured[op.name]);
    const bare = await listen(process.execPath, ['-e', BARE], { ANSWERS: JSON.stringify(answers) }, join(dataDir, 'bare.log'));
    stops.push(bare.stop);
    const target = { databaseUrl: env.DATABASE_URL, sqliteFile: join(dataDir, 'app.db') };
    const floorOps = ops.map((op) => ({ method: op.method, url: op.path, type: op.type, answer: op.answer, statements: op.statements }));
    const floor = await listen(process.execPath, [...PROFILE, join(root, 'bench', 'floor.mjs')], { FLOOR_OPS: JSON.stringify(floorOps), DATABASE_URL: target.databaseUrl ?? '', SQLITE_FILE: target.sqliteFile }, join(dataDir, 'floor.log'));
    stops.push(floor.stop);
    console.log(`\n${label}: ${CONNECTIONS} connections, ${SECONDS} s per operation and server after 1 s of warming up, ${ROUNDS} rounds, the servers taking turns${tree === root ? '' : ` (service of ${tree})`}`);
    console.log('floor: Fastify and the driver running the statements the service ran, prepared once, answering the same bytes; bare: node:http answering the same bytes');
    // the servers take turns per operation and round, so that a busy moment of the machine hits each
    for (const op of ops) {
      console.log(`${op.name}: ${op.statements.length} statements${op.statements.length ? ` (${op.statements.map((s) => s.sql.split(' ').slice(0, 3).join(' ')).join('; ')})` : ''}`);
      const rounds = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = {};
        for (const [k, server] of [['s', svc], ['f', floor], ['b', bare]]) r[k] = await load(server.base, op, 1).then(() => load(server.base, op));
        if (op.driverAlone) r.d = await driverAlone(target, op.statements);
        r.sf = r.s.rps / r.f.rps;
        r.sb = r.s.rps / r.b.rps;
        rounds.push(r);
        console.log(`  round ${i + 1}  ${side('service', r.s)} | ${side('floor', r.f)} | ${side('bare', r.b)} | service/floor ${r.sf.toFixed(2)} service/bare ${r.sb.toFixed(2)}${r.d ? ` | driver alone ${num(r.d)} runs/s` : ''}`);
      }
      const med = (k, f = 'rps') => median(rounds.map((r) => r[k][f]));
      const mid = (k) => ({ rps: med(k), p50: med(k, 'p50'), p99: med(k, 'p99'), bad: rounds.reduce((n, r) => n + r[k].bad, 0) });
      console.log(
        `  median   ${side('service', mid('s'))} | floor ${num(med('f'))} req/s | bare ${num(med('b'))} req/s | ${op.name} service/floor ${median(rounds.map((r) => r.sf)).toFixed(2)} (rounds ${rounds.map((r) => r.sf.toFixed(2)).join(' ')}) service/bare ${median(rounds.map((r) => r.sb)).toFixed(2)}` +
          (op.driverAlone ? ` | driver alone ${num(median(rounds.map((r) => r.d)))} runs/s, service/driver ${(mid('s').rps / median(rounds.map((r) => r.d))).toFixed(2)}` : ''),
      );
    }
  } finally {
    for (const stop of stops) await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// BENCH_ENGINES: sqlite, pg or both (the default)
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,pg').split(',');
if (engines.includes('sqlite')) await benchEngine('SQLite, one process', {});
const why = engines.includes('pg') ? pgUnavailable() : 'not asked for (BENCH_ENGINES)';
if (why) {
  console.log(`\nPostgreSQL skipped: ${why}`);
} else {
  const pg = await startPg();
  try {
    await benchEngine('PostgreSQL, one process', { DATABASE_URL: pg.url });
  } finally {
    pg.stop();
  }
}
