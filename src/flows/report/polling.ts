// Asks for a report until it is no longer being generated.
import { sameCode } from '../../app/service';
import { text } from '../../app/codes';
import type { Screen } from '../../app/screen';
import { ReportStatus, type ReportRecord } from './kinds';
import { asObject } from './rows';

export interface PollingOptions {
  /** the report, once it is ready (any status but 2 and 4) */
  onReport: (report: ReportRecord) => void;
  /** a report that failed, after its message */
  onFailed?: (report: ReportRecord) => void;
  /** the asking ended without a ready report: refused, unreadable or failed */
  onEnded?: () => void;
}

export const POLL_MS = 5000;

/**
 * Asks every 5000 ms without a limit while the report's status is 2. It stops when its screen
 * closes: no timer runs on and a late answer is ignored.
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
      this.end();
      return;
    }
    const raw = asObject(reply.data).report;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      this.end();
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
      const message = text(report.report_message);
      if (message) s.toast(message, 'none', 5000);
      this.opts.onFailed?.(report);
      this.opts.onEnded?.();
      return;
    }
    this.opts.onReport(report);
  }

  private end(): void {
    this.stopped = true;
    this.opts.onEnded?.();
  }
}
