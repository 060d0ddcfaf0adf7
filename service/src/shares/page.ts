// The page a share link opens: drawn here as one HTML document with its styles inline, nothing
// to run and nothing else to fetch, so a phone shows it at once. It says where it comes from,
// when the report was made and until when the link works; search engines are told to keep out.
import { createHash } from 'node:crypto';
import { DISCLAIMER_PIECES } from '../../../common/disclaimer';
import type { SharedView } from './view';
import { minutes } from './view';
import { escapeMarkup as esc } from '../core/util';


/**
 * frame puts this text into the style element exactly as it stands, and STYLE_HASH is taken over
 * the same characters, the line break at each end included. A browser applies the styles only
 * while the two agree, so nothing may be trimmed, escaped or added around it there.
 */
const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
html{-webkit-text-size-adjust:100%}
body{font:15px/1.55 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f6f9;font-variant-numeric:tabular-nums}
.top{background:linear-gradient(160deg,#1f6fff,#1554cc);color:#fff;padding:20px 16px 56px}
.brand{display:flex;align-items:center;gap:10px}
.logo{width:36px;height:36px;border-radius:10px;background:#fff;color:#1f6fff;font-weight:700;font-size:19px;display:flex;align-items:center;justify-content:center}
.brand b{font-size:19px}
.badge{margin-left:auto;font-size:12px;border:1px solid rgba(255,255,255,.7);border-radius:999px;padding:2px 10px}
.origin{margin-top:12px;font-size:13px;opacity:.92}
main{max-width:560px;margin:-40px auto 0;padding:0 12px 24px}
.card{background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(20,40,80,.06);padding:16px;margin-bottom:12px}
h1{font-size:19px;line-height:1.4}
.car{font-size:16px;font-weight:600;margin-top:6px}
.notice{font-size:12px;color:#b25b00;background:#fff6e8;border-radius:6px;padding:6px 10px;margin-bottom:10px}
.meta{margin-top:10px;font-size:14px;color:#555}
.meta p{display:flex;justify-content:space-between;gap:12px;padding:3px 0}
.meta span:last-child{color:#222;text-align:right;word-break:break-all}
h2{font-size:17px;display:flex;align-items:center;gap:8px;margin-bottom:6px}
h2::before{content:"";width:4px;height:16px;border-radius:2px;background:#1f6fff}
.row{display:flex;justify-content:space-between;gap:16px;padding:9px 0;border-bottom:1px solid #f0f1f4}
.row:last-child{border-bottom:0}
.row .l{color:#6b7280;flex:none;max-width:45%}
.row .v{text-align:right;word-break:break-word}
.entry{border:1px solid #eef0f4;border-radius:10px;padding:4px 12px;margin-top:10px}
.entry h3{font-size:15px;padding:8px 0 2px;color:#1f2d4d}
.disc{font-size:13px;color:#666}
.end{text-align:center;padding:36px 20px}
.end .mark{width:64px;height:64px;border-radius:50%;background:#eef3ff;color:#1f6fff;font-size:32px;line-height:64px;margin:0 auto 14px}
.end h1{margin-bottom:8px}
.end p{color:#666;font-size:14px}
.foot{text-align:center;font-size:12px;color:#6b7280;padding:8px 0 20px}
.foot a{color:#1f6fff}
.pdf{display:block;text-align:center;background:#1f6fff;color:#fff;text-decoration:none;border-radius:22px;padding:11px;margin:4px 0 12px;font-size:16px}
`;

/**
 * Worked out when the module loads, so an edit to STYLE changes the policy with it. The hash
 * admits the style element alone: a style attribute on a tag in a page's body would be refused, so
 * new looks need a class in STYLE.
 */
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/** The policy of these pages: their own inline style and pictures, nothing to run. */
export const PAGE_POLICY = `default-src 'none'; style-src ${STYLE_HASH}; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/**
 * Members are plain, unescaped text. frame escapes them where it writes them, so escaping them
 * beforehand would show readers the escape codes.
 */
interface Head {
  title: string;
  description: string;
  url: string;
  image: string;
}

/**
 * The shell shared by reportPage and closedPage. The head's members are escaped here but the body
 * is inserted as markup, so whoever builds a body must escape the values in it first.
 */
function frame(head: Head, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="robots" content="noindex,nofollow,noarchive"><meta name="referrer" content="no-referrer">
<title>${esc(head.title)}</title><meta name="description" content="${esc(head.description)}">
<meta property="og:type" content="website"><meta property="og:site_name" content="知车"><meta property="og:title" content="${esc(head.title)}">
<meta property="og:description" content="${esc(head.description)}"><meta property="og:url" content="${esc(head.url)}"><meta property="og:image" content="${esc(head.image)}">
<meta itemprop="name" content="${esc(head.title)}"><meta itemprop="description" content="${esc(head.description)}"><meta itemprop="image" content="${esc(head.image)}">
<style>${STYLE}</style></head><body>
<header class="top"><div class="brand"><span class="logo" aria-hidden="true">知</span><b>知车</b><span class="badge">官方报告</span></div>
<p class="origin">本页由知车生成，内容与知车报告一致，不可编辑</p></header>
<main>${body}<p class="foot">© 2026 知车 版权所有</p></main></body></html>`;
}

/**
 * Escapes both label and value, so callers pass them raw. An empty list gives an empty string,
 * which lets a part that has only cards go without rows.
 */
const rows = (list: { label: string; value: string }[]) => list.map((r) => `<div class="row"><span class="l">${esc(r.label)}</span><span class="v">${esc(r.value)}</span></div>`).join('');

/** The share card's title and text: the report's kind and its car. */
export function cardText(v: SharedView): { title: string; description: string } {
  // The separator belongs to the car, so a view without one starts straight with the report's
  // title: car "A" and title "B" give "A · B - 知车", no car gives "B - 知车". The result is raw text
  // for frame to escape.
  return { title: `${v.car ? `${v.car} · ` : ''}${v.title} - 知车`, description: `知车出具的${v.title}，报告生成于${minutes(v.madeAt)}，链接有效期至${minutes(v.until)}。` };
}

/**
 * Builds the page from a view whose values viewOf took from the already masked report, so nothing
 * is hidden here; a value added from elsewhere would show in full. The logo serves only as the
 * preview picture in the head.
 */
export function reportPage(v: SharedView, logo: string): string {
  // The query's own lines come first, then the three times. The report's time is shown whole,
  // while the other two are cut to minutes.
  const meta = [
    ...v.query,
    { label: '报告生成时间', value: v.madeAt },
    { label: '分享时间', value: minutes(v.sharedAt) },
    { label: '链接有效期至', value: minutes(v.until) },
  ];
  // A part's loose rows come before its cards, and a card with an empty heading gets no h3, so no
  // blank line is left above its rows.
  const parts = v.parts
    .map(
      (p) =>
        `<section class="card"><h2>${esc(p.title)}</h2>${rows(p.rows)}${p.cards.map((c) => `<div class="entry">${c.heading ? `<h3>${esc(c.heading)}</h3>` : ''}${rows(c.rows)}</div>`).join('')}</section>`,
    )
    .join('');
  // The link's address must be absolute, because new URL throws on a relative one and the page
  // would then fail. Adding /report.pdf to it gives the same address that shareRecord hands the
  // owner as pdf_url. The disclaimer's pieces are joined with nothing between them, so they must
  // carry their own punctuation.
  const body = `<section class="card"><p class="notice">此查询结果仅供参考，不做任何交易凭据</p><h1>${esc(v.title)}</h1>${v.car ? `<p class="car">${esc(v.car)}</p>` : ''}
<div class="meta">${meta.map((r) => `<p><span>${esc(r.label)}</span><span>${esc(r.value)}</span></p>`).join('')}</div></section>
${parts}<section class="card"><h2>免责声明</h2><p class="disc">${esc(DISCLAIMER_PIECES.join(''))}</p></section>
<a class="pdf" href="${esc(v.url)}/report.pdf">下载PDF版报告</a>
<p class="foot">报告来源：知车 · ${esc(new URL(v.url).host)}<br>车牌号、VIN码等信息已按规则部分隐藏</p>`;
  return frame({ ...cardText(v), url: v.url, image: logo }, body);
}

/** The page of a link that no longer works, or never did. */
export function closedPage(state: 'ended' | 'expired' | 'missing', until: string | null, url: string, logo: string): string {
  // Whatever is neither ended nor expired reads as missing. openShare also answers ended for an
  // unexpired link whose report is not found or whose owner_status is 2, so that wording covers
  // more than an owner's own act. The time matters only for an expired link, and null leaves its
  // place blank.
  const [title, text] =
    state === 'ended'
      ? ['此分享链接已结束', '分享者已结束了这个链接，报告不再公开。如需查看，请联系分享者重新分享。']
      : state === 'expired'
        ? ['此分享链接已过期', `这个链接的有效期已于${until ? minutes(until) : ''}结束。如需查看，请联系分享者重新分享。`]
        : ['分享链接不存在', '请检查链接是否完整，或联系分享者重新分享。'];
  // Title and text enter the body unescaped, which suits fixed wording and a formatted time; any
  // free text added to them would have to pass through esc here, as frame covers only the head.
  return frame({ title: `${title} - 知车`, description: text, url, image: logo }, `<section class="card end"><div class="mark" aria-hidden="true">!</div><h1>${title}</h1><p>${text}</p></section>`);
}
