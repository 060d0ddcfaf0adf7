// What the payment domain asks of a payment provider, whichever it is. Amounts are integer fen.

/** A trade as the provider reports it (from a verified query answer or notice). */
export interface TradeState {
  tradeNo: string;
  /** SUCCESS paid, NOTPAY waiting, CLOSED closed or never opened, REFUND refunded, else as the provider says */
  state: 'SUCCESS' | 'NOTPAY' | 'CLOSED' | 'REFUND' | 'OTHER';
  amountFen: number | null;
  /** the provider's own number of the trade */
  providerNo: string;
  /** the merchant and app the provider says the trade belongs to */
  merchant: string;
  app: string;
}

/** A refund as the provider reports it. */
export interface RefundState {
  refundNo: string;
  tradeNo: string;
  /** SUCCESS returned, PROCESSING under way, REFUSED not made (with `reason`) */
  state: 'SUCCESS' | 'PROCESSING' | 'REFUSED';
  amountFen: number | null;
  reason: string;
}

export type Notice = { kind: 'trade'; trade: TradeState } | { kind: 'refund'; refund: RefundState };

/** One line of a provider's statement of a day. */
export interface StatementLine {
  tradeNo: string;
  /** 'pay' a payment, 'refund' a refund */
  kind: 'pay' | 'refund';
  refundNo: string;
  amountFen: number;
}

export interface OpenTrade {
  tradeNo: string;
  totalFen: number;
  subject: string;
  /** the payer's WeChat openid, for a payment inside WeChat */
  payerOpenid?: string;
  clientIp: string;
  /** where the provider's page sends the user back */
  returnUrl: string;
  /** until when the trade may be paid (ms) */
  expiresAt: number;
}

/** Why a provider refused a request or could not be reached: shown to staff, never to a user as is. */
export class ProviderError extends Error {
  constructor(
    message: string,
    /** the provider answered with a refusal (not a failure to reach it) */
    readonly refused = false,
    readonly code = '',
  ) {
    super(message);
  }
}

/** A notice that does not prove itself: answered as a failure and recorded. */
export class NoticeRefused extends Error {}

export interface PayAdapter {
  readonly name: 'wechatpay' | 'alipay';
  /** what the page needs to pay: `orderInfo` */
  open(t: OpenTrade): Promise<Record<string, string>>;
  query(tradeNo: string): Promise<TradeState>;
  close(tradeNo: string): Promise<void>;
  refund(r: { tradeNo: string; refundNo: string; amountFen: number; totalFen: number; reason: string }): Promise<RefundState>;
  refundQuery(refundNo: string, tradeNo: string): Promise<RefundState>;
  /** Verifies a notice over its raw body; throws NoticeRefused. `now` is the service's clock. */
  notice(headers: Record<string, string | string[] | undefined>, raw: string, now: number): Promise<Notice>;
  /** The answer the provider expects to a notice taken (or refused). */
  noticeAnswer(ok: boolean, why?: string): { code: number; type: string; body: string };
  /** The statement of one China calendar day, "YYYY-MM-DD". */
  statement(day: string): Promise<StatementLine[]>;
}

/** A provider by its pay type, as the metrics name it (1 WeChat Pay, 2 Alipay). */
export const providerKey = (payType: number | null) => (payType === 1 ? 'wxpay' : payType === 2 ? 'alipay' : 'none');
