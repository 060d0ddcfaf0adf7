// Alipay through its official SDK: the mobile web payment (alipay.trade.wap.pay), the
// asynchronous notice verified (RSA2, our app id) and answered "success", query, close,
// refund (partial amounts too) and refund query; every answer's signature checked.
import { AlipaySdk } from 'alipay-sdk';
import { unzipSync } from 'fflate';
import { NoticeRefused, ProviderError, type Notice, type OpenTrade, type PayAdapter, type RefundState, type StatementLine, type TradeState } from '../core/pay';

export interface AlipayConfig {
  appId: string;
  /** the app's private key (PKCS#8 or PKCS#1 PEM) */
  privateKey: string;
  /** Alipay's public key (PEM) */
  alipayPublicKey: string;
  /** https://openapi.alipay.com/gateway.do, or a stand-in */
  gateway: string;
  /** our seller's partner id (2088…): a notice naming another seller is refused; not checked when empty */
  sellerId?: string;
  /**
   * A function, not a fixed string: open() asks for it each time a payment is opened, so the
   * address need not be known when the adapter is built.
   */
  notifyUrl: () => string;
  /**
   * Milliseconds, 10000 when absent. It limits the SDK's calls and, separately, the bill download,
   * so one statement() may take about twice as long.
   */
  timeoutMs?: number;
  now?: () => number;
}

/** "29.90" → 2990; null for anything that is not an amount in yuan. */
export function fenOf(v: unknown): number | null {
  // Works on the digits as text, so no fraction is ever multiplied. The padding matters: "29.9"
  // splits into 29 and "9", which becomes "90" and gives 2990 rather than 2909. A sign, a
  // separator or a third decimal gives null.
  if (typeof v !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(v)) return null;
  const [y, f = ''] = v.split('.');
  return Number(y) * 100 + Number(f.padEnd(2, '0'));
}

/**
 * The way back from fenOf, for whole fen: 2990 becomes "29.90".
 */
const fixed = (fen: number) => (fen / 100).toFixed(2);

/** How far a notice's notify_time may lie behind our clock. */
export const ALIPAY_NOTICE_MAX_AGE_MS = 24 * 3600 * 1000;

const STATES: Record<string, TradeState['state']> = { TRADE_SUCCESS: 'SUCCESS', TRADE_FINISHED: 'SUCCESS', WAIT_BUYER_PAY: 'NOTPAY', TRADE_CLOSED: 'CLOSED' };

export class Alipay implements PayAdapter {
  readonly name = 'alipay' as const;
  private readonly sdk: AlipaySdk;

  constructor(private readonly cfg: AlipayConfig) {
    // The key type is told by the PEM header alone; a key without the PKCS#1 header is taken as
    // PKCS#8. With camelcase off, answers keep names such as sub_code and trade_no, which the
    // methods below read.
    this.sdk = new AlipaySdk({
      appId: cfg.appId,
      privateKey: cfg.privateKey,
      alipayPublicKey: cfg.alipayPublicKey,
      gateway: cfg.gateway,
      signType: 'RSA2',
      keyType: cfg.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      timeout: cfg.timeoutMs ?? 10000,
      camelcase: false,
    });
  }

  /**
   * Turns whatever the SDK throws into a ProviderError. A refusal by Alipay itself normally comes
   * back as an answer whose code is not '10000', and each caller decides what that means.
   */
  private async exec(method: string, biz: Record<string, unknown>): Promise<Record<string, any>> {
    try {
      return await this.sdk.exec(method, { bizContent: biz }, { validateSign: true });
    } catch (err) {
      // A failed signature check is recognised only by the word 验签 in the SDK's message; any other
      // failure is passed on with its text cut to 120 characters.
      const m = (err as Error).message;
      throw new ProviderError(/验签/.test(m) ? '支付宝应答未通过验签' : `支付宝无法完成请求：${m.slice(0, 120)}`);
    }
  }

