// What both payment stand-ins share: misbehaviour on demand, the cashier page, delivery of
// notices and the small server they run on.
import Fastify, { type FastifyInstance } from 'fastify';
import { networkInterfaces } from 'node:os';
import { escapeMarkup as esc } from '../core/util';

/** What a stand-in can be told to do wrong, once per order given. */
export type Fault =
  | 'lose' // the next notice is never sent
  | 'duplicate' // the next notice is sent twice
  | 'badsign' // the next notice carries a wrong signature
  | 'stale' // the next notice is signed with a time long past
  | 'amount' // the next notice names another amount
  | 'foreign' // the next notice names another app and merchant
  | 'slow' // the next API answer comes after `slowMs`
  | '5xx' // the next API answer is a server error
  | 'refuse-refund' // the next refund is refused
  | 'late-refund'; // the next refund stays under way until `settleRefunds`

export const FAULTS: readonly Fault[] = ['lose', 'duplicate', 'badsign', 'stale', 'amount', 'foreign', 'slow', '5xx', 'refuse-refund', 'late-refund'];

export class Faults {
  private queue: Fault[] = [];
  slowMs = 3000;
  add(f: Fault, times = 1): void {
    for (let i = 0; i < times; i++) this.queue.push(f);
  }
  /** Takes one fault of these kinds if one is waiting. */
  take(...kinds: Fault[]): Fault | null {
    const i = this.queue.findIndex((f) => kinds.includes(f));
    return i < 0 ? null : this.queue.splice(i, 1)[0];
  }
  clear(): void {
    this.queue = [];
  }
}

/** The control of misbehaviour over HTTP, for a stand-in in another process: POST {"fault", "times"}. */
export function faultRoute(app: FastifyInstance, faults: Faults): void {
  app.post('/faults', async (req, reply) => {
    let b: { fault?: unknown; times?: unknown; slowMs?: unknown } = {};
    try {
      b = JSON.parse(String(req.body ?? '{}'));
    } catch {
      // answered below
    }
    if (!FAULTS.includes(b.fault as Fault)) return reply.code(400).send({ error: `fault must be one of ${FAULTS.join(', ')}` });
    if (typeof b.slowMs === 'number') faults.slowMs = b.slowMs;
    faults.add(b.fault as Fault, typeof b.times === 'number' ? Math.min(100, b.times) : 1);
    return { ok: true };
  });
}

/** Delays an API answer or fails it, as the faults say; true when it was failed with a 5xx. */
export async function apiFault(faults: Faults, reply: { code(n: number): { send(b: unknown): unknown } }): Promise<boolean> {
  if (faults.take('slow')) await new Promise((r) => setTimeout(r, faults.slowMs));
  if (faults.take('5xx')) {
    reply.code(500).send({ code: 'SYSTEM_ERROR', message: '系统繁忙，请稍后再试' });
    return true;
  }
  return false;
}


export interface CashierPage {
  brand: '微信支付' | '支付宝';
  /** the brand colour of the pay button */
  colour: string;
  amountYuan: string;
  subject: string;
  merchant: string;
  action: string;
  fields: Record<string, string>;
  /** a message instead of the buttons (a trade already paid, closed or unknown) */
  notice?: string;
}

/** The cashier: amount, what is paid for, to whom, and pay or decline. */
export function cashierHtml(p: CashierPage): string {
  const hidden = Object.entries(p.fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  const buttons = p.notice
    ? `<p class="msg">${esc(p.notice)}</p>`
    : `<form method="post" action="${esc(p.action)}">${hidden}<button name="choice" value="pay" class="pay">确认支付</button><button name="choice" value="decline" class="decline">取消支付</button></form>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(p.brand)} · 收银台</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f4f6f9;color:#222}
header{background:${p.colour};color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
main{margin:16px;background:#fff;border-radius:12px;box-shadow:0 2px 8px rgba(0,0,0,.06);padding:24px 16px;text-align:center}
.subject{color:#595959;font-size:15px}.amount{font-size:36px;font-weight:700;margin:12px 0 20px;font-variant-numeric:tabular-nums}.amount small{font-size:20px}
.row{display:flex;justify-content:space-between;font-size:15px;padding:12px 0;border-top:1px solid #eee;color:#595959}
form{display:flex;flex-direction:column;gap:12px;margin-top:20px}button{min-height:48px;border-radius:8px;font-size:17px;border:0}
.pay{background:${p.colour};color:#fff}.decline{background:#fff;color:#222;border:1px solid #d9d9d9}.msg{margin-top:20px;color:#595959}
.tip{margin:0 16px;font-size:13px;color:#595959;text-align:center}
</style></head><body><header>${esc(p.brand)}</header><main class="standin-cashier"><div class="subject">${esc(p.subject)}</div><div class="amount"><small>￥</small>${esc(p.amountYuan)}</div>
<div class="row"><span>收款方</span><span>${esc(p.merchant)}</span></div>${buttons}</main><p class="tip">这是本机的支付测试环境，不会扣款</p></body></html>`;
}

/** Sends a notice; a stand-in does not wait for it to be taken. */
export function deliver(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(15000) }).then(
    (r) => r.status,
    () => 0,
  );
}

/** A small server for a stand-in: bodies read as text (its signatures are over the bytes). */
export function standinServer(): FastifyInstance {
  // a stand-in stops at once: a connection still answering when it closes (a caller that gave up
  // waiting) would otherwise keep it open for its keep-alive time
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1 << 20 }, (_req, body, done) => done(null, body));
  return app;
}

/** Listens on `host`; the address a browser opens, the machine's own on the network when `host` is all of them. */
export const listenAddress = async (app: FastifyInstance, host: string): Promise<string> => {
  const addr = await app.listen({ port: 0, host });
  if (host !== '0.0.0.0' && host !== '::') return addr.replace('[::1]', '127.0.0.1');
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && !i.internal && i.family === 'IPv4');
  return `http://${lan?.address ?? '127.0.0.1'}:${(app.server.address() as { port: number }).port}`;
};

export const yuan = (fen: number) => (fen / 100).toFixed(2);
