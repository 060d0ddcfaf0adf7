// The basic VIN report (ReportKind 4): every key of the six tables of the VIN report screen,
// deterministic from the VIN. Makers and brands are made up.
import { Rng } from '../core/random';
import { modelYear, vinValid, VIN_FAILED } from './vin';
import type { Generated } from './kinds';
import { before } from '../core/dates';

/**
 * Turns a VIN into an invented but coherent car. The first three characters select the maker, and
 * a generator seeded with the whole VIN draws the rest. What is settled early (truck or not, body
 * type, displacement, turbo) steers the later ranges and texts, so the tables agree with one
 * another. A VIN that does not pass the check returns `fail` before anything is drawn; any other
 * returns `data`, with most measurements written as text.
 */
const MAKERS = [
  { brand: '星曜', maker: '星曜汽车股份有限公司', series: ['星曜S5', '星曜S7', '星曜L9'] },
  { brand: '远帆', maker: '远帆汽车制造有限公司', series: ['远帆U6', '远帆U8', '远帆X3'] },
  { brand: '云骁', maker: '云骁新能源汽车有限公司', series: ['云骁E3', '云骁E5', '云骁GT'] },
  { brand: '鹿鸣', maker: '鹿鸣汽车集团有限公司', series: ['鹿鸣C20', '鹿鸣C30', '鹿鸣M70'] },
  { brand: '青穹', maker: '青穹商用车有限公司', series: ['青穹T1', '青穹T3'] },
] as const;

/**
 * Reordering or lengthening a list that is drawn from changes what the same draw yields, so VINs
 * already reported on would come out differently.
 */
const COLORS = ['白色', '黑色', '银色', '灰色', '蓝色', '红色', '珍珠白', '星空灰'];
const VERSIONS = ['舒适型', '精英型', '豪华型', '旗舰型', '运动版'];

