// WeChat Pay API v3 with node:crypto: requests signed with the merchant's RSA key
// (WECHATPAY2-SHA256-RSA2048), every answer and notice verified against one of the platform's
// public keys (several while they rotate), notice resources decrypted with AES-256-GCM and
// the APIv3 key.
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, sign, type KeyObject } from 'node:crypto';
import { send, type Answer } from './http';
import { NoticeRefused, ProviderError, type Notice, type OpenTrade, type PayAdapter, type RefundState, type StatementLine, type TradeState } from '../core/pay';

/**
 * Everything the adapter needs from outside. `notifyUrl` and `now` are functions, so they are
 * called anew at each use, while both kinds of key are read once in the constructor.
 */
export interface WechatPayConfig {
  mchid: string;
  appid: string;
  /** serial number of the merchant's API certificate */
  serial: string;
  /**
   * A string is parsed as a key by the constructor; a KeyObject is used as it is.
   */
  privateKey: string | KeyObject;
  /** 32 bytes */
  apiV3Key: string;
  /** platform key id (certificate serial or public key id) → public key or certificate */
  platformKeys: Record<string, string | KeyObject>;
  /** https://api.mch.weixin.qq.com, or a stand-in */
  base: string;
  /** absolute address of our notice route */
  notifyUrl: () => string;
  /**
   * Limit for a single request, 10000 ms when left out. The bill download in `statement` has the
   * same limit of its own, after the call that asked for its address.
   */
  timeoutMs?: number;
  /** the clock signed times are checked against */
  now?: () => number;
}

/** How far a signed answer's or notice's time may be from ours. */
export const WECHATPAY_SKEW_S = 300;

/**
 * Signs on the calling thread and returns base64. `authorization` and the page's `paySign` use it;
 * `call` goes through `rsaSignOff` instead.
 */
export const rsaSign = (key: string | KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64');
/** `rsaSign` on the thread pool: an RSA signature takes a few hundred microseconds of the loop otherwise. */
export const rsaSignOff = (key: KeyObject, text: string) =>
  new Promise<string>((ok, fail) => sign('sha256', Buffer.from(text), key, (err, sig) => (err ? fail(err) : ok(sig.toString('base64')))));
/**
 * False covers both a signature that does not match and a key or signature that makes the verifier
 * throw, so callers have a single failure to handle.
 */
export const rsaVerify = (key: string | KeyObject, text: string, sig: string) => {
  try {
    return createVerify('RSA-SHA256').update(text).verify(key, sig, 'base64');
  } catch {
    return false;
  }
};
/**
 * 16 random bytes as 32 hex characters.
 */
export const nonce = () => randomBytes(16).toString('hex');

/** Decrypts a notice's resource (ciphertext base64 = data + 16-byte tag). */
export function decryptResource(apiV3Key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  // The tag sits at the end of the decoded bytes: 40 bytes are 24 of ciphertext and 16 of tag.
  const buf = Buffer.from(r.ciphertext, 'base64');
  // 17 is the 16-byte tag plus at least one byte of data.
  if (buf.length < 17) throw new Error('short ciphertext');
  const d = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(r.nonce));
  d.setAuthTag(buf.subarray(buf.length - 16));
  // The associated data is authenticated but not encrypted. It has to equal what the sender used,
  // or `final` fails; a missing one counts as empty.
  d.setAAD(Buffer.from(r.associated_data ?? ''));
  // `final` throws when the tag does not fit the key, nonce, data or associated data, so altered
  // text is never returned. `notice` turns that throw into a refusal.
  return Buffer.concat([d.update(buf.subarray(0, buf.length - 16)), d.final()]).toString('utf8');
}

/**
 * Looks the name up as written, then in lower case, which is how Node delivers incoming headers. A
 * repeated header gives its first value and a missing one an empty string, which the checks in
 * `signedByPlatform` then reject.
 */
