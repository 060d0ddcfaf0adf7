// The Alipay stand-in: a gateway speaking the open platform's protocol. It checks the app's
// RSA2 signatures, signs its answers and notices with a throwaway key pair made at start,
// shows the mobile web cashier, sends the asynchronous notice and the signed way back, and
// answers queries, closes, refunds, refund queries and the bill's address. It misbehaves on
// demand (`faults`).
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { strToU8, zipSync } from 'fflate';
import { chinaTime, fenOf } from '../providers/alipay';
import { cashierHtml, deliver, faultRoute, Faults, listenAddress, standinServer, yuan } from './common';

/**
 * One payment held in memory, keyed by `out_trade_no`. It is a live object: `pay` and the close
 * method change it in place, and the notice, the query and the bill all read it afterwards.
 */
interface Trade {
  out_trade_no: string;
  trade_no: string;
  /**
   * In fen, as `fenOf` reads it from the request; `yuan` turns it back into text on the way out.
   */
  total: number;
  subject: string;
  notify_url: string;
  return_url: string;
  /**
   * Moves only out of WAIT_BUYER_PAY, to paid or closed. A refund leaves it at TRADE_SUCCESS, even
   * when the whole amount is returned.
   */
  state: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  /**
   * Null until `pay` succeeds; the bill places the payment on a day by this time.
   */
  paid_at: number | null;
  expires: number;
}

/**
 * One refund request, keyed by `out_request_no`, so a trade may have several.
 */
interface Refund {
  out_request_no: string;
  out_trade_no: string;
  amount: number;
  at: number;
  /**
   * False while a late refund is pending: it already counts against the trade's total, but the
   * refund query shows no status for it and the bill leaves it out.
   */
  done: boolean;
}

export interface AlipayStandin {
  base: string;
  gateway: string;
  /** what the merchant's adapter is configured with */
  merchant: { appId: string; privateKey: string; alipayPublicKey: string; sellerId: string };
  faults: Faults;
  /**
   * Takes the merchant's `out_trade_no`, not the `trade_no` made here. It resolves without a
   * notice when the trade is unknown, no longer waiting or expired.
   */
  pay(tradeNo: string): Promise<void>;
  settleRefunds(): Promise<void>;
  trade(tradeNo: string): Trade | undefined;
  close(): Promise<void>;
}

