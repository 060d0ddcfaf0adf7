// Staff reading a user's personal data: an order's full contact number, which the desk shows
// masked. Each reading is written to the audit log, which names the user by id only.
import type { Data } from '../db';
import { who } from './desk';
import { StaffError } from './errors';

/** Writes a staff action about a user (and an order) to the audit log. */
export const logged = (data: Data, staff: string, action: string, userId: number, orderId: number | null, now: number) =>
  data.audit.add({ staff, action, user_id: userId, order_id: orderId, report_id: null, note: '', before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: now });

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
