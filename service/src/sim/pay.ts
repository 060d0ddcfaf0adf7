// The simulated payment provider: signed payment parameters and their confirmation.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type OrderInfo = Record<string, string | number>;

/** The other members, sorted by name, as "k=v" joined by "&". */
export function canonical(info: Record<string, unknown>): string {
  return Object.keys(info)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${String(info[k])}`)
    .join('&');
}

export function sign(info: Record<string, unknown>, secret: string): string {
  return createHmac('sha256', secret).update(canonical(info)).digest('hex');
}

export function verify(info: Record<string, unknown>, secret: string): boolean {
  const given = typeof info.sign === 'string' ? info.sign : '';
  if (!/^[0-9a-f]{64}$/.test(given)) return false;
  const want = Buffer.from(sign(info, secret), 'hex');
  return timingSafeEqual(want, Buffer.from(given, 'hex'));
}
