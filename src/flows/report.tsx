// What every report screen shares: loading the report until it is ready, the frame with its
// header card, collapsible sections whose rows are data, the disclaimer and the sample link.
import './report.css';
import type { ComponentChildren } from 'preact';
import { signal } from '@preact/signals';
import { sameCode } from '../app/service';
import { Screen } from '../app/screen';
import { Icon, OwnHeader } from './ui';

/** 1 created, 2 being generated, 3 ready, 4 failed. */
export const ReportStatus = { created: 1, generating: 2, ready: 3, failed: 4 } as const;
export type ReportStatus = (typeof ReportStatus)[keyof typeof ReportStatus];

/** Report kinds with the history's label and the screen that shows them. */
export const REPORT_KINDS: Record<number, { label: string; route: string }> = {
  1: { label: '出险查询', route: '/pages/risk/result' },
  2: { label: '事故查询', route: '/pages/accident/result' },
  3: { label: '维保查询', route: '/pages/policy/result' },
  4: { label: 'VIN码查询', route: '/pages/vin/result' },
  5: { label: '车辆估值', route: '/pages/usedCar/result' },
  6: { label: '驾驶证查分', route: '/pages/index/score' },
  7: { label: 'VIN原厂查询', route: '/pages/vinOriginal/result' },
  8: { label: '年检查询', route: '/pages/inspectionState/result' },
  9: { label: '交强险查询', route: '/pages/insureDateCheck/result' },
  10: { label: '召回查询', route: '/pages/carRecall/result' },
};

/** The kind entry for a code sent as a number or as digits. */
export function reportKind(type: unknown): { label: string; route: string } | undefined {
  const k = Object.keys(REPORT_KINDS).find((n) => sameCode(n, type));
  return k === undefined ? undefined : REPORT_KINDS[Number(k)];
}

export interface ReportRecord {
  id?: number | string;
  type?: number | string;
  status?: number | string;
  querys?: unknown;
  report_data?: unknown;
  report_message?: unknown;
  report_code?: number | string;
  report_order_id?: number | string;
  created_at?: unknown;
}

export type Data = Record<string, unknown>;

/** An object member holder: anything else (a list, a number, null) reads as empty. */
export function asObject(v: unknown): Data {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Data) : {};
}

/** A value as the text a row shows: texts and numbers as they come, anything else nothing. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return '';
}

/** The row rule: absent, null, false, the number 0 and '' hide a row; the text "0" shows. */
export function shown(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v));
}

/** The picture addresses of a list; anything but a list of texts yields what it can. */
export function pictureList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

export type RowKind = 'inline' | 'block' | 'pictures';

export interface Row {
  label: string;
  /** member of the section's data */
  key?: string;
  /** or the value computed from the report data */
  get?: (data: any) => unknown;
  /** when the row shows; by default when its value is shown */
  when?: (data: any) => boolean;
  unit?: string;
  kind?: RowKind;
}

export interface Section {
  title: string;
  rows: Row[];
}

/** Malformed data must never break a screen: a getter that throws reads as absent. */
function attempt<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export function rowValue(row: Row, data: unknown): unknown {
  if (row.get) return attempt(() => row.get!(data), undefined);
  return row.key === undefined ? undefined : asObject(data)[row.key];
}

export function rowShown(row: Row, data: unknown): boolean {
  if (row.when) return attempt(() => Boolean(row.when!(data)), false);
  const v = rowValue(row, data);
  if (row.kind === 'pictures') return pictureList(v).length > 0;
  return shown(v);
}

export interface VisibleRow {
  label: string;
  kind: RowKind;
  text: string;
  pictures: string[];
}

/** The rows of a section that show, with what they show. */
export function visibleRows(section: Section, data: unknown): VisibleRow[] {
  const out: VisibleRow[] = [];
  for (const row of section.rows) {
    if (!rowShown(row, data)) continue;
    const v = rowValue(row, data);
    const kind = row.kind ?? 'inline';
    const text = kind === 'pictures' ? '' : textOf(v);
    out.push({ label: row.label, kind, text: text && row.unit ? text + row.unit : text, pictures: kind === 'pictures' ? pictureList(v) : [] });
  }
  return out;
}

export interface PollingOptions {
  /** the report, once it is ready (any status but 2 and 4) */
  onReport: (report: ReportRecord) => void;
  /** a report that failed, after its message */
  onFailed?: (report: ReportRecord) => void;
}

