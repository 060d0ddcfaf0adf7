// The desk's first page, today at a glance: 30 days of orders, revenue and refunds, orders by
// kind, and the paid services waiting against what each one's notice promised the user. Also the
// sharing out of the work: a staff member takes an order, gives it back, and the queue marks an
// order that has waited past its promise.
import { INSPECTION_KINDS, ORDER_KIND, ORDER_KINDS, ORDER_STATUS_CODE, PAY_STATUS } from '../../../common/codes';
import { yuanText } from '../../../common/money';
import { chinaDayStart, chinaTime } from '../core/util';
import { dayIndex, type Data, type Order, type Taker } from '../db';
import { StaffError } from './errors';
import { KIND_INFO, STAFF_KINDS, type ServicePromise } from '../../../common/orders';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
export const GLANCE_DAYS = 30;

export type { ServicePromise };

/** The promise of a paid staff service by its kind (and inspection kind), from the notice the user read. */
export function promiseOf(type: number, inspectType: number | null): ServicePromise | null {
  return KIND_INFO[type]?.promise?.(inspectType) ?? null;
}

/** How long a paid service has waited, and whether past its promise. Only for what waits for staff. */
export function waitOf(o: Pick<Order, 'type' | 'inspect_type' | 'status' | 'pay_status' | 'pay_time' | 'created_at'>, now: number) {
  if (!(o.status === ORDER_STATUS_CODE.inProgress && o.pay_status === PAY_STATUS.paid && STAFF_KINDS.includes(o.type))) return null;
  const since = o.pay_time ?? o.created_at;
  const promise = promiseOf(o.type, o.inspect_type);
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  return { minutes, promise: promise?.text ?? '', overdue: promise !== null && now - since > promise.hours * HOUR };
}

const serviceName = (type: number, inspectType: number | null) =>
  type === ORDER_KIND.inspect && inspectType !== null && INSPECTION_KINDS[inspectType] ? `${ORDER_KINDS[ORDER_KIND.inspect]}（${INSPECTION_KINDS[inspectType]}）` : (ORDER_KINDS[type] ?? String(type));

export async function glanceView(data: Data, now: number) {
  const today = chinaDayStart(now);
  const from = today - (GLANCE_DAYS - 1) * DAY;
  const [made, paid, refunded, kinds, waiting, counts] = await Promise.all([
    data.glance.ordersByDay(from),
    data.glance.paidByDay(from),
    data.glance.refundsByDay(from),
    data.glance.ordersByKind(from),
    data.glance.waiting(),
    data.orders.deskCounts(),
  ]);
  const byDay = (rows: { day: number; n: number; fen: number }[]) => new Map(rows.map((r) => [r.day, r]));
  const m = byDay(made);
  const p = byDay(paid);
  const r = byDay(refunded);
  const days = Array.from({ length: GLANCE_DAYS }, (_, i) => {
    const start = from + i * DAY;
    const d = dayIndex(start);
    return {
      date: (chinaTime(start) ?? '').slice(0, 10),
      orders: m.get(d)?.n ?? 0,
      paid: p.get(d)?.n ?? 0,
      revenue: yuanText(p.get(d)?.fen ?? 0),
      refunds: r.get(d)?.n ?? 0,
      refunded: yuanText(r.get(d)?.fen ?? 0),
    };
  });
  const services = waiting
    .map((w) => {
      const promise = promiseOf(w.type, w.inspect_type);
      const age = now - w.oldest;
      return {
        kind: w.type,
        name: serviceName(w.type, w.inspect_type),
        waiting: w.n,
        oldest_minutes: Math.max(0, Math.floor(age / 60_000)),
        promise: promise?.text ?? '',
        promise_minutes: promise ? promise.hours * 60 : null,
        overdue: promise !== null && age > promise.hours * HOUR,
      };
    })
    .sort((a, b) => a.kind - b.kind || a.name.localeCompare(b.name));
  const last = days[days.length - 1];
  return {
    today: { date: last.date, orders: last.orders, revenue: last.revenue, refunds: last.refunds, todo: counts.todo, refund_requests: counts.refunds },
    days,
    kinds: Object.entries(ORDER_KINDS).map(([k, name]) => ({ kind: Number(k), name, orders: kinds.find((x) => x.type === Number(k))?.n ?? 0 })),
    services,
  };
}

// ---- taking orders ----

type Actor = { id: number; name: string };

function audited(data: Data, actor: Actor, action: string, order: Order, note: string, now: number) {
  return data.audit.add({
    staff: actor.name,
    action,
    order_id: order.id,
    report_id: null,
    note,
    before_status: order.status,
    before_pay_status: order.pay_status,
    after_status: order.status,
    after_pay_status: order.pay_status,
    created_at: now,
  });
}

/** A staff member takes an order to carry it out; refused when another has it. */
export async function takeOrder(data: Data, actor: Actor, id: number, now: number): Promise<void> {
  const order = await data.orders.byId(id);
  if (!order) throw new StaffError(`订单 ${id} 不存在`);
  if (!(await data.glance.take(id, actor.id, now))) {
    const [t] = await data.glance.takers([id]);
    throw new StaffError(`订单 ${id} 已由 ${t?.name ?? '其他员工'} 领取`);
  }
  await audited(data, actor, 'take', order, '', now);
}

/** Gives an order back: one's own, or anyone's for an admin. */
export async function releaseOrder(data: Data, actor: Actor & { role: string }, id: number, now: number): Promise<void> {
  const order = await data.orders.byId(id);
  if (!order) throw new StaffError(`订单 ${id} 不存在`);
  const [t] = await data.glance.takers([id]);
  if (!t) throw new StaffError(`订单 ${id} 没有人领取`);
  if (t.staff_id !== actor.id && actor.role !== 'admin') throw new StaffError(`订单 ${id} 由 ${t.name} 领取，只有本人或管理员可以放回`);
  if (!(await data.glance.release(id, actor.role === 'admin' ? null : actor.id))) throw new StaffError(`订单 ${id} 没有人领取`);
  await audited(data, actor, 'release', order, t.staff_id === actor.id ? '' : `放回 ${t.name} 领取的订单`, now);
}

/** Who has taken each of these orders. */
export async function takersOf(data: Data, ids: readonly number[]): Promise<Map<number, Taker>> {
  return new Map((await data.glance.takers(ids)).map((t) => [t.order_id, t]));
}
