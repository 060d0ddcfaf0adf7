// Sample reports: fixed ids, no owner, readable by anyone. Add a line to add a sample.
import type { DB } from '../db';
import { generate } from '../reports';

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

export function seedSamples(db: DB, _now: () => number): void {
  const upsert = db.prepare(
    `INSERT INTO reports (id, user_id, type, status, querys, report_data, report_message, report_code, ready_at, created_at)
     VALUES (@id, NULL, @type, @status, @querys, @report_data, @report_message, @report_code, @created_at, @created_at)
     ON CONFLICT(id) DO UPDATE SET type = excluded.type, status = excluded.status, querys = excluded.querys,
       report_data = excluded.report_data, report_message = excluded.report_message, report_code = excluded.report_code
     WHERE reports.user_id IS NULL`,
  );
  for (const s of SAMPLES) {
    const out = generate(s.type, s.querys);
    upsert.run({
      id: s.id,
      type: s.type,
      status: 'data' in out ? 3 : 4,
      querys: JSON.stringify(s.querys),
      report_data: 'data' in out ? JSON.stringify(out.data) : null,
      report_message: 'fail' in out ? out.fail : '',
      report_code: 'fail' in out ? 1 : 0,
      created_at: SAMPLE_TIME,
    });
  }
}