const header = (h: Record<string, string | string[] | undefined>, name: string) => {
  const v = h[name] ?? h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : (v ?? '');
};

/**
 * States passed on under their own name; `tradeOf` reports whatever else arrives as OTHER.
 */
const TRADE_STATES = new Set(['SUCCESS', 'NOTPAY', 'CLOSED', 'REFUND']);

/**
 * Shared by `query` and `notice`, so a trade looks the same whether asked for or announced. An
 * amount that is not a whole safe number becomes null rather than 0: a total of 100 stays 100, the
 * string "100" gives null. Missing texts become empty strings.
 */
function tradeOf(t: any): TradeState {
  const state = TRADE_STATES.has(t?.trade_state) ? t.trade_state : 'OTHER';
  const total = t?.amount?.total;
  return {
    tradeNo: String(t?.out_trade_no ?? ''),
    state,
    amountFen: Number.isSafeInteger(total) ? total : null,
    providerNo: String(t?.transaction_id ?? ''),
    merchant: String(t?.mchid ?? ''),
    app: String(t?.appid ?? ''),
  };
}

/**
 * Shared by `refund`, `refundQuery` and `notice`. SUCCESS and PROCESSING keep their names; any
 * other status, a missing one included, becomes REFUSED with a reason text that quotes it.
 */
function refundOf(r: any): RefundState {
  // The status is read from either field name, since an interface answer has `status` and a
  // decrypted notice `refund_status`.
  const s = r?.status ?? r?.refund_status;
  const refund = r?.amount?.refund;
  return {
    refundNo: String(r?.out_refund_no ?? ''),
    tradeNo: String(r?.out_trade_no ?? ''),
    state: s === 'SUCCESS' ? 'SUCCESS' : s === 'PROCESSING' ? 'PROCESSING' : 'REFUSED',
    amountFen: Number.isSafeInteger(refund) ? refund : null,
    reason: s === 'SUCCESS' || s === 'PROCESSING' ? '' : `微信支付退款${s === 'CLOSED' ? '已关闭' : '异常'}（${s ?? '未知状态'}）`,
  };
}

/**
 * Requests run through `call`, which signs, sends, verifies and parses; the public methods build
 * the payload and map the JSON. Notices come the other way, through `notice`, and share the
 * signature check. An instance keeps no state between calls beyond its configuration and parsed
 * keys.
 */
export class WechatPay implements PayAdapter {
  readonly name = 'wechatpay' as const;
  private readonly key: KeyObject;
  /**
   * Platform keys by id. The id named in the Wechatpay-Serial header picks the key, so old and new
   * keys can work side by side during a rotation.
   */
  private readonly platform: Map<string, KeyObject>;

  constructor(private readonly cfg: WechatPayConfig) {
    // Parsing here means an unreadable key fails at construction and not at the first payment.
    this.key = typeof cfg.privateKey === 'string' ? createPrivateKey(cfg.privateKey) : cfg.privateKey;
    this.platform = new Map(Object.entries(cfg.platformKeys).map(([id, k]) => [id, typeof k === 'string' ? createPublicKey(k) : k]));
    // Counts bytes, not characters, because AES-256 takes a key of exactly 32 bytes and a
    // non-ASCII character takes more than one.
    if (Buffer.byteLength(cfg.apiV3Key) !== 32) throw new Error('the WeChat Pay APIv3 key must be 32 bytes');
  }

  /** The Authorization header of a request. */
  private clock(): number {
    return (this.cfg.now ?? Date.now)();
  }

  /**
   * `ts` and `n` can be passed in to get a repeatable header. `path` must include the query
   * string, as it is part of the signed text.
   */
  authorization(method: string, path: string, body: string, ts = Math.floor(this.clock() / 1000), n = nonce()): string {
    // Five parts, each closed by a newline, the last one too. A GET has an empty body but keeps
    // its newline, so its text ends in two of them.
    return this.authorizationOf(ts, n, rsaSign(this.key, `${method}\n${path}\n${ts}\n${n}\n${body}\n`));
  }

