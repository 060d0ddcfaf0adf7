// Membership pictures: dark-gold premium look.
import { C, svg, lg, rg, g, rect, circle, path, line, text, crown, sparkle, shadowFilter, carFront, yuan, shield } from './lib.mjs';

/**
 * Every picture below builds its own gold gradient from these stops, because a gradient id can be
 * used only inside the SVG that defines it.
 */
const goldStops = [[0, '#fff1c9'], [0.45, '#f5cf7a'], [1, '#d9a245']];

export const vip = {
  vip_top() {
    const W = 750, H = 520;
    // A third value in a stop is its opacity: goldLine goes from 0 through 0.9 back to 0, so the
    // curves stroked with it fade out at both ends.
    const defs = lg('bg', [[0, '#3a3328'], [0.5, '#221e18'], [1, '#121010']], 0, 0, 0.4, 1)
      + rg('glow', [[0, '#f5cf7a', 0.35], [1, '#f5cf7a', 0]], 0.5, 0.42, 0.5)
      + lg('gold', goldStops, 0, 0, 1, 1) + lg('goldLine', [[0, '#f5cf7a', 0], [0.5, '#f5cf7a', 0.9], [1, '#f5cf7a', 0]], 0, 0, 1, 0);
    // Title at top, price and count in the middle, button near the bottom: all plain behind.
    const body = `${rect(0, 0, W, H, 0, 'url(#bg)')}
    <ellipse cx="375" cy="230" rx="380" ry="260" fill="url(#glow)"/>
    ${circle(40, 60, 160, '#f5cf7a', 'opacity="0.05"')}${circle(720, 420, 200, '#f5cf7a', 'opacity="0.05"')}
    ${g(crown(0, 0, 1.6, '#f5cf7a', '#3a3328'), 'translate(640 120) rotate(14)', )}
    ${rect(0, 0, W, H, 0, '#1a1713', 'opacity="0.86"')}
    <path d="M0 470 Q375 400 750 470" fill="none" stroke="url(#goldLine)" stroke-width="3"/>
    <path d="M0 490 Q375 430 750 490" fill="none" stroke="url(#goldLine)" stroke-width="1.5" opacity="0.6"/>
    ${path('M0 500 Q375 440 750 500 L750 520 L0 520 Z', '#f5cf7a', 'opacity="0.08"')}
    ${g(diamond('#f5cf7a'), 'translate(88 170) scale(1.1)')}${g(diamond('#f5cf7a'), 'translate(676 330) scale(0.8)')}
    ${sparkle(150, 70, 10, '#f5cf7a', 0.9)}${sparkle(620, 60, 14, '#f5cf7a', 0.8)}${sparkle(690, 300, 8, '#fff1c9', 0.7)}
    ${sparkle(70, 330, 12, '#f5cf7a', 0.7)}${sparkle(230, 420, 6, '#fff1c9', 0.6)}${sparkle(540, 400, 7, '#fff1c9', 0.6)}
    ${[0, 1, 2, 3, 4, 5].map((i) => circle(40 + i * 130 + (i % 2) * 40, 30 + (i % 3) * 130, 2.5, '#f5cf7a', 'opacity="0.5"')).join('')}`;
    // Order inside body matters: the glow, the large circles and the crown lie under a 0.86 veil
    // and keep about 14% of their strength, while the curves, diamonds, sparkles and dots are
    // painted after it.
    return svg(W, H, body, defs);
  },

  vip_open() {
    const W = 360, H = 96;
    const defs = lg('gold', goldStops, 0, 0, 1, 1) + lg('hi', [[0, '#fff', 0.55], [1, '#fff', 0]], 0, 0, 0, 1)
      + shadowFilter('sh', 4, 5, 0.35, '#6b4a12');
    // The pill is smaller than the canvas to leave room for its shadow: 78 high from y 6, it
    // leaves 12 below. Its radius of 39 is half its height, and the crown sits at y 45, the middle
    // of the pill rather than of the canvas.
    return svg(W, H, `${rect(8, 6, 344, 78, 39, 'url(#gold)', 'filter="url(#sh)"')}${rect(20, 10, 320, 30, 15, 'url(#hi)')}
      ${g(crown(0, 0, 0.34, '#6b4a12', '#f5cf7a'), 'translate(86 45)')}
      ${text(196, 58, '立即开通', 34, '#4a3210', { weight: 700, anchor: 'middle', extra: 'letter-spacing="4"' })}
      ${sparkle(318, 26, 7, '#fff', 0.9)}`, defs);
  },

  // The dark panel's edge slants from x 470 at the top to 440 at the bottom. The highlight ends at
  // x 454, just short of it even at its lowest point, y 46, where the edge is at 470 - 30 * 46 /
  // 110, about 457.
  vip_button() {
    const W = 690, H = 110;
    const defs = lg('gold', goldStops, 0, 0, 1, 1) + lg('dark', [[0, '#3a3328'], [1, '#17140f']], 0, 0, 1, 1)
      + lg('hi', [[0, '#fff', 0.45], [1, '#fff', 0]], 0, 0, 0, 1);
    // Price goes over the left; the dark right end is the action.
    return svg(W, H, `${rect(0, 0, W, H, 55, 'url(#gold)')}${rect(14, 6, 440, 40, 20, 'url(#hi)')}
      ${path('M470 0 L635 0 Q690 0 690 55 Q690 110 635 110 L440 110 Z', 'url(#dark)')}
      ${text(575, 68, '立即开通', 32, '#f5cf7a', { weight: 700, anchor: 'middle', extra: 'letter-spacing="3"' })}
      ${sparkle(468, 30, 8, '#fff', 0.8)}`, defs);
  },

  vip_content() {
    const W = 690, H = 900;
    const defs = lg('head', [[0, '#3a3328'], [1, '#17140f']], 0, 0, 1, 1) + lg('gold', goldStops, 0, 0, 1, 1)
      + lg('cell', [[0, '#fffaf0'], [1, '#fff3dc']], 0, 0, 0, 1);
    // Title, subtitle and glyph key. The key must match a case in benefitGlyph: an unknown one
    // yields an empty string and leaves a bare gold disc. SVG text does not wrap, so a subtitle
    // has room for about 13 full-width characters of 22 in a cell 295 wide.
    const items = [
      ['VIN报告免费查', '会员期内不限次数', 'report'],
      ['事故查询免费查', '出险维修记录随时看', 'crash'],
      ['违章代办立减', '代办服务享会员价', 'light'],
      ['年检代办立减', '省心省时享优惠', 'check'],
      ['专属客服', '一对一快速响应', 'service'],
      ['一年有效', '开通之日起365天', 'calendar'],
    ];
    let cells = '';
    items.forEach(([t, sub, ic], i) => {
      const col = i % 2, row = Math.floor(i / 2);
      // Item 5 gets column 1 and row 2, so x = 355 and y = 630, and its cell ends at 650 and 835,
      // inside the canvas. A seventh item would start at y 860 and run past the bottom, so another
      // row needs a larger H.
      const x = 40 + col * 315, y = 170 + row * 230;
      cells += `${rect(x, y, 295, 205, 24, 'url(#cell)', 'stroke="#f2dcaa" stroke-width="2"')}
        ${circle(x + 147, y + 68, 44, 'url(#gold)')}${g(benefitGlyph(ic), `translate(${x + 147} ${y + 68})`)}
        ${text(x + 147, y + 146, t, 30, '#3a2a12', { weight: 700, anchor: 'middle' })}
        ${text(x + 147, y + 182, sub, 22, '#a0834f', { anchor: 'middle' })}`;
    });
    // The header bar is rounded at all four corners, so a square strip from y 100 to 130 fills in
    // the lower two; the upper two match the card's radius of 24.
    return svg(W, H, `${rect(0, 0, W, H, 24, '#fff')}
      ${rect(0, 0, W, 130, 24, 'url(#head)')}${rect(0, 100, W, 30, 0, 'url(#head)')}
      ${g(diamond('#f5cf7a'), 'translate(190 64) scale(0.7)')}${g(diamond('#f5cf7a'), 'translate(530 64) scale(0.7)')}
      ${text(360, 78, '会员专属权益', 38, '#f5cf7a', { weight: 700, anchor: 'middle', extra: 'letter-spacing="4"' })}
      ${line(100, 66, 160, 66, '#f5cf7a', 2, 'opacity="0.5"')}${line(560, 66, 620, 66, '#f5cf7a', 2, 'opacity="0.5"')}
      ${path('M0 130 L690 130 L690 140 L0 140 Z', '#f5cf7a', 'opacity="0.5"')}
      ${cells}`, defs);
  },

  // The ticket's side notches are not holes but circles in the middle gold of the pill, painted
  // over its edges, so they must follow that colour. The ticket is centred on y 48 (30 + 18), like
  // the disc and the pill.
  go_vip() {
    const W = 300, H = 96;
    const defs = lg('gold', goldStops, 0, 0, 1, 1) + lg('dark', [[0, '#3a3328'], [1, '#17140f']], 0, 0, 1, 1)
      + lg('hi', [[0, '#fff', 0.5], [1, '#fff', 0]], 0, 0, 0, 1);
    // Badge: crown disc + gold pill with a VIP mark and a "free" ticket hint.
    return svg(W, H, `${rect(30, 16, 262, 64, 32, 'url(#gold)')}${rect(44, 19, 230, 26, 13, 'url(#hi)')}
      ${circle(48, 48, 44, 'url(#dark)')}${circle(48, 48, 38, 'none', 'stroke="#f5cf7a" stroke-width="2.5"')}
      ${g(crown(0, 0, 0.36, '#f5cf7a', '#3a3328'), 'translate(48 50)')}
      ${text(148, 63, 'VIP', 38, '#4a3210', { weight: 700, anchor: 'middle', extra: 'letter-spacing="2" font-style="italic"' })}
      ${g(`${rect(0, 0, 62, 36, 10, '#4a3210')}${circle(0, 18, 7, '#f5cf7a')}${circle(62, 18, 7, '#f5cf7a')}
        <path d="M18 18 L27 26 L44 10" fill="none" stroke="#f5cf7a" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`, 'translate(206 30)')}
      ${sparkle(276, 20, 7, '#fff', 0.9)}${sparkle(110, 24, 5, '#fff', 0.8)}`, defs);
  },
};

