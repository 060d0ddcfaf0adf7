// Sample reports: fixed ids, no owner, readable by anyone. Add a line to add a sample.
import type { Ops } from '../db';
import { generate, outcome } from '../reports';

export const SAMPLE_VIN_1 = 'LZCA1B2C8P1000217';
export const SAMPLE_VIN_2 = 'LZCB3D4E2R2000588';

interface Sample {
  id: number;
  type: number; // ReportKind
  querys: Record<string, unknown>;
}

export const SAMPLES: Sample[] = [
  { id: 1, type: 4, querys: { vin: SAMPLE_VIN_1 } }, // VIN report
  { id: 18, type: 2, querys: { vin: SAMPLE_VIN_2 } }, // accident history
  { id: 7, type: 3, querys: { vin: 'LGBH52E09JY000003' } }, // maintenance records
  { id: 9, type: 1, querys: { vin: 'LDC613P28M0000006' } }, // insurance claims
  { id: 12, type: 10, querys: { vin: 'LSGBL5346LF000005' } }, // recalls
  { id: 14, type: 7, querys: { vin: SAMPLE_VIN_1 } }, // factory configuration
  { id: 13, type: 8, querys: { plate_no: '京AD12345', type_name: '新能源小型汽车' } }, // inspection status, due soon
  { id: 15, type: 9, querys: { vin: SAMPLE_VIN_1 } }, // compulsory insurance
  { id: 50, type: 11, querys: { number: '1K0698151A', brand_id: 102, brand_name: '星驰' } }, // EPC, a part of five models
  { id: 64, type: 12, querys: { number: '04E905612C', brand_id: 101, brand_name: '远航' } }, // OE parts, a superseded record
  {
    id: 22,
    type: 5,
    querys: { auto_home_id: 33022, carName: '北骋C5 2020款 1.5T 自动豪华型', brandName: '北骋', familyName: '北骋C5', province_id: '32', city_id: '3201', cityName: '南京市', areaName: '江苏省-南京市', regDate: '2021-05', miles: 4.2, price: 11.19, year: 2020 },
  }, // valuation
];

const SAMPLE_TIME = Date.UTC(2026, 0, 15, 2, 30, 0); // 2026-01-15 10:30:00 China time

export async function seedSamples(tx: Ops): Promise<void> {
  for (const s of SAMPLES) {
    await tx.reports.putSample({ ...s, ...outcome(generate(s.type, s.querys, SAMPLE_TIME)), created_at: SAMPLE_TIME });
  }
}
