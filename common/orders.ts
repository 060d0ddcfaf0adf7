// An order's kinds and states in one place, read by the app, the service and the desk: which
// move (of the user, of staff, of the service itself) takes an order from which state to which,
// which buttons a state offers, and what sort of order each kind is.
import { ORDER_KIND as K, ORDER_STATUS_CODE as S, PAY_STATUS as P } from './codes';
import { sameCode, text } from './values';

// ---- kinds ----

/** A staff service (carried out and completed by staff, reviewed by the user), the membership,
 *  or a paid query (its order closes with its report). */
export type OrderGroup = 'staff' | 'membership' | 'query';

/** A payment row of the order detail before "合计": its label, the `money_info` member, and
 *  whether it shows only when the member is set. */
export type PayRow = readonly [label: string, key: string, ifSet?: boolean];

export interface KindInfo {
  group: OrderGroup;
  /** the contact rows of the order detail: the `detail` member and its label; none for a query */
  contact?: readonly (readonly [key: string, label: string])[];
  /** the photos the user sent with the order: the `detail` member and the detail's caption */
  photos?: readonly (readonly [key: string, caption: string])[];
  pay: readonly PayRow[];
  /** the notice of a paid order: '' for the heading alone; none without a notice */
  notice?: (o: { inspect_type?: unknown }, violationPhone: string) => string;
  /** what the notice promises, as a time staff are held to; null when it promises none */
  promise?: (inspectType: unknown) => ServicePromise | null;
}

export interface ServicePromise {
  hours: number;
  text: string;
}

const TAIL = '温馨提示；订单办理中，请勿通过其他渠道重复处理，自行重复提交订单产生经济损失，我们不作退款。';
const QUERY_PAY: readonly PayRow[] = [['查询费用', 'server_money', true], ['品牌加价', 'brand_money', true]];
const query: KindInfo = { group: 'query', pay: QUERY_PAY };

/** Each kind of order: what sort it is, what its detail shows of contact and payment, its notice. */
export const KIND_INFO: Readonly<Record<number, KindInfo>> = {
  [K.inspect]: {
    group: 'staff',
    contact: [['name', '姓名：'], ['phone', '电话：'], ['area', '区域：'], ['address', '详细地址：']],
    photos: [['vehicle_front', '行驶证正本'], ['vehicle_back', '行驶证副本']],
    pay: [['服务费', 'server_money'], ['VIP优惠', 'vip_money', true]],
    notice: (o) =>
      sameCode(o.inspect_type, 1)
        ? `您的6年免检订单我们已经收到，我们处理需要2个工作日左右，会在3-4天内通过快递邮寄给您，请耐心等候。${TAIL}`
        : sameCode(o.inspect_type, 2)
          ? `您的检测站车辆年检订单我们已经收到，我们会在工作日48小时内联系您，请耐心等候。${TAIL}`
          : '',
    promise: (t) => (sameCode(t, 1) ? { hours: 48, text: '2个工作日' } : sameCode(t, 2) ? { hours: 48, text: '48小时内' } : null),
  },
  [K.licence]: {
    group: 'staff',
    photos: [['idcard_front', '身份证证人面'], ['idcard_back', '身份证国徽面'], ['driver_front', '驾驶证正本'], ['driver_back', '驾驶证副本'], ['body_image', '本人全身照']],
    contact: [['name', '收件人：'], ['phone', '联系电话：'], ['area', '所在区域：'], ['address', '详细地址：']],
    pay: [['服务费', 'server_money']],
    promise: () => ({ hours: 5 * 24, text: '5个工作日' }),
    notice: () => `您的驾驶证换证订单我们已经收到，我们处理需要5个工作日左右，会在3-4天内通过快递邮寄给您，请耐心等候。${TAIL}`,
  },
  [K.ticket]: {
    group: 'staff',
    contact: [['ticket_name', '联系人：'], ['phone', '联系电话：']],
    photos: [['ticket_image', '罚单照片']],
    pay: [['处罚金额', 'ticket_money'], ['滞纳金', 'late_money', true], ['服务费', 'server_money'], ['VIP优惠', 'vip_money', true]],
    promise: () => ({ hours: 4, text: '4小时内' }),
    notice: () => `您的罚单代缴订单我们已经收到，工作日9-17点期间订单4小时内处理，请耐心等候。${TAIL}`,
  },
  [K.violation]: {
    group: 'staff',
    contact: [['name', '联系人：'], ['phone', '联系电话：']],
    // shown as the order's documents
    photos: [['vehicle_front', '行驶证正面'], ['vehicle_back', '行驶证反面'], ['driver_front', '驾驶证正本'], ['driver_back', '驾驶证副本']],
    pay: [['罚款金额', 'violation_money'], ['服务费', 'server_money'], ['VIP优惠', 'vip_money', true]],
    promise: () => ({ hours: 5 * 24, text: '1-5个工作日' }),
    notice: (_o, phone) =>
      `您的代缴款我们已经收到，如果代缴不成功，我们将全额退款，代缴需要1-5个工作日，请耐心等候。订单办理中，请勿通过其他渠道重复处理，重复提交订单产生经济损失，我们不作退款。办理中我们会通过手机号码${phone}联系您，以接收您在车管所登记手机验证码代办，请您配合！`,
  },
  [K.vip]: { group: 'membership', pay: [['VIP会员费', 'vip_member_money']] },
  [K.vinQuery]: query,
  [K.risk]: query,
  [K.accident]: query,
  [K.policy]: query,
  [K.valuation]: query,
  [K.score]: query,
};

