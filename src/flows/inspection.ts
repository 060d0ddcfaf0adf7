// Which annual-inspection service a car gets: fewer than six calendar years since the year of
// its registration, the six-year exemption (1); six or more, the testing station (2). Only
// the years count, in China's calendar.
import { toFen, yuanText } from './money';

export type InspectionKind = 1 | 2;
export const EXEMPTION_YEARS = 6;

/** The calendar year in China (UTC+8) at `now`. */
export function chinaYear(now: number = Date.now()): number {
  return new Date(now + 8 * 3600_000).getUTCFullYear();
}

/** The kind for a registration date written YYYY-MM-DD (its first four characters are the year). */
export function inspectionKind(registerDate: string, year: number = chinaYear()): InspectionKind {
  const y = Number(registerDate.slice(0, 4));
  return Number.isFinite(y) && year - y >= EXEMPTION_YEARS ? 2 : 1;
}

/**
 * The price shown for a kind: the setting unchanged for a user who is not a member; for a member
 * the price less the discount, in fen, written plainly (199 - 20 = "179", 99.9 - 0.1 = "99.8").
 */
export function inspectionPrice(price: string, discount: string, vip: boolean): string {
  if (!vip) return price;
  return yuanText(toFen(price) - toFen(discount));
}
