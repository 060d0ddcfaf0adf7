// The maintenance-record report (ReportKind 3): the dealer visits since the car was new, their
// summary and the body-part check, deterministic from the VIN.
import { Rng } from '../core/random';
import { vinValid, VIN_FAILED } from './vin';
import type { Generated } from './kinds';
import { addDays, day, vehicleOf } from './vehicle';

const SERVICE: [string, string][] = [
  ['更换机油、机油滤清器，检查底盘及制动系统', '机油4L、机油滤清器'],
  ['更换机油、机滤、空气滤清器，四轮定位', '机油4L、机油滤清器、空气滤清器'],
  ['更换机油、机滤、空调滤芯，检查轮胎', '机油4L、机油滤清器、空调滤芯'],
  ['更换火花塞、节气门清洗，常规检查', '火花塞4支、节气门清洗剂'],
  ['更换制动液、变速箱油', '制动液1L、变速箱油6L'],
];
const REPAIRS: [string, string, string][] = [
  ['维修', '更换前刹车片，打磨刹车盘', '前刹车片1套'],
  ['维修', '更换蓄电池', '蓄电池1个'],
  ['维修', '更换雨刮片，补充玻璃水', '雨刮片1对'],
  ['索赔', '质保期内更换左前车窗升降器', '车窗升降器1个'],
  ['钣金喷漆', '右后门钣金修复及喷漆', '面漆、清漆'],
  ['钣金喷漆', '前保险杠更换并喷漆', '前保险杠1个、面漆'],
];
const PARTS = ['前保险杠', '引擎盖', '左前翼子板', '右前翼子板', '左前门', '右前门', '左后门', '右后门', '后备箱盖', '后保险杠', '车顶', '底盘'];
const FAULTS = ['钣金', '喷漆', '更换', '校正', '焊接'];

/** `at`: when the report was asked for; the visits end the day before, so the same VIN asked on the same day gives the same report. */
export function policyReport(querys: Record<string, unknown>, at: number): Generated {
  const vin = String(querys.vin ?? '').toUpperCase();
  if (!vinValid(vin)) return { fail: VIN_FAILED };
  const v = vehicleOf(vin);
  const r = new Rng(`maintenance:${vin}`);
  const start = new Date(Date.UTC(v.year - 1, r.int(0, 11), r.int(1, 28)));
  const perYear = r.int(6, 20) * 1000;
  const entries: { date: string; mileage: number; type: string; content: string; materal: string }[] = [];
  // visits every 4 to 12 months, a repair now and then; some owners stop going to the dealer
  const stopAfter = r.next() < 0.25 ? r.int(1, 4) : Infinity;
  const end = addDays(new Date(at), -1);
  let gap = r.int(60, 200);
  let when = addDays(start, gap);
  let mileage = r.int(5, 60);
  while (when < end && entries.length < stopAfter * 3) {
    mileage += Math.round((gap / 365) * perYear * (0.7 + r.next() * 0.6));
    if (r.next() < 0.22) {
      const [type, content, materal] = r.pick(REPAIRS);
      entries.push({ date: day(when), mileage, type, content, materal });
    } else {
      const [content, materal] = r.pick(SERVICE);
      entries.push({ date: day(when), mileage, type: '保养', content, materal });
    }
    gap = r.int(120, 365);
    when = addDays(when, gap);
  }
  // newest first, as the dealer systems list them
  const result_content = [...entries].reverse();
  const first = entries[0];
  const last = entries[entries.length - 1];
  const spanYears = first && last ? Math.max(1, (Date.parse(last.date) - Date.parse(first.date)) / (365 * 86_400_000)) : 1;
  const bodyWork = entries.filter((e) => e.type === '钣金喷漆').length;
  const overview = PARTS.map((label) => {
    const hit = bodyWork > 0 && r.next() < 0.12 * bodyWork;
    const exceptions = hit ? FAULTS.filter(() => r.next() < 0.4).slice(0, 2) : [];
    return { label, is_exception: exceptions.length > 0 ? 1 : 0, exceptions };
  });
  const grade = bodyWork === 0 ? '' : bodyWork === 1 ? 'C' : bodyWork === 2 ? 'B' : 'A';
  return {
    data: {
      brand_pic: v.logo,
      brand_name: v.make.brand,
      accident_grade: grade,
      result_content,
      last_mileage: last ? last.mileage : 0,
      total_mileage: last ? last.mileage : 0,
      avg_upkeep_year: Math.round((entries.filter((e) => e.type === '保养').length / spanYears) * 10) / 10,
      avg_mileage_year: perYear,
      first_time_to_shop: first ? first.date : '',
      first_mileage: first ? first.mileage : 0,
      content_numbers: entries.length,
      overview,
    },
  };
}
