// What staff do about one user's personal data on the user's request (by mail, by phone to
// customer service): export all of it (a JSON file), or erase it as the cancellation does,
// refused as the user's own is while money is owed. Each is written to the audit log.
import { chinaTime } from '../core/util';
import type { Data } from '../db';
import { orderRecord } from '../orders/records';
import { who } from '../staff/desk';
import { StaffError } from '../staff/errors';
import { logged } from '../staff/users';
import { eraseAccount } from './erase';

/** Everything the service holds of one user, as the user would read it. */
export async function userData(data: Data, userId: number) {
  const user = await data.users.byId(userId);
  if (!user) throw new StaffError(`用户 ${userId} 不存在`);
  const [orders, cars, reports, reviews, uploads] = await Promise.all([
    data.orders.ofUser(userId),
    data.cars.ofUser(userId),
    data.reports.ofUser(userId),
    data.comments.ofUser(userId),
    data.uploads.listOf(userId),
  ]);
  return {
    user: { id: user.id, name: user.name, avatar: user.avatar, phone: user.phone, cancelled: user.status === 2, vip_end: chinaTime(user.vip_end), created_at: chinaTime(user.created_at), erased_at: chinaTime(user.erased_at) },
    orders: orders.map((o) => ({ ...orderRecord(o), deleted: o.deleted === 1, trade_no: o.trade_no })),
    cars: cars.map((c) => ({ id: c.id, plate_no: c.plate_no, frame_no: c.frame_no, engine_no: c.engine_no, type: c.type, phone: c.phone, created_at: chinaTime(c.created_at) })),
    reports: reports.map((r) => ({ id: r.id, type: r.type, status: r.status, querys: r.querys, report_data: r.report_data, report_message: r.report_message, order_id: r.report_order_id, created_at: chinaTime(r.created_at) })),
    reviews: reviews.map((c) => ({ id: c.id, type: c.type, order_id: c.order_id, name: c.name, content: c.content, created_at: chinaTime(c.created_at) })),
    photos: uploads.map((u) => ({ name: u.name, content_type: u.content_type, size: u.size, sha256: u.sha256, created_at: chinaTime(u.created_at) })),
  };
}

/** A user's data for a request to see it, with its audit record. */
export async function exportUser(data: Data, staff: string, userId: number, now: number) {
  const name = who(staff);
  const out = { exported_at: chinaTime(now), ...(await userData(data, userId)) };
  await logged(data, name, 'user-export', userId, null, now);
  return out;
}

/** Erases a user on request (by mail, by phone to customer service): as the cancellation does. */
export async function eraseUser(data: Data, staff: string, userId: number, now: number): Promise<void> {
  const refused = await eraseAccount(data, userId, now, { staff: who(staff), action: 'user-erase' });
  if (refused !== null) throw new StaffError(refused);
}
