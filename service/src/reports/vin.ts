// What generators read from a VIN.

export { vinCheckDigit, vinValid } from '../../../common/vin';

const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY';

/** Model year from position 10 (letters from 2010 on, digits 2001-2009). */
export function modelYear(vin: string): number {
  const c = vin.toUpperCase()[9];
  if (c >= '1' && c <= '9') return 2000 + Number(c);
  const i = YEAR_CODES.indexOf(c);
  if (i < 0) return 2018;
  const y = 2010 + i;
  return y > 2027 ? y - 30 : y;
}

export const VIN_FAILED = 'VIN码校验失败，未查询到车辆信息';