  async open(t: OpenTrade): Promise<Record<string, string>> {
    // Nothing is sent here: with GET the SDK only builds and signs the cashier's address, which
    // the user's browser then opens.
    const url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: t.tradeNo,
        total_amount: fixed(t.totalFen),
        subject: t.subject.slice(0, 256),
        product_code: 'QUICK_WAP_WAY',
        time_expire: chinaTime(t.expiresAt),
        quit_url: t.returnUrl,
      },
      returnUrl: t.returnUrl,
      notifyUrl: this.cfg.notifyUrl(),
    });
    return { url };
  }

  async query(tradeNo: string): Promise<TradeState> {
    const r = await this.exec('alipay.trade.query', { out_trade_no: tradeNo });
    // a trade exists only once the user has opened the cashier
    if (r.code !== '10000') {
      // Reported as unpaid instead of thrown, with no amount or provider number, so callers must
      // expect a null amountFen.
      if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { tradeNo, state: 'NOTPAY', amountFen: null, providerNo: '', merchant: '', app: this.cfg.appId };
      throw new ProviderError(`支付宝查询失败：${r.sub_msg ?? r.msg ?? r.code}`, true, String(r.sub_code ?? r.code));
    }
    return { tradeNo: String(r.out_trade_no ?? ''), state: STATES[r.trade_status] ?? 'OTHER', amountFen: fenOf(r.total_amount), providerNo: String(r.trade_no ?? ''), merchant: '', app: this.cfg.appId };
  }

  async close(tradeNo: string): Promise<void> {
    const r = await this.exec('alipay.trade.close', { out_trade_no: tradeNo });
    // a trade never opened at the cashier has nothing to close
    if (r.code !== '10000' && r.sub_code !== 'ACQ.TRADE_NOT_EXIST') throw new ProviderError(`支付宝关闭交易失败：${r.sub_msg ?? r.msg}`, true, String(r.sub_code ?? ''));
  }

  async refund(q: { tradeNo: string; refundNo: string; amountFen: number; reason: string }): Promise<RefundState> {
    // The refund number makes a repeat harmless: asking again with the same one does not refund
    // twice, while each further partial refund needs a number of its own.
    const r = await this.exec('alipay.trade.refund', { out_trade_no: q.tradeNo, refund_amount: fixed(q.amountFen), out_request_no: q.refundNo, refund_reason: q.reason.slice(0, 256) });
    // A refusal is returned as a state, whereas a timeout or a bad signature throws from exec and
    // leaves the outcome unknown.
    if (r.code !== '10000') return { refundNo: q.refundNo, tradeNo: q.tradeNo, state: 'REFUSED', amountFen: q.amountFen, reason: `支付宝拒绝退款：${r.sub_msg ?? r.msg ?? r.code}` };
    // fund_change N: the same request was answered before, or the money is still moving; the query says which
    if (r.fund_change === 'Y') return { refundNo: q.refundNo, tradeNo: q.tradeNo, state: 'SUCCESS', amountFen: q.amountFen, reason: '' };
    return this.refundQuery(q.refundNo, q.tradeNo);
  }

  async refundQuery(refundNo: string, tradeNo: string): Promise<RefundState> {
    const r = await this.exec('alipay.trade.fastpay.refund.query', { out_trade_no: tradeNo, out_request_no: refundNo });
    if (r.code !== '10000') throw new ProviderError(`支付宝退款查询失败：${r.sub_msg ?? r.msg}`, true, String(r.sub_code ?? ''));
    // Anything but REFUND_SUCCESS, a missing status included, counts as still processing; this
    // query never reports REFUSED.
    const done = r.refund_status === 'REFUND_SUCCESS';
    return { refundNo, tradeNo, state: done ? 'SUCCESS' : 'PROCESSING', amountFen: fenOf(r.refund_amount), reason: '' };
  }

  async notice(_headers: Record<string, string | string[] | undefined>, raw: string, now: number): Promise<Notice> {
    const params: Record<string, string> = Object.fromEntries(new URLSearchParams(raw));
    // Checked before any field is relied on. It needs the body as received, since the signature
    // covers the decoded parameters.
    if (!this.sdk.checkNotifySignV2(params)) throw new NoticeRefused('签名校验失败');
    if (params.app_id !== this.cfg.appId) throw new NoticeRefused('通知的应用不符');
    if (this.cfg.sellerId && params.seller_id !== this.cfg.sellerId) throw new NoticeRefused('通知的商户不符');
    const at = fromChinaTime(params.notify_time);
    // Accepts notices up to 24 hours old and up to five minutes (300,000 ms) ahead of our clock; a
    // missing or malformed time is refused too.
    if (at === null || now - at > ALIPAY_NOTICE_MAX_AGE_MS || at - now > 300_000) throw new NoticeRefused('通知时间戳过期');
    // A refund_fee outranks trade_status: after a partial refund the trade may still read
    // TRADE_SUCCESS and would pass for a payment. The amount is the trade's total, not the sum
    // refunded.
    return {
      kind: 'trade',
      trade: {
        tradeNo: params.out_trade_no ?? '',
        state: params.refund_fee ? 'REFUND' : (STATES[params.trade_status] ?? 'OTHER'),
        amountFen: fenOf(params.total_amount),
        providerNo: params.trade_no ?? '',
        merchant: params.seller_id ?? '',
        app: params.app_id,
      },
    };
  }

  noticeAnswer(ok: boolean) {
    // The body carries the verdict, not the HTTP status: Alipay sends the notice again until it
    // reads "success".
    return { code: 200, type: 'text/plain; charset=utf-8', body: ok ? 'success' : 'failure' };
  }

  expected(): { merchant: string; app: string } {
    return { merchant: this.cfg.sellerId ?? '', app: this.cfg.appId };
  }

  async statement(day: string): Promise<StatementLine[]> {
    const r = await this.exec('alipay.data.dataservice.bill.downloadurl.query', { bill_type: 'trade', bill_date: day });
    if (r.code !== '10000' || typeof r.bill_download_url !== 'string') throw new ProviderError(`支付宝账单地址获取失败：${r.sub_msg ?? r.msg}`);
    let res: Response;
    try {
      res = await fetch(r.bill_download_url, { signal: AbortSignal.timeout(this.cfg.timeoutMs ?? 10000) });
    } catch (err) {
      throw new ProviderError(`支付宝账单下载失败：${(err as Error).message}`);
    }
    if (!res.ok) throw new ProviderError(`支付宝账单下载失败（HTTP ${res.status}）`);
    return parseAlipayBill(billText(new Uint8Array(await res.arrayBuffer())));
  }
}

