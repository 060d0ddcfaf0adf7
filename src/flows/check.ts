// Form checks: an ordered table, run top to bottom; the first failure shows its toast and
// stops the rest. The sign-in check is a row like any other.
import { VIN_LENGTH } from '../../common/vin';
import type { Screen } from '../app/screen';

export interface Check {
  /** true when the input is not acceptable */
  fails: () => boolean;
  /** the toast of this failure (icon none) */
  toast: string;
  /** the toast's duration; the platform default when absent */
  duration?: number;
}

/** The sign-in check: without openid the sign-in dialog opens, with no toast. */
export const LOGIN = 'login' as const;

export type CheckRow = Check | typeof LOGIN;

/** True when every check passes. */
export function runChecks(screen: Screen<any>, rows: readonly CheckRow[]): boolean {
  for (const row of rows) {
    if (row === LOGIN) {
      if (!screen.requireLogin()) return false;
      continue;
    }
    if (row.fails()) {
      screen.toast(row.toast, 'none', row.duration);
      return false;
    }
  }
  return true;
}

/** A check that a text was given. */
export function filled(value: () => string, toast: string, duration?: number): Check {
  return { fails: () => value() === '', toast, duration };
}

/** The agreement line must be ticked. */
export function agreed(flag: () => boolean): Check {
  return { fails: () => !flag(), toast: '请先阅读并同意服务协议' };
}

export { VIN_LENGTH };

/** A VIN: present, then exactly 17 characters of any kind (nothing trimmed or changed). */
export function vinChecks(vin: () => string): Check[] {
  return [filled(vin, '请输入17位VIN码'), { fails: () => vin().length !== VIN_LENGTH, toast: '请正确输入17位VIN码' }];
}
