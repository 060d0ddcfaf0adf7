// Pictures served by the service's web host.
import { C, svg, lg, rg, g, rect, circle, path, line, text, car, carFront, shield, sparkle, yuan, rng, R } from './lib.mjs';

/**
 * Entries build their markup when called, so importing this module draws nothing. Ids such as bg
 * and cp repeat between entries, which works only while each picture stays a separate SVG
 * document.
 */
export const service = {
  report_top_bg() {
    const W = 750, H = 400;
    const defs = lg('bg', [[0, '#4a8cff'], [0.6, '#1f6fff'], [1, '#1557e0']], 0, 0, 1, 1);
    // Paint order matters: the car, waves and first circles go down before a second copy of the
    // background gradient at 0.88 opacity, which leaves them about 12% of their strength. The
    // background keeps its colour because the gradient covers itself, and the circles and sparkles
    // after it keep their stated opacity.
    return svg(W, H, `${rect(0, 0, W, H, 0, 'url(#bg)')}
      ${circle(680, 40, 180, '#fff', 'opacity="0.07"')}${circle(720, 120, 90, '#fff', 'opacity="0.06"')}${circle(40, 360, 160, '#fff', 'opacity="0.06"')}
      ${path('M0 300 Q200 240 420 300 T750 280 L750 400 L0 400 Z', '#fff', 'opacity="0.08"')}
      ${path('M0 340 Q260 290 500 340 T750 330 L750 400 L0 400 Z', '#fff', 'opacity="0.08"')}
      ${g(car('#fff', { window: '#fff', accent: '#fff' }), 'translate(470 150) scale(0.9)')}
      <rect x="0" y="0" width="${W}" height="${H}" fill="url(#bg)" opacity="0.88"/>
      ${circle(680, 40, 180, '#fff', 'opacity="0.05"')}${circle(40, 360, 160, '#fff', 'opacity="0.04"')}
      ${sparkle(600, 70, 12, '#fff', 0.5)}${sparkle(700, 200, 8, '#fff', 0.4)}${sparkle(80, 80, 8, '#fff', 0.3)}`, defs);
  },
  report_info_bg: () => infoBg('ib', '#ffffff', '#eef4ff', '#dbe7ff', 'car'),
  report_info_bg2: () => infoBg('ib', '#f3fdfd', '#e7f2ff', '#cdeeee', 'yuan'),

  service_avatar() {
    const defs = lg('bg', [[0, '#e8f0ff'], [1, '#cfe0ff']], 0, 0, 1, 1);
    // Later shapes cover earlier ones, so the headset comes last and its ear cups hide the ends of
    // the band at x 56 and 144. The clip is needed because the shoulders reach y 200, outside the
    // disc.
    return svg(200, 200, `${circle(100, 100, 100, 'url(#bg)')}
      <clipPath id="cp"><circle cx="100" cy="100" r="100"/></clipPath>
      <g clip-path="url(#cp)">
        ${path('M28 200 Q28 146 100 142 Q172 146 172 200 Z', C.blue)}${path('M84 142 L100 170 L116 142 Z', '#fff')}${path('M96 152 L100 176 L104 152 Z', C.yellow)}
        ${rect(88, 118, 24, 28, 10, '#f6cdb0')}
        <ellipse cx="100" cy="90" rx="40" ry="44" fill="#f6cdb0"/>
        ${path('M58 92 Q54 42 100 40 Q146 42 142 92 Q136 66 112 62 Q82 72 58 92 Z', '#2f3447')}
        ${circle(86, 96, 4.5, '#2f3447')}${circle(114, 96, 4.5, '#2f3447')}
        <path d="M88 112 Q100 122 112 112" fill="none" stroke="#c2775a" stroke-width="3.5" stroke-linecap="round"/>
        ${circle(76, 108, 6, '#ff9e8a', 'opacity="0.45"')}${circle(124, 108, 6, '#ff9e8a', 'opacity="0.45"')}
        <path d="M56 92 Q56 40 100 40 Q144 40 144 92" fill="none" stroke="${C.tire}" stroke-width="7" stroke-linecap="round"/>
        ${rect(48, 82, 16, 28, 7, C.tire)}${rect(136, 82, 16, 28, 7, C.tire)}
        <path d="M144 106 Q142 126 116 128" fill="none" stroke="${C.tire}" stroke-width="4" stroke-linecap="round"/>${rect(106, 123, 14, 10, 5, C.blue)}
      </g>`, defs);
  },
  avatar_default() {
    return svg(200, 200, `${circle(100, 100, 100, '#e8eef7')}
      <clipPath id="cp"><circle cx="100" cy="100" r="100"/></clipPath>
      <g clip-path="url(#cp)">${circle(100, 82, 36, '#b8c6da')}${path('M30 200 Q30 132 100 132 Q170 132 170 200 Z', '#b8c6da')}</g>`);
  },
  service_qr() {
    // Plausible-looking pattern from a seeded grid; it does not decode.
    const N = 33, M = 12, O = 17;
    const r = rng(20260);
    // An 8 x 8 corner: the 7-cell finder square plus one blank cell of separation. inF mirrors the
    // coordinates to reserve the top right and bottom left as well: with N = 33, x = 25 mirrors to
    // 7 and is reserved, x = 24 mirrors to 8 and is not.
    const finder = (cx, cy) => cx <= 7 && cy <= 7;
    const inF = (x, y) => finder(x, y) || finder(N - 1 - x, y) || finder(x, N - 1 - y);
    let cells = '';
    for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) {
      if (inF(x, y)) continue;
      if (x >= 13 && x <= 19 && y >= 13 && y <= 19) continue; // room for the centre mark
      // r() is called only for cells that are neither skipped nor on a timing line, row by row, so
      // changing a skip rule or the loop order shifts the values for the cells that follow and
      // alters the rest of the pattern.
      const timing = (y === 6 || x === 6) ? (x + y) % 2 === 0 : r() < 0.48;
      // The grid fills the canvas exactly: 33 cells of 12 plus a margin of 17 on both sides make
      // 430, so these constants and the fixed 430 must change together.
      if (timing) cells += `<rect x="${O + x * M}" y="${O + y * M}" width="${M}" height="${M}"/>`;
    }
    // Takes cell coordinates, not pixels, and nests squares of 7, 5 and 3 cells. fp(26, 0) starts
    // at 17 + 26 * 12 = 329 and ends at 413, which leaves the same margin of 17.
    const fp = (x, y) => `${rect(O + x * M, O + y * M, 7 * M, 7 * M, 10, '#1b2430')}${rect(O + x * M + M, O + y * M + M, 5 * M, 5 * M, 6, '#fff')}${rect(O + x * M + 2 * M, O + y * M + 2 * M, 3 * M, 3 * M, 5, '#1b2430')}`;
    return svg(430, 430, `${rect(0, 0, 430, 430, 0, '#fff')}<g fill="#1b2430">${cells}</g>
      ${fp(0, 0)}${fp(N - 7, 0)}${fp(0, N - 7)}
      ${rect(O + 13 * M + 4, O + 13 * M + 4, 7 * M - 8, 7 * M - 8, 14, '#fff')}${rect(O + 13 * M + 10, O + 13 * M + 10, 7 * M - 20, 7 * M - 20, 12, C.blue)}
      ${text(215, 231, '知', 40, '#fff', { weight: 700, anchor: 'middle' })}`);
  },
};