export const POLL_MS = 5000;

/**
 * Asks for a report until it is no longer being generated, every 5000 ms without a limit.
 * It stops when its screen closes: no timer runs on and a late answer is ignored.
 */
export class ReportPolling {
  private stopped = false;
  private waiting = false;
  rounds = 0;

  constructor(
    private readonly screen: Screen<any>,
    private readonly id: string,
    private readonly opts: PollingOptions,
  ) {
    screen.whenClosed(() => this.stop());
  }

  get running(): boolean {
    return !this.stopped;
  }

  start(): void {
    void this.round();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.waiting) {
      this.waiting = false;
      this.screen.platform.hideLoading();
    }
  }

  private async round(): Promise<void> {
    if (this.stopped) return;
    this.rounds++;
    const s = this.screen;
    const reply = await s.api.get<{ report?: unknown }>('reportResult', { openid: s.ctx.session.openid, id: this.id });
    if (this.stopped) return;
    if (!reply.ok) {
      this.stopped = true;
      return;
    }
    const raw = asObject(reply.data).report;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      this.stopped = true;
      return;
    }
    const report = raw as ReportRecord;
    if (sameCode(report.status, ReportStatus.generating)) {
      this.waiting = true;
      s.platform.showLoading('报告生成中');
      s.later(POLL_MS, () => {
        if (this.stopped) return;
        this.waiting = false;
        s.platform.hideLoading();
        void this.round();
      });
      return;
    }
    this.stopped = true;
    if (sameCode(report.status, ReportStatus.failed)) {
      const message = textOf(report.report_message);
      if (message) s.toast(message, 'none', 5000);
      this.opts.onFailed?.(report);
      return;
    }
    this.opts.onReport(report);
  }
}

/** Base of the report screens: the loaded report and the open flags of its sections. */
export class ReportScreen<Q extends { id?: string } = { id?: string }> extends Screen<Q> {
  readonly id = signal('');
  readonly querys = signal<Data>({});
  readonly report_data = signal<unknown>(null);
  readonly created_at = signal('');
  /** open flag of each section; a missing entry is open */
  readonly toolStatueses = signal<boolean[]>([]);
  polling: ReportPolling | null = null;

  onLoad(q: Q): void {
    this.id.value = typeof q.id === 'string' ? q.id : '';
    if (!this.id.value) return;
    this.polling = new ReportPolling(this, this.id.value, { onReport: (r) => this.takeReport(r) });
    this.polling.start();
  }

  /** Keeps what the screen shows of a ready report; screens add their own display state. */
  protected takeReport(r: ReportRecord): void {
    this.querys.value = asObject(r.querys);
    this.report_data.value = r.report_data ?? null;
    this.created_at.value = textOf(r.created_at);
  }

  isOpen(i: number): boolean {
    return this.toolStatueses.value[i] !== false;
  }

  setToolStatues(i: number): void {
    const next = [...this.toolStatueses.value];
    for (let k = 0; k <= i; k++) if (next[k] === undefined) next[k] = true;
    next[i] = !next[i];
    this.toolStatueses.value = next;
  }

  /** Full-screen preview of one picture. */
  preview(url: string): void {
    this.platform.previewImage([url]);
  }
}

// ---- views ----

export const DISCLAIMER_PIECES = [
  '本报告提供的所有内容及判断仅基于截至到报告购买',
  '日期收集的相关数据信息，所有数据信息均来自第三方。',
  '关于此车辆其他信息(包括但不限于在非4S店或非授权制造',
  '商的维修保养信息)可能未被采集或收录。本报告仅是交易',
  '参考资料之一。请您结合实车勘验结果和试乘试驾体验，',
  '做出更精准的决策。本报告有效期为6个月，超过6个月的',
  '报告将无法查。',
] as const;

export const DISCLAIMER = DISCLAIMER_PIECES.join('');

export function ReportDisclaimer() {
  return <p class="rp-disclaimer">{DISCLAIMER}</p>;
}

