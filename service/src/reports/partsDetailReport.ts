// The OE part report: the maker's records under one part number for a brand. A number often
// has several records: an earlier version superseded, or variants of the same part.
import type { Generated } from './kinds';
import { CATALOGUE, partNumber, PART_FAILED } from './parts';
import { Rng } from '../core/random';
import { before, day } from '../core/dates';

export function partsDetailReport(querys: Record<string, unknown>, at: number): Generated {
  const number = partNumber(querys.number);
  if (!number) return { fail: PART_FAILED };
  const brand = String(querys.brand_name ?? '');
  const r = new Rng(`detail:${number}:${brand}`);
  if (r.next() < 0.1) return { fail: '未查询到该配件号的原厂配件信息' };
  const part = r.pick(CATALOGUE);
  const count = r.pick([1, 1, 2, 2, 3]);
  let year = r.int(2012, 2020);
  // each later record takes over on the day the one before it ends
  let startdate = `${year}-${String(r.int(1, 12)).padStart(2, '0')}-01`;
  const out = [];
  for (let i = 0; i < count; i++) {
    const last = i === count - 1;
    year += r.int(2, 4);
    const enddate = last ? '' : `${year}-${String(r.int(1, 12)).padStart(2, '0')}-01`;
    const price = r.int(part.price[0], part.price[1]);
    out.push({
      brand,
      number: i === 0 ? number : `${number}${String.fromCharCode(65 + i - 1)}`,
      name: i === 0 ? part.name : `${part.name}(改进型)`,
      enname: part.enname,
      stdname: part.stdname,
      groupcode: part.groupcode,
      weight: `${(part.weight[0] + r.next() * (part.weight[1] - part.weight[0])).toFixed(2)}kg`,
      unit: part.unit,
      price,
      // no market price known for some records: the row stays hidden
      marketprice: r.next() < 0.25 ? 0 : Math.round(price * (1.1 + r.next() * 0.3)),
      startdate,
      enddate,
    });
    startdate = enddate;
  }
  // a record that starts after the report is not on file yet; the newest one on file is current
  const today = day(at);
  const onFile = out.filter((e) => e.startdate < today);
  if (onFile.length > 0 && onFile.length < out.length) onFile[onFile.length - 1].enddate = '';
  return { data: onFile.length > 0 ? onFile : out.slice(0, 1).map((e) => ({ ...e, startdate: before(e.startdate, at), enddate: '' })) };
}
