// Fine payment: the ticket's details checked and priced (the fine, the service fee, the late
// fee that has built up since the ticket, less a member's discount), then shown back to pay.
import { ORDER_KIND } from '../../../common/codes';
import { toFen, yuanText } from '../../../common/money';
import { chars, LATE_AFTER_DAYS, LATE_PERCENT_PER_DAY, NAME_MAX, TICKET_AMOUNT, TICKET_MONEY_TOO_HIGH, TICKET_NO_MAX, TICKET_NO_MIN, ticketMoneyTooHigh } from '../../../common/services';
import type { Ctx } from '../core/context';
import { bad, chinaDayStart, notFound } from '../core/util';
import type { User } from '../db';
import { createOrder, isVip, priceFen } from '../orders/orders';
import { orderRecord } from '../orders/records';
import { withUploadLinks } from '../core/uploadLinks';
import { pastDate } from '../core/dates';
import { filledText, phoneOf, photoOf, plateOf } from './rules';

export interface TicketFields {
  plate_no: string;
  ticket_no: string;
  ticket_date: string;
  ticket_money: string;
  ticket_name: string;
  ticket_image: string;
  phone: string;
}

const DAY_MS = 24 * 3600 * 1000;

/** The late fee in fen on `now` of a fine accepted on the day starting at `day`. */
export function lateFeeFen(fineFen: number, day: number, now: number): number {
  const days = Math.floor((chinaDayStart(now) - day) / DAY_MS) - LATE_AFTER_DAYS;
  if (days <= 0) return 0;
  return Math.min(fineFen, Math.floor((fineFen * LATE_PERCENT_PER_DAY * days) / 100));
}

/** Decision numbers are letters and digits (some offices write a few Chinese characters in them). */
const TICKET_NO = /^[0-9A-Za-z\u4e00-\u9fa5]+$/;

export async function submitTicket(ctx: Ctx, user: User, f: TicketFields, base: string) {
  const n = chars(f.ticket_no);
  if (n < TICKET_NO_MIN) throw bad('处罚决定书编号最少15位', 'ticket_no');
  if (n > TICKET_NO_MAX) throw bad('处罚决定书编号不能超过20位', 'ticket_no');
  if (!TICKET_NO.test(f.ticket_no)) throw bad('处罚决定书编号格式不正确', 'ticket_no');
  const plate = plateOf(f.plate_no);
  const now = ctx.now();
  const day = pastDate(ctx, f.ticket_date, 'ticket_date', '请选择处罚日期', '认罚日期不能晚于今天');
  if (!TICKET_AMOUNT.test(f.ticket_money)) throw bad('请输入正确的处罚金额', 'ticket_money');
  if (ticketMoneyTooHigh(f.ticket_money)) throw bad(TICKET_MONEY_TOO_HIGH, 'ticket_money');
  const fine = toFen(f.ticket_money);
  const name = filledText(f.ticket_name, 'ticket_name', '请输入处罚人姓名');
  if (chars(name) > NAME_MAX) throw bad('处罚人姓名必须小于20个字符', 'ticket_name');
  const phone = phoneOf(f.phone);
  const image = await photoOf(ctx, user, f.ticket_image, 'ticket_image', '请上传罚单照片');

  const server = await priceFen(ctx, 'ticketServerMoney');
  const late = lateFeeFen(fine, day, now);
  const vip = isVip(user, now);
  const discount = vip ? Math.min(await priceFen(ctx, 'ticketVipMoney'), fine + server + late) : 0;
  // parts that are nothing are left out: the app shows a row for each part sent (a text "0" too)
  const moneyInfo: Record<string, number> = { ticket_money: fine, server_money: server };
  if (late > 0) moneyInfo.late_money = late;
  if (discount > 0) moneyInfo.vip_money = discount;
  const order = await ctx.data.withTransaction((tx) =>
    createOrder(tx, now, {
      user,
      type: ORDER_KIND.ticket,
      totalFen: fine + server + late - discount,
      moneyInfo,
      detail: { ticket_no: f.ticket_no, plate_no: plate, ticket_date: f.ticket_date, ticket_money: yuanText(fine), ticket_name: name, ticket_image: image, phone },
    }),
  );
  return { order: await withUploadLinks(ctx, user, base, orderRecord(order)) };
}

/** The caller's own fine order, priced, with its ticket; anyone else's answers as missing. */
export async function getTicketOrder(ctx: Ctx, user: User, id: number, base: string) {
  const order = await ctx.data.orders.byId(id);
  if (!order || order.user_id !== user.id || order.type !== ORDER_KIND.ticket || order.deleted) throw notFound('订单不存在');
  const d = order.detail;
  return withUploadLinks(ctx, user, base, {
    order: orderRecord(order),
    orderTicket: { id: order.id, plate_no: d.plate_no, ticket_no: d.ticket_no, ticket_date: d.ticket_date, ticket_name: d.ticket_name, phone: d.phone, ticket_image: d.ticket_image },
  });
}
