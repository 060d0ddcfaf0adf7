// The payment job the processes share, one at a time by a lease in the database: it asks the
// provider about trades still open a few minutes after they began (a notice may be lost),
// closes those past the trade's time, sends refunds waiting to go and asks after those under
// way, and once a day compares each provider's statement of the day before with our orders
// and refunds.
import { PAY_STATUS } from '../../../common/codes';
import type { Ctx } from '../core/context';
import { sharedJob } from '../core/jobs';
import { chinaDayStart, chinaTime } from '../core/util';
import { ProviderError, type StatementLine } from '../core/pay';
import { checkTrade, PROVIDER_NAMES } from './payment';
import { checkRefund, payIssue, sendRefund } from './refund';

export const PAY_JOB = 'payments';
/** A trade is asked about once it is this old without a notice... */
export const CHECK_AFTER_MS = 3 * 60_000;
/** ...and again after this long. */
export const RECHECK_MS = 60_000;
/** A refund under way is asked about after this long. */
export const REFUND_CHECK_AFTER_MS = 60_000;
/** The statements of a day are ready from this hour (China time) of the next day. */
export const STATEMENT_HOUR = 10;

const DAY_MS = 86400_000;
const yuan = (fen: number) => `${(fen / 100).toFixed(2)}元`;

/** One round of the job. */
export async function paymentRound(ctx: Ctx): Promise<void> {
  await checkTrades(ctx);
  await moveRefunds(ctx);
  for (const payType of [1, 2] as const) if (ctx.pay.adapters[payType]) await dailyStatement(ctx, payType);
}

async function checkTrades(ctx: Ctx): Promise<void> {
  const now = ctx.now();
  for (const t of await ctx.data.payments.tradesToCheck(now - CHECK_AFTER_MS, now - RECHECK_MS, 100)) {
    const adapter = ctx.pay.adapters[t.pay_type as 1 | 2];
    if (!adapter) continue;
    try {
      const why = await checkTrade(ctx, t.trade_no, t.pay_type);
      if (why === 'closed') await ctx.data.payments.endTrade(t.trade_no, 'closed');
      else if (why === 'unpaid' && now - t.created_at > ctx.limits.tradeTtlMs) {
        await adapter.close(t.trade_no);
        await ctx.data.payments.endTrade(t.trade_no, 'closed');
      }
    } catch (err) {
      if (!(err instanceof ProviderError)) throw err;
      // a trade the provider does not know (never opened there) is over once its time is;
      // a provider away is asked again next round
      if (err.refused && now - t.created_at > ctx.limits.tradeTtlMs) await ctx.data.payments.endTrade(t.trade_no, 'closed');
    }
  }
}

async function moveRefunds(ctx: Ctx): Promise<void> {
  const now = ctx.now();
  for (const r of await ctx.data.payments.refundsIn(['pending', 'sent'], 100)) {
    try {
      if (r.state === 'pending') await sendRefund(ctx, r.refund_no);
      else if (r.sent_at === null || now - r.sent_at > REFUND_CHECK_AFTER_MS) await checkRefund(ctx, r.refund_no);
    } catch (err) {
      if (!(err instanceof ProviderError)) throw err;
    }
  }
}

const statementKey = (payType: number) => `statementDay:${payType}`;

/** The day before's statement, once that day is over and its statement is ready. */
async function dailyStatement(ctx: Ctx, payType: 1 | 2): Promise<void> {
  const now = ctx.now();
  const today = chinaDayStart(now);
  if (now - today < STATEMENT_HOUR * 3600_000) return;
  const day = (chinaTime(today - DAY_MS) ?? '').slice(0, 10);
  const done = (await ctx.data.settings.all()).find((r) => r.key === statementKey(payType))?.value ?? '';
  if (done >= day) return;
  try {
    await compareStatement(ctx, payType, day);
  } catch (err) {
    if (!(err instanceof ProviderError)) throw err;
    return; // tried again next round
  }
  await ctx.data.settings.addMissing([{ key: statementKey(payType), value: '', private: 1 }]);
  await ctx.data.settings.set(statementKey(payType), day);
}

