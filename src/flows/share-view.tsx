// The share sheet: the link's days, then 链接 / 海报 / PDF, and what the choice made.
import './share.css';
import type { ReadonlySignal } from '@preact/signals';
import { SHARE_DAYS, type ShareChoice } from '../../common/codes';
import { ModalLayer } from '../platform/browser/modal-layer';

/** What the sheet reads of the model that loads it. */
export interface ShareSheetState {
  readonly days: ReadonlySignal<number>;
  /**
   * Stays null until a choice has made a link. Hiding the sheet keeps it, so after reopening, the
   * next choice reuses it without another request.
   */
  readonly link: ReadonlySignal<{ url: string; poster_url: string; pdf_url: string; expires_at: string } | null>;
  /**
   * Set only once a link exists, so a failed request highlights nothing new; each `show()` resets
   * it to null.
   */
  readonly choice: ReadonlySignal<ShareChoice | null>;
  /**
   * True while the link is being requested; the three choice buttons are disabled meanwhile.
   */
  readonly busy: ReadonlySignal<boolean>;
  hide(): void;
  /**
   * Picking the current days does nothing; other days clear `link` and `choice`, so the result
   * block disappears until the next choice.
   */
  pickDays(days: number): void;
  /**
   * The outcome arrives through `link` and `choice`, so the view ignores the promise.
   */
  choose(choice: ShareChoice): Promise<void>;
  savePoster(): Promise<void>;
}

/**
 * Code, label and note, in drawing order. The code also completes the `sh-icon-` class; a further
 * choice would get the 图 icon and show no result until it has its own branches below.
 */
const CHOICES: [ShareChoice, string, string][] = [
  ['link', '链接', '复制链接发给对方'],
  ['poster', '海报', '带二维码的图片'],
  ['pdf', 'PDF', '完整报告文件'],
];

/**
 * A result block needs both a link and the matching choice. Clicks inside the sheet bubble up to
 * the mask, so the mask closes only when it is itself the target. The expiry keeps its first 16
 * characters: a 19-character date and time ending in `:30` loses those last three.
 */
export function ShareSheetView({ s, title }: { s: ShareSheetState; title: string }) {
  // Reading `.value` while rendering subscribes the view, so it redraws when the model changes.
  const link = s.link.value;
  const choice = s.choice.value;
  return (
    <div class="sh-mask" onClick={(e) => e.target === e.currentTarget && s.hide()}>
      <ModalLayer class="sh-sheet" aria-label="分享报告" onEscape={() => s.hide()}>
        <div class="sh-head">
          <h2 class="sh-title">分享报告</h2>
          <button type="button" class="sh-close" aria-label="关闭" onClick={() => s.hide()}>
            ×
          </button>
        </div>
        <p class="sh-note">对方无需登录即可查看{title}，车牌号、VIN码将部分隐藏，您可随时在查询记录中结束分享。</p>
        <div class="sh-days" role="radiogroup" aria-label="链接有效期">
          <span class="sh-days-label">有效期</span>
          {SHARE_DAYS.map((d) => (
            <button key={d} type="button" role="radio" aria-checked={s.days.value === d} class={`sh-day${s.days.value === d ? ' sh-day-on' : ''}`} onClick={() => s.pickDays(d)}>
              {d}天
            </button>
          ))}
        </div>
        <div class="sh-choices">
          {CHOICES.map(([c, label, note]) => (
            <button key={c} type="button" class={`sh-choice${choice === c ? ' sh-choice-on' : ''}`} disabled={s.busy.value} onClick={() => void s.choose(c)}>
              <span class={`sh-icon sh-icon-${c}`} aria-hidden="true">
                {c === 'pdf' ? 'PDF' : c === 'link' ? '链' : '图'}
              </span>
              <span class="sh-choice-label">{label}</span>
              <span class="sh-choice-note">{note}</span>
            </button>
          ))}
        </div>
        {link && choice === 'link' && (
          <div class="sh-out">
            <p class="sh-url">{link.url}</p>
            <p class="sh-until">链接有效期至 {link.expires_at.slice(0, 16)}</p>
          </div>
        )}
        {link && choice === 'poster' && (
          <div class="sh-out">
            <img class="sh-poster" src={link.poster_url} alt="报告海报" />
            <p class="sh-until">长按图片可发送给朋友</p>
            <button type="button" class="sh-action" onClick={() => void s.savePoster()}>
              保存到相册
            </button>
          </div>
        )}
        {link && choice === 'pdf' && (
          <div class="sh-out">
            <p class="sh-until">PDF已生成，每页附有核验二维码</p>
            <a class="sh-action" href={link.pdf_url} target="_blank" rel="noopener">
              打开PDF
            </a>
          </div>
        )}
      </ModalLayer>
    </div>
  );
}
