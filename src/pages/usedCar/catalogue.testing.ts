// A small catalogue on the fake platform: two letters, a brand without families, two
// provinces, one of them a single-city municipality.
import { envelope, type FakePlatform } from '../../platform/fake';

export const BRAND_A = { id: 1, brandname: '安澜', picurl: 'http://fake.invalid/1.png' };
/**
 * Has no entry in FAMILIES, so its lookup falls back to an empty list, and its picture address is
 * empty too.
 */
export const BRAND_EMPTY = { id: 2, brandname: '傲川', picurl: '' };
export const BRAND_B = { id: 3, brandname: '北骋', picurl: 'http://fake.invalid/3.png' };
/**
 * Keyed by brand id as a string, because the handlers look up with the text from the query:
 * brand_id=1 finds '1'. VEHICLES is keyed by family id in the same way, CITIES by province id.
 */
export const FAMILIES: Record<string, unknown[]> = {
  '1': [
    { id: 101, familyname: '安澜S3' },
    { id: 102, familyname: '安澜S5' },
  ],
  '3': [{ id: 301, familyname: '北骋C3' }],
};
export const VEHICLES: Record<string, unknown[]> = {
  '101': [
    { autohomeid: 31011, salesdesc: '安澜S3 2019款 手动舒适型' },
    { autohomeid: 31012, salesdesc: '安澜S3 2020款 自动豪华型' },
  ],
  '102': [{ autohomeid: 31021, salesdesc: '安澜S5 2019款 手动舒适型' }],
  '301': [{ autohomeid: 33011, salesdesc: '北骋C3 2019款 手动舒适型' }],
};
export const PROVINCES = [
  { id: '11', name: '北京市' },
  { id: '32', name: '江苏省' },
];
export const CITIES: Record<string, unknown[]> = {
  '11': [{ id: '1101', name: '北京市' }],
  '32': [
    { id: '3201', name: '南京市' },
    { id: '3202', name: '无锡市' },
  ],
};

/**
 * The brand and province lists are fixed answers; the other three are functions because they
 * depend on the request. An unknown key gets a 200 answer with an empty list, not a refusal.
 */
export function catalogue(p: FakePlatform): void {
  p.on('GET', '/api/app/getUsedCarBrands', envelope(200, { brands: { A: [BRAND_A, BRAND_EMPTY], B: [BRAND_B] }, letters: ['A', 'B'] }));
  p.on('GET', '/api/app/getUsedCarFamilyInfo', (r) => envelope(200, { familyInfo: FAMILIES[r.query.brand_id] ?? [] }));
  p.on('GET', '/api/app/getUsedCarVehicleInfo', (r) => envelope(200, { vehicleInfo: VEHICLES[r.query.family_id] ?? [] }));
  p.on('GET', '/api/app/getUsedCarProvinces', envelope(200, { provinces: PROVINCES }));
  p.on('GET', '/api/app/getUsedCarCities', (r) => envelope(200, { cities: CITIES[r.query.province_id] ?? [] }));
}
