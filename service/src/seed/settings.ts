// The settings seeded on first start: every public settingData key, plus private keys that never leave.
import { randomBytes } from 'node:crypto';
import { PUBLIC_SETTINGS } from '../core/settings';
import type { SettingRow } from '../db';
import { IDENTITY_SECRET_KEY, newIdentitySecret } from '../identity/signIn';
import { DEFAULT_MASKING, SHARE_MASK_KEY } from '../shares/masking';
import { newUploadSecret, UPLOAD_SECRET_KEY } from '../core/uploadLinks';
import { SIGN_IN_SECRET_KEY } from '../identity/signIn';
import { STANDIN_SECRET_KEY } from '../standins/credentials';

/** The rows to add when missing; the signing secret is made once, by whichever process is first. */
export function settingSeeds(): SettingRow[] {
  return [
    ...Object.entries(PUBLIC_SETTINGS).map(([key, value]) => ({ key, value, private: 0 })),
    { key: UPLOAD_SECRET_KEY, value: newUploadSecret(), private: 1 },
    { key: SIGN_IN_SECRET_KEY, value: randomBytes(32).toString('hex'), private: 1 },
    { key: STANDIN_SECRET_KEY, value: randomBytes(32).toString('hex'), private: 1 },
    { key: SHARE_MASK_KEY, value: JSON.stringify(DEFAULT_MASKING), private: 1 },
    { key: IDENTITY_SECRET_KEY, value: newIdentitySecret(), private: 1 },
  ];
}
