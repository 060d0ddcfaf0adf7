// The settings seeded on first start: every public settingData key, plus private keys that never leave.
import { PUBLIC_SETTINGS } from '../core/settings';
import type { SettingRow } from '../db';
import { newUploadSecret, UPLOAD_SECRET_KEY } from '../uploads/files';

/** The rows to add when missing; the signing secret is made once, by whichever process is first. */
export function settingSeeds(): SettingRow[] {
  return [
    ...Object.entries(PUBLIC_SETTINGS).map(([key, value]) => ({ key, value, private: 0 })),
    { key: UPLOAD_SECRET_KEY, value: newUploadSecret(), private: 1 },
  ];
}
