// ViolationRecord, one traffic violation as the service sends it, and the sums the violation
// screens show. Other members the service sends travel with the record unchanged.
import { text } from '../app/codes';
import { sumFen, yuanText } from '../../common/money';
import { objectsOf } from '../../common/values';

export interface ViolationRecord {
  area?: unknown;
  act?: unknown;
  code?: unknown;
  date?: unknown;
  money?: unknown;
  fen?: unknown;
  /** the app's own: true while the violation is chosen for handling */
  checked?: boolean;
  [member: string]: unknown;
}

/** The records of an answer's list; anything that is not a record is dropped. */
export function violationList(v: unknown): ViolationRecord[] {
  return objectsOf<ViolationRecord>(v);
}

/** Only a violation with both a fine and points on record can be handled. */
export function choosable(v: ViolationRecord): boolean {
  return text(v.money) !== '' && text(v.fen) !== '';
}

/** Points as a number; 0 for no figure. */
export function points(v: ViolationRecord): number {
  const n = Number(text(v.fen));
  return text(v.fen).trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** A violation that costs no points: its `fen` reads as the number 0. */
export function zeroPoints(v: ViolationRecord): boolean {
  return text(v.fen).trim() !== '' && Number(text(v.fen)) === 0;
}

export interface Totals {
  count: number;
  /** yuan text */
  money: string;
  points: number;
}

export function totals(list: readonly ViolationRecord[]): Totals {
  const fen = sumFen(list.map((v) => v.money));
  let pts = 0;
  for (const v of list) pts += points(v);
  // points are whole numbers on record, but a fraction must not grow float noise either
  return { count: list.length, money: yuanText(fen), points: Math.round(pts * 100) / 100 };
}
