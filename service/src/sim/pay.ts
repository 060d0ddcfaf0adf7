// The simulated payment provider: signed payment parameters and their confirmation. The signed
// text is the members in a fixed order, JSON-encoded, so no value can pass for another member's.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const ORDER_INFO_MEMBERS = ['provider', 'trade_no', 'order_id', 'amount', 'subject', 'timestamp', 'nonce'] as const;

export type OrderInfo = Record<(typeof ORDER_INFO_MEMBERS)[number], string | number>;

export function canonical(info: Record<string, unknown>): string {
  return JSON.stringify(ORDER_INFO_MEMBERS.map((k) => [k, info[k] ?? null]));
}

export function sign(info: Record<string, unknown>, secret: string): string {
  return createHmac('sha256', secret).update(canonical(info)).digest('hex');
}

/** Why `orderInfo` cannot be a provider's payment parameters, or null when its shape is sound. */
export function malformed(info: Record<string, unknown>): string | null {
  for (const [k, v] of Object.entries(info)) {
    if (k !== 'sign' && !(ORDER_INFO_MEMBERS as readonly string[]).includes(k)) return `支付参数 ${k} 无法识别`;
    if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) return `支付参数 ${k} 格式不正确`;
  }
  return null;
}

export function verify(info: Record<string, unknown>, secret: string): boolean {
  const given = typeof info.sign === 'string' ? info.sign : '';
  if (!/^[0-9a-f]{64}$/.test(given)) return false;
  const want = Buffer.from(sign(info, secret), 'hex');
  return timingSafeEqual(want, Buffer.from(given, 'hex'));
}
