// The WeChat Pay stand-in: a small server speaking API v3. It checks the merchant's request
// signatures, signs its answers and notices with throwaway platform keys made at start,
// encrypts notice resources with the APIv3 key, shows a cashier page for H5 payments, and
// answers queries, closes, refunds and trade bills. It misbehaves on demand (`faults`).
import { createCipheriv, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nonce, rsaSignOff, rsaVerify, TRADE_BILL_HEAD, type WechatPayConfig } from '../providers/wechatpay';
import { apiFault, cashierHtml, deliver, faultRoute, Faults, listenAddress, standinServer, yuan } from './common';

/**
 * One payment order, keyed by `out_trade_no`. `trade_state` starts at NOTPAY; `pay` moves it to
 * SUCCESS, the close route to CLOSED, and an accepted refund moves a paid order to REFUND.
 */
interface Trade {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id: string;
  trade_type: 'JSAPI' | 'MWEB';
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  description: string;
  /**
   * Amounts are whole fen, so 9900 is 99.00 yuan; `yuan` is applied only for the cashier and the
   * bill.
   */
  total: number;
  notify_url: string;
  /**
   * Empty for an H5 order, which names no payer when it is opened; `transaction` then fills in a
   * fixed openid.
   */
  payer_openid: string;
  prepay_id: string;
  /**
   * Milliseconds, null until paid. A later refund leaves it alone, which keeps the payment on the
   * bill of the day it was made.
   */
  success_time: number | null;
  expires: number;
}

/**
 * One refund, keyed by `out_refund_no`. An order may have several, as long as their sum stays
 * within its total.
 */
interface Refund {
  out_refund_no: string;
  refund_id: string;
  out_trade_no: string;
  refund: number;
  /**
   * The order's total, not this refund's share of it.
   */
  total: number;
  notify_url: string;
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL';
  created: number;
  success_time: number | null;
}

export interface WechatPayStandin {
  base: string;
  /** what the merchant's adapter is configured with (its own keys are throwaway too) */
  merchant: Omit<WechatPayConfig, 'base' | 'notifyUrl'>;
  faults: Faults;
  /** the user pays (or declines) a trade, as the cashier's buttons do */
  pay(tradeNo: string): Promise<void>;
  decline(tradeNo: string): void;
  /** refunds under way are confirmed now */
  settleRefunds(): Promise<void>;
  /** a new platform key signs from now on; the old one stays known */
  rotate(): void;
  trade(tradeNo: string): Trade | undefined;
  close(): Promise<void>;
}

const pem = (k: KeyObject) => k.export({ type: 'spki', format: 'pem' }) as string;

