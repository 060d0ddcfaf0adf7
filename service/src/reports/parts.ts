// What the two part-number reports share: the part number rule, the brand's series and a
// catalogue of parts, all fixed by the inputs.
import { PARTS_BRANDS } from '../parts/brands';

export { PART_FAILED, partNumber } from '../parts/brands';

/** The series of a brand: the seeded ones, or names made from the brand for any other. */
export function seriesOf(brandId: unknown, brandName: string): string[] {
  const b = PARTS_BRANDS.find((x) => String(x.brandid) === String(brandId) || x.name === brandName);
  return b ? b.series : ['A3', 'A5', 'X6'].map((s) => `${brandName}${s}`);
}

export interface CataloguePart {
  name: string;
  enname: string;
  stdname: string;
  groupcode: string;
  /** kilograms, range */
  weight: [number, number];
  unit: string;
  /** yuan, range */
  price: [number, number];
}

export const CATALOGUE: CataloguePart[] = [
  { name: '前制动盘', enname: 'Front brake disc', stdname: '制动盘', groupcode: '615', weight: [5.2, 8.4], unit: '件', price: [260, 680] },
  { name: '前制动片', enname: 'Front brake pad set', stdname: '制动片', groupcode: '698', weight: [0.9, 1.6], unit: '套', price: [180, 520] },
  { name: '机油滤清器', enname: 'Oil filter element', stdname: '机油滤清器', groupcode: '115', weight: [0.2, 0.5], unit: '个', price: [38, 120] },
  { name: '空气滤芯', enname: 'Air filter element', stdname: '空气滤清器滤芯', groupcode: '129', weight: [0.3, 0.7], unit: '个', price: [60, 210] },
  { name: '火花塞', enname: 'Spark plug', stdname: '火花塞', groupcode: '905', weight: [0.05, 0.08], unit: '个', price: [45, 160] },
  { name: '前减震器', enname: 'Front shock absorber', stdname: '减震器', groupcode: '413', weight: [3.1, 5.6], unit: '件', price: [480, 1650] },
  { name: '水泵总成', enname: 'Coolant pump assembly', stdname: '冷却液泵', groupcode: '121', weight: [1.2, 2.4], unit: '件', price: [520, 1480] },
  { name: '正时皮带', enname: 'Timing belt', stdname: '正时皮带', groupcode: '109', weight: [0.2, 0.4], unit: '条', price: [210, 560] },
  { name: '雨刮片', enname: 'Wiper blade', stdname: '刮水片', groupcode: '955', weight: [0.2, 0.4], unit: '对', price: [80, 260] },
  { name: '前大灯总成', enname: 'Headlamp assembly', stdname: '前照灯', groupcode: '941', weight: [2.8, 4.6], unit: '件', price: [1800, 6800] },
];
