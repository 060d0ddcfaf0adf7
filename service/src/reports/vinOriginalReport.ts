// The factory-configuration report (ReportKind 7): the factory parameters and the options
// fitted at the factory, deterministic from the VIN.
import { Rng } from '../core/random';
import { vinValid, VIN_FAILED } from './vin';
import type { Generated } from './kinds';
import { vehicleOf } from './vehicle';
import { before } from '../core/dates';

/**
 * Name and code sit in one tuple so that a single pick yields a matching pair. Adding, removing or
 * reordering rows can change the colour an already known VIN reports.
 */
const COLORS: [string, string][] = [
  ['极地白', 'W01'],
  ['曜石黑', 'B02'],
  ['星河银', 'S03'],
  ['钛金灰', 'G05'],
  ['深海蓝', 'L07'],
  ['赤焰红', 'R09'],
];
/**
 * Picked separately from the paint, so the report does not tie an interior to a body colour.
 */
const INTERIORS: [string, string][] = [
  ['黑色', 'NH1'],
  ['米色', 'YR2'],
  ['棕色', 'BR3'],
  ['黑红拼色', 'RB4'],
];

/** Options: name, code, and how often a car carries them (the base ones always). */
const OPTIONS: [string, string, number][] = [
  ['ABS防抱死系统', 'ZB01', 1],
  ['前排双安全气囊', 'ZB02', 1],
  ['胎压监测系统', 'ZB05', 1],
  ['倒车雷达', 'ZB08', 1],
  ['定速巡航', 'XP11', 0.8],
  ['自适应巡航', 'XP12', 0.4],
  ['倒车影像', 'XP15', 0.85],
  ['360度全景影像', 'XP16', 0.35],
  ['电动天窗', 'TC21', 0.6],
  ['全景天窗', 'TC22', 0.3],
  ['真皮座椅', 'ZY31', 0.5],
  ['前排座椅加热', 'ZY33', 0.45],
  ['主驾驶座电动调节', 'ZY35', 0.55],
  ['无钥匙进入', 'KY41', 0.7],
  ['一键启动', 'KY42', 0.75],
  ['LED大灯', 'DG51', 0.6],
  ['自动头灯', 'DG53', 0.65],
  ['车道偏离预警', 'AQ61', 0.4],
  ['主动刹车', 'AQ62', 0.35],
  ['10.25英寸中控屏', 'YL71', 0.7],
  ['车载导航', 'YL72', 0.6],
  ['手机互联', 'YL75', 0.65],
  ['自动空调', 'KT81', 0.8],
  ['后排出风口', 'KT83', 0.6],
  ['电动尾门', 'WM91', 0.3],
];

/**
 * Series, model year and engine number come from vehicleOf, so they agree with the other VIN
 * reports; the remaining variable values are drawn from one generator seeded with the VIN. The
 * order of draws is therefore part of the result: a draw added or removed midway shifts the later
 * ones. `at` matters only for the production date.
 */
