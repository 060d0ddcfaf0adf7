// Driving-licence service: renewal or replacement, the documents and where to send the new
// licence, at the price of the setting.
import { ORDER_KIND } from '../../../common/codes';
import { LICENCE_KINDS, NO_LICENCE_KIND } from '../../../common/services';
import type { Ctx } from '../core/context';
import { bad } from '../core/util';
import type { User } from '../db';
import { createOrder, priceFen } from '../orders/orders';
import { orderRecord } from '../orders/records';
import { withUploadLinks } from '../core/uploadLinks';
import { contactOf } from './inspect';
import { photoOf } from './rules';

export interface LicenceFields {
  driver_front: string;
  driver_back: string;
  idcard_front: string;
  idcard_back: string;
  body_image?: string;
  type: string;
  name: string;
  phone: string;
  area: string;
  address: string;
}

/** The kind as the order detail reads it, from 1; null when none was chosen. */
export function licenceKindOf(type: string): number | null {
  // Choosing no kind is accepted, and the order then carries null as its type.
  if (type === NO_LICENCE_KIND) return null;
  // Exactly one digit counts as a position in LICENCE_KINDS; an empty text, "-1" or "10" becomes
  // -1 and is refused below with the positions past the end of the list.
  const i = /^\d$/.test(type) ? Number(type) : -1;
  if (i < 0 || i >= LICENCE_KINDS.length) throw bad('请选择正确的办理类型', 'type');
  // The app sends positions from 0 and the detail counts from 1, so "1" is stored as 2.
  return i + 1;
}

export async function submitLicense(ctx: Ctx, user: User, f: LicenceFields, base: string) {
  const kind = licenceKindOf(f.type);
  // The fallback to an empty text is there for body_image, the one optional field, since photoOf
  // takes a string.
  const photo = (field: 'driver_front' | 'driver_back' | 'idcard_front' | 'idcard_back' | 'body_image', missing: string) => photoOf(ctx, user, f[field] ?? '', field, missing);
  const driver_front = await photo('driver_front', '请上传驾驶证正本');
  const driver_back = await photo('driver_back', '请上传驾驶证副本');
  const idcard_front = await photo('idcard_front', '请上传身份证人像面');
  const idcard_back = await photo('idcard_back', '请上传身份证国徽面');
  // Left out or empty, the full-body photo is stored as an empty text; one that is sent must pass
  // the same ownership check as the others, or the whole request is refused.
  const body_image = f.body_image ? await photo('body_image', '全身照须为本人上传的照片') : '';
  const contact = contactOf({ ...f, area: f.area });

  const now = ctx.now();
  // No member's discount applies here, so this one amount is both the total and the service fee
  // shown.
  const price = await priceFen(ctx, 'licenceMoney');
  const order = await ctx.data.withTransaction((tx) =>
    createOrder(tx, now, {
      user,
      type: ORDER_KIND.licence,
      totalFen: price,
      moneyInfo: { server_money: price },
      detail: { type: kind, idcard_front, idcard_back, driver_front, driver_back, body_image, ...contact },
    }),
  );
  return { order: await withUploadLinks(ctx, user, base, orderRecord(order)) };
}
