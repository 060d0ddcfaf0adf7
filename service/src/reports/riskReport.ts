// The insurance-claim report (ReportKind 1): the recorded claims, their totals and the policy
// data, deterministic from the VIN. About a third of the cars have no claim at all.
import { Rng } from '../core/random';
import { vinValid, VIN_FAILED } from './vin';
import type { Generated } from './kinds';
import { addDays, day, vehicleOf } from './vehicle';

const CLAIMS: [string, string, string, number, number][] = [
  ['倒车时与后方障碍物发生碰撞，后保险杠受损', '后保险杠修复及喷漆', '后保险杠', 800, 2600],
  ['路口行驶中与前车追尾，前部受损', '前保险杠、中网更换，散热器支架校正', '前保险杠、中网、左前大灯', 3500, 12000],
  ['停放期间被刮擦，左侧车门漆面受损', '左前门、左后门钣金喷漆', '无', 600, 1800],
  ['行驶中被飞石击中前挡风玻璃', '更换前挡风玻璃', '前挡风玻璃', 1200, 3800],
  ['变道时与相邻车辆刮碰，右侧受损', '右前翼子板、右前门钣金喷漆，更换右后视镜', '右后视镜', 1500, 4200],
  ['暴雨天气涉水行驶，发动机进水', '发动机拆检维修，更换线束', '发动机线束、进气管、空气滤清器', 15000, 38000],
  ['雨天路滑侧滑撞击护栏，前部及左侧严重受损', '前纵梁校正，更换左前翼子板、引擎盖及安全气囊', '引擎盖、左前翼子板、安全气囊、左前大灯', 18000, 56000],
];
const CLAIM_ODDS = [0, 0, 0, 0, 1, 1, 2, 2, 2, 3, 3, 4, 4, 5, 6];
const CITIES = ['京', '沪', '粤', '苏', '浙', '川', '鄂', '鲁'];
const LETTERS = 'ABCDEFGHJK';

/** A yuan amount with two decimals. */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** `at`: when the report was asked for; claims and policy years end the day before. */
export function riskReport(querys: Record<string, unknown>, at: number): Generated {
  const vin = String(querys.vin ?? '').toUpperCase();
  if (!vinValid(vin)) return { fail: VIN_FAILED };
  const v = vehicleOf(vin);
  const r = new Rng(`claims:${vin}`);
  const insured = new Date(Date.UTC(v.year - 1, r.int(0, 11), r.int(1, 28)));
  const roll = r.next();
  const count = roll < 0.35 ? 0 : roll < 0.75 ? r.int(1, 2) : roll < 0.93 ? r.int(3, 5) : r.int(6, 9);
  const claim_detail: { date: string; money: string; description: string; repair_detail: string; material: string }[] = [];
  const end = addDays(new Date(at), -1);
  let when = addDays(insured, r.int(30, 300));
  let totalFen = 0;
  let paid = 0;
  for (let i = 0; i < count && when < end; i++) {
    // scrapes and small knocks far more often than floods and wrecks
    const [description, repair_detail, material, lo, hi] = CLAIMS[r.pick(CLAIM_ODDS)];
    // now and then a claim is reported but not paid
    const fen = r.next() < 0.1 ? 0 : r.int(lo, hi) * 100;
    totalFen += fen;
    if (fen > 0) paid++;
    claim_detail.push({ date: day(when), money: yuan(fen), description, repair_detail, material });
    when = addDays(when, r.int(60, 420));
  }
  const insurance_time: string[] = [];
  for (let y = insured; y < end; y = new Date(Date.UTC(y.getUTCFullYear() + 1, y.getUTCMonth(), y.getUTCDate()))) insurance_time.push(day(y));
  return {
    data: {
      brand_pic: v.logo,
      car_model_name: `${v.series} ${v.year}款`,
      claim_detail: claim_detail.reverse(),
      total_record: claim_detail.length,
      total_claim: paid,
      total_money: yuan(totalFen),
      engine: v.engineno,
      // plate and identity are masked: the report is sold to people who do not own the car
      plate: `${r.pick(CITIES)}${LETTERS[r.int(0, LETTERS.length - 1)]}***${r.int(10, 99)}`,
      id_card: `${r.int(110, 650)}***********${String(r.int(0, 9999)).padStart(4, '0')}`,
      insurance_time,
    },
  };
}
