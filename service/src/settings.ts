// Settings as the requests read them: every row, kept for a short while so that a request does
// not read the table. A change made by staff (another process, perhaps another machine) shows
// in every process within `ttlMs`.
import type { Data, SettingRow } from './db';
import { ADDRESS_SETTINGS } from './seed/settings';
import { absolutize, Prepared } from './util';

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