export async function startWechatPayStandin(opts: { host?: string; now?: () => number; name?: string } = {}): Promise<WechatPayStandin> {
  // The injected clock drives signature times, expiry, payment times and bill days. The refund
  // delay and the digits inside generated ids still follow real time.
  const now = opts.now ?? Date.now;
  const mchid = '1900000109';
  const appid = 'wxd0a1b2c3d4e5f607';
  const merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase();
  // 16 random bytes become 32 hex characters. The text itself is the key, and its 32 bytes are the
  // length AES-256 requires.
  const apiV3Key = randomBytes(16).toString('hex');
  // Oldest first: `signed` uses the last entry, while `platformKeys` publishes all of them, so
  // something signed before a rotation can still be verified.
  const platform: { serial: string; key: KeyObject; pub: KeyObject }[] = [];
  const addPlatform = () => {
    const k = generateKeyPairSync('rsa', { modulusLength: 2048 });
    platform.push({ serial: `PUB_KEY_ID_${randomBytes(12).toString('hex').toUpperCase()}`, key: k.privateKey, pub: k.publicKey });
  };
  addPlatform();
  const trades = new Map<string, Trade>();
  // Leads from a prepay id to the order number, since the cashier and the payment bridge know only
  // the prepay id.
  const byPrepay = new Map<string, string>();
  const refunds = new Map<string, Refund>();
  const faults = new Faults();
  const app = standinServer();
  // Filled in after listening, when the address is known. The handlers read the variable per
  // request, so they see the final value.
  let base = '';

  // Signs time, nonce and body, each followed by a newline. With `bad` an extra "x" goes into the
  // signed text but not into the body sent, so the signature is well formed yet does not match.
  const signed = async (body: string, at = Math.floor(now() / 1000), bad = false) => {
    const p = platform[platform.length - 1];
    const n = nonce();
    return {
      'Wechatpay-Serial': p.serial,
      'Wechatpay-Timestamp': String(at),
      'Wechatpay-Nonce': n,
      'Wechatpay-Signature': await rsaSignOff(p.key, `${at}\n${n}\n${body}${bad ? 'x' : ''}\n`),
    };
  };
  // The body is serialised once and that same string is both signed and sent; serialising it again
  // elsewhere could change the bytes and break the signature. Undefined stands for no content and
  // signs an empty body, as the 204 of a close does.
  const answer = async (reply: FastifyReply, code: number, json: unknown) => {
    const body = json === undefined ? '' : JSON.stringify(json);
    reply.code(code).headers(await signed(body)).type('application/json');
    return reply.send(body);
  };
  const fail = (reply: FastifyReply, code: number, err: string, message: string) => answer(reply, code, { code: err, message });

  /** The merchant's signature on a request: mchid, serial, time, nonce, and the text signed. */
  const authorized = (req: FastifyRequest): string | null => {
    const h = String(req.headers.authorization ?? '');
    if (!h.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return '缺少签名';
    // Collects the `key="value"` pairs of the header into an object, so their order does not
    // matter.
    const f = Object.fromEntries([...h.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (f.mchid !== mchid || f.serial_no !== merchantSerial) return '商户号或证书序列号不正确';
    // Accepts clocks up to 300 seconds apart in either direction: 300 passes, 301 is refused.
    if (Math.abs(Math.floor(now() / 1000) - Number(f.timestamp)) > 300) return '请求时间戳过期';
    const body = typeof req.body === 'string' ? req.body : '';
    // `req.url` includes the query string, so the merchant must sign the path together with its
    // parameters. A request without a text body is signed with an empty last line.
    return rsaVerify(merchantKeys.publicKey, `${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`, f.signature) ? null : '签名错误';
  };
  // False means the reply has already been sent, so a handler must return at once. Faults come
  // before the signature check, so an armed one also hits a request that is signed wrongly.
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    if (await apiFault(faults, reply)) return false;
    const why = authorized(req);
    if (why) {
      await fail(reply, 401, 'SIGN_ERROR', why);
      return false;
    }
    return true;
  };
  // Null for a body that does not parse; the callers turn that into a parameter error or a failed
  // payment instead of an exception.
  const json = (req: FastifyRequest): any => {
    try {
      return JSON.parse(String(req.body ?? ''));
    } catch {
      return null;
    }
  };

  const resource = (plain: object, original: string) => {
    // 6 random bytes give 12 hex characters, used as text: a 12-byte GCM nonce that can travel in
    // the JSON unchanged.
    const iv = randomBytes(6).toString('hex');
    const aad = original;
    const c = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(iv));
    c.setAAD(Buffer.from(aad));
    // The authentication tag is appended to the ciphertext, so the receiver must split off the
    // last 16 bytes. `getAuthTag` works only after `final`, which the order of the array ensures.
    const ct = Buffer.concat([c.update(JSON.stringify(plain)), c.final(), c.getAuthTag()]);
    return { original_type: original, algorithm: 'AEAD_AES_256_GCM', ciphertext: ct.toString('base64'), associated_data: aad, nonce: iv };
  };
  // Builds, encrypts, signs and delivers one notice, applying the armed faults. Several can act on
  // the same notice, for example a wrong amount sent twice.
  const notify = async (url: string, event: string, plain: Record<string, any>, original: string) => {
    // Tested first: a lost notice returns before the other faults are taken, so they remain for a
    // later one.
    if (faults.take('lose')) return;
    const twice = faults.take('duplicate') !== null;
    const badSign = faults.take('badsign') !== null;
    const stale = faults.take('stale') !== null;
    const wrongAmount = faults.take('amount') !== null;
    const foreign = faults.take('foreign') !== null;
    // Works on a copy, so the stored order keeps its true amount: an order of 9900 is announced as
    // 9901 while a query still answers 9900. The notice is encrypted and signed after the change,
    // so only comparing amounts reveals it.
    let content = wrongAmount && plain.amount ? { ...plain, amount: { ...plain.amount, total: plain.amount.total + 1, payer_total: plain.amount.total + 1 } } : plain;
    if (foreign) content = { ...content, appid: 'wx0000000000000000', mchid: '1900000999' };
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date(now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: event === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款结果',
      resource: resource(content, original),
    });
    // A stale notice is dated an hour back and signed with that date, so its signature holds and
    // only its age gives it away.
    const at = Math.floor(now() / 1000) - (stale ? 3600 : 0);
    const headers = { 'content-type': 'application/json', ...(await signed(body, at, badSign)) };
    await deliver(url, headers, body);
    // The repeat has the same id, nonce and signature as the first, so the receiver can recognise
    // it by any of them.
    if (twice) await deliver(url, headers, body);
  };
  // The order as both queries and payment notices show it. Fields set to undefined disappear in
  // `JSON.stringify`, so an unpaid order has no `transaction_id` or `success_time` at all.
  const transaction = (t: Trade) => ({
    appid: t.appid,
    mchid: t.mchid,
    out_trade_no: t.out_trade_no,
    transaction_id: t.trade_state === 'NOTPAY' || t.trade_state === 'CLOSED' ? undefined : t.transaction_id,
    trade_type: t.trade_type,
    trade_state: t.trade_state,
    trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[t.trade_state],
    bank_type: 'OTHERS',
    success_time: t.success_time === null ? undefined : new Date(t.success_time).toISOString(),
    payer: { openid: t.payer_openid || 'oStandinPayer0000000000000' },
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  });
  const refundJson = (r: Refund) => ({
    refund_id: r.refund_id,
    out_refund_no: r.out_refund_no,
    out_trade_no: r.out_trade_no,
    transaction_id: trades.get(r.out_trade_no)?.transaction_id,
    channel: 'ORIGINAL',
    status: r.status,
    create_time: new Date(r.created).toISOString(),
    success_time: r.success_time === null ? undefined : new Date(r.success_time).toISOString(),
    amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund, currency: 'CNY' },
  });
  // Unlike the query answer, the notice calls the state `refund_status` and adds the `mchid`.
  const refundNotice = (r: Refund) =>
    notify(r.notify_url, r.status === 'SUCCESS' ? 'REFUND.SUCCESS' : 'REFUND.ABNORMAL', {
      mchid,
      out_trade_no: r.out_trade_no,
      transaction_id: trades.get(r.out_trade_no)?.transaction_id,
      out_refund_no: r.out_refund_no,
      refund_id: r.refund_id,
      refund_status: r.status,
      success_time: r.success_time === null ? undefined : new Date(r.success_time).toISOString(),
      amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund },
    }, 'refund');

  // Makes the handler for one trade type; both share the checks and differ in the payer field they
  // require and in what they answer.
  const open = (type: 'JSAPI' | 'MWEB') => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!(await guard(req, reply))) return reply;
    const b = json(req);
    const total = b?.amount?.total;
    // The order number is 6 to 32 letters, digits or `_ * | -`, and the total a whole number of at
    // least 1, so 0, 1.5 and "100" are all refused.
    if (!b || b.mchid !== mchid || b.appid !== appid || typeof b.out_trade_no !== 'string' || !/^[\w*|-]{6,32}$/.test(b.out_trade_no) || !Number.isSafeInteger(total) || total < 1 || typeof b.notify_url !== 'string') {
      return fail(reply, 400, 'PARAM_ERROR', '参数错误');
    }
    if (type === 'JSAPI' && typeof b.payer?.openid !== 'string') return fail(reply, 400, 'PARAM_ERROR', '缺少 payer.openid');
    if (type === 'MWEB' && typeof b.scene_info?.payer_client_ip !== 'string') return fail(reply, 400, 'PARAM_ERROR', '缺少 scene_info.payer_client_ip');
    const known = trades.get(b.out_trade_no);
    // An unpaid order may be opened again: the new record replaces the old under the same number.
    // The earlier prepay id stays mapped to that number and so leads to the new record.
    if (known && known.trade_state !== 'NOTPAY') return fail(reply, 400, 'ORDER_CLOSED', '订单已关闭或已支付');
    const prepay = `wx${randomBytes(14).toString('hex')}`;
    // Without `time_expire` the order can be paid for two hours from now.
    const t: Trade = {
      appid,
      mchid,
      out_trade_no: b.out_trade_no,
      transaction_id: `4200${Date.now()}${randomBytes(3).toString('hex')}`.slice(0, 28),
      trade_type: type,
      trade_state: 'NOTPAY',
      description: String(b.description ?? ''),
      total,
      notify_url: b.notify_url,
      payer_openid: type === 'JSAPI' ? b.payer.openid : '',
      prepay_id: prepay,
      success_time: null,
      expires: b.time_expire ? Date.parse(b.time_expire) : now() + 2 * 3600_000,
    };
    trades.set(t.out_trade_no, t);
    byPrepay.set(prepay, t.out_trade_no);
    return answer(reply, 200, type === 'JSAPI' ? { prepay_id: prepay } : { h5_url: `${base}/cashier?prepay_id=${prepay}` });
  };
  app.post('/v3/pay/transactions/jsapi', open('JSAPI'));
  app.post('/v3/pay/transactions/h5', open('MWEB'));

  app.get<{ Params: { no: string }; Querystring: { mchid?: string } }>('/v3/pay/transactions/out-trade-no/:no', async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    if (req.query.mchid !== mchid) return fail(reply, 400, 'PARAM_ERROR', '商户号不正确');
    const t = trades.get(req.params.no);
    return t ? answer(reply, 200, transaction(t)) : fail(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
  });
  app.post<{ Params: { no: string } }>('/v3/pay/transactions/out-trade-no/:no/close', async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    const t = trades.get(req.params.no);
    if (!t) return fail(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
    // Closing a closed order again succeeds with the same 204; only a paid or refunded one is
    // refused.
    if (t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND') return fail(reply, 400, 'ORDERPAID', '订单已支付');
    t.trade_state = 'CLOSED';
    return answer(reply, 204, undefined);
  });

  app.post('/v3/refund/domestic/refunds', async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    const b = json(req);
    const t = b && trades.get(b.out_trade_no);
    if (!b || typeof b.out_refund_no !== 'string' || !Number.isSafeInteger(b.amount?.refund) || b.amount.refund < 1) return fail(reply, 400, 'PARAM_ERROR', '参数错误');
    if (!t || (t.trade_state !== 'SUCCESS' && t.trade_state !== 'REFUND')) return fail(reply, 404, 'RESOURCE_NOT_EXISTS', '订单不存在或未支付');
    // Looked up before the fault and the amount checks, so a retry gets the refund's present
    // state, moves no more money and uses up no fault.
    const same = refunds.get(b.out_refund_no);
    if (same) return answer(reply, 200, refundJson(same)); // the same refund number asks once
    if (faults.take('refuse-refund')) return fail(reply, 403, 'NOT_ENOUGH', '商户账户余额不足');
    // Refunds under way count as well as finished ones, so quick successive requests cannot exceed
    // the total. With 10000 paid and 6000 already refunded, 4000 more is accepted and 4001
    // refused.
    const already = [...refunds.values()].filter((r) => r.out_trade_no === t.out_trade_no && r.status !== 'ABNORMAL').reduce((s, r) => s + r.refund, 0);
    if (b.amount.total !== t.total || already + b.amount.refund > t.total) return fail(reply, 400, 'INVALID_REQUEST', '退款金额超过订单可退金额');
    const r: Refund = {
      out_refund_no: b.out_refund_no,
      refund_id: `5030${Date.now()}${randomBytes(3).toString('hex')}`.slice(0, 28),
      out_trade_no: t.out_trade_no,
      refund: b.amount.refund,
      total: t.total,
      notify_url: String(b.notify_url ?? t.notify_url),
      status: 'PROCESSING',
      created: now(),
      success_time: null,
    };
    refunds.set(r.out_refund_no, r);
    // Even a partial refund sets this state; the check above accepts REFUND, so the rest can still
    // be refunded.
    t.trade_state = 'REFUND';
    // Taken only once the refund is accepted, so a refused request leaves the fault armed. A late
    // refund stays PROCESSING until `settleRefunds` is called.
    const late = faults.take('late-refund') !== null;
    await answer(reply, 200, refundJson(r));
    // the money moves a moment after the answer, then the notice follows
    if (!late) setTimeout(() => void settle(r), 20);
    return reply;
  });
  // The status changes before the first await, so when the timer and `settleRefunds` both reach a
  // refund, the second returns and no second notice is started.
  const settle = async (r: Refund) => {
    if (r.status !== 'PROCESSING') return;
    r.status = 'SUCCESS';
    r.success_time = now();
    await refundNotice(r);
  };
  app.get<{ Params: { no: string } }>('/v3/refund/domestic/refunds/:no', async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    const r = refunds.get(req.params.no);
    return r ? answer(reply, 200, refundJson(r)) : fail(reply, 404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
  });

  // the trade bill of a China calendar day: payments and refunds made that day
  const billOf = (day: string) => {
    const start = Date.parse(`${day}T00:00:00+08:00`);
    // Midnight belongs to the day it begins: the start is included, the end is not, so no moment
    // falls on two bills.
    const inDay = (t: number | null) => t !== null && t >= start && t < start + 86400_000;
    const f = (v: string | number) => `\`${v}`;
    // Shifts by eight hours and then prints as UTC, which gives China time on a server in any
    // zone: 16:30Z becomes 00:30:00 of the next day.
    const when = (t: number) => new Date(t + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
    const lines = [TRADE_BILL_HEAD.join(',')];
    for (const t of trades.values()) {
      // Cells stand in the order of `TRADE_BILL_HEAD`, so a change to one needs the other. A
      // refunded order keeps its payment line, and the refund gets a line of its own.
      if (inDay(t.success_time)) lines.push([when(t.success_time!), appid, mchid, t.transaction_id, t.out_trade_no, t.trade_type, 'SUCCESS', yuan(t.total), '', '0.00', t.description].map(f).join(','));
    }
    for (const r of refunds.values()) {
      if (r.status === 'SUCCESS' && inDay(r.success_time)) {
        lines.push([when(r.success_time!), appid, mchid, trades.get(r.out_trade_no)?.transaction_id ?? '', r.out_trade_no, 'MWEB', 'REFUND', yuan(r.total), r.out_refund_no, yuan(r.refund), ''].map(f).join(','));
      }
    }
    // The count is worked out before the push adds anything: a head and three rows make four
    // lines, so it reads 3.
    lines.push('总交易单数,应结订单总金额,退款总金额', `\`${lines.length - 1},\`0.00,\`0.00`);
    return lines.join('\r\n') + '\r\n';
  };
  app.get<{ Querystring: { bill_date?: string } }>('/v3/bill/tradebill', async (req, reply) => {
    if (!(await guard(req, reply))) return reply;
    const day = req.query.bill_date ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return fail(reply, 400, 'PARAM_ERROR', '账单日期格式不正确');
    // The download token is simply the day, and the file route builds the bill from it when asked,
    // so payments made in between are included.
    return answer(reply, 200, { hash_type: 'SHA1', hash_value: '', download_url: `${base}/v3/billdownload/file?token=${day}` });
  });
  app.get<{ Querystring: { token?: string } }>('/v3/billdownload/file', async (req, reply) => {
    // The download needs the merchant's signature too, computed over this address with its token.
    // The answer is plain CSV without platform signature headers.
    if (!(await guard(req, reply))) return reply;
    return reply.type('text/csv; charset=utf-8').send(billOf(String(req.query.token ?? '')));
  });

  // Does nothing for an order that is unknown, expired or no longer unpaid. The state is set
  // before the notice goes out, so a second click sends none, and a query shows the payment even
  // when the notice is lost.
  const pay = async (tradeNo: string) => {
    const t = trades.get(tradeNo);
    if (!t || t.trade_state !== 'NOTPAY' || now() > t.expires) return;
    t.trade_state = 'SUCCESS';
    t.success_time = now();
    await notify(t.notify_url, 'TRANSACTION.SUCCESS', transaction(t), 'transaction');
  };

  // the cashier of an H5 payment: the page the user's browser is sent to
  app.get<{ Querystring: { prepay_id?: string; redirect_url?: string } }>('/cashier', async (req, reply) => {
    const no = byPrepay.get(String(req.query.prepay_id ?? ''));
    const t = no ? trades.get(no) : undefined;
    const back = String(req.query.redirect_url ?? '');
    // The first match wins: an order paid in time is still shown as paid after its expiry.
    // Undefined means that it can be paid.
    const noticeText = !t ? '订单不存在或已失效' : t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND' ? '该订单已支付' : t.trade_state === 'CLOSED' || now() > t.expires ? '订单已关闭，请返回商户重新发起支付' : undefined;
    reply.type('text/html; charset=utf-8');
    return cashierHtml({ brand: '微信支付', colour: '#07c160', amountYuan: t ? yuan(t.total) : '-', subject: t?.description ?? '', merchant: '知车', action: `${base}/cashier`, fields: { prepay_id: t?.prepay_id ?? '', redirect_url: back }, notice: noticeText });
  });
  app.post('/cashier', async (req, reply) => {
    const form = new URLSearchParams(String(req.body ?? ''));
    const no = byPrepay.get(form.get('prepay_id') ?? '');
    // Waits for the notice to be delivered, so the merchant has normally heard of the payment
    // before the browser returns to its page.
    if (no && form.get('choice') === 'pay') await pay(no);
    const back = form.get('redirect_url') ?? '';
    // back to the merchant's page, which asks its service how the order stands
    if (/^https?:\/\//.test(back)) return reply.redirect(back, 303);
    return reply.type('text/html; charset=utf-8').send(cashierHtml({ brand: '微信支付', colour: '#07c160', amountYuan: '-', subject: '', merchant: '知车', action: '', fields: {}, notice: '请返回商户页面' }));
  });

  // the WeChat browser's payment bridge hands the page's parameters here
  app.post('/jsapi/pay', async (req, reply) => {
    const p = json(req) ?? {};
    // Only the lookup drops the prefix; the signature below covers `package` as the page sent it.
    const prepay = String(p.package ?? '').replace(/^prepay_id=/, '');
    const no = byPrepay.get(prepay);
    const ok = p.appId === appid && p.signType === 'RSA' && rsaVerify(merchantKeys.publicKey, `${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`, String(p.paySign ?? ''));
    if (!ok || !no) return reply.code(400).send({ err_msg: 'get_brand_wcpay_request:fail' });
    if (p.choice === 'pay') await pay(no);
    return { err_msg: p.choice === 'pay' ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:cancel' };
  });

  faultRoute(app, faults);
  // Comes after the routes, since Fastify takes no new ones once it listens. The default host
  // keeps the server on the local machine.
  base = await listenAddress(app, opts.host ?? '127.0.0.1');
  return {
    base,
    merchant: {
      mchid,
      appid,
      serial: merchantSerial,
      privateKey: merchantKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      apiV3Key,
      // A getter, so each read includes keys added by `rotate`. Spreading or copying `merchant`
      // freezes the set as it was at that moment.
      get platformKeys() {
        return Object.fromEntries(platform.map((p) => [p.serial, pem(p.pub)]));
      },
    },
    faults,
    pay,
    decline: (tradeNo) => void tradeNo,
    async settleRefunds() {
      // One after another, each waiting for its notice; those already settled are passed over.
      for (const r of refunds.values()) await settle(r);
    },
    rotate: addPlatform,
    trade: (no) => trades.get(no),
    close: () => app.close(),
  };
}

