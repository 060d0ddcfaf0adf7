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
];

const SAMPLE_TIME = Date.UTC(2026, 0, 15, 2, 30, 0); // 2026-01-15 10:30:00 China time

export async function seedSamples(tx: Ops): Promise<void> {
  for (const s of SAMPLES) {
    await tx.reports.putSample({ ...s, ...outcome(generate(s.type, s.querys)), created_at: SAMPLE_TIME });
  }
}
