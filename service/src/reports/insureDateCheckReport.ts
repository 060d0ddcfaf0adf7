// The compulsory-insurance dates by VIN (ReportKind 9). The case is fixed by the VIN; the dates
// count back from the day it was asked for.
import { addDays, day } from '../core/dates';
import type { Generated } from './kinds';
import { Rng } from '../core/random';
import { vinValid, VIN_FAILED } from './vin';

export function insureDateCheckReport(querys: Record<string, unknown>, at: number): Generated {
  const vin = String(querys.vin ?? '').toUpperCase();
  if (!vinValid(vin)) return { fail: VIN_FAILED };
  const r = new Rng(`insure:${vin}`);
  const roll = r.next();
  if (roll < 0.1) return { data: { description: '未查询到该车辆的交强险投保记录' } };
  if (roll < 0.15) {
    // the insurer reported the date but no state
    return { data: { description: '查询成功', detail: { latestInsuranceDate: day(addDays(at, -r.int(30, 300))) } } };
  }
  if (roll < 0.32) {
    const ago = r.int(370, 900);
    return { data: { description: '查询成功', detail: { stateDes: `交强险已脱保（已过期${ago - 365}天），请尽快续保`, latestInsuranceDate: day(addDays(at, -ago)) } } };
  }
  if (roll < 0.47) {
    const ago = r.int(320, 362);
    return { data: { description: '查询成功', detail: { stateDes: `交强险即将到期（剩余${365 - ago}天）`, latestInsuranceDate: day(addDays(at, -ago)) } } };
  }
  return { data: { description: '查询成功', detail: { stateDes: '交强险在保', latestInsuranceDate: day(addDays(at, -r.int(5, 300))) } } };
}
