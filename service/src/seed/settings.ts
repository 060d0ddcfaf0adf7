// The settings seeded on first start: every settingData key, plus private keys that never leave.
import { randomBytes } from 'node:crypto';
import type { SettingRow } from '../db';

/** Public settings: every key that /api/app/setting sends. */
export const PUBLIC_SETTINGS: Record<string, string> = {
  queryVinMoney: '29.9',
  queryAccidentMoney: '39',
  vipMemberMoney: '199',
  serviceName: '知车客服',
  serviceAvatar: '/images/service_avatar.png',
  serviceQr: '/images/service_qr.png',
  queryPolicyMoney: '35',
  policyalMoeny: ['星曜-39', '远帆-35', '云骁-45', '鹿鸣-49', '青穹-55'].join('\n'),
  queryRiskMoney: '25',
  queryValuationMoney: '19.9',
  violationMoney: '30',
  violationVipMoney: '10',
  violationServerName: '知车违章专员小周',
  violationServerWechat: 'zhiche_weizhang',
  ticketVipMoney: '5',
  inspectOnlineMoney: '99',
  inspectOfflineMoney: '299',
  inspectVipOnlineMoney: '20',
  inspectVipOfflineMoney: '50',
  licenceMoney: '159',
  violationPhone: '021-61238800',
  feedbackMail: 'feedback@zhiche-app.cn',
  businessMail: 'business@zhiche-app.cn',
};

/** Settings whose values are addresses of pictures of the service (made absolute when sent). */
export const ADDRESS_SETTINGS = new Set(['serviceAvatar', 'serviceQr']);

export const PAY_SECRET_KEY = 'paySigningSecret';

/** The rows to add when missing; the signing secret is made once, by whichever process is first. */
export function settingSeeds(): SettingRow[] {
  return [
    ...Object.entries(PUBLIC_SETTINGS).map(([key, value]) => ({ key, value, private: 0 })),
    { key: PAY_SECRET_KEY, value: randomBytes(32).toString('hex'), private: 1 },
  ];
}