  /**
   * Same signed text as `authorization`, signed off the event loop. Time and nonce are fixed
   * before the await, because the header must repeat exactly the values that were signed.
   */
  private async signedAuthorization(method: string, path: string, body: string): Promise<string> {
    const ts = Math.floor(this.clock() / 1000);
    const n = nonce();
    return this.authorizationOf(ts, n, await rsaSignOff(this.key, `${method}\n${path}\n${ts}\n${n}\n${body}\n`));
  }

  private authorizationOf(ts: number, n: string, signature: string): string {
    return `WECHATPAY2-SHA256-RSA2048 mchid="${this.cfg.mchid}",nonce_str="${n}",signature="${signature}",timestamp="${ts}",serial_no="${this.cfg.serial}"`;
  }

  /** Whether a signed text (answer or notice) comes from the platform, at about our time. */
  private signedByPlatform(h: Record<string, string | string[] | undefined>, body: string, nowS: number): string | null {
    // Returns null when the signature holds, otherwise the reason as text, which the callers put
    // into their own error type.
    const serial = header(h, 'Wechatpay-Serial');
    const ts = header(h, 'Wechatpay-Timestamp');
    const n = header(h, 'Wechatpay-Nonce');
    const sig = header(h, 'Wechatpay-Signature');
    const key = this.platform.get(serial);
    if (!key) return `未知的平台证书 ${serial.slice(0, 64)}`;
    // The digit test has to come first: a non-numeric time would become NaN, and NaN > 300 is
    // false, so it would pass as current. A time 300 seconds off in either direction is accepted,
    // 301 is not.
    if (!/^\d{1,12}$/.test(ts) || Math.abs(nowS - Number(ts)) > WECHATPAY_SKEW_S) return '通知时间戳过期';
    // `body` must be the text exactly as received. Parsing and serializing it again could change
    // spacing or key order and break the signature.
    if (!n || !rsaVerify(key, `${ts}\n${n}\n${body}\n`, sig)) return '签名校验失败';
    return null;
  }

