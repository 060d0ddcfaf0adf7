// What staff do about one user's personal data, on request: export all of it (a JSON file) and
// show an order's full contact number (erasing it is the cancellation's erasure, with the staff
// member named in the log). Each is written to the audit log, which names the user
// by id only.
import { chinaTime } from '../core/util';
import type { Data } from '../db';
import { orderRecord } from '../orders/records';
import { who } from './desk';
import { StaffError } from './errors';

const logged = (data: Data, staff: string, action: string, userId: number, orderId: number | null, now: number) =>
  data.audit.add({ staff, action, user_id: userId, order_id: orderId, report_id: null, note: '', before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: now });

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

/** The full contact number of an order, which the desk shows masked; showing it is recorded. */
export async function revealPhone(data: Data, staff: string, orderId: number, now: number): Promise<string> {
  const name = who(staff);
  const o = await data.orders.byId(orderId);
  if (!o) throw new StaffError(`订单 ${orderId} 不存在`);
  const phone = typeof o.detail.phone === 'string' ? o.detail.phone : '';
  if (!phone) throw new StaffError('该订单没有联系电话');
  await logged(data, name, 'phone-view', o.user_id, o.id, now);
  return phone;
}
