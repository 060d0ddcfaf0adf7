// The EPC report: the models of one brand that use a part number. Some parts fit one model,
// common ones many; the models are fixed by the number and the brand.
import type { Generated } from './kinds';
import { partNumber, PART_FAILED, seriesOf } from './parts';
import { Rng } from '../core/random';
import { before } from '../core/dates';

const SIZES = ['小型车', '紧凑型车', '中型车', '紧凑型SUV', '中型SUV', '中大型SUV', 'MPV'];
const ENGINES: [string, string][] = [
  ['1.5L', 'CVT无级变速'],
  ['1.5T', '7挡双离合'],
  ['2.0T', '8挡手自一体'],
  ['1.6L', '6挡手动'],
  ['2.0L', '6挡手自一体'],
];
const TRIMS = ['舒适型', '豪华型', '尊贵型', '运动版', '旗舰型'];

export function partsSalecarReport(querys: Record<string, unknown>, at: number): Generated {
  const number = partNumber(querys.number);
  if (!number) return { fail: PART_FAILED };
  const brand = String(querys.brand_name ?? '');
  const series = seriesOf(querys.brand_id, brand);
  const r = new Rng(`salecar:${number}:${brand}`);
  const roll = r.next();
  if (roll < 0.1) return { fail: '未查询到使用该配件号的车型' };
  const count = roll < 0.4 ? 1 : r.int(2, 7);
  const list = [];
  const seen = new Set<string>();
  for (let i = 0; i < count * 3 && list.length < count; i++) {
    const si = r.int(0, series.length - 1);
    const year = r.int(2016, 2025);
    const electric = /EV|E\d/.test(series[si]);
    const [displacement, geartype] = electric ? ['', '电动车单速变速箱'] : r.pick(ENGINES);
    const trim = r.pick(TRIMS);
    const name = `${series[si]} ${year}款 ${electric ? '纯电' : displacement} ${trim}`;
    if (seen.has(name)) continue;
    seen.add(name);
    const onSale = year >= 2024;
    list.push({
      name,
      groupname: series[si],
      price: `${(r.int(689, 3899) / 100).toFixed(2)}万`,
      yeartype: `${year}款`,
      listdate: before(`${year - 1}-${String(r.int(3, 12)).padStart(2, '0')}`, at),
      productionstate: onSale ? '在产' : '停产',
      salestate: onSale ? '在销' : '停销',
      sizetype: SIZES[(si * 2 + number.length) % SIZES.length],
      // an electric model has no displacement: the row stays hidden
      displacement,
      geartype,
    });
  }
  list.sort((a, b) => b.yeartype.localeCompare(a.yeartype) || a.name.localeCompare(b.name));
  return { data: { brand, list } };
}
