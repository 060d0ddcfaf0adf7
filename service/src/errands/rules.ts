// What the staff services refuse before any order exists: what staff could not carry out. Each
// refusal names its field and says why in the words the app shows.
import { plateValid } from '../../../common/plate';
import { chars, isMobile } from '../../../common/services';
import type { Ctx } from '../core/context';
import { bad, chinaDayStart } from '../core/util';
import type { User } from '../db';
import { ownUpload } from '../core/uploadLinks';

/** The plate as the plate keyboard writes it: capitals, checked by the shared rule. */
export function plateOf(plate: string): string {
  const p = plate.toUpperCase();
  if (!plateValid(p)) throw bad('车牌号格式不正确', 'plate_no');
  return p;
}

export function phoneOf(phone: string): string {
  if (!isMobile(phone)) throw bad('请输入正确的联系电话手机号码', 'phone');
  return phone;
}

/** Text that is there once its spaces are gone. */
export function filledText(v: string, field: string, empty: string): string {
  if (v.trim() === '') throw bad(empty, field);
  return v;
}

/** A photo the caller uploaded here, kept as our own path whatever host the caller wrote:
 *  answers make it absolute (and signed). */
export async function photoOf(ctx: Ctx, user: User, image: string, field: string, missing: string): Promise<string> {
  const name = await ownUpload(ctx, user, image);
  if (!name) throw bad(missing, field);
  return `/uploads/${name}`;
}
