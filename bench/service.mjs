#!/usr/bin/env node
// Service load, measured from outside: one service process (SQLite in a temporary folder, then a
// throwaway PostgreSQL database when the binaries are there) and, in the same run, a bare
// node:http server answering the same bytes. autocannon drives each with 32 connections and
// the ratio of requests per second is printed per operation, with p50 and p99 latency. Beside
// the write, its floor: the statements one vinQuery runs (captured from the service) replayed
// as one transaction on the database driver alone, with the same concurrency.
// The payment notice route: one WeChat Pay notice, signed with a platform key of the bench's own
// and encrypted with its APIv3 key, sent again and again (each one verified, decrypted and
// settled against its trade, which it paid the first time).
// Each pair is measured BENCH_ROUNDS times, the two servers taking turns, and the medians are
// printed: one round's ratio moves by a tenth with what else the machine is doing.
//   BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 32), BENCH_ROUNDS (default 3)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { execFileSync } from 'node:child_process';
import { createCipheriv, generateKeyPairSync, randomBytes, randomInt, createSign } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { pgUnavailable, startPg } from '../service/test/pgserver.mjs';
import { signInAs } from './sign-in.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const median = (xs) => {
  const v = [...xs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};
const root = join(import.meta.dirname, '..');

/** Starts a process whose output goes to a file (so that reading its log costs the load
 *  generator nothing) and resolves with its address once it prints "listening on <url>". */
