// Sample reports: fixed ids, no owner, readable by anyone, generated from the product table's
// samples on every start.
import type { Ops } from '../db';
import { GENERATORS, SAMPLES } from '../products';
import { generate, outcome } from '../reports';

const SAMPLE_TIME = Date.UTC(2026, 0, 15, 2, 30, 0); // 2026-01-15 10:30:00 China time

export async function seedSamples(tx: Ops): Promise<void> {
  for (const s of SAMPLES) {
    await tx.reports.putSample({ ...s, ...outcome(generate(GENERATORS[s.type], s.querys, SAMPLE_TIME)), created_at: SAMPLE_TIME });
  }
}
