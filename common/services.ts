// What the staff services (fine payment, annual inspection, driving licence) accept, checked by
// the app's forms and again by the service before any order exists, and how an inspection is
// priced.
import { toFen, yuanText } from './money';

/** Penalty decision numbers: 15 to 20 characters. */
export const TICKET_NO_MIN = 15;
export const TICKET_NO_MAX = 20;
/** A fine in whole yuan above 0: an optional "+", a first digit 1 to 9, then digits only. */
export const TICKET_AMOUNT = /^\+?[1-9][0-9]*$/;
/** The largest fine taken, in yuan: the highest a traffic fine for a car owner reaches. */
export const TICKET_MONEY_MAX = 5000;
export const TICKET_MONEY_TOO_HIGH = `处罚金额不能超过${TICKET_MONEY_MAX}元`;
/** A fine amount as typed (checked by TICKET_AMOUNT) that is above the largest taken. */
export const ticketMoneyTooHigh = (typed: string) => Number(typed.replace(/^\+/, '')) > TICKET_MONEY_MAX;

/** Days a fine may wait before the late fee starts, and the fee per day in percent of the fine
 *  (never more than the fine itself). */
export const LATE_AFTER_DAYS = 15;
export const LATE_PERCENT_PER_DAY = 3;
/** The late-fee rule as the form states it before the order is made. */
export const LATE_FEE_RULE = `认罚之日起超过${LATE_AFTER_DAYS}日未缴纳的，每日按罚款金额的${LATE_PERCENT_PER_DAY}%加收滞纳金，最多不超过罚款金额；滞纳金计入订单金额。`;
export const NAME_MAX = 20;
export const PHONE_LENGTH = 11;
/** A mainland mobile number: 11 digits, "1" and then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;
export const isMobile = (phone: string) => MOBILE.test(phone);
export const ADDRESS_MAX = 500;

/** Characters as a person counts them (a character beyond the BMP is one). */
export function chars(s: string): number {
  return Array.from(s).length;
}

/** Driving-licence requests by selector position; "-1" while none is chosen. */
export const LICENCE_KINDS = ['满期换证', '驾驶证丢失'] as const;
export const NO_LICENCE_KIND = '-1';

/** Annual inspection: 1 the six-year exemption, 2 the testing station. */
export type InspectionKind = 1 | 2;
export const EXEMPTION_YEARS = 6;

/** The calendar year in China (UTC+8) at `now`. */
export function chinaYear(now: number = Date.now()): number {
  return new Date(now + 8 * 3600_000).getUTCFullYear();
}

/** The kind for a registration date written YYYY-MM-DD: only the years count. */
export function inspectionKind(registerDate: string, year: number = chinaYear()): InspectionKind {
  const y = Number(registerDate.slice(0, 4));
  return Number.isFinite(y) && year - y >= EXEMPTION_YEARS ? 2 : 1;
}

/** An inspection's price in fen: the kind's price, less the member discount for a member. */
export function inspectionFen(price: unknown, discount: unknown, vip: boolean): number {
  return (toFen(price) || 0) - (vip ? toFen(discount) || 0 : 0);
}

/**
 * The price as the app shows it: the setting unchanged for a user who is not a member; for a
 * member the difference written plainly (199 - 20 = "179", 99.9 - 0.1 = "99.8").
 */
export function inspectionPrice(price: string, discount: string, vip: boolean): string {
  return vip ? yuanText(inspectionFen(price, discount, true)) : price;
}

/** A phone number masked as lists show it, 138****8000: enough to know it, not to read it off. */
export function maskPhone(phone: string): string {
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return phone ? '****' : '';
}
