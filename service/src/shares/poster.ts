// The poster of a shared report: its kind, car and key facts, and the link's QR code, drawn as
// SVG and made a PNG with resvg and the shipped font (no font of the machine is read).
import { Resvg } from '@resvg/resvg-js';
import { FONT_FAMILY, FONT_FILE, wrap } from './font';
import { qrOf, qrPath } from './qr';
import type { SharedView } from './view';
import { minutes } from './view';
import { escapeMarkup as esc } from '../core/util';

/**
 * The width is fixed; the height follows from the number of lines.
 */
const W = 750;

/**
 * y is the text's baseline, not its top. The string is escaped, but extra goes into the tag as it
 * is, so it must hold only fixed attributes.
 */
function textAt(x: number, y: number, s: string, size: number, fill: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra}>${esc(s)}</text>`;
}

/**
 * Lays out the card's lines first, because the card's height, the code's place and the picture's
 * height all depend on where they end. The markup then paints the white card before those lines,
 * since later shapes cover earlier ones.
 */
export function posterSvg(v: SharedView): string {
  const out: string[] = [];
  let y = 330;
  const car = wrap(v.car || v.title, 20, 2);
  // the card: car, the query's lines, the facts
  const lines = [...v.query.slice(0, 3), ...v.facts.slice(0, 4), { label: '报告生成时间', value: minutes(v.madeAt) }];
  // SVG text does not wrap by itself, so each piece of the car's name is placed as a line of its
  // own, 48 apart.
  for (const c of car) {
    out.push(textAt(80, y, c, 34, '#222', 'font-weight="bold"'));
    y += 48;
  }
  y += 12;
  // A row takes 22 + 34 = 56 units, with its hairline between. One car line and five rows end at
  // 330 + 48 + 12 + 280 = 670.
  for (const r of lines) {
    out.push(textAt(80, y, r.label, 26, '#6b7280'));
    out.push(textAt(W - 80, y, wrap(r.value, 16, 1)[0] ?? '', 26, '#222', 'text-anchor="end"'));
    y += 22;
    out.push(`<rect x="80" y="${y}" width="${W - 160}" height="1" fill="#eef0f4"/>`);
    y += 34;
  }
  const cardEnd = y + 4;
  const qr = qrOf(v.url);
  const qrSide = 240;
  const qrTop = cardEnd + 56;
  // The 8 extra squares are the blank border of four on each side that scanners need. A code of 33
  // squares is drawn at 240 / 41, about 5.85 units each, shifted in by four of them.
  const scale = qrSide / (qr.size + 8);
  const H = qrTop + qrSide + 150;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="${FONT_FAMILY}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f6fff"/><stop offset="1" stop-color="#1554cc"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="#f4f6f9"/>
<rect width="${W}" height="330" fill="url(#g)"/>
<rect x="48" y="52" width="64" height="64" rx="16" fill="#fff"/>${textAt(80, 97, '知', 36, '#1f6fff', 'text-anchor="middle" font-weight="bold"')}
${textAt(132, 96, '知车', 36, '#fff', 'font-weight="bold"')}
<rect x="${W - 200}" y="62" width="152" height="44" rx="22" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="2"/>${textAt(W - 124, 92, '官方报告', 24, '#fff', 'text-anchor="middle"')}
${textAt(48, 190, v.title, 44, '#fff', 'font-weight="bold"')}
${textAt(48, 240, '由知车生成 · 扫码核验完整报告', 26, '#fff', 'fill-opacity="0.9"')}
<rect x="40" y="270" width="${W - 80}" height="${cardEnd - 270}" rx="24" fill="#fff"/>
${out.join('\n')}
<rect x="${(W - qrSide - 32) / 2}" y="${qrTop - 16}" width="${qrSide + 32}" height="${qrSide + 32}" rx="20" fill="#fff"/>
<g transform="translate(${(W - qrSide) / 2 + 4 * scale} ${qrTop + 4 * scale}) scale(${scale})"><path d="${qrPath(qr)}" fill="#111"/></g>
${textAt(W / 2, qrTop + qrSide + 64, '长按识别或扫码查看完整报告', 28, '#222', 'text-anchor="middle"')}
${textAt(W / 2, qrTop + qrSide + 106, `链接有效期至 ${minutes(v.until)}`, 24, '#6b7280', 'text-anchor="middle"')}
</svg>`;
}

export function posterPng(v: SharedView): Buffer {
  // The family named in the SVG must be the one inside FONT_FILE, as no other font is loaded. The
  // original fit keeps one pixel per SVG unit, so the picture is 750 wide.
  const r = new Resvg(posterSvg(v), { font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY }, fitTo: { mode: 'original' } });
  return r.render().asPng();
}