/**
 * Compares a provider's statement of a China calendar day ("YYYY-MM-DD") with our payments and
 * refunds of that day; each difference goes to the desk and the audit log. Returns them.
 */
export async function compareStatement(ctx: Ctx, payType: 1 | 2, day: string): Promise<string[]> {
  const lines: StatementLine[] = await ctx.pay.adapters[payType]!.statement(day);
  const from = Date.parse(`${day}T00:00:00+08:00`);
  const to = from + DAY_MS;
  const name = PROVIDER_NAMES[payType];
  const found: { orderId: number | null; tradeNo: string; text: string }[] = [];
  const ours = new Map((await ctx.data.payments.paidBetween(payType, from, to)).map((p) => [p.trade_no ?? '', p]));
  for (const l of lines.filter((x) => x.kind === 'pay')) {
    const mine = ours.get(l.tradeNo);
    ours.delete(l.tradeNo);
    if (mine) {
      if (mine.total_fen !== l.amountFen) found.push({ orderId: mine.order_id, tradeNo: l.tradeNo, text: `${day} ${name}账单金额 ${yuan(l.amountFen)}，订单金额 ${yuan(mine.total_fen)}` });
      continue;
    }
    const trade = await ctx.data.payments.trade(l.tradeNo);
    const order = trade && (await ctx.data.orders.byId(trade.order_id));
    // paid here on another day (a notice after midnight) agrees
    if (order && order.pay_status === PAY_STATUS.paid && order.trade_no === l.tradeNo && order.total_fen === l.amountFen) continue;
    found.push({ orderId: order?.id ?? null, tradeNo: l.tradeNo, text: `${day} ${name}账单有支付 ${yuan(l.amountFen)}，本系统${order ? '订单未支付' : '无此交易'}` });
  }
  for (const [tradeNo, p] of ours) found.push({ orderId: p.order_id, tradeNo, text: `${day} 本系统已支付 ${yuan(p.total_fen)}，${name}账单中没有这笔支付` });
  const refunds = new Map((await ctx.data.payments.refundsDoneBetween(payType, from, to)).map((r) => [r.refund_no, r]));
  for (const l of lines.filter((x) => x.kind === 'refund')) {
    const mine = refunds.get(l.refundNo);
    refunds.delete(l.refundNo);
    if (!mine) {
      const row = await ctx.data.payments.refund(l.refundNo);
      if (row?.state === 'done' && row.amount_fen === l.amountFen) continue;
      found.push({ orderId: row?.order_id ?? null, tradeNo: l.tradeNo, text: `${day} ${name}账单有退款 ${l.refundNo} ${yuan(l.amountFen)}，本系统${row ? '未确认该退款' : '无此退款'}` });
    } else if (mine.amount_fen !== l.amountFen) {
      found.push({ orderId: mine.order_id, tradeNo: l.tradeNo, text: `${day} 退款 ${l.refundNo} 账单金额 ${yuan(l.amountFen)}，本系统 ${yuan(mine.amount_fen)}` });
    }
  }
  for (const r of refunds.values()) found.push({ orderId: r.order_id, tradeNo: r.trade_no, text: `${day} 本系统已退款 ${r.refund_no} ${yuan(r.amount_fen)}，${name}账单中没有这笔退款` });
  for (const f of found) await payIssue(ctx, 'statement', payType, f.orderId, f.tradeNo, f.text);
  return found.map((f) => f.text);
}

/**
 * Runs the job every `everyMs` in whichever process holds its lease; the first round a few
 * seconds after start. Returns the stop.
 */
export function startPaymentJob(ctx: Ctx, everyMs: number, onError: (err: unknown) => void = () => undefined): () => Promise<void> {
  const job = sharedJob(ctx, PAY_JOB, () => ctx.metrics.job(PAY_JOB, () => paymentRound(ctx)), { everyMs, firstAfterMs: Math.min(everyMs, 5000), onError });
  return () => job.stop();
}
