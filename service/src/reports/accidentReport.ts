// The accident history (ReportKind 2), deterministic from the VIN.
import { Rng } from '../core/random';
import { vinValid, VIN_FAILED } from './vin';
import type { Generated } from './kinds';
import { day } from '../core/dates';

const DETAILS: Record<number, string> = {
  1: '该车辆在{year}年前后存在较大事故维修记录，涉及前纵梁、A柱等结构件的钣金与更换，主要覆盖件存在重新喷漆痕迹。建议购车前到专业检测机构对车身结构件与安全气囊进行全面检测。',
  2: '该车辆在{year}年雨季期间存在涉水维修记录，维修项目包括地毯、座椅线束及发动机舱电器元件的清洗与更换。水淹车可能存在电路老化与锈蚀隐患，建议重点检查电器系统与底盘。',
  3: '该车辆在{year}年存在火烧相关的维修记录，维修涉及发动机舱线束、隔音棉及部分塑料件的更换。火烧车可能存在电气安全隐患，建议由专业人员检查线路与防火墙。',
};

export function accidentReport(querys: Record<string, unknown>, at: number): Generated {
  const vin = String(querys.vin ?? '').toUpperCase();
  if (!vinValid(vin)) return { fail: VIN_FAILED };
  const r = new Rng(`accident:${vin}`);
  const roll = r.next();
  if (roll < 0.2) {
    return {
      data: {
        // a rate the screen shows: a bare 0 would hide the ring's text and the description
        rate: '0%',
        desc: '未发现事故记录',
        accident_type: 0,
        level: 0,
        accident_detail: '在已收录的维修、理赔数据中未发现该车辆的重大事故、水淹或火烧记录。本结论仅基于已采集的数据，建议结合实车检测结果综合判断。',
      },
    };
  }
  const accident_type = r.pick([1, 1, 1, 2, 3]);
  const pct = r.int(12, 96);
  const level = pct >= 80 ? 2 : pct >= 30 ? 1 : 0;
  // the repairs lie in the past of the report
  const year = Math.min(2016 + r.int(0, 8), Number(day(at).slice(0, 4)) - 1);
  return {
    data: {
      rate: `${pct}%`,
      desc: pct >= 80 ? '事故车可能性极高，请谨慎交易' : pct >= 30 ? '存在事故车可能，建议进一步检测' : '事故车可能性较低',
      accident_type,
      level,
      accident_detail: DETAILS[accident_type].replace('{year}', String(year)),
    },
  };
}