  private async call(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<{ status: number; json: any }> {
    // Serialized once, so that the signed text and the sent text are the same string. No payload
    // means an empty body and no content-type header.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const authorization = await this.signedAuthorization(method, path, body);
    let res: Answer;
    try {
      res = await send(this.cfg.base.replace(/\/+$/, '') + path, {
        method,
        headers: { authorization, accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body || undefined,
        timeoutMs: this.cfg.timeoutMs ?? 10000,
      });
    } catch (err) {
      throw new ProviderError(`微信支付无法连接：${(err as Error).name === 'TimeoutError' ? '超时' : (err as Error).message}`);
    }
    const { text } = res;
    // Checked before the signature, so a server error is reported as such even when the answer
    // carries no valid signature.
    if (res.status >= 500) throw new ProviderError(`微信支付服务错误（HTTP ${res.status}）`);
    // Verified before parsing, so the codes and messages read below come from a signed answer.
    const why = this.signedByPlatform(res.headers, text, Math.floor(this.clock() / 1000));
    if (why) throw new ProviderError(`微信支付应答未通过验签：${why}`);
    let json: any = {};
    try {
      // An empty body counts as an empty object, so a call that returns no content still succeeds.
      json = text ? JSON.parse(text) : {};
    } catch {
      throw new ProviderError('微信支付应答格式不正确');
    }
    // The only throw here that passes `true` and the provider's code. `refund` relies on this
    // difference between a refusal and a failure whose result is unknown.
    if (res.status >= 400) throw new ProviderError(`微信支付拒绝：${json?.message ?? res.status}`, true, String(json?.code ?? ''));
    return { status: res.status, json };
  }

  async open(t: OpenTrade): Promise<Record<string, string>> {
    // Fields common to both ways of paying. `time_expire` drops the milliseconds and writes the
    // offset out: 2024-05-01T08:00:00.000Z becomes 2024-05-01T08:00:00+00:00.
    const common = {
      appid: this.cfg.appid,
      mchid: this.cfg.mchid,
      description: t.subject.slice(0, 127),
      out_trade_no: t.tradeNo,
      time_expire: new Date(t.expiresAt).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
      notify_url: this.cfg.notifyUrl(),
      amount: { total: t.totalFen, currency: 'CNY' },
    };
    // With an openid the payment runs inside WeChat (JSAPI); without one it becomes an H5 payment,
    // opened by address from another browser.
    if (t.payerOpenid) {
      const { json } = await this.call('POST', '/v3/pay/transactions/jsapi', { ...common, payer: { openid: t.payerOpenid } });
      if (typeof json.prepay_id !== 'string') throw new ProviderError('微信支付未返回 prepay_id');
      const timeStamp = String(Math.floor(this.clock() / 1000));
      const nonceStr = nonce();
      const pkg = `prepay_id=${json.prepay_id}`;
      // The page hands these fields to WeChat, which checks `paySign` over app id, time, nonce and
      // package in this order. They must therefore be returned exactly as signed.
      return { appId: this.cfg.appid, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: rsaSign(this.key, `${this.cfg.appid}\n${timeStamp}\n${nonceStr}\n${pkg}\n`) };
    }
    const { json } = await this.call('POST', '/v3/pay/transactions/h5', { ...common, scene_info: { payer_client_ip: t.clientIp, h5_info: { type: 'Wap' } } });
    if (typeof json.h5_url !== 'string') throw new ProviderError('微信支付未返回 h5_url');
    // the page adds the way back (redirect_url) itself
    return { h5_url: json.h5_url, return_url: t.returnUrl };
  }

  async query(tradeNo: string): Promise<TradeState> {
    // The merchant number travels in the query string, which `call` signs along with the path.
    const { json } = await this.call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(this.cfg.mchid)}`);
    return tradeOf(json);
  }

  async close(tradeNo: string): Promise<void> {
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}/close`, { mchid: this.cfg.mchid });
  }

