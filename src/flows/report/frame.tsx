// The common frame of the report screens: own header over the report background, the header
// card, the screen's sections, and the disclaimer card. The frame's fixed parts draw at once;
// while the report is on its way the sections hold placeholders the size of their rows.
import './report.css';
import type { ComponentChildren } from 'preact';
import { Icon, OwnHeader } from '../../ui/atoms';
import type { ReportScreen } from './screen';
import { ShareSheet } from '../share';
import { DISCLAIMER_PIECES } from '../../../common/disclaimer';

export { DISCLAIMER_PIECES };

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

/** A card with a fixed heading and no toggle. */
export function ReportCard({ title, children }: { title: string; children?: ComponentChildren }) {
  return (
    <section class="rp-card rp-section">
      <div class="rp-section-head">
        <span class="rp-mark" />
        <h2 class="rp-section-title">{title}</h2>
      </div>
      <div class="rp-section-body">{children}</div>
    </section>
  );
}

/** The last card of every report: "免责声明" and its paragraph, with no toggle. */
export function DisclaimerCard() {
  return (
    <ReportCard title="免责声明">
      <ReportDisclaimer />
    </ReportCard>
  );
}

/** A grey bar in place of a text still to come. */
export function Placeholder({ width }: { width: string }) {
  return <span class="rp-skel" style={{ width }} aria-hidden="true" />;
}

/** A paragraph still to come: lines of text as grey bars, the last one short. */
export function PlaceholderLines({ count }: { count: number }) {
  return (
    <div class="rp-skel-lines">
      {Array.from({ length: count }, (_, i) => (
        <Placeholder key={i} width={i === count - 1 ? '45%' : '100%'} />
      ))}
    </div>
  );
}

/** Rows still to come, each as tall as a row of label and value. */
export function PlaceholderRows({ count, block = false }: { count: number; block?: boolean }) {
  const widths = ['34%', '26%', '40%', '30%', '22%'];
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div class={`rp-row rp-skel-row ${block ? 'rp-row-block' : ''}`} key={i}>
          <Placeholder width={widths[i % widths.length]} />
          <Placeholder width={block ? '80%' : widths[(i + 2) % widths.length]} />
        </div>
      ))}
    </>
  );
}

/** A title line that is a picture (a brand's logo) followed by a name. */
export function PictureHeading({ picture, name }: { picture: string; name: ComponentChildren }) {
  return (
    <span class="rp-heading-pic">
      {picture && <img src={picture} alt="" width={28} height={28} />}
      <span class="rp-heading-name">{name}</span>
    </span>
  );
}

/**
 * The cards below a report's header. While the report is on its way they hold placeholders;
 * the report's cards then replace them as a new tree rather than push the old one about.
 */
export function ReportCards({ m, children }: { m: ReportScreen<any>; children?: ComponentChildren }) {
  return (
    <div class="rp-cards" key={m.ready.value ? 'report' : 'waiting'}>
      {children}
      <DisclaimerCard />
    </div>
  );
}

/** Opens the share sheet of a ready report of the user's own. */
export function ShareButton({ m }: { m: ReportScreen<any> }) {
  return (
    <button type="button" class="rp-share" onClick={() => m.share.show()}>
      分享
    </button>
  );
}

export function ReportFrame({
  m,
  title,
  heading,
  lines,
  info,
  children,
  class: cls = '',
  infoPicture = 'report_info_bg.png',
}: {
  m: ReportScreen<any>;
  class?: string;
  title: string;
  /** the picture of the web host's images behind the header card */
  infoPicture?: string;
  /** the header card's title line: a text, or a node (picture and name) */
  heading?: ComponentChildren;
  /** identity lines: label and value */
  lines?: [string, string][];
  /** what the header card shows below its time line */
  info?: ComponentChildren;
  children?: ComponentChildren;
}) {
  const web = m.ctx.config.webHost;
  return (
    <div class={`rp-frame ${cls}`} style={{ '--rp-top': `url("${web}/images/report_top_bg.png")`, '--rp-info': `url("${web}/images/${infoPicture}")` }}>
      <div class="rp-top" />
      <OwnHeader title={title} onBack={() => m.back()} tone="clear" action={m.shareable.value && <ShareButton m={m} />} />
      <div class="rp-body" aria-busy={!m.ready.value}>
          <div class="rp-card rp-info">
            <div class="rp-notice">此查询结果仅供参考，不做任何交易凭据</div>
            {/* a title line made from the report itself is a grey bar until the report is in */}
            <h2 class="rp-heading">{!m.ready.value && (heading === undefined || heading === '' || typeof heading !== 'string') ? <Placeholder width="56%" /> : heading}</h2>
            {(lines ?? []).map(([label, value], i) => (
              <p class="rp-line" key={`${i}:${label}`}>
                {label}
                <span class="num">{value}</span>
              </p>
            ))}
            <p class="rp-line">
              报告生成时间：<span class="num">{m.created_at.value}</span>
            </p>
            {info}
          </div>
          <ReportCards m={m}>{children}</ReportCards>
          <div class="rp-bottom" />
        </div>
      <ShareSheet s={m.share} title={title} />
    </div>
  );
}
