// The layout of the query screens: the banner with the screen's own title bar over it, the
// input card that overlaps the banner with its heading row, the price row with the
// membership picture, and the sample-report link. Screens fill in their inputs.
import './query-frame.css';
import type { ComponentChildren } from 'preact';
import { Icon, OwnHeader } from '../ui/atoms';
import { lazyView } from '../ui/lazy';
import type { Payment } from './payment';

export interface QueryFrameProps {
  /** the banner picture across the top; without one the card stands alone */
  banner?: string;
  /** the banner's proportions, width / height (750 / 300) */
  ratio?: string;
  /** the title laid over the banner */
  title?: string;
  /** a back control over the banner (not on tabs) */
  onBack?: () => void;
  /** the card's heading, "我要查询" unless given; '' draws no heading row */
  heading?: string;
  /** a blue mark before the heading */
  mark?: boolean;
  /** the link on the right of the heading row */
  link?: { text: string; onOpen: () => void };
  /** the card's rows */
  children: ComponentChildren;
  /** what stands under the card */
  below?: ComponentChildren;
  class?: string;
}

export function QueryFrame({ banner, ratio, title, onBack, heading = '我要查询', mark, link, children, below, class: cls = '' }: QueryFrameProps) {
  return (
    <div class={`qf ${banner ? '' : 'qf-plain'} ${cls}`}>
      {banner && (
        <div class="qf-banner" style={ratio ? { aspectRatio: ratio } : undefined}>
          <img class="qf-banner-img" src={banner} alt="" />
          {(title || onBack) && <OwnHeader title={title} onBack={onBack} tone="clear" />}
        </div>
      )}
      <section class="card qf-card">
        {(heading || link) && (
          <div class={`qf-head ${link ? 'qf-head-link' : ''}`}>
            <h2 class={`qf-heading ${mark ? 'qf-heading-mark' : ''}`}>{heading}</h2>
            {link && (
              <button type="button" class="link qf-link" onClick={link.onOpen}>
                {link.text}
              </button>
            )}
          </div>
        )}
        {children}
      </section>
      {below}
    </div>
  );
}

/** The membership picture beside the price button ("<price>元查询"). */
export function PriceRow({ price, onVip, onQuery, variant = 'card' }: { price: string; onVip: () => void; onQuery: () => void; variant?: 'card' | 'dialog' }) {
  return (
    <div class={`qf-price qf-price-${variant}`}>
      <button type="button" class="qf-govip" aria-label="开通会员" onClick={onVip}>
        <img src="/static/images/go_vip.webp" alt="" />
      </button>
      <button type="button" class="btn btn-blue qf-price-btn" onClick={onQuery}>
        <span>
          <b class="num">{price}</b>元查询
        </span>
      </button>
    </div>
  );
}

/** A link to the report screen with a fixed sample report: no sign-in, no payment. */
export function SampleReportLink({ text, icon, row, onOpen, class: cls = '' }: { text: string; icon?: string; row?: boolean; onOpen: () => void; class?: string }) {
  return (
    <button type="button" class={`qf-sample ${row ? 'card qf-sample-row' : ''} ${cls}`} onClick={onOpen}>
      {icon && <img src={icon} alt="" width={18} height={18} />}
      <span>{text}</span>
      {row && <Icon name="right" size={16} color="#9aa3b2" />}
    </button>
  );
}

/** The payment dialog; its code loads when it first opens. */
export const PaymentDialog = lazyView<{ payment: Payment; payLabel?: string }>(
  () => import('./payment-dialog').then((v) => v.PaymentDialog),
  ({ payment }) => payment.open.value,
);