export function vinReport(querys: Record<string, unknown>, at: number): Generated {
  // Upper-cased before the check and the seeding, so the letter case typed does not change the
  // report.
  const vin = String(querys.vin ?? '').toUpperCase();
  if (!vinValid(vin)) return { fail: VIN_FAILED };
  // One sequence feeds nearly every value below, so the order of the draws is part of the result:
  // a draw added, removed or moved shifts all that follow it.
  const r = new Rng(`vin:${vin}`);
  // A generator of its own, seeded by the first three characters: VINs sharing them share a maker,
  // and this draw leaves the sequence of `r` untouched.
  const m = MAKERS[new Rng(`wmi:${vin.slice(0, 3)}`).int(0, MAKERS.length - 1)];
  const truck = m.brand === '青穹';
  const year = modelYear(vin);
  const series = r.pick(m.series);
  const version = r.pick(VERSIONS);
  const bodytype = truck ? '厢式货车' : r.pick(['三厢轿车', 'SUV', '两厢轿车', 'MPV']);
  const sizetype = truck ? '轻型' : r.pick(['紧凑型', '中型', '中大型']);
  // 1.5 stands twice in the list to take two of the four places.
  const dispL = truck ? r.pick([2.0, 2.5]) : r.pick([1.5, 1.5, 2.0, 1.8]);
  const turbo = r.next() < 0.6;
  // A 1.5 turbo gives 93 plus 0 to 12. With 0 added, `maxhorsepower` below is 93 × 1.36 = 126.48,
  // rounded to 126.
  const maxpower = Math.round(dispL * (turbo ? 62 : 48) + r.int(0, 12));
  const gearnum = truck ? 6 : r.pick([6, 7, 8]);
  const geartype = truck ? '手动' : r.pick(['双离合', '自动', '无级变速']);
  const gearbox = geartype === '手动' ? `${gearnum}挡手动` : geartype === '无级变速' ? 'CVT无级变速' : `${gearnum}挡${geartype}`;
  const len = truck ? r.int(4900, 5995) : r.int(4450, 4990);
  const width = truck ? r.int(1880, 2050) : r.int(1800, 1930);
  const height = truck ? r.int(2200, 2600) : bodytype === 'SUV' || bodytype === 'MPV' ? r.int(1650, 1800) : r.int(1430, 1500);
  const wheelbase = truck ? r.int(2900, 3360) : r.int(2650, 2950);
  const seatnum = truck ? 3 : bodytype === 'MPV' ? 7 : 5;
  const tire = truck ? '195/70 R15C' : r.pick(['215/55 R17', '225/55 R18', '235/50 R19', '205/55 R16']);
  const price = truck ? r.int(9, 16) + 0.58 : r.int(11, 32) + r.pick([0.38, 0.58, 0.98, 0.68]);
  // The last branch serves 星曜, and would also catch a brand newly added to MAKERS without a branch
  // here.
  const enginePrefix = m.brand === '云骁' ? 'YX' : m.brand === '远帆' ? 'YF' : m.brand === '鹿鸣' ? 'LM' : m.brand === '青穹' ? 'QQ' : 'XY';
  // 远帆 with a 1.5 turbo and a drawn 3 gives YF15T3. `engineno` takes the first four characters,
  // YF15, which relies on a two-letter prefix and a two-digit displacement.
  const enginemodel = `${enginePrefix}${Math.round(dispL * 10)}${turbo ? 'T' : 'N'}${r.int(1, 9)}`;
  // Up to `max` consecutive picture numbers, wrapping round at the end: with max 3, start 3 and n
  // 2 the list is _3, _1. As n does not exceed max, no picture comes twice. Each call takes two
  // draws from `r`.
  const pictures = (prefix: string, max: number) => {
    const n = r.int(1, max);
    const start = r.int(1, max);
    const list: string[] = [];
    for (let i = 0; i < n; i++) list.push(`/images/parts/${prefix}_${((start - 1 + i) % max) + 1}.png`);
    return list;
  };
  // The properties are evaluated top to bottom and go on drawing from `r`, so their order counts
  // too. `listdate` is the one value that also depends on `at`.
  return {
    data: {
      name: `${series} ${year}款 ${dispL.toFixed(1)}${turbo ? 'T' : 'L'} ${version}`,
      typename: `${series} ${dispL.toFixed(1)}${turbo ? 'T' : 'L'}`,
      brand: m.brand,
      manufacturer: m.maker,
      yeartype: String(year),
      sizetype,
      version,
      model: `${enginePrefix}${7000 + r.int(100, 999)}${truck ? 'XXY' : ''}${r.pick(['A', 'B', 'C'])}`,
      listdate: before(`${year - 1}-${String(r.int(3, 12)).padStart(2, '0')}`, at),
      isimport: 0,
      ratedloadweight: truck ? String(r.int(9, 18) * 100) : '',
      seatnum,
      doornum: truck ? 2 : bodytype === 'MPV' ? 5 : 4,
      price: `${price.toFixed(2)}万`,
      marketprice: `${(price * (0.86 + r.next() * 0.08)).toFixed(2)}万`,
      bodytype,
      drivemode: truck ? '前置后驱' : r.pick(['前置前驱', '前置前驱', '前置四驱']),
      parkingbraketype: truck ? '手刹' : '电子驻车',
      frontbraketype: '通风盘式',
      rearbraketype: truck ? '鼓式' : '盘式',
      height: String(height),
      len: String(len),
      width: String(width),
      vin,
      weight: String(truck ? r.int(1700, 2300) : r.int(1350, 1850)),
      color: r.pick(COLORS),
      engineno: `${enginemodel.slice(0, 4)}${vin.slice(11)}`,
      tirenum: truck ? 6 : 4,
      tiresize: tire,
      reartiresize: tire,
      fronttiresize: tire,
      bodystructure: truck ? '非承载式' : '承载式',
      boxlen: truck ? String(r.int(3000, 4200)) : '',
      boxwidth: truck ? String(r.int(1800, 2000)) : '',
      boxheight: truck ? String(r.int(1700, 2000)) : '',
      displacement: `${dispL.toFixed(1)}${turbo ? 'T' : 'L'}`,
      environmentalstandards: year >= 2020 ? '国VI' : '国V',
      enginemodel,
      fueltype: truck ? '柴油' : '汽油',
      fuelgrade: truck ? '0号' : r.pick(['92号', '95号']),
      comfuelconsumption: `${(dispL * 3.2 + r.next() * 1.5).toFixed(1)}L/100km`,
      fuelmethod: truck ? '高压共轨' : turbo ? '缸内直喷' : '多点电喷',
      maxpower: String(maxpower),
      displacementml: String(Math.round(dispL * 1000) - r.int(2, 30)),
      maxhorsepower: String(Math.round(maxpower * 1.36)),
      geartype,
      gearnum: String(gearnum),
      gearbox,
      gearboxinfo: {
        gearboxmodel: `${geartype === '双离合' ? 'DCT' : geartype === '无级变速' ? 'CVT' : geartype === '手动' ? 'MT' : 'AT'}${r.int(200, 480)}`,
        gearboxbrand: r.pick(['恒动传动', '华衡变速器', '锐驰传动']),
        joint: `M${r.pick([14, 16, 18])}×1.5`,
        gravityoil: `${(r.int(30, 75) / 10).toFixed(1)}L`,
        mechanicaloil: `${(r.int(40, 90) / 10).toFixed(1)}L`,
        jointpiclist: pictures('gearbox_joint', 3),
        positionpiclist: pictures('gearbox_position', 2),
      },
      machineoil: {
        grade: r.pick(['全合成', '半合成']),
        level: truck ? 'CK-4' : r.pick(['SP', 'SN PLUS']),
        volume: `${(dispL * 2.4 + r.next()).toFixed(1)}L`,
        viscosity: truck ? '10W-40' : r.pick(['0W-20', '5W-30', '5W-40']),
      },
      wheelbase: String(wheelbase),
      axlenum: '2',
      fronttrack: String(Math.round(width * 0.84)),
      reartrack: String(Math.round(width * 0.84) + r.int(-10, 12)),
    },
  };
}