export function CollapsibleSection({ title, open, onToggle, children }: { title: string; open: boolean; onToggle: () => void; children?: ComponentChildren }) {
  return (
    <section class="rp-card rp-section">
      <div class="rp-section-head">
        <span class="rp-mark" />
        <h2 class="rp-section-title">{title}</h2>
        <button type="button" class="rp-toggle" aria-expanded={open} aria-label={open ? `收起${title}` : `展开${title}`} onClick={onToggle}>
          <Icon name={open ? 'down' : 'right'} size={18} color="#9aa3b2" />
        </button>
      </div>
      {open && <div class="rp-section-body">{children}</div>}
    </section>
  );
}

export function ReportRowView({ row, onPreview }: { row: VisibleRow; onPreview: (url: string) => void }) {
  if (row.kind === 'pictures') {
    return (
      <div class="rp-row rp-row-pictures">
        <div class="rp-label">{row.label}</div>
        <div class="rp-thumbs">
          {row.pictures.map((url, i) => (
            <button type="button" class="rp-thumb" key={`${i}:${url}`} aria-label={`${row.label}${i + 1}`} onClick={() => onPreview(url)}>
              <img src={url} alt="" loading="lazy" />
            </button>
          ))}
        </div>
      </div>
    );
  }
  if (row.kind === 'block') {
    return (
      <div class="rp-row rp-row-block">
        <div class="rp-label">{row.label}</div>
        <div class="rp-block">{row.text}</div>
      </div>
    );
  }
  return (
    <div class="rp-row">
      <span class="rp-label">{row.label}</span>
      <span class="rp-value">{row.text}</span>
    </div>
  );
}

/** The sections of a report screen, as data, with their open flags. */
export function ReportSections({ m, sections, data }: { m: ReportScreen<any>; sections: Section[]; data: unknown }) {
  return (
    <>
      {sections.map((s, i) => (
        <CollapsibleSection key={s.title + i} title={s.title} open={m.isOpen(i)} onToggle={() => m.setToolStatues(i)}>
          {visibleRows(s, data).map((row, k) => (
            <ReportRowView key={k} row={row} onPreview={(url) => m.preview(url)} />
          ))}
        </CollapsibleSection>
      ))}
    </>
  );
}

/** The common frame: own header, header card, the screen's sections, the disclaimer. */
export function ReportFrame({
  m,
  title,
  heading,
  lines,
  children,
  class: cls = '',
}: {
  m: ReportScreen<any>;
  class?: string;
  title: string;
  /** the title line of the header card */
  heading?: string;
  /** identity lines: label and value */
  lines?: [string, string][];
  children?: ComponentChildren;
}) {
  const web = m.ctx.config.webHost;
  return (
    <div class={`rp-frame ${cls}`} style={{ '--rp-top': `url("${web}/images/report_top_bg.png")`, '--rp-info': `url("${web}/images/report_info_bg.png")` }}>
      <div class="rp-top" />
      <OwnHeader title={title} onBack={() => m.back()} tone="clear" />
      <div class="rp-body">
        <div class="rp-card rp-info">
          <div class="rp-notice">此查询结果仅供参考，不做任何交易凭据</div>
          <h2 class="rp-heading">{heading ?? ''}</h2>
          {(lines ?? []).map(([label, value]) => (
            <p class="rp-line" key={label}>
              {label}
              <span class="num">{value}</span>
            </p>
          ))}
          <p class="rp-line">
            报告生成时间：<span class="num">{m.created_at.value}</span>
          </p>
        </div>
        {children}
        <DisclaimerCard />
        <div class="rp-bottom" />
      </div>
    </div>
  );
}

/** The last card of every report: "免责声明" and its paragraph, with no toggle. */
export function DisclaimerCard() {
  return (
    <section class="rp-card rp-section">
      <div class="rp-section-head">
        <span class="rp-mark" />
        <h2 class="rp-section-title">免责声明</h2>
      </div>
      <div class="rp-section-body">
        <ReportDisclaimer />
      </div>
    </section>
  );
}

/** A link to a report screen with a fixed sample report: no sign-in, no payment. */
export function SampleReportLink({ text, icon, arrow, onOpen, class: cls = '' }: { text: string; icon?: string; arrow?: boolean; onOpen: () => void; class?: string }) {
  return (
    <button type="button" class={`rp-sample ${arrow ? 'rp-sample-row' : ''} ${cls}`} onClick={onOpen}>
      {icon && <img src={icon} alt="" width={18} height={18} />}
      <span>{text}</span>
      {arrow && <Icon name="right" size={16} color="#9aa3b2" />}
    </button>
  );
}