/** The text Alipay signs: the parameters but `sign` (and for notices `sign_type`), sorted, k=v&... */
export function signText(params: Record<string, string>, drop: string[]): string {
  // Values go in raw, not percent-encoded, and empty ones are left out, so both sides must skip
  // the same fields. With `sign` dropped, {b: '2', a: '1', c: '', sign: 's'} gives "a=1&b=2".
  return Object.keys(params)
    .filter((k) => !drop.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export async function startAlipayStandin(opts: { host?: string; now?: () => number } = {}): Promise<AlipayStandin> {
  const now = opts.now ?? Date.now;
  const appId = '2021000000000001';
  const sellerId = '2088000000000001';
  // Two pairs, one for each direction: the merchant signs with the app's private key and is
  // checked here with its public half, while answers and notices are signed with the other pair.
  // Both are new at each start, so a merchant configured for an earlier instance fails
  // verification.
  const appKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const aliKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const sign = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(aliKeys.privateKey, 'base64');
  const trades = new Map<string, Trade>();
  const refunds = new Map<string, Refund>();
  const faults = new Faults();
  const app = standinServer();
  // Filled in once the server listens. The handlers read it at request time, so they see the final
  // address.
  let base = '';

  // Merges query and form parameters, the form winning when a name is in both. The host given to
  // `URL` only lets the relative `req.url` parse.
  const paramsOf = (req: FastifyRequest): Record<string, string> => {
    const q = new URL(req.url, 'http://x').searchParams;
    const body = typeof req.body === 'string' ? new URLSearchParams(req.body) : new URLSearchParams();
    return { ...Object.fromEntries(q), ...Object.fromEntries(body) };
  };
  // For requests only `sign` is dropped, so `sign_type` is part of the signed text, unlike in
  // notices. An exception while verifying counts as a wrong signature.
  const verified = (p: Record<string, string>) => {
    if (p.app_id !== appId || p.sign_type !== 'RSA2' || !p.sign) return false;
    try {
      return createVerify('RSA-SHA256').update(signText(p, ['sign']), 'utf8').verify(appKeys.publicKey, p.sign, 'base64');
    } catch {
      return false;
    }
  };
  /** The answer of a method: its response object and the signature over that object's text. */
  const answer = (reply: FastifyReply, method: string, res: Record<string, unknown>) => {
    // Serialised once and pasted into the answer as it stands, because the signature covers
    // exactly this text; serialising it again with the outer object could change it. Undefined
    // fields vanish here, which the handlers use to omit optional ones. The key for
    // `alipay.trade.query` becomes `alipay_trade_query_response`.
    const inner = JSON.stringify(res);
    const key = `${method.replaceAll('.', '_')}_response`;
    return reply.type('application/json; charset=utf-8').send(`{"${key}":${inner},"sign":"${sign(inner)}"}`);
  };
  const ok = (extra: Record<string, unknown>) => ({ code: '10000', msg: 'Success', ...extra });
  const refused = (sub: string, msg: string) => ({ code: '40004', msg: 'Business Failed', sub_code: sub, sub_msg: msg });

  const notify = async (t: Trade, extra: Record<string, string> = {}) => {
    // Asked first, so a lost notice leaves the other faults untaken for a later one.
    if (faults.take('lose')) return;
    const twice = faults.take('duplicate') !== null;
    const bad = faults.take('badsign') !== null;
    const stale = faults.take('stale') !== null;
    // One yuan too much, under a valid signature: a total of 9900 fen is announced as 10000. Only
    // comparing it with the order's own amount reveals the difference.
    const amount = faults.take('amount') !== null ? t.total + 100 : t.total;
    // Another app and seller, still signed with the right key, so the signature passes and only
    // the ids tell it apart.
    const foreign = faults.take('foreign') !== null;
    const app = foreign ? '2021000000009999' : appId;
    const p: Record<string, string> = {
      notify_time: chinaTime(now() - (stale ? 3 * 86400_000 : 0)),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: app,
      auth_app_id: app,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.trade_no,
      out_trade_no: t.out_trade_no,
      seller_id: foreign ? '2088000000009999' : sellerId,
      trade_status: t.state,
      total_amount: yuan(amount),
      receipt_amount: yuan(amount),
      buyer_pay_amount: yuan(amount),
      subject: t.subject,
      gmt_payment: t.paid_at === null ? '' : chinaTime(t.paid_at),
      ...extra,
    };
    // Signed after `extra` is merged, so the extra fields are covered. The bad signature is a real
    // one over a text with one more character, so it decodes normally and fails only on
    // verification.
    p.sign = sign(signText(p, ['sign', 'sign_type']) + (bad ? 'x' : ''));
    const body = new URLSearchParams(Object.entries(p).filter(([, v]) => v !== '')).toString();
    const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
    await deliver(t.notify_url, headers, body);
    // The same body again, with the same `notify_id` and signature, as a repeat the receiver has
    // to recognise.
    if (twice) await deliver(t.notify_url, headers, body);
  };

  const pay = async (tradeNo: string) => {
    const t = trades.get(tradeNo);
    // A second payment of the same trade stops here, so it sends no second notice and keeps the
    // first `paid_at`.
    if (!t || t.state !== 'WAIT_BUYER_PAY' || now() > t.expires) return;
    // State and time are set before the notice, which copies both from the trade.
    t.state = 'TRADE_SUCCESS';
    t.paid_at = now();
    await notify(t);
  };

  const cashier = (t: Trade | undefined, why?: string) =>
    cashierHtml({
      brand: '支付宝',
      colour: '#1677ff',
      amountYuan: t ? yuan(t.total) : '-',
      subject: t?.subject ?? '',
      merchant: '知车',
      action: `${base}/cashier`,
      fields: { out_trade_no: t?.out_trade_no ?? '' },
      notice: why ?? (!t ? '订单不存在' : t.state === 'TRADE_SUCCESS' ? '该订单已支付' : t.state === 'TRADE_CLOSED' || now() > t.expires ? '交易已关闭，请返回商户重新发起支付' : undefined),
    });

  // the mobile web payment: the browser arrives with the signed request in the address
  app.get('/gateway.do', async (req, reply) => {
    const p = paramsOf(req);
    reply.type('text/html; charset=utf-8');
    if (p.method !== 'alipay.trade.wap.pay') return cashier(undefined, '不支持的接口');
    if (!verified(p)) return cashier(undefined, '签名校验失败，无法支付（ILLEGAL_SIGN）');
    let biz: any;
    try {
      biz = JSON.parse(p.biz_content ?? '');
    } catch {
      return cashier(undefined, '参数错误');
    }
    const total = fenOf(biz?.total_amount);
    if (!biz || typeof biz.out_trade_no !== 'string' || total === null || total < 1 || biz.product_code !== 'QUICK_WAP_WAY') return cashier(undefined, '参数错误');
    // Opening the same `out_trade_no` again shows the existing trade with its first amount,
    // addresses and expiry; the new request's values are not taken over.
    let t = trades.get(biz.out_trade_no);
    if (!t) {
      t = {
        out_trade_no: biz.out_trade_no,
        trade_no: `2026${Date.now()}${randomBytes(4).toString('hex')}`.slice(0, 28),
        total,
        subject: String(biz.subject ?? ''),
        notify_url: p.notify_url ?? '',
        return_url: p.return_url ?? '',
        state: 'WAIT_BUYER_PAY',
        paid_at: null,
        expires: Date.parse(`${String(biz.time_expire ?? '').replace(' ', 'T')}+08:00`) || now() + 2 * 3600_000,
      };
      trades.set(t.out_trade_no, t);
    }
    return cashier(t);
  });
  app.post('/cashier', async (req, reply) => {
    const form = new URLSearchParams(String(req.body ?? ''));
    const t = trades.get(form.get('out_trade_no') ?? '');
    if (!t) return reply.type('text/html; charset=utf-8').send(cashier(undefined));
    const paid = form.get('choice') === 'pay';
    // Awaited, so the notice has been handed to `deliver` and finished there before the browser is
    // sent back. An expired or closed trade stays unpaid and takes the unsigned way back below.
    if (paid) await pay(t.out_trade_no);
    if (!/^https?:\/\//.test(t.return_url)) return reply.type('text/html; charset=utf-8').send(cashier(t));
    // the signed way back; declined, the user goes back without the parameters of a payment
    if (!paid || t.state !== 'TRADE_SUCCESS') return reply.redirect(t.return_url, 303);
    const back: Record<string, string> = { charset: 'utf-8', out_trade_no: t.out_trade_no, method: 'alipay.trade.wap.pay.return', total_amount: yuan(t.total), trade_no: t.trade_no, auth_app_id: appId, version: '1.0', app_id: appId, sign_type: 'RSA2', seller_id: sellerId, timestamp: chinaTime(now()) };
    back.sign = sign(signText(back, ['sign', 'sign_type']));
    // Parameters already in the merchant's address are kept, except those whose name is also in
    // `back`, which are replaced. The 303 makes the browser follow the form's POST with a GET.
    const url = new URL(t.return_url);
    for (const [k, v] of Object.entries(back)) url.searchParams.set(k, v);
    return reply.redirect(url.toString(), 303);
  });

  // the methods the merchant's service calls
  app.post('/gateway.do', async (req, reply) => {
    // Before anything is read or checked, so these two faults hit whichever method is called next.
    // Both can strike one call: first the delay, then an unsigned HTML error.
    if (faults.take('slow')) await new Promise((r) => setTimeout(r, faults.slowMs));
    if (faults.take('5xx')) return reply.code(502).type('text/html').send('<html><body>502 Bad Gateway</body></html>');
    const p = paramsOf(req);
    const method = p.method ?? '';
    if (!verified(p)) return answer(reply, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    let biz: any = {};
    try {
      biz = JSON.parse(p.biz_content ?? '{}');
    } catch {
      return answer(reply, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数错误' });
    }
    // May be undefined; each method below decides what an unknown trade means.
    const t = trades.get(String(biz.out_trade_no ?? ''));
    if (method === 'alipay.trade.query') {
      if (!t) return answer(reply, method, refused('ACQ.TRADE_NOT_EXIST', '交易不存在'));
      return answer(reply, method, ok({ trade_no: t.trade_no, out_trade_no: t.out_trade_no, trade_status: t.state, total_amount: yuan(t.total), send_pay_date: t.paid_at === null ? undefined : chinaTime(t.paid_at) }));
    }
    if (method === 'alipay.trade.close') {
      if (!t) return answer(reply, method, refused('ACQ.TRADE_NOT_EXIST', '交易不存在'));
      if (t.state === 'TRADE_SUCCESS') return answer(reply, method, refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
      // Closing an already closed trade succeeds again, so the call can be repeated.
      t.state = 'TRADE_CLOSED';
      return answer(reply, method, ok({ trade_no: t.trade_no, out_trade_no: t.out_trade_no }));
    }
    if (method === 'alipay.trade.refund') {
      const amount = fenOf(biz.refund_amount);
      const no = String(biz.out_request_no ?? '');
      if (!t || t.state !== 'TRADE_SUCCESS') return answer(reply, method, refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
      if (amount === null || amount < 1 || !no) return answer(reply, method, refused('ACQ.INVALID_PARAMETER', '参数无效'));
      // A repeated request number moves no money and answers with the recorded amount. It is
      // looked up before the fault and the limit, so a retry is neither refused nor counted twice.
      const same = refunds.get(no);
      if (same) return answer(reply, method, ok({ trade_no: t.trade_no, out_trade_no: t.out_trade_no, fund_change: 'N', refund_fee: yuan(same.amount) }));
      if (faults.take('refuse-refund')) return answer(reply, method, refused('ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足'));
      // Sums earlier refunds of this trade, pending ones included. With 10000 paid and 6000
      // refunded, 4000 more passes, while 5000 makes 11000 and is refused.
      const before = [...refunds.values()].filter((r) => r.out_trade_no === t.out_trade_no).reduce((s, r) => s + r.amount, 0);
      if (before + amount > t.total) return answer(reply, method, refused('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限'));
      const late = faults.take('late-refund') !== null;
      refunds.set(no, { out_request_no: no, out_trade_no: t.out_trade_no, amount, at: now(), done: !late });
      return answer(reply, method, ok({ trade_no: t.trade_no, out_trade_no: t.out_trade_no, fund_change: late ? 'N' : 'Y', refund_fee: yuan(before + amount) }));
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const r = refunds.get(String(biz.out_request_no ?? ''));
      // An unknown refund, or one of another trade, still answers with code 10000 but without
      // amount or status, so the caller must read `refund_status` rather than the code.
      if (!r || r.out_trade_no !== biz.out_trade_no) return answer(reply, method, ok({ out_trade_no: biz.out_trade_no, out_request_no: biz.out_request_no }));
      return answer(reply, method, ok({ out_trade_no: r.out_trade_no, out_request_no: r.out_request_no, refund_amount: yuan(r.amount), total_amount: yuan(t?.total ?? 0), refund_status: r.done ? 'REFUND_SUCCESS' : undefined }));
    }
    if (method === 'alipay.data.dataservice.bill.downloadurl.query') {
      const day = String(biz.bill_date ?? '');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return answer(reply, method, refused('isp.bill_not_exist', '账单不存在'));
      return answer(reply, method, ok({ bill_download_url: `${base}/bill?day=${day}&token=${randomBytes(8).toString('hex')}` }));
    }
    return answer(reply, method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
  });

  // the trade detail of a China calendar day, as lines of text
  app.get<{ Querystring: { day?: string } }>('/bill', async (req, reply) => {
    const day = String(req.query.day ?? '');
    // Midnight in China, which is 16:00 UTC the day before. The day runs up to but not including
    // the next midnight; an unreadable day gives NaN, every comparison fails and the bill has no
    // rows.
    const start = Date.parse(`${day}T00:00:00+08:00`);
    const inDay = (t: number | null) => t !== null && t >= start && t < start + 86400_000;
    const lines = ['#支付宝业务明细查询', `#账号：[${sellerId}]`, '支付宝交易号,商户订单号,业务类型,商品名称,创建时间,完成时间,订单金额（元）,退款批次号/请求号'];
    for (const t of trades.values()) if (inDay(t.paid_at)) lines.push([t.trade_no, t.out_trade_no, '交易', t.subject, chinaTime(t.paid_at!), chinaTime(t.paid_at!), yuan(t.total), ''].join(','));
    // Listed by the refund's own time, so it can fall on a later bill than its payment.
    // `settleRefunds` does not change that time: a late refund appears on the day it was asked
    // for.
    for (const r of refunds.values()) {
      const t = trades.get(r.out_trade_no);
      if (r.done && inDay(r.at) && t) lines.push([t.trade_no, t.out_trade_no, '退款', t.subject, chinaTime(r.at), chinaTime(r.at), `-${yuan(r.amount)}`, r.out_request_no].join(','));
    }
    lines.push('#支付宝业务明细查询结束');
    // as Alipay hands it out: a zip of the detail and its summary
    const summary = ['#支付宝业务汇总查询', '业务类型,笔数,金额（元）', `交易,${lines.length - 4},`, '#支付宝业务汇总查询结束'].join('\r\n');
    const zip = zipSync({ [`${sellerId}_${day.replaceAll('-', '')}_业务明细.csv`]: strToU8(lines.join('\r\n')), [`${sellerId}_${day.replaceAll('-', '')}_业务明细(汇总).csv`]: strToU8(summary) });
    return reply.type('application/zip').send(Buffer.from(zip));
  });

  // Before listening, since Fastify accepts no new routes once it has started.
  faultRoute(app, faults);
  base = await listenAddress(app, opts.host ?? '127.0.0.1');
  return {
    base,
    gateway: `${base}/gateway.do`,
    merchant: {
      appId,
      privateKey: appKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      alipayPublicKey: aliKeys.publicKey.export({ type: 'spki', format: 'pem' }) as string,
      sellerId,
    },
    faults,
    pay,
    // The only step that completes a late refund; until it is called, such a refund stays pending.
    async settleRefunds() {
      for (const r of refunds.values()) r.done = true;
    },
    trade: (no) => trades.get(no),
    close: () => app.close(),
  };
}
