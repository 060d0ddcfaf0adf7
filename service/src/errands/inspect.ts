// Annual inspection: the kind follows the registration year, the price the kind and a member's
// discount; the service prices the order itself (the app sends neither).
import { ORDER_KIND } from '../../../common/codes';
import { ADDRESS_MAX, chars, chinaYear, inspectionKind, NAME_MAX } from '../../../common/services';
import type { Ctx } from '../core/context';
import { bad } from '../core/util';
import type { User } from '../db';
import { createOrder, isVip, priceFen } from '../orders/orders';
import { orderRecord } from '../orders/records';
import { withUploadLinks } from '../core/uploadLinks';
import { pastDate } from '../core/dates';
import { filledText, phoneOf, photoOf, plateOf } from './rules';

/**
 * The text fields arrive as the caller wrote them; nothing here counts as checked until
 * submitInspect has passed it through the rules.
 */
export interface InspectFields {
  plate_no: string;
  name: string;
  phone: string;
  area: string;
  address: string;
  register_date: string;
  vehicle_front: string;
  vehicle_back: string;
}

/** The contact of a staff service: a name, a mobile number, a region and an address. */
export function contactOf(f: { name: string; phone: string; area: string; address: string }) {
  // filledText tests a trimmed copy but returns the text as given, so surrounding spaces are
  // stored and count towards the length limit below.
  const name = filledText(f.name, 'name', '请输入姓名');
  if (chars(name) > NAME_MAX) throw bad('姓名必须小于20个字符', 'name');
  const phone = phoneOf(f.phone);
  const area = filledText(f.area, 'area', '请选择地区');
  const address = filledText(f.address, 'address', '请输入详细地址');
  if (chars(address) > ADDRESS_MAX) throw bad('详细地址必须小于500个字符', 'address');
  return { name, phone, area, address };
}

/**
 * Indexed by the inspection kind: the setting with the full price first, then the one with the
 * amount taken off for a member, which is a discount and not a member's price.
 */
const PRICE_KEYS = { 1: ['inspectOnlineMoney', 'inspectVipOnlineMoney'], 2: ['inspectOfflineMoney', 'inspectVipOfflineMoney'] } as const;

export async function submitInspect(ctx: Ctx, user: User, f: InspectFields, base: string) {
  const plate = plateOf(f.plate_no);
  const contact = contactOf(f);
  pastDate(ctx, f.register_date, 'register_date', '请选择注册日期', '车辆注册日期不能晚于今天');
  const vehicle_front = await photoOf(ctx, user, f.vehicle_front, 'vehicle_front', '请上传行驶证正本照片');
  const vehicle_back = await photoOf(ctx, user, f.vehicle_back, 'vehicle_back', '请上传行驶证副本照片');

  // One reading of the clock decides the inspection year, the membership and the order's time, so
  // they cannot disagree around midnight or at a membership's end.
  const now = ctx.now();
  const kind = inspectionKind(f.register_date, chinaYear(now));
  const [priceKey, discountKey] = PRICE_KEYS[kind];
  const price = await priceFen(ctx, priceKey);
  const vip = isVip(user, now);
  // Capped at the price so the total cannot fall below zero: a price of 3000 fen with a discount
  // of 5000 gives 3000 off and a total of 0. For a non-member the discount setting is not read.
  const discount = vip ? Math.min(await priceFen(ctx, discountKey), price) : 0;
  const moneyInfo: Record<string, number> = { server_money: price };
  if (discount > 0) moneyInfo.vip_money = discount;
  const order = await ctx.data.withTransaction((tx) =>
    createOrder(tx, now, {
      user,
      type: ORDER_KIND.inspect,
      totalFen: price - discount,
      moneyInfo,
      inspectType: kind,
      detail: { type: kind, plate_no: plate, register_date: f.register_date, vehicle_front, vehicle_back, ...contact },
    }),
  );
  // The stored detail keeps the plain upload paths; links are added to the answer only, once the
  // transaction is over.
  return { order: await withUploadLinks(ctx, user, base, orderRecord(order)) };
}