  async refund(r: { tradeNo: string; refundNo: string; amountFen: number; totalFen: number; reason: string }): Promise<RefundState> {
    try {
      const { json } = await this.call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.tradeNo,
        out_refund_no: r.refundNo,
        reason: r.reason.slice(0, 80),
        notify_url: this.cfg.notifyUrl(),
        amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
      });
      return refundOf(json);
    } catch (err) {
      // A refusal is a final answer and becomes a REFUSED result. Timeouts, server errors and
      // failed verification are thrown on, since the refund may have been accepted all the same.
      if (err instanceof ProviderError && err.refused) return { refundNo: r.refundNo, tradeNo: r.tradeNo, state: 'REFUSED', amountFen: r.amountFen, reason: err.message };
      throw err;
    }
  }

  async refundQuery(refundNo: string): Promise<RefundState> {
    const { json } = await this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`);
    return refundOf(json);
  }

  async notice(headers: Record<string, string | string[] | undefined>, raw: string, now: number): Promise<Notice> {
    // `now` is in milliseconds, the signed time in seconds. The signature is checked on `raw`
    // before anything is parsed or decrypted.
    const why = this.signedByPlatform(headers, raw, Math.floor(now / 1000));
    if (why) throw new NoticeRefused(why);
    let body: any;
    let plain: any;
    try {
      body = JSON.parse(raw);
      plain = JSON.parse(decryptResource(this.cfg.apiV3Key, body.resource));
    } catch {
      throw new NoticeRefused('通知内容无法解密');
    }
    const event = String(body.event_type ?? '');
    if (event.startsWith('REFUND.')) {
      // A RefundState has no merchant field, so the number is compared here. A trade carries
      // `merchant` and `app` along, to be compared with `expected()`.
      if (plain.mchid !== this.cfg.mchid) throw new NoticeRefused('通知的商户号不符');
      return { kind: 'refund', refund: refundOf(plain) };
    }
    if (event !== 'TRANSACTION.SUCCESS') throw new NoticeRefused(`未知的通知类型 ${event.slice(0, 40)}`);
    return { kind: 'trade', trade: tradeOf(plain) };
  }

  /**
   * 204 with an empty body accepts the notice; 400 with a FAIL message rejects it.
   */
  noticeAnswer(ok: boolean, why = '') {
    return ok ? { code: 204, type: 'application/json', body: '' } : { code: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: why || '失败' }) };
  }

  expected(): { merchant: string; app: string } {
    return { merchant: this.cfg.mchid, app: this.cfg.appid };
  }

  async statement(day: string): Promise<StatementLine[]> {
    // This call returns just an address; the bill itself is fetched from there in a second
    // request.
    const { json } = await this.call('GET', `/v3/bill/tradebill?bill_date=${day}&bill_type=ALL`);
    if (typeof json.download_url !== 'string') throw new ProviderError('微信支付未返回账单地址');
    // the download is signed like any request; its path is what the url names
    const url = new URL(json.download_url);
    // The signature covers path and query but not the host, so both are taken from the returned
    // address.
    const path = url.pathname + url.search;
    let res: Response;
    try {
      res = await fetch(json.download_url, { headers: { authorization: this.authorization('GET', path, '') }, signal: AbortSignal.timeout(this.cfg.timeoutMs ?? 10000) });
    } catch (err) {
      throw new ProviderError(`微信支付账单下载失败：${(err as Error).message}`);
    }
    if (!res.ok) throw new ProviderError(`微信支付账单下载失败（HTTP ${res.status}）`);
    return parseTradeBill(await res.text());
  }
}

/** The trade bill: a header line, a line per trade (each field after a backtick), then totals. */
export function parseTradeBill(csv: string): StatementLine[] {
  // Blank lines are dropped first, so the first line left is the header; an empty bill gives an
  // empty list.
  const lines = csv.split(/\r?\n/).filter((l) => l.trim() !== '');
  if (lines.length === 0) return [];
  const head = lines[0].split(',').map((s) => s.trim());
  const col = (name: string) => head.indexOf(name);
  // Columns are found by name, so their order in the bill may change.
  const [iTrade, iState, iPay, iRefundNo, iRefund] = [col('商户订单号'), col('交易状态'), col('应结订单金额'), col('商户退款单号'), col('退款金额')];
  const out: StatementLine[] = [];
  for (const line of lines.slice(1)) {
    const f = line.split(',').map((s) => s.replace(/^`/, '').trim());
    // Trade lines start with a backtick and have at least as many fields as the header. The first
    // line that does not ends the loop, which keeps the totals out of the result.
    if (!line.startsWith('`') || f.length < head.length) break; // the totals follow the trades
    // Yuan to fen. Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point;
    // it gives 1999.
    const fen = (s: string) => Math.round(Number(s) * 100);
    // A refund line takes its amount from the refund column, a paid one from the order column.
    // Lines in other states are skipped.
    if (f[iState] === 'REFUND') out.push({ tradeNo: f[iTrade], kind: 'refund', refundNo: f[iRefundNo], amountFen: fen(f[iRefund]) });
    else if (f[iState] === 'SUCCESS') out.push({ tradeNo: f[iTrade], kind: 'pay', refundNo: '', amountFen: fen(f[iPay]) });
  }
  return out;
}

/**
 * Contains the five names `parseTradeBill` looks up. The goods name stands last, so a comma inside
 * it would not shift the columns before it.
 */
export const TRADE_BILL_HEAD = ['交易时间', '公众账号ID', '商户号', '微信订单号', '商户订单号', '交易类型', '交易状态', '应结订单金额', '商户退款单号', '退款金额', '商品名称'];
