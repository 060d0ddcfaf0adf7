// Settings as the requests read them: every row, kept for a short while so that a request does
// not read the table. A change made by staff (another process, perhaps another machine) shows
// in every process within `ttlMs`.
import type { Data, SettingRow } from '../db';
import { absolutize, Prepared } from './util';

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
  ticketServerMoney: '20',
  queryScoreMoney: '9.9',
  violationPhone: '021-61238800',
  feedbackMail: 'feedback@zhiche-app.cn',
  businessMail: 'business@zhiche-app.cn',
};

/** Settings whose values are addresses of pictures of the service (made absolute when sent). */
export const ADDRESS_SETTINGS = new Set(['serviceAvatar', 'serviceQr']);

export const SETTINGS_TTL_MS = 1000;

export class Settings {
  private byKey = new Map<string, string>();
  private rows: SettingRow[] = [];
  private loadedAt = -Infinity;
  private loading: Promise<void> | null = null;
  private answers = new Map<string, Prepared>();

  constructor(
    private readonly data: Data,
    private readonly ttlMs = SETTINGS_TTL_MS,
  ) {}

  private async fresh(): Promise<void> {
    if (performance.now() - this.loadedAt < this.ttlMs) return;
    // one read at a time, shared by the requests that arrive meanwhile
    this.loading ??= this.data.settings
      .all()
      .then((rows) => {
        this.rows = rows;
        this.byKey = new Map(rows.map((r) => [r.key, r.value]));
        this.answers.clear();
        this.loadedAt = performance.now();
      })
      .finally(() => (this.loading = null));
    await this.loading;
  }

  async get(key: string): Promise<string> {
    await this.fresh();
    return this.byKey.get(key) ?? '';
  }

  /** The answer with the public settings, picture addresses made absolute under `base`. */
  publicAnswer(base: string): Prepared | Promise<Prepared> {
    // the common case answers without a turn of the event loop
    if (performance.now() - this.loadedAt < this.ttlMs) return this.render(base);
    return this.fresh().then(() => this.render(base));
  }

  private render(base: string): Prepared {
    let answer = this.answers.get(base);
    if (answer === undefined) {
      const out: Record<string, string> = {};
      for (const s of this.rows) if (!s.private) out[s.key] = ADDRESS_SETTINGS.has(s.key) ? absolutize(s.value, base) : s.value;
      answer = new Prepared(JSON.stringify(out));
      // the Host header picks the base: keep a few, not one per forged header
      if (this.answers.size < 16) this.answers.set(base, answer);
    }
    return answer;
  }
}