async function listen(cmd, args, env, logFile) {
  const fd = openSync(logFile, 'w');
  const p = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', fd, 'inherit'] });
  closeSync(fd);
  let exited = null;
  p.once('exit', (code) => (exited = code));
  for (let waited = 0; waited < 30000; waited += 50) {
    const m = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (m) return { base: m[1], stop: () => (p.exitCode !== null ? null : new Promise((r) => (p.once('exit', r), p.kill('SIGTERM')))) };
    if (exited !== null) throw new Error(`${args[0]} exited with ${exited}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  p.kill('SIGTERM');
  throw new Error(`${args[0]} did not start`);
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

/** The statements of one vinQuery, as the service ran them, on a database of its own kind. */
function capture(env, dataDir) {
  const out = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['bench/capture-writes.ts'], { cwd: root, env: { ...process.env, ...env, DATA_DIR: dataDir }, encoding: 'utf8' });
  return JSON.parse(out);
}

const CONTROL = /^(begin|commit|rollback)\b/i;

/** Transactions per second of the captured statements run on the driver alone; a new order number each time. */
async function floor(env, dataDir) {
  const { identifier, statements } = capture(env, dataDir);
  const body = statements.filter((s) => !CONTROL.test(s.sql));
  const fresh = () => String(randomInt(1e9, 1e10 - 1)) + String(randomInt(1e9, 1e10 - 1));
  const paramsOf = (id) => body.map((s) => s.parameters.map((p) => (p === identifier ? id : p)));
  const end = Date.now() + SECONDS * 1000;
  let n = 0;
  if (env.DATABASE_URL) {
    const pool = new pg.Pool({ connectionString: env.DATABASE_URL, max: 20 });
    const loop = async () => {
      while (Date.now() < end) {
        const c = await pool.connect();
        try {
          await c.query('begin');
          const ps = paramsOf(fresh());
          for (let i = 0; i < body.length; i++) await c.query({ name: `floor${i}`, text: body[i].sql, values: ps[i] });
          await c.query('commit');
          n++;
        } finally {
          c.release();
        }
      }
    };
    await Promise.all(Array.from({ length: CONNECTIONS }, loop));
    await pool.end();
  } else {
    const db = new Database(join(dataDir, 'app.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const prepared = body.map((s) => db.prepare(s.sql));
    const begin = db.prepare('begin immediate');
    const commit = db.prepare('commit');
    // one connection takes one transaction at a time, as the service's does
    while (Date.now() < end) {
      const ps = paramsOf(fresh());
      begin.run();
      prepared.forEach((st, i) => (st.reader ? st.all(...ps[i]) : st.run(...ps[i])));
      commit.run();
      n++;
    }
    db.close();
  }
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

async function benchEngine(label, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhiche-bench-'));
  const stops = [];
  try {
    const wx = wechatPay(dataDir);
    const svc = await listen(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { PORT: '0', DATA_DIR: dataDir, REPORT_DELAY_MS: '0', SIM_PROVIDERS: '1', RATE_LIMITS: 'off', PAY_JOB_MS: '0', ...wx.env, ...env }, join(dataDir, 'service.log'));
    stops.push(svc.stop);
    const post = (path, body) => fetch(svc.base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    // verified notices per second beside the bare server's answer of the same bytes
    const { openid } = await signInAs(post, 'bench-user');
    const ops = [
      { name: 'settings', method: 'GET', path: '/api/app/setting' },
      { name: 'sample report 1', method: 'GET', path: '/api/app/reportResult?openid=&id=1' },
      { name: 'isUserVip', method: 'GET', path: `/api/app/isUserVip?openid=${openid}` },
      { name: 'vinQuery (writes)', method: 'POST', path: '/api/app/vinQuery', body: JSON.stringify({ openid, vin: 'LZCA1B2C8P1000217' }) },
    ];
    // the notice of a trade of an order of the bench's user: the first one pays it
    const order = (await post('/api/app/vinQuery', { openid, vin: 'LZCB3D4E2R2000588' })).data.order;
    const tradeNo = `ZCBENCH${Date.now()}`;
    await addTrade(env, dataDir, tradeNo, order.id, Math.round(Number(order.total_money) * 100));
    const n = wx.notice(tradeNo, Math.round(Number(order.total_money) * 100));
    ops.push({ name: 'notice (verified)', method: 'POST', path: '/pay/notify/wechatpay', headers: n.headers, body: n.body, verified: true });
    const answers = [];
    for (const op of ops) {
      const res = await fetch(svc.base + op.path, { method: op.method, headers: op.headers ?? (op.body ? { 'content-type': 'application/json' } : {}), body: op.body });
      if (op.verified && res.status !== 204) throw new Error(`the notice was refused: ${res.status} ${await res.text()}`);
      answers.push([`${op.method} ${op.path}`, res.headers.get('content-type') ?? 'application/json', Buffer.from(await res.arrayBuffer()).toString('base64')]);
    }
    const bare = await listen(process.execPath, ['-e', BARE], { ANSWERS: JSON.stringify(answers) }, join(dataDir, 'bare.log'));
    stops.push(bare.stop);
    console.log(`\n${label}: ${CONNECTIONS} connections, ${SECONDS} s per operation and server after 1 s of warming up, median of ${ROUNDS} rounds`);
    // the two servers take turns per operation and round, so that a busy moment of the machine hits both
    for (const op of ops) {
      const rounds = [];
      for (let i = 0; i < ROUNDS; i++) {
        const svcRun = await load(svc.base, op, 1).then(() => load(svc.base, op));
        const bareRun = await load(bare.base, op, 1).then(() => load(bare.base, op));
        rounds.push({ s: svcRun, b: bareRun, ratio: svcRun.rps / bareRun.rps });
      }
      const med = (side, k) => median(rounds.map((r) => r[side][k]));
      const bad = rounds.reduce((n, r) => n + r.s.bad, 0);
      const s = { rps: med('s', 'rps'), p50: med('s', 'p50'), p99: med('s', 'p99') };
      const b = { rps: med('b', 'rps'), p50: med('b', 'p50'), p99: med('b', 'p99') };
      console.log(
        `${op.name.padEnd(18)} service ${s.rps.toFixed(0).padStart(6)} req/s p50 ${s.p50} ms p99 ${s.p99} ms${bad ? ` (${bad} failed)` : ''}` +
          ` | bare ${b.rps.toFixed(0).padStart(6)} req/s p50 ${b.p50} ms p99 ${b.p99} ms | ratio ${median(rounds.map((r) => r.ratio)).toFixed(2)}` +
          (ROUNDS > 1 ? ` (rounds ${rounds.map((r) => r.ratio.toFixed(2)).join(' ')})` : ''),
      );
      if (op.body && !op.verified) {
        const floors = [];
        for (let i = 0; i < ROUNDS; i++) {
          const floorDir = mkdtempSync(join(tmpdir(), 'zhiche-floor-'));
          floors.push(await floor(env, floorDir).finally(() => rmSync(floorDir, { recursive: true, force: true })));
        }
        const f = median(floors);
        console.log(`${''.padEnd(18)} floor   ${f.toFixed(0).padStart(6)} tx/s: its statements as one transaction on the driver alone | service/floor ${(s.rps / f).toFixed(2)}`);
      }
    }
  } finally {
    for (const stop of stops) await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await benchEngine('SQLite, one process', {});
const why = pgUnavailable();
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
