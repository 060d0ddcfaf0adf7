// Every move of an order in every state it can be in, against the database: the moves the
// expectations below allow change the order as they say, every other is refused and leaves the
// row as it was. The expectations are written out here, apart from the table they check.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { ORDER_KIND } from '../../common/codes';
import { ALL_KINDS as KIND_CODES, canMove, KIND_INFO, ORDER_MOVES, QUERY_KINDS, type OrderMoveName } from '../../common/orders';
import { COVERS, PHOTOS } from '../src/staff/covers';
import { isPaid, PRODUCTS } from '../src/products';
import { isOwed, openData, type Data, type Order } from '../src/db';
import { ENGINE, freshStore } from './helpers';

const NOW = Date.UTC(2026, 2, 1, 4, 0, 0);
const KINDS = { staff: ORDER_KIND.inspect, membership: ORDER_KIND.vip, query: ORDER_KIND.vinQuery } as const;
type KindName = keyof typeof KINDS;

let data: Data;
let drop: () => Promise<void>;
let userId: number;
let other: number;
let seq = 0;

beforeAll(async () => {
  const store = await freshStore();
  drop = store.drop;
  data = await openData({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
  userId = (await data.users.signIn({ openid: 'moves-owner', provider_openid: 'wx-moves-owner', name: '车主', avatar: '', created_at: NOW })).id;
  other = (await data.users.signIn({ openid: 'moves-other', provider_openid: 'wx-moves-other', name: '别人', avatar: '', created_at: NOW })).id;
});
afterAll(async () => {
  await data?.close();
  await drop?.();
});

/** Each move as the service makes it on one order; true when it changed the order. */
const RUN: Record<Exclude<OrderMoveName, 'pay' | 'refundRefused'>, (id: number, user: number) => Promise<boolean>> = {
  delete: (id, user) => data.orders.softDelete(user, id, NOW),
  askRefund: (id, user) => data.orders.askRefund(user, id, '不想要了', NOW),
  review: (id, user) => data.orders.setReview(user, id, 90_000 + id),
  complete: (id) => data.orders.staffComplete(id, NOW, '服务已办理完成'),
  approveRefund: (id) => data.orders.answerRefund(id, true, '同意', NOW, true),
  approveUnchargedRefund: (id) => data.orders.answerRefund(id, true, '同意', NOW, false),
  refuseRefund: (id) => data.orders.answerRefund(id, false, '不同意', NOW),
  paid: (id) => data.orders.markPaid(id, NOW, { pay_type: 1, trade_no: `ZCT${id}` }),
  reportClosed: async (id) => {
    const before = await data.orders.byId(id);
    await data.orders.complete(id, NOW);
    return JSON.stringify(await data.orders.byId(id)) !== JSON.stringify(before);
  },
  autoRefund: (id) => data.orders.toRefund(id, NOW, '报告生成失败'),
  refundConfirmed: (id) => data.orders.refundConfirmed(id),
};
/** The moves that write no order row: the user's payment opens a trade, a provider's refusal
 *  marks the refund. */
const NO_ROW: OrderMoveName[] = ['pay', 'refundRefused'];

/** The states, each reached from a new unpaid order by moves; `staffOnly`: only a staff service gets there. */
const STATES: Record<string, { path: (keyof typeof RUN)[]; staffOnly?: boolean }> = {
  unpaid: { path: [] },
  deleted: { path: ['delete'] },
  inProgress: { path: ['paid'] },
  completed: { path: ['paid', 'reportClosed'] },
  reviewed: { path: ['paid', 'reportClosed', 'review'] },
  refundAsked: { path: ['paid', 'askRefund'] },
  refundAskedCompleted: { path: ['paid', 'reportClosed', 'askRefund'] },
  refundApproved: { path: ['paid', 'askRefund', 'approveRefund'] },
  autoRefunding: { path: ['paid', 'autoRefund'] },
  refunded: { path: ['paid', 'askRefund', 'approveRefund', 'refundConfirmed'] },
  refundedUncharged: { path: ['paid', 'askRefund', 'approveUnchargedRefund'] },
  refundRefused: { path: ['paid', 'askRefund', 'refuseRefund'] },
  refundRefusedCompleted: { path: ['paid', 'reportClosed', 'askRefund', 'refuseRefund'] },
  refundClosedByCompletion: { path: ['paid', 'askRefund', 'complete'], staffOnly: true },
};
type StateName = keyof typeof STATES;

const ALL_KINDS: KindName[] = ['staff', 'membership', 'query'];

/** Where each move may start, and for which kinds (all when not said). */
const ALLOWED: Record<keyof typeof RUN, { states: StateName[]; kinds?: KindName[] }> = {
  delete: { states: ['unpaid'] },
  paid: { states: ['unpaid'] },
  askRefund: { states: ['inProgress', 'completed', 'reviewed'] },
  review: { states: ['completed', 'refundClosedByCompletion'] },
  // a paid service staff still owe: in progress, a refund asked and not answered, or refused
  complete: { states: ['inProgress', 'refundAsked', 'refundRefused'], kinds: ['staff'] },
  approveRefund: { states: ['refundAsked', 'refundAskedCompleted'] },
  approveUnchargedRefund: { states: ['refundAsked', 'refundAskedCompleted'] },
  refuseRefund: { states: ['refundAsked', 'refundAskedCompleted'] },
  reportClosed: { states: ['inProgress'] },
  autoRefund: { states: ['inProgress'] },
  // an approved refund, or an automatic one, waits for the provider as 申请退款
  refundConfirmed: { states: ['refundAsked', 'refundAskedCompleted', 'refundApproved', 'autoRefunding'] },
};

/** What an allowed move leaves of the state. */
const AFTER: Record<keyof typeof RUN, (before: Order) => Partial<Order>> = {
  delete: () => ({ deleted: 1, deleted_at: NOW, status: 1, pay_status: 2 }),
  paid: (b) => ({ status: 2, pay_status: 1, pay_time: NOW, pay_type: 1, trade_no: `ZCT${b.id}` }),
  askRefund: () => ({ status: 4, refund_apply: '不想要了', refund_apply_time: NOW }),
  review: (b) => ({ status: 3, comment_id: 90_000 + b.id }),
  complete: (b) => ({ status: 3, complete_time: NOW, ...(b.status === 4 ? { refund_reply: '服务已办理完成', refund_reply_time: NOW } : { refund_reply_time: b.refund_reply_time }) }),
  approveRefund: () => ({ status: 4, refund_reply: '同意', refund_reply_time: NOW }),
  approveUnchargedRefund: () => ({ status: 5, refund_reply: '同意', refund_reply_time: NOW }),
  refuseRefund: () => ({ status: 6, refund_reply: '不同意', refund_reply_time: NOW }),
  reportClosed: () => ({ status: 3, complete_time: NOW }),
  autoRefund: () => ({ status: 4, refund_reply: '报告生成失败', refund_reply_time: NOW, refund_apply_time: null }),
  refundConfirmed: () => ({ status: 5 }),
};

async function orderIn(state: StateName, kind: KindName): Promise<Order> {
  const o = await data.orders.add({
    user_id: userId,
    type: KINDS[kind],
    status: 1,
    pay_status: 2,
    identifier: `MOVES${String(++seq).padStart(8, '0')}`,
    total_fen: 1990,
    money_info: { server_money: 1990 },
    pay_time: null,
    report_id: null,
    detail: {},
    created_at: NOW,
  });
  for (const step of STATES[state].path) expect(await RUN[step](o.id, userId), `${state} by ${step}`).toBe(true);
  return (await data.orders.byId(o.id))!;
}

describe(`every move of an order in every state, on ${ENGINE}`, () => {
  it('names a run for every move that writes the order', () => {
    expect(Object.keys(ORDER_MOVES).sort()).toEqual([...Object.keys(RUN), ...NO_ROW].sort());
  });

  for (const move of Object.keys(RUN) as (keyof typeof RUN)[]) {
    it(`${move}: allowed where expected, refused and without a change everywhere else`, async () => {
      const allowed = ALLOWED[move];
      for (const kind of ALL_KINDS) {
        for (const state of Object.keys(STATES) as StateName[]) {
          if (STATES[state].staffOnly && kind !== 'staff') continue;
          const before = await orderIn(state, kind);
          const ok = allowed.states.includes(state) && (allowed.kinds ?? ALL_KINDS).includes(kind);
          const where = `${move} from ${state} (${kind})`;
          // the app and the desk read the same table without the database
          expect(canMove(move, before), where).toBe(ok);
          expect(await RUN[move](before.id, userId), where).toBe(ok);
          const after = (await data.orders.byId(before.id))!;
          if (ok) expect(after, where).toMatchObject({ ...before, ...AFTER[move](before), id: before.id });
          else expect(after, where).toEqual(before);
        }
      }
    });
  }

  it('sells every query kind through one paid product, and no product orders another kind', () => {
    const kinds = PRODUCTS.filter(isPaid).map((p) => p.orderKind);
    expect([...kinds].sort((a, b) => a! - b!)).toEqual([...QUERY_KINDS]);
  });

  it('shows staff every photo a kind of order carries, and what each kind but a query is for', () => {
    const desk = PHOTOS.map(([k]) => k);
    for (const info of Object.values(KIND_INFO)) for (const [k] of info.photos ?? []) expect(desk, k).toContain(k);
    expect(KIND_CODES.filter((k) => !QUERY_KINDS.includes(k) && !(k in COVERS))).toEqual([]);
  });

  it("the owner's moves leave another user's order alone", async () => {
    for (const [move, state] of [['delete', 'unpaid'], ['askRefund', 'inProgress'], ['review', 'completed']] as const) {
      const before = await orderIn(state, 'staff');
      expect(await RUN[move](before.id, other), move).toBe(false);
      expect(await data.orders.byId(before.id), move).toEqual(before);
    }
  });

  it('the desk counts what is owed and the open refund requests as the table says', async () => {
    const rows = await data.orders.latest(10_000);
    const counts = await data.orders.deskCounts();
    expect(counts.todo).toBe(rows.filter(isOwed).length);
    expect(counts.todo).toBeGreaterThan(0);
    expect(counts.refunds).toBe(rows.filter((o) => canMove('refuseRefund', o)).length);
  });
});
