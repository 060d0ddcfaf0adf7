// The payment step shared by every screen that sells something: the choice of WeChat pay or
// Alipay, the service's payment parameters, the phone's payment and what follows success.
// The dialog's view is in payment-dialog.tsx, loaded when it first opens.
import { computed, signal } from '@preact/signals';
import { text } from '../app/codes';
import type { Screen } from '../app/screen';
import { firstMessage, type Fields } from '../app/service';
import type { PayProvider } from '../platform/types';
import { isPlainObject } from '../../common/values';

/** 1 WeChat pay, 2 Alipay. */
export type PayType = 1 | 2;

export const PAY_PROVIDERS: Record<PayType, PayProvider> = { 1: 'wxpay', 2: 'alipay' };

export function providerOf(t: PayType): PayProvider {
  return PAY_PROVIDERS[t];
}

/** An order of the service; the payment step reads `id` and `total_money`. */
export interface OrderRecord {
  id?: number | string;
  total_money?: number | string;
  [member: string]: unknown;
}

/** The `data` of a paid query's answer. */
export interface QueryAnswer {
  is_vip?: unknown;
  order?: OrderRecord;
  report_id?: number | string;
}

/**
 * Makes an order with `op` for the payment step (`prepare`): the answer's order, or null. A
 * refusal shows the service's reason, so the user learns what to change.
 */
export async function orderFrom(screen: Screen<any>, op: string, fields: Fields): Promise<OrderRecord | null> {
  const reply = await screen.api.post<{ order?: unknown }>(op, { openid: screen.ctx.session.openid, ...fields });
  if (!reply.ok) {
    const why = reply.answered ? firstMessage(reply) : '';
    if (why) screen.toast(why);
    return null;
  }
  const order = reply.data?.order;
  return isOrder(order) ? order : null;
}

export interface PaymentConfig {
  /** how long the "支付成功" toast stays */
  successToastMs: number;
  /** time between the success toast and `then` */
  delay?: number;
  /** what follows a successful payment, after `delay` (a report, the orders list...) */
  then?: () => void;
  /** runs at once on success, before the toast (e.g. a dialog of the screen's own closes) */
  onPaid?: () => void;
  /**
   * Makes the order right before paying (membership): null stops the sequence. Each run makes
   * a new order.
   */
  prepare?: () => Promise<OrderRecord | null | undefined>;
  /** what the screen needs again after the app left for the provider's page and came back */
  keep?: () => Record<string, string>;
  restore?: (kept: Record<string, string>) => void;
}

/** How often, and how far apart, a screen back from the provider's page asks how its order stands. */
export const RETURN_ASKS = 4;
export const RETURN_ASK_MS = 1500;

export function isOrder(v: unknown): v is OrderRecord {
  return isPlainObject(v);
}

/** The payment piece a screen holds: dialog state, the kept order and the sequence. */
export class Payment {
  readonly open = signal(false);
  readonly payType = signal<PayType>(1);
  readonly order = signal<OrderRecord | null>(null);
  /** keys of the payments under way: an order id, or the order still being made */
  private readonly running = signal<ReadonlySet<string>>(new Set());
  /** true while the order in the dialog is being paid */
  readonly busy = computed(() => this.running.value.has(this.key()));

  constructor(
    private readonly screen: Screen<any>,
    private readonly cfg: PaymentConfig,
  ) {
    // back from a provider's page: the first time the screen shows, it takes its payment up again
    let first = true;
    screen.whenShown(() => {
      if (first) void this.resume();
      first = false;
    });
  }

  /** Opens the dialog; with an order, that order is the one to pay. */
  show(order?: OrderRecord | null): void {
    if (order !== undefined) this.order.value = order;
    this.open.value = true;
  }
  hide(): void {
    this.open.value = false;
  }
  choose(t: PayType): void {
    this.payType.value = t;
  }

  /** What the pay button shows after "支付". */
  get total(): string {
    return text(this.order.value?.total_money);
  }

  private key(order: OrderRecord | null = this.order.value): string {
    return this.cfg.prepare ? 'new-order' : `order:${text(order?.id)}`;
  }
  private mark(key: string, on: boolean): void {
    const next = new Set(this.running.value);
    if (on) next.add(key);
    else next.delete(key);
    this.running.value = next;
  }

  /**
   * The payment sequence. A tap while this order is already being paid does nothing: a second
   * orderPay would start a second charge for the same order.
   */
  async pay(): Promise<boolean> {
    const key = this.key();
    if (this.running.value.has(key)) return false;
    this.mark(key, true);
    try {
      return await this.run();
    } finally {
      this.mark(key, false);
    }
  }

  private async run(): Promise<boolean> {
    const s = this.screen;
    let order = this.order.value;
    if (this.cfg.prepare) {
      const made = await this.cfg.prepare();
      if (!isOrder(made)) return false;
      this.order.value = order = made;
    }
    if (!isOrder(order) || order.id === undefined || order.id === null || order.id === '') return false;
    const payType = this.payType.value;
    const reply = await s.api.post<{ orderInfo?: unknown }>('orderPay', {
      openid: s.ctx.session.openid,
      pay_type: payType,
      id: order.id,
    });
    if (!reply.ok) return false;
    const kept = { order: text(order.id), total: text(order.total_money), ...this.cfg.keep?.() };
    const paid = await s.platform.payment.pay(providerOf(payType), reply.data?.orderInfo, kept).catch(() => false);
    // the user went back meanwhile: the order stands as the provider left it, shown by the orders list
    if (s.closed) return paid;
    return paid ? this.succeeded() : this.failed();
  }

  private failed(): false {
    this.screen.toast('支付失败!', 'none', 2000);
    return false;
  }

  private succeeded(): true {
    const s = this.screen;
    this.hide();
    this.cfg.onPaid?.();
    s.toast('支付成功', 'success', this.cfg.successToastMs);
    const then = this.cfg.then;
    if (then) s.later(this.cfg.delay ?? 0, then);
    return true;
  }

  /**
   * The user is back from the provider's page: the service is asked how the order stands (its
   * notice may come a moment after the user), then success or failure as after any payment; a
   * failure leaves the dialog open to pay again.
   */
  private async resume(): Promise<void> {
    const s = this.screen;
    const back = s.platform.payment.returned(s.route);
    const id = back?.resume.order ?? '';
    if (!back || id === '') return;
    this.cfg.restore?.(back.resume);
    this.order.value = { id, total_money: back.resume.total };
    this.payType.value = back.provider === 'alipay' ? 2 : 1;
    const key = this.key();
    this.mark(key, true);
    try {
      for (let i = 0; i < RETURN_ASKS; i++) {
        if (i > 0) await new Promise<void>((r) => s.later(RETURN_ASK_MS, r));
        const r = await s.api.get<{ paid?: unknown }>('payResult', { openid: s.ctx.session.openid, id });
        if (r.ok && r.data?.paid === true) {
          this.succeeded();
          return;
        }
        if (!r.ok) break;
      }
    } finally {
      this.mark(key, false);
    }
    this.show();
    this.failed();
  }
}

/**
 * The payment of a staff service's order (violations, fine, inspection, licence): after success
 * the orders in progress open. `prepare` makes the order when the screen has none yet.
 */
export function serviceOrderPayment(screen: Screen<any>, prepare?: () => Promise<OrderRecord | null>): Payment {
  return new Payment(screen, { successToastMs: 2000, delay: 2000, then: () => screen.open('pages/my/order', { status: 2 }), prepare });
}
