// The inspection status by plate and vehicle type (ReportKind 8). Which case a plate falls in
// is fixed by the plate and type; the dates count from the day it was asked for.
import { VEHICLE_KINDS } from '../../../common/codes';
import { plateValid } from '../../../common/plate';
import { addDays, day } from '../core/dates';
import type { Generated } from './kinds';
import { Rng } from '../core/random';

/** the vehicle kinds, by the position the query sends */
export const VEHICLE_TYPES = VEHICLE_KINDS;

export const PLATE_FAILED = '车牌号格式不正确，请核对后重新查询';

/** New-energy plates carry 8 characters; the types 2 and 3 are new-energy vehicles. */
const newEnergyType = (type: number) => type === 2 || type === 3;

export function inspectionStateReport(querys: Record<string, unknown>, at: number): Generated {
  const plate = String(querys.plate_no ?? '').toUpperCase();
  const type = (VEHICLE_TYPES as readonly string[]).indexOf(String(querys.type_name ?? ''));
  if (!plateValid(plate) || type < 0) return { fail: PLATE_FAILED };
  // a plate of the other kind than the chosen type is not on record under that type
  if ((plate.length === 8) !== newEnergyType(type)) {
    return { data: { description: '未查询到该车辆的检验信息，请核对车牌号与车型是否一致' } };
  }
  const r = new Rng(`inspection:${plate}:${type}`);
  const roll = r.next();
  if (roll < 0.08) return { data: { description: '未查询到该车辆的检验信息' } };
  if (roll < 0.28) {
    const left = r.int(3, 88);
    return {
      data: {
        description: '查询成功',
        detail: { desc: `检验有效期即将到期（剩余${left}天），请在有效期满前三个月内申请检验`, inspectionDateEnd: day(addDays(at, left)) },
      },
    };
  }
  if (roll < 0.44) {
    const late = r.int(5, 700);
    return {
      data: {
        description: '查询成功',
        detail: { desc: `已逾期未检验（逾期${late}天），请尽快到检验机构检验，逾期上路将被处罚`, inspectionDateEnd: day(addDays(at, -late)) },
      },
    };
  }
  // the end of validity falls on the last day of the registration month
  const end = new Date(addDays(at, r.int(100, 700)));
  const last = new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth() + 1, 0));
  return { data: { description: '查询成功', detail: { desc: '检验有效期内，车辆状态正常', inspectionDateEnd: last.toISOString().slice(0, 10) } } };
}