/** The detail file of a statement download: a zip of CSV files (the detail and its summary), GBK or UTF-8. */
export function billText(bytes: Uint8Array): string {
  // 0x50 0x4b is "PK", the start of a zip; other bytes are taken as a single bare CSV.
  const files = bytes[0] === 0x50 && bytes[1] === 0x4b ? Object.values(unzipSync(bytes)) : [bytes];
  const texts = files.map((f) => {
    try {
      // fatal makes invalid UTF-8 throw, which is what leads to the GBK attempt; without it, GBK
      // text would decode to replacement characters and its header would never match.
      return new TextDecoder('utf-8', { fatal: true }).decode(f);
    } catch {
      return new TextDecoder('gbk').decode(f);
    }
  });
  // Picks the detail file by its column header, so the order inside the zip is irrelevant. Without
  // a match, parseAlipayBill gets no header and returns no lines.
  return texts.find((t) => t.includes('支付宝交易号,商户订单号')) ?? '';
}

/** The trade detail lines: 支付宝交易号,商户订单号,业务类型(交易/退款),...,订单金额,...,退款批次号. */
export function parseAlipayBill(csv: string): StatementLine[] {
  const lines = csv.split(/\r?\n/).map((l) => l.trim());
  const h = lines.findIndex((l) => l.startsWith('支付宝交易号'));
  if (h < 0) return [];
  const head = lines[h].split(',').map((s) => s.trim());
  // Columns are found by name, so their order may change. If the amount column is absent its index
  // is -1, every amount reads as null and no line is returned.
  const [iTrade, iKind, iAmount, iRefundNo] = [head.indexOf('商户订单号'), head.indexOf('业务类型'), head.indexOf('订单金额（元）'), head.indexOf('退款批次号/请求号')];
  const out: StatementLine[] = [];
  for (const line of lines.slice(h + 1)) {
    // The first blank or # line ends the details; what follows is not read.
    if (!line || line.startsWith('#')) break;
    const f = line.split(',').map((s) => s.trim());
    // The minus is dropped because fenOf refuses signs: "-29.90" gives 2990, and kind alone tells
    // a refund from a payment.
    const fen = fenOf(f[iAmount]?.replace(/^-/, ''));
    if (fen === null) continue;
    out.push({ tradeNo: f[iTrade], kind: f[iKind] === '退款' ? 'refund' : 'pay', refundNo: f[iKind] === '退款' ? f[iRefundNo] : '', amountFen: fen });
  }
  return out;
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as Alipay writes times. */
export function chinaTime(ms: number): string {
  // Shifts by eight hours and then reads the UTC fields, so the server's own time zone plays no
  // part: 0 gives "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3600_000).toISOString();
  return `${d.slice(0, 10)} ${d.slice(11, 19)}`;
}

function fromChinaTime(v: unknown): number | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v) : null;
  // Reverses chinaTime; Date.UTC counts months from 0, hence the minus one. Only the shape is
  // checked, so month 13 rolls into the next January instead of giving null.
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - 8 * 3600_000 : null;
}