function infoBg(id, c1, c2, mark, kind) {
  const W = 690, H = 300;
  const defs = lg(id, [[0, c1], [1, c2]], 0, 0, 1, 1);
  let pat = '';
  for (let r = 0; r < 4; r++) for (let c = 0; c < 8; c++) {
    // Odd rows shift by half the pitch of 92, like bricks. Their last column lands at 40 + 644 +
    // 46 = 730, beyond the 690 wide canvas, so the pattern runs off the right edge.
    const x = 40 + c * 92 + (r % 2) * 46, y = 40 + r * 76;
    // The offsets 17 and 14 appear in both the translate and the rotation pivot, so the car turns
    // about the point (x, y). Change them together.
    pat += kind === 'car'
      ? g(`${carFront(mark, { s: 0.34, glass: c1, light: c1 })}`, `translate(${x - 17} ${y - 14}) rotate(-12 17 14)`)
      : g(yuan(0, 0, 30, mark, 5), `translate(${x} ${y}) rotate(-12)`);
  }
  return svg(W, H, `${rect(0, 0, W, H, R, `url(#${id})`)}<g opacity="0.55">${pat}</g>
    ${circle(640, 30, 120, mark, 'opacity="0.25"')}${circle(40, 290, 90, mark, 'opacity="0.18"')}`, defs);
}

// Technical flat drawings of the gearbox connector and position, 400x400.
const blueprint = (body, extra = '') => svg(400, 400, `<clipPath id="card"><rect width="400" height="400" rx="${R}"/></clipPath><g clip-path="url(#card)">${rect(0, 0, 400, 400, R, '#f3f7ff')}
  <g stroke="#dbe6fb" stroke-width="1">${Array.from({ length: 19 }, (_, i) => `<line x1="${20 + i * 20}" y1="0" x2="${20 + i * 20}" y2="400"/><line x1="0" y1="${20 + i * 20}" x2="400" y2="${20 + i * 20}"/>`).join('')}</g>
  ${body}</g>`, extra);
const st = (c = '#34455e', w = 3) => `stroke="${c}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * Draws, turns and scales around its own origin, so callers position it by wrapping the result in
 * a translate group. pins must be even because they are split over two rows, and an object must be
 * passed, even an empty one.
 */
function connector({ pins = 8, angle = 0, zoom = 1, cut = false }) {
  let p = '';
  const cols = pins / 2;
  // The offset centres each row on x = 0: 8 pins give 4 columns with their centres at -36, -12, 12
  // and 36.
  for (let r = 0; r < 2; r++) for (let c = 0; c < cols; c++) p += rect(-((cols - 1) * 24) / 2 + c * 24 - 7, -20 + r * 28, 14, 14, 3, '#f2c46b', st('#a8702a', 2));
  return g(`${rect(-30 - cols * 12, -52, 60 + cols * 24, 104, 16, '#5a6b85', st())}${rect(-18 - cols * 12, -40, 36 + cols * 24, 80, 10, '#2a3447', st('#1b2430', 2))}${p}
    ${rect(-20, -72, 40, 22, 6, '#7d8da6', st())}${cut ? line(-60 - cols * 12, 0, 60 + cols * 12, 0, C.red, 3, 'stroke-dasharray="8 6"') : ''}
    ${rect(-14 - cols * 6, 52, 28 + cols * 12, 30, 6, '#5a6b85', st())}
    <path d="M0 82 Q0 120 40 130 Q90 140 120 180" fill="none" ${st('#2a3447', 14)}/><path d="M0 82 Q0 120 40 130 Q90 140 120 180" fill="none" ${st('#f5222d', 4)}/>`,
  `rotate(${angle}) scale(${zoom})`);
}

export const parts = {
  gearbox_joint_1: () => blueprint(`${g(connector({ pins: 8 }), 'translate(200 170)')}
    ${line(60, 330, 340, 330, '#34455e', 2)}${line(60, 322, 60, 338, '#34455e', 2)}${line(340, 322, 340, 338, '#34455e', 2)}
    ${circle(200, 150, 120, 'none', `fill="none" ${st(C.blue, 3)} stroke-dasharray="10 8"`)}`),
  gearbox_joint_2: () => blueprint(`${g(connector({ pins: 6, angle: -20 }), 'translate(190 180)')}
    ${g(`${rect(-40, -14, 80, 28, 8, '#fff', st(C.blue, 3))}${path('M40 0 L70 0', 'none', `fill="none" ${st(C.blue, 4)}`)}${path('M62 -10 L76 0 L62 10 Z', C.blue)}`, 'translate(300 80) rotate(20)')}
    ${circle(150, 120, 20, 'none', `fill="none" ${st(C.red, 4)}`)}`),
  gearbox_joint_3: () => blueprint(`${g(connector({ pins: 4, zoom: 1.5, cut: true }), 'translate(200 170)')}
    ${rect(60, 330, 280, 16, 8, '#dbe6fb')}${rect(60, 330, 160, 16, 8, C.blue)}`),
  gearbox_position_1: () => blueprint(underside(false)),
  gearbox_position_2: () => blueprint(underside(true)),
};

// Car underside seen from below, gearbox highlighted.
function underside(zoomed) {
  const body = `${rect(110, 20, 180, 360, 70, '#d3dcea', st())}
    ${rect(88, 60, 30, 70, 10, '#2a3447')}${rect(282, 60, 30, 70, 10, '#2a3447')}${rect(88, 272, 30, 70, 10, '#2a3447')}${rect(282, 272, 30, 70, 10, '#2a3447')}
    ${line(118, 95, 282, 95, '#7d8da6', 8)}${line(118, 307, 282, 307, '#7d8da6', 8)}
    ${rect(150, 50, 100, 70, 12, '#8a9ab3', st())}
    ${rect(170, 124, 60, 70, 12, '#f2c46b', st('#a8702a', 3))}${line(200, 194, 200, 300, '#5a6b85', 10)}
    ${rect(150, 320, 100, 26, 10, '#8a9ab3', st())}`;
  // (200, 159) is the centre of the gearbox rectangle, 170 + 30 and 124 + 35. The rings, the arrow
  // and the zoom all rely on it, so they must move with the rectangle.
  const mark = `${circle(200, 159, 56, 'none', `fill="none" ${st(C.red, 4)} stroke-dasharray="10 7"`)}`;
  if (!zoomed) return body + mark + `${path('M262 159 L290 137 L290 150 L350 150 L350 168 L290 168 L290 181 Z', C.red)}`;
  // Moving that centre to the origin, doubling and moving back keeps the gearbox in place while
  // the body grows past the card, where blueprint's clip cuts it. The ring stays outside the
  // scaled group, so its radius and stroke are given at final size.
  return `${g(body, 'translate(200 159) scale(2) translate(-200 -159)')}${circle(200, 159, 110, 'none', `fill="none" ${st(C.red, 5)} stroke-dasharray="12 8"`)}
    ${g(connector({ pins: 4, zoom: 0.5 }), 'translate(250 170)')}`;
}