export function vinOriginalReport(querys: Record<string, unknown>, at: number): Generated {
  // Upper-casing comes before the seed is built, so a VIN typed in lower case gets the same
  // report.
  const vin = String(querys.vin ?? '').toUpperCase();
  if (!vinValid(vin)) return { fail: VIN_FAILED };
  const v = vehicleOf(vin);
  const r = new Rng(`original:${vin}`);
  const truck = Boolean(v.make.truck);
  // 1.5 fills two of the four car slots to weight the pick towards it.
  const dispL = truck ? r.pick([2.0, 2.5]) : r.pick([1.5, 1.5, 1.8, 2.0]);
  const turbo = r.next() < 0.6;
  const disp = `${dispL.toFixed(1)}${turbo ? 'T' : 'L'}`;
  const bodytype = truck ? '厢式货车' : r.pick(['三厢轿车', 'SUV', '两厢轿车', 'MPV']);
  // Kept as a number because both track widths derive from it: 1800 gives a front track of 1512.
  const width = truck ? r.int(1880, 2050) : r.int(1800, 1930);
  const [color, colorcode] = r.pick(COLORS);
  const [interiorcolor, interiorcolorcode] = r.pick(INTERIORS);
  const month = r.int(1, 12);
  // A 1.5 turbo of make code XY gives XY15T plus a digit; without turbo the letter is N here, but
  // L in the displacement.
  const enginemodel = `${v.make.code}${Math.round(dispL * 10)}${turbo ? 'T' : 'N'}${r.int(1, 9)}`;
  const gearnum = truck ? 6 : r.pick([6, 7, 8]);
  // A 2.0 turbo gives 124 to 136, the same size without turbo 96 to 108.
  const maxpower = Math.round(dispL * (turbo ? 62 : 48) + r.int(0, 12));
  const tire = truck ? '195/70 R15C' : r.pick(['205/55 R16', '215/55 R17', '225/55 R18', '235/50 R19']);
  const version = r.pick(['舒适型', '精英型', '豪华型', '旗舰型']);
  // Options with odds of 1 skip the draw, so lowering one of them to 0.9 would add a draw and
  // shift the values after it.
  const configlist = OPTIONS.filter(([, , p]) => p >= 1 || r.next() < p).map(([name, code]) => ({ name, code }));
  // Drawing goes on inside this literal in property order, so moving a property that calls `r`
  // changes reports for the same VIN.
  return {
    data: {
      name: `${v.series} ${v.year}款 ${disp} ${version}`,
      seatnum: truck ? 3 : bodytype === 'MPV' ? 7 : 5,
      axlenum: 2,
      reartrack: String(Math.round(width * 0.84) + r.int(-10, 12)),
      bodytype,
      brand: v.make.brand,
      displacement: disp,
      drivemode: truck ? '前置后驱' : r.pick(['前置前驱', '前置前驱', '前置四驱']),
      environmentalstandards: v.year >= 2020 ? '国VI' : '国V',
      enginemodel,
      fronttrack: String(Math.round(width * 0.84)),
      fueltype: truck ? '柴油' : '汽油',
      height: String(truck ? r.int(2200, 2600) : bodytype === 'SUV' || bodytype === 'MPV' ? r.int(1650, 1800) : r.int(1430, 1500)),
      len: String(truck ? r.int(4900, 5995) : r.int(4450, 4990)),
      yeartype: `${v.year}款`,
      comfuelconsumption: `${(dispL * 3.2 + r.next() * 1.5).toFixed(1)}L/100km`,
      maxpower: String(maxpower),
      tirenum: truck ? 6 : 4,
      tiresize: tire,
      weight: String(truck ? r.int(1700, 2300) : r.int(1350, 1850)),
      wheelbase: String(truck ? r.int(2900, 3360) : r.int(2650, 2950)),
      width: String(width),
      vin,
      model: `${v.make.code}${7000 + r.int(100, 999)}${truck ? 'XXY' : r.pick(['A', 'B', 'C'])}`,
      engineno: v.engineno,
      color,
      colorcode,
      productiondate: before(`${v.year - 1}-${String(month).padStart(2, '0')}-${String(r.int(1, 28)).padStart(2, '0')}`, at),
      typename: v.series,
      salecode: `${v.make.code}${String(v.year).slice(2)}${r.pick(['A', 'B', 'C', 'D'])}${r.int(100, 999)}`,
      market: r.next() < 0.9 ? '中国大陆' : '出口',
      chassis: `${truck ? 'QC' : 'PT'}-${r.int(10, 99)}`,
      framemodel: truck ? '梯形车架' : '承载式车身',
      steertype: '左舵',
      interiorcolor,
      interiorcolorcode,
      gearboxno: `${truck ? 'MT' : r.pick(['DCT', 'AT', 'CVT'])}${gearnum}${r.int(20, 48)}`,
      configlist,
    },
  };
}
