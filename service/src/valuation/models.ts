// The valuation catalogue: invented brands across the alphabet, each with logos of our own
// (public/images/usedcar), several families and, per family, versions by model year and trim.
// Ids are fixed so that sample reports and saved queries keep pointing at the same version.
import type { UsedCarCatalogue } from '../db';

/** index letter, brand name, and per family: name, guide price of the base trim in 10,000 yuan */
const BRANDS: [string, string, [string, number][]][] = [
  ['A', '安澜', [['安澜S3', 7.98], ['安澜S5', 10.58], ['安澜X7', 15.98]]],
  ['A', '傲川', [['傲川越野', 18.8], ['傲川皮卡', 11.68], ['傲川V6', 13.28]]],
  ['B', '北骋', [['北骋C3', 6.99], ['北骋C5', 9.99], ['北骋U7', 16.59], ['北骋MPV', 14.99]]],
  ['B', '柏岭', [['柏岭E3', 12.98], ['柏岭E6', 19.98], ['柏岭E9', 28.98]]],
  ['C', '辰驹', [['辰驹Q3', 8.49], ['辰驹Q5', 11.99], ['辰驹旅行版', 13.49]]],
  ['C', '长霁', [['长霁L6', 21.8], ['长霁L8', 29.8], ['长霁L9', 38.8]]],
  ['D', '德锐', [['德锐D5', 9.68], ['德锐D7', 12.68], ['德锐GT', 22.68]]],
  ['F', '飞澜', [['飞澜F3', 5.99], ['飞澜F5', 7.99], ['飞澜SUV', 9.99]]],
  ['G', '冠途', [['冠途G5', 13.98], ['冠途G7', 17.98], ['冠途G9', 24.98]]],
  ['H', '华骁', [['华骁H4', 8.88], ['华骁H6', 11.88], ['华骁H9', 19.88]]],
  ['H', '海屿', [['海屿S', 15.5], ['海屿X', 22.5], ['海屿EV', 18.5]]],
  ['J', '骏岚', [['骏岚J3', 6.58], ['骏岚J5', 8.98], ['骏岚J7', 11.58]]],
  ['K', '科朗', [['科朗K5', 14.38], ['科朗K8', 19.38], ['科朗旅行车', 16.38]]],
  ['L', '凌霄', [['凌霄L3', 9.2], ['凌霄L5', 12.2], ['凌霄L7', 16.2]]],
  ['L', '鹿鸣', [['鹿鸣M3', 7.39], ['鹿鸣M6', 10.39], ['鹿鸣EV', 12.39]]],
  ['M', '明越', [['明越A6', 25.6], ['明越A8', 35.6], ['明越X5', 30.6]]],
  ['N', '南屿', [['南屿N3', 6.29], ['南屿N5', 8.29], ['南屿N7', 10.29]]],
  ['Q', '青骓', [['青骓Q6', 17.58], ['青骓Q8', 23.58], ['青骓跑车', 32.58]]],
  ['R', '润川', [['润川R3', 7.66], ['润川R5', 10.66], ['润川R8', 14.66]]],
  ['S', '晟驰', [['晟驰S6', 11.19], ['晟驰S8', 15.19], ['晟驰MPV', 17.19]]],
  ['S', '朔风', [['朔风T5', 12.99], ['朔风T7', 16.99], ['朔风T9', 21.99]]],
  ['T', '拓岳', [['拓岳越野', 26.8], ['拓岳X3', 14.8], ['拓岳X5', 19.8]]],
  ['W', '望舒', [['望舒W5', 9.98], ['望舒W7', 13.98], ['望舒EV', 15.98]]],
  ['X', '星屿', [['星屿X3', 8.58], ['星屿X5', 11.58], ['星屿X7', 15.58]]],
  ['Y', '云骋', [['云骋Y5', 10.88], ['云骋Y7', 14.88], ['云骋Y9', 19.88]]],
  ['Z', '征途', [['征途Z5', 12.48], ['征途Z7', 16.48], ['征途皮卡', 13.48]]],
];

/** model year, trim and the trim's share of the top price */
const TRIMS: [number, string, number][] = [
  [2019, '1.5L 手动舒适型', 1],
  [2020, '1.5T 自动豪华型', 1.12],
  [2022, '1.5T 自动尊贵型', 1.24],
  [2023, '2.0T 自动旗舰型', 1.4],
];

export const brandLogo = (id: number) => `/images/usedcar/${id}.png`;

export function usedCarCatalogue(): UsedCarCatalogue {
  const c: UsedCarCatalogue = { brands: [], families: [], vehicles: [] };
  BRANDS.forEach(([letter, brandname, families], b) => {
    const brandId = b + 1;
    c.brands.push({ id: brandId, brandname, letter, logo: brandLogo(brandId), sort: b });
    families.forEach(([familyname, base], f) => {
      const familyId = brandId * 100 + f + 1;
      c.families.push({ id: familyId, brand_id: brandId, familyname, sort: f });
      TRIMS.forEach(([year, trim, share], v) => {
        c.vehicles.push({
          autohomeid: 30000 + familyId * 10 + v + 1,
          family_id: familyId,
          salesdesc: `${familyname} ${year}款 ${trim}`,
          guide_price: Math.round(base * share * 100),
          year,
          sort: v,
        });
      });
    });
  });
  return c;
}