function diamond(c) {
  // Drawn around (0, 0), from -26 to 26 across and -28 to 26 down, so callers place and scale it
  // with a transform. The fill and the outline repeat the same five points and must change
  // together.
  return `${path('M-26 -14 L-14 -28 L14 -28 L26 -14 L0 26 Z', c, 'opacity="0.25"')}
  <path d="M-26 -14 L26 -14 M-14 -28 L-6 -14 L0 26 L6 -14 L14 -28" fill="none" stroke="${c}" stroke-width="2" opacity="0.6"/>
  <path d="M-26 -14 L-14 -28 L14 -28 L26 -14 L0 26 Z" fill="none" stroke="${c}" stroke-width="2.5" stroke-linejoin="round" opacity="0.8"/>`;
}

// White-on-gold glyphs, centred on 0,0, about 50 px.
function benefitGlyph(k) {
  const c = '#4a3210';
  const s = (d, w = 5) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
  switch (k) {
    case 'report': return `${rect(-18, -24, 36, 48, 7, '#fff')}${s('M-10 -10 L10 -10 M-10 0 L10 0 M-10 10 L2 10', 4)}`;
    case 'crash': return `${path('M0 -24 L20 -17 L20 0 Q20 17 0 26 Q-20 17 -20 0 L-20 -17 Z', '#fff')}${s('M-9 0 L-2 7 L10 -7', 5)}`;
    case 'light': return `${rect(-11, -25, 22, 50, 9, '#fff')}${circle(0, -13, 5, C.red)}${circle(0, 0, 5, '#f2b01e')}${circle(0, 13, 5, C.green)}`;
    case 'check': return `${rect(-18, -20, 36, 44, 7, '#fff')}${rect(-8, -25, 16, 9, 4, c)}${s('M-9 2 L-2 9 L10 -4', 5)}`;
    // The ear pieces come after the band so that they cover its ends.
    case 'service': return `${s('M-18 4 L-18 0 Q-18 -20 0 -20 Q18 -20 18 0 L18 4', 5)}${rect(-24, -2, 10, 18, 4, '#fff')}${rect(14, -2, 10, 18, 4, '#fff')}${s('M18 16 Q16 24 4 24', 4)}`;
    case 'calendar': return `${rect(-21, -18, 42, 40, 7, '#fff')}${rect(-21, -18, 42, 11, 5, c)}${s('M-11 -24 L-11 -14 M11 -24 L11 -14', 4)}${text(0, 17, '1', 22, c, { weight: 700, anchor: 'middle' })}`;
  }
  return '';
}