/** What the kind is, as the wire sends it (2 and "2" alike); null for a kind unknown. */
export function kindInfo(type: unknown): KindInfo | null {
  const k = kindOf(type);
  return k === null ? null : KIND_INFO[k];
}

const kindsOf = (g: OrderGroup): readonly number[] => ALL_KINDS.filter((k) => KIND_INFO[k].group === g);

/** Every kind of order, in code order. */
export const ALL_KINDS: readonly number[] = Object.keys(KIND_INFO).map(Number);
/** The staff services. */
export const STAFF_KINDS = kindsOf('staff');
/** The paid queries. */
export const QUERY_KINDS = kindsOf('query');

/** The kind as a number when it is one of ours; null otherwise. */
export function kindOf(type: unknown): number | null {
  return ALL_KINDS.find((n) => sameCode(type, n)) ?? null;
}

// ---- states ----

/**
 * One state of an order, as conditions on its row; a condition left out holds for any value.
 * The flags say whether a time or link is set: `completed` complete_time, `refundAsked`
 * refund_apply_time, `refundAnswered` refund_reply_time, `reviewed` comment_id.
 */
export interface OrderState {
  status?: readonly number[];
  pay?: number;
  kinds?: readonly number[];
  deleted?: boolean;
  completed?: boolean;
  refundAsked?: boolean;
  refundAnswered?: boolean;
  reviewed?: boolean;
}

/** What a state is read from: an order of the service's or a record of the wire (loosely typed). */
export interface OrderFacts {
  type?: unknown;
  status?: unknown;
  pay_status?: unknown;
  deleted?: unknown;
  complete_time?: unknown;
  refund_apply_time?: unknown;
  refund_reply_time?: unknown;
  comment_id?: unknown;
}

/** A time or link the row holds: the service's null and the wire's '' are both none. */
const isSet = (v: unknown) => text(v) !== '';

function inOne(s: OrderState, o: OrderFacts): boolean {
  if (s.status && !s.status.some((n) => sameCode(o.status, n))) return false;
  if (s.pay !== undefined && !sameCode(o.pay_status, s.pay)) return false;
  if (s.kinds && !s.kinds.some((n) => sameCode(o.type, n))) return false;
  const flags: [boolean | undefined, unknown][] = [
    [s.deleted, o.deleted === true || sameCode(o.deleted, 1) ? 1 : null],
    [s.completed, o.complete_time],
    [s.refundAsked, o.refund_apply_time],
    [s.refundAnswered, o.refund_reply_time],
    [s.reviewed, o.comment_id],
  ];
  return flags.every(([want, v]) => want === undefined || want === isSet(v));
}

/** Whether the order is in any of the states. */
export const inState = (states: readonly OrderState[], o: OrderFacts) => states.some((s) => inOne(s, o));

/** A paid staff service that staff have not carried out yet: in progress, or with a refund asked
 *  and not approved yet, or refused (the user was not paid back). An approved refund waits for
 *  the provider: the service is given up. */
