// Handing a ready report on: a link anyone can open, a poster with its QR code, a PDF. One link
// is made per choice of days and serves all three. The sheet's view loads when it first opens.
import { signal } from '@preact/signals';
import { SHARE_DAYS, SHARE_DEFAULT_DAYS, type ShareChoice } from '../../common/codes';
import { asObject, text } from '../../common/values';
import { firstMessage } from '../app/service';
import type { Screen } from '../app/screen';
import { lazyView } from '../ui/lazy';

export { SHARE_DAYS, type ShareChoice };

/** A share link as the service answers it. */
export interface ShareLink {
  id: number;
  url: string;
  poster_url: string;
  pdf_url: string;
  days: number;
  /** 1 works, 2 ended, 3 expired */
  state: number;
  views: number;
  created_at: string;
  expires_at: string;
}

/** A link from the wire; null when it names no address. */
export function shareLinkOf(v: unknown): ShareLink | null {
  const o = asObject(v);
  const url = text(o.url);
  if (!/^https?:\/\//.test(url)) return null;
  const num = (x: unknown) => (Number.isFinite(Number(x)) ? Number(x) : 0);
  return {
    id: num(o.id),
    url,
    poster_url: text(o.poster_url),
    pdf_url: text(o.pdf_url),
    days: num(o.days),
    state: num(o.state),
    views: num(o.views),
    created_at: text(o.created_at),
    expires_at: text(o.expires_at),
  };
}

export const SHARE_STATES: Record<number, string> = { 1: '有效', 2: '已结束', 3: '已过期' };


export class ShareSheetModel {
  readonly open = signal(false);
  readonly days = signal<number>(SHARE_DEFAULT_DAYS);
  readonly link = signal<ShareLink | null>(null);
  /** what the sheet shows below its choices */
  readonly choice = signal<ShareChoice | null>(null);
  readonly busy = signal(false);

  constructor(
    private readonly screen: Screen<any>,
    private readonly reportId: () => string,
    /** told when a link was made (a list of links reloads) */
    private readonly onMade?: () => void,
  ) {}

  show(): void {
    this.choice.value = null;
    this.open.value = true;
  }
  hide(): void {
    this.open.value = false;
  }

  pickDays(days: number): void {
    if (days === this.days.value) return;
    this.days.value = days;
    // a link of other days is another link
    this.link.value = null;
    this.choice.value = null;
  }

  /** The link of the chosen days, made on first use. */
  private async ensure(): Promise<ShareLink | null> {
    if (this.link.value) return this.link.value;
    if (this.busy.value) return null;
    const s = this.screen;
    if (!s.requireLogin()) return null;
    this.busy.value = true;
    const reply = await s.api.post('shareCreate', { openid: s.ctx.session.openid, report_id: Number(this.reportId()), days: this.days.value }, { loading: '生成中' });
    this.busy.value = false;
    const link = reply.ok ? shareLinkOf(asObject(reply.data).share) : null;
    if (!link) {
      if (reply.answered) s.toast(firstMessage(reply) || '分享失败，请稍后再试');
      return null;
    }
    this.link.value = link;
    this.onMade?.();
    return link;
  }

  async choose(choice: ShareChoice): Promise<void> {
    const link = await this.ensure();
    if (!link) return;
    this.choice.value = choice;
    if (choice !== 'link') return;
    const copied = await this.screen.platform.setClipboard(link.url).catch(() => false);
    this.screen.toast(copied ? '链接已复制' : '请长按链接复制');
  }

  /** Downloads the poster (no indicator) and saves it to the album. */
  async savePoster(): Promise<void> {
    const s = this.screen;
    const url = this.link.value?.poster_url;
    if (!url) return;
    const file = await s.api.download(url).catch(() => null);
    const saved = file && file.statusCode === 200 ? await s.platform.saveImageToAlbum(file.tempFilePath).catch(() => false) : false;
    s.toast(saved ? '已保存到相册' : '保存失败，请长按图片保存');
  }
}

/** The share sheet; its code loads when it first opens. */
export const ShareSheet = lazyView<{ s: ShareSheetModel; title: string }>(
  () => import('./share-view').then((v) => v.ShareSheetView),
  ({ s }) => s.open.value,
);
