// The owner's side of orders and reports: the counters of the My tab, the orders list, one
// order in full, deleting an unpaid order, asking for a refund, reviewing a completed order,
// the report history, and cancelling the account. Another's order answers as a missing one;
// every change is one conditional update, so of two requests racing on an order one wins and
// the other gets the reason it would have got afterwards.
import { ORDER_STATUS_CODE, PAY_STATUS, REPORT_KIND } from '../../../common/codes';
import { listCars } from '../cars/cars';
import { eraseAccount, settleReportsOf } from '../privacy/erase';
import { yuanText } from '../../../common/money';
import type { Ctx } from '../core/context';
import { absolutize, ApiError, bad, chinaTime, notFound } from '../core/util';
import type { ListedOrder, Order, OrderFilter, User } from '../db';
import { reportRecord } from '../reports/records';
import { sharesByReport } from '../shares/links';
import { settleDue, settleReport } from '../reports/settle';
import { listedRecord } from '../orders/records';
import { withUploadLinks } from '../core/uploadLinks';

const missing = () => notFound('订单不存在');

async function own(ctx: Ctx, user: User, id: number): Promise<Order> {
  const o = await ctx.data.orders.ofOwner(user.id, id);
  if (!o) throw missing();
  return o;
}

/** An order as the lists and the detail send it. */
function record(o: ListedOrder) {
  const r = listedRecord(o);
  // the violation order keeps its fines as fine_money; the detail reads violation_money
  if (r.money_info.violation_money === undefined && r.money_info.fine_money !== undefined) r.money_info.violation_money = r.money_info.fine_money;
  return r;
}

export async function myPage(ctx: Ctx, user: User, base: string) {
  await settleDue(ctx, user.id);
  const [unpay, doing, review, { cars }] = await Promise.all([
    ctx.data.orders.countOfUser(user.id, 1),
    ctx.data.orders.countOfUser(user.id, 2),
    ctx.data.orders.countOfUser(user.id, -1),
    listCars(ctx, user),
  ]);
  return {
    unpayOrderCount: unpay,
    doingOrderCount: doing,
    commentOrderCount: review,
    user: { id: user.id, name: user.name, avatar: absolutize(user.avatar, base) },
    cars,
  };
}

/** The longest list one answer holds: a caller that asks no page gets the newest this many. */
export const ORDERS_MAX = 500;

/** A page of the user's orders under a filter; without a limit, the newest `ORDERS_MAX`. */
export async function listOrders(ctx: Ctx, user: User, filter: OrderFilter, offset = 0, limit = ORDERS_MAX) {
  await settleDue(ctx, user.id);
  return { orders: (await ctx.data.orders.listOfUser(user.id, filter, offset, Math.min(limit, ORDERS_MAX))).map(record) };
}

export async function orderDetail(ctx: Ctx, user: User, id: number, base: string) {
  await settleDue(ctx, user.id);
  const o = await own(ctx, user, id);
  const c = o.comment_id === null ? undefined : await ctx.data.comments.byId(o.comment_id);
  // what the provider confirmed it gave back
  const refund = o.status === ORDER_STATUS_CODE.refunded ? await ctx.data.payments.refundOf(o.id) : undefined;
  return {
    order: { ...record(o), refund_money: refund?.state === 'done' ? yuanText(refund.amount_fen) : null },
    orderDetail: await withUploadLinks(ctx, user, base, o.detail),
    comment: c ? { id: c.id, content: c.content, created_at: chinaTime(c.created_at) } : null,
  };
}

export async function deleteOrder(ctx: Ctx, user: User, id: number) {
  if (await ctx.data.orders.softDelete(user.id, id, ctx.now())) return {};
  await own(ctx, user, id);
  throw bad('已支付的订单不能删除');
}

function refundRefusal(o: Order): ApiError {
  if (o.pay_status !== PAY_STATUS.paid) return bad('订单未支付，不能申请退款');
  if (o.refund_apply_time !== null) return bad(o.status === ORDER_STATUS_CODE.refundAsked ? '已申请退款，请等待处理' : '该订单已申请过退款');
  return bad('订单当前状态不能申请退款');
}

export async function refundOrder(ctx: Ctx, user: User, id: number, apply: string) {
  if (await ctx.data.orders.askRefund(user.id, id, apply, ctx.now())) return {};
  throw refundRefusal(await own(ctx, user, id));
}

function reviewRefusal(o: Order): ApiError {
  if (o.comment_id !== null) return bad('该订单已评论');
  return bad('订单完成后才能评论');
}

export async function commentOrder(ctx: Ctx, user: User, id: number, content: string) {
  const now = ctx.now();
  const o = await own(ctx, user, id);
  // the review and its link to the order are written together, or neither: of two reviews
  // racing, the second's conditional link finds the first and its review is rolled back
  await ctx.data.withTransaction(async (tx) => {
    const commentId = await tx.comments.add({ type: o.type, order_id: o.id, user_id: user.id, name: user.name, avatar: user.avatar, content, created_at: now });
    if (await tx.orders.setReview(user.id, id, commentId)) return;
    throw reviewRefusal((await tx.orders.ofOwner(user.id, id)) ?? o);
  });
  return {};
}

/** The history's kinds: the paid reports and the free ones, not the part queries. */
const HISTORY_KINDS: number[] = Object.values(REPORT_KIND).filter((k) => k !== REPORT_KIND.partsSalecar && k !== REPORT_KIND.partsDetail);

export async function reportHistory(ctx: Ctx, user: User, type: number, base: string) {
  const rows = await ctx.data.reports.historyOf(user.id, type === 0 ? HISTORY_KINDS : [type]);
  const reports = [];
  const shares = await sharesByReport(ctx, user.id, rows.map((r) => r.id), base);
  for (const row of rows) {
    const r = reportRecord(row.status === 2 ? await settleReport(ctx, row) : row, base);
    reports.push({ id: r.id, type: r.type, status: r.status, querys: absolutize(r.querys, base), created_at: r.created_at, report_message: r.report_message, shareable: r.shareable, shares: shares.get(r.id) ?? [] });
  }
  return { reports };
}

/** Cancels the account and erases its personal data: every later request with its openid is
 *  refused, a sign-in answers status 2. Refused with its reason while money is owed. */
export async function logOff(ctx: Ctx, user: User) {
  await settleReportsOf(ctx, user.id);
  const refused = await eraseAccount(ctx.data, user.id, ctx.now());
  if (refused !== null) throw new ApiError(409, refused);
  return {};
}