export const OWED: readonly OrderState[] = [
  { kinds: STAFF_KINDS, pay: P.paid, completed: false, status: [S.inProgress, S.refundRefused] },
  { kinds: STAFF_KINDS, pay: P.paid, completed: false, status: [S.refundAsked], refundAnswered: false },
];

/** A refund request that staff have not answered yet. */
export const REFUND_OPEN: readonly OrderState[] = [{ status: [S.refundAsked], refundAnswered: false }];

/** An order the user has not paid (and not deleted). */
const UNPAID: readonly OrderState[] = [{ pay: P.unpaid, deleted: false }];

/** What a move writes of the state; the rest of the row (times, texts, links) is the move's own. */
export interface OrderChange {
  status?: number;
  pay_status?: number;
  deleted?: boolean;
}

export interface OrderMove {
  by: 'user' | 'staff' | 'service';
  /** any of these states */
  from: readonly OrderState[];
  /** null: the order's state stays (the move writes elsewhere, or only a link or time) */
  to: OrderChange | null;
}

/**
 * Every move of an order. Staff failing a report moves its order by `reportClosed` (nothing was
 * charged) or `autoRefund`; a refund approved stays 申请退款 until the provider confirms it.
 */
export const ORDER_MOVES = {
  // the user's
  /** a trade opens for the order; the order itself changes by the payment notice (`paid`) */
  pay: { by: 'user', from: UNPAID, to: null },
  delete: { by: 'user', from: UNPAID, to: { deleted: true } },
  askRefund: { by: 'user', from: [{ pay: P.paid, status: [S.inProgress, S.completed], deleted: false, refundAsked: false }], to: { status: S.refundAsked } },
  /** links the review */
  review: { by: 'user', from: [{ pay: P.paid, status: [S.completed], deleted: false, reviewed: false }], to: null },
  // staff's
  /** a refund request still open is closed by the completion, with a reply */
  complete: { by: 'staff', from: OWED, to: { status: S.completed } },
  /** the money goes back through the provider: the order waits for its confirmation */
  approveRefund: { by: 'staff', from: REFUND_OPEN, to: { status: S.refundAsked } },
  /** nothing was charged (a member's query): refunded at once */
  approveUnchargedRefund: { by: 'staff', from: REFUND_OPEN, to: { status: S.refunded } },
  refuseRefund: { by: 'staff', from: REFUND_OPEN, to: { status: S.refundRefused } },
  // the service's
  /** a verified payment notice or query answer for the order's trade */
  paid: { by: 'service', from: UNPAID, to: { pay_status: P.paid, status: S.inProgress } },
  /** a query's report settled (made, or failed with nothing charged), or a membership paid */
  reportClosed: { by: 'service', from: [{ status: [S.inProgress] }], to: { status: S.completed } },
  /** a paid report failed: refunded with a reply, waiting for the provider */
  autoRefund: { by: 'service', from: [{ pay: P.paid, status: [S.inProgress] }], to: { status: S.refundAsked } },
  refundConfirmed: { by: 'service', from: [{ status: [S.refundAsked] }], to: { status: S.refunded } },
  /** the provider refused the refund: the order stays waiting, the refund waits on the desk to be tried again */
  refundRefused: { by: 'service', from: [{ status: [S.refundAsked] }], to: null },
} as const satisfies Record<string, OrderMove>;

export type OrderMoveName = keyof typeof ORDER_MOVES;

/** Whether the move may start from the order's state. */
export const canMove = (move: OrderMoveName, o: OrderFacts) => inState(ORDER_MOVES[move].from, o);

/** The statuses in which an order has ended: completed, refunded, refund refused. */
export const ENDED_STATUSES: readonly number[] = [S.completed, S.refunded, S.refundRefused];

// ---- what the app offers ----

export type OrderButton = 'comment' | 'delete' | 'detail' | 'pay';

/** The order card's buttons in their order, each with the move it starts (detail: always). */
export const ORDER_BUTTONS: readonly { button: OrderButton; move: OrderMoveName | null }[] = [
  { button: 'comment', move: 'review' },
  { button: 'delete', move: 'delete' },
  { button: 'detail', move: null },
  { button: 'pay', move: 'pay' },
];

/** The buttons the order's state offers, in their order. */
export const buttonsOf = (o: OrderFacts): OrderButton[] => ORDER_BUTTONS.filter((b) => b.move === null || canMove(b.move, o)).map((b) => b.button);
