// Shared palette and flat-style shapes, so every picture looks like one family.
export const C = {
  blue: '#1f6fff', blue2: '#4d8dff', blue3: '#8fb6ff', blueL: '#e8f0ff', blueLL: '#f3f7ff', blueD: '#1557e0', navy: '#0b3aa8',
  green: '#07c160', greenL: '#e4f8ee', red: '#f5222d', redL: '#ffe8e9', yellow: '#ffd21e', yellowL: '#fff6cc',
  orange: '#ff8a1f', teal: '#13c2c2', purple: '#7a5cff',
  text: '#222', text2: '#888', bg: '#f4f6f9', white: '#fff', line: '#dfe5ee', tire: '#2a3447', grey: '#9aa3ae',
  gold1: '#ffe7a8', gold2: '#f2c46b', gold3: '#d89a3c', gold4: '#a8702a', dark1: '#2c2721', dark2: '#17140f',
};
export const FONT = 'Noto Sans CJK SC';
/**
 * Radius that reportCard also scales by card width when it picks its corners.
 */
export const R = 24; // card corner radius at 2x (12 css px)

/**
 * Drawing units equal pixels here because the viewBox repeats width and height. Gradients and
 * filters belong in defs, and body refers to them by id, so a builder must pass both parts.
 */
export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n<defs>${defs}</defs>\n${body}\n</svg>\n`;

/**
 * Each stop is [offset, colour, alpha], and alpha falls back to 1 when left out. The end points
 * are fractions of the painted shape's box, so the default runs from its top left to its bottom
 * right whatever its size.
 */
export const lg = (id, stops, x1 = 0, y1 = 0, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</linearGradient>`;
export const rg = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</radialGradient>`;
/**
 * The filter region is wider than the shape itself, and reaches further below than above, because
 * a shadow outside the region would be cut off.
 */
export const shadowFilter = (id, dy = 6, blur = 8, op = 0.18, color = '#0b3aa8') =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${op}"/></filter>`;

export const g = (body, t = '') => `<g${t ? ` transform="${t}"` : ''}>${body}</g>`;
// A style string in extra that sets fill wins over the fill argument.
const fa = (fill, extra) => (/\bfill=/.test(extra) ? '' : `fill="${fill}" `);
/**
 * The fill argument is dropped, not written beside the one in extra, because XML forbids the same
 * attribute twice in one tag. Something like fill-opacity in extra does not count as a fill.
 */
export const rect = (x, y, w, h, r, fill, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ${fa(fill, extra)}${extra}/>`;
export const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" ${fa(fill, extra)}${extra}/>`;
export const path = (d, fill, extra = '') => `<path d="${d}" ${fa(fill, extra)}${extra}/>`;
export const line = (x1, y1, x2, y2, stroke, w = 2, extra = '') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" ${extra}/>`;
/**
 * Here s is the string, which goes through esc, while extra is put into the tag as it stands. y is
 * the baseline, not the top of the letters.
 */
export const text = (x, y, s, size, fill, { weight = 400, anchor = 'start', extra = '' } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${esc(s)}</text>`;
/**
 * The ampersand has to go first. Were it last, the "&lt;" made from "<" would turn into
 * "&amp;lt;". Quotes stay unchanged, so this suits element content, not attribute values.
 */
export const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Side-view car, 300 x 100 units, wheels' bottom at y=108.
export function car(color = C.blue, { x = 0, y = 0, s = 1, accent = C.white, window = '#cfe0ff', flip = false } = {}) {
  // Later shapes paint over earlier ones: the windows need the body below them, and the hubs need
  // the tyres. The tyres have radius 22 around y=92, so they reach y=114.
  const body = `
  ${path('M6 74 Q6 54 28 50 L78 44 Q112 12 150 10 L196 10 Q228 12 256 42 L282 48 Q298 52 298 68 L298 82 Q298 92 288 92 L14 92 Q6 92 6 84 Z', color)}
  ${path('M96 44 Q120 22 148 20 L168 20 L168 44 Z', window)}
  ${path('M178 20 L196 20 Q222 22 242 44 L178 44 Z', window)}
  ${path('M6 74 L298 70 L298 82 Q298 92 288 92 L14 92 Q6 92 6 84 Z', '#000', 'opacity="0.10"')}
  ${rect(284, 56, 14, 8, 4, C.yellow)}
  ${rect(6, 58, 10, 8, 4, '#ff6b6b')}
  ${rect(150, 54, 18, 5, 2.5, accent, 'opacity="0.7"')}
  ${rect(218, 54, 18, 5, 2.5, accent, 'opacity="0.7"')}
  ${circle(74, 92, 22, C.tire)}${circle(74, 92, 10, '#d9e1ee')}
  ${circle(234, 92, 22, C.tire)}${circle(234, 92, 10, '#d9e1ee')}`;
  // SVG applies the list from right to left: mirror, shift back by 304, scale, then place. The
  // body spans x 6 to 298, so mirroring sends 6 to 298 and 298 to 6, and a flipped car fills the
  // same space.
  const t = `translate(${x} ${y}) scale(${s})${flip ? ' translate(304 0) scale(-1 1)' : ''}`;
  return g(body, t);
}

// Front-view car for icons, 100 x 80 units.
export function carFront(color = C.blue, { x = 0, y = 0, s = 1, glass = '#cfe0ff', light = C.yellow } = {}) {
  // Tyres come first so that the body, which ends at y=72, hides their upper part and only the
  // stretch down to y=82 shows.
  return g(`
  ${rect(8, 66, 18, 16, 5, C.tire)}${rect(74, 66, 18, 16, 5, C.tire)}
  ${path('M22 30 L30 10 Q32 4 40 4 L60 4 Q68 4 70 10 L78 30 Z', color)}
  ${path('M28 30 L34 14 Q35 11 40 11 L60 11 Q65 11 66 14 L72 30 Z', glass)}
  ${rect(4, 28, 92, 44, 14, color)}
  ${circle(22, 48, 7, light)}${circle(78, 48, 7, light)}
  ${rect(36, 54, 28, 8, 4, '#fff', 'opacity="0.8"')}`, `translate(${x} ${y}) scale(${s})`);
}

export function shield(cx, cy, s, fill, { check = C.white, inner } = {}) {
  // The outline is drawn around 0,0, so cx and cy give the middle and not a corner. A null check
  // leaves out the tick, and the inner panel appears only when a colour is given for it.
  return g(`
  ${path('M0 -52 L42 -38 L42 2 Q42 38 0 58 Q-42 38 -42 2 L-42 -38 Z', fill)}
  ${inner ? path('M0 -40 L30 -30 L30 2 Q30 30 0 46 Q-30 30 -30 2 L-30 -30 Z', inner) : ''}
  ${check ? `<path d="M-18 2 L-5 16 L20 -12" fill="none" stroke="${check}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` : ''}`,
  `translate(${cx} ${cy}) scale(${s})`);
}

export function magnifier(cx, cy, r, color = C.white, glass = '#cfe0ff', w) {
  // A width of 0 falls back to the default too. With r=50 the default ring is 16 wide.
  const sw = w || r * 0.32;
  // The handle starts 0.78r right and down, about 1.10r from the centre. The default ring covers
  // 0.84r to 1.16r, so the two join without a gap.
  const hx = cx + r * 0.78, hy = cy + r * 0.78;
  return `${circle(cx, cy, r, glass, 'opacity="0.85"')}
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${sw}"/>
  ${line(hx, hy, hx + r * 0.7, hy + r * 0.7, color, sw * 1.5)}
  <path d="M${cx - r * 0.55} ${cy - r * 0.1} A${r * 0.58} ${r * 0.58} 0 0 1 ${cx - r * 0.1} ${cy - r * 0.55}" fill="none" stroke="#fff" stroke-width="${sw * 0.55}" stroke-linecap="round"/>`;
}

export function sparkle(cx, cy, r, fill = C.white, op = 1) {
  // How far the curve control points sit from the centre on both axes. With r=10 that is 2.2,
  // which pulls the sides inward; a larger factor would make the star fatter.
  const k = r * 0.22;
  return path(`M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z`, fill, `opacity="${op}"`);
}

// Report sheet with text lines and a mini chart.
export function reportCard(x, y, w, h, { accent = C.blue, filter = '', chart = true } = {}) {
  const p = w * 0.12;
  // With R at 24 the test is true just for widths above 200, so these get radius 24 and a card of
  // exactly 200 gets 16. filter is the bare id of a filter the caller must place in defs.
  let s = rect(x, y, w, h, R * (w / 200) > 24 ? 24 : 16, C.white, filter ? `filter="url(#${filter})"` : '');
  s += rect(x, y, w, h * 0.2, 16, accent);
  // Square strip over the lower part of the header, hiding its rounded bottom corners. With h=200
  // it runs from 24 to 40 below the top, just covering the 16-unit corners.
  s += rect(x, y + h * 0.12, w, h * 0.08, 0, accent);
  s += rect(x + p, y + h * 0.07, w * 0.45, h * 0.06, h * 0.03, C.white, 'opacity="0.9"');
  const ly = y + h * 0.3;
  // The middle row differs on purpose of contrast: an orange dot and a shorter bar, 0.46 of the
  // width against 0.58.
  for (let i = 0; i < 3; i++) {
    s += circle(x + p + 5, ly + i * h * 0.11 + 4, 5, i === 1 ? C.orange : C.green);
    s += rect(x + p + 18, ly + i * h * 0.11, w * (i === 1 ? 0.46 : 0.58), 9, 4.5, '#dbe4f3');
  }
  if (chart) {
    const by = y + h * 0.88, bw = w * 0.1;
    [0.35, 0.55, 0.45, 0.75].forEach((v, i) => {
      // Bars stand on the common baseline by, so the height is subtracted to get the top. With
      // h=200 the last bar is 33 high and runs from 143 to 176 below the card's top.
      const bh = h * 0.22 * v;
      s += rect(x + p + i * bw * 1.6, by - bh, bw, bh, 4, i === 3 ? accent : C.blue3);
    });
  }
  return s;
}

// Banner background: blue gradient, soft blobs, dotted texture.
export function bannerBg(w, h, id = 'bb', { from = '#4a8cff', mid = '#1f6fff', to = '#1450d8' } = {}) {
  // Both gradient ids derive from id, so two backgrounds in one SVG need different ids.
  const defs = lg(id, [[0, from], [0.55, mid], [1, to]], 0, 0, 1, 1)
    + lg(id + 'g', [[0, '#fff', 0.22], [1, '#fff', 0]], 0, 0, 0, 1);
  let dots = '';
  // Dots sit at fixed positions, x 40 to 128 and y 196 to 250, and do not scale with w and h as
  // the other shapes do.
  for (let i = 0; i < 5; i++) for (let j = 0; j < 4; j++) dots += circle(40 + i * 22, 196 + j * 18, 3, '#fff', 'opacity="0.18"');
  const body = `${rect(0, 0, w, h, 0, `url(#${id})`)}
  ${circle(w * 0.92, -h * 0.1, h * 0.55, '#fff', 'opacity="0.08"')}
  ${circle(w * 0.08, h * 1.05, h * 0.5, '#fff', 'opacity="0.07"')}
  ${circle(w * 0.62, h * 0.2, h * 0.18, '#fff', 'opacity="0.06"')}
  ${path(`M0 ${h * 0.78} Q${w * 0.3} ${h * 0.66} ${w * 0.55} ${h * 0.78} T${w} ${h * 0.74} L${w} ${h} L0 ${h} Z`, '#fff', 'opacity="0.10"')}
  ${path(`M0 ${h * 0.88} Q${w * 0.35} ${h * 0.8} ${w * 0.62} ${h * 0.9} T${w} ${h * 0.86} L${w} ${h} L0 ${h} Z`, '#fff', 'opacity="0.10"')}
  ${dots}`;
  // Returned in two parts because svg takes them separately; the body's fill finds no gradient
  // unless defs is passed along.
  return { defs, body };
}

export function ground(cx, cy, rx, ry = 10, op = 0.18) {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#06225f" opacity="${op}"/>`;
}

// Square icon tile with a gradient.
export function tile(size, id, c1, c2, r = 28) {
  // The pale sheen repeats the corner radius r, so it stays inside the tile's rounded top corners.
  // As with bannerBg, the caller must hand both parts to svg.
  return {
    defs: lg(id, [[0, c1], [1, c2]], 0, 0, 1, 1),
    body: rect(0, 0, size, size, r, `url(#${id})`) + path(`M0 ${size * 0.55} Q${size * 0.5} ${size * 0.35} ${size} ${size * 0.5} L${size} ${r} Q${size} 0 ${size - r} 0 L${r} 0 Q0 0 0 ${r} Z`, '#fff', 'opacity="0.10"'),
  };
}

export function coin(cx, cy, r, fill = C.yellow, mark = '#d99a00') {
  return `${circle(cx, cy, r, fill)}${circle(cx, cy, r * 0.78, 'none', `stroke="${mark}" stroke-width="${r * 0.08}" opacity="0.5"`)}
  ${yuan(cx, cy, r * 0.9, mark)}`;
}
// A yuan glyph drawn with strokes (decorative, not lettering).
export function yuan(cx, cy, s, color, w) {
  // Stroke width follows the glyph size unless w is given. The glyph reaches from 0.5s above cy to
  // 0.52s below it.
  const sw = w || s * 0.16;
  return `<g fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">
  <path d="M${cx - s * 0.38} ${cy - s * 0.5} L${cx} ${cy - s * 0.02} L${cx + s * 0.38} ${cy - s * 0.5}"/>
  <path d="M${cx} ${cy - s * 0.02} L${cx} ${cy + s * 0.52}"/>
  <path d="M${cx - s * 0.3} ${cy + s * 0.08} L${cx + s * 0.3} ${cy + s * 0.08}"/>
  <path d="M${cx - s * 0.3} ${cy + s * 0.3} L${cx + s * 0.3} ${cy + s * 0.3}"/></g>`;
}

export function crown(cx, cy, s, fill = C.gold2, gem = '#fff') {
  return g(`${path('M-48 26 L-56 -26 L-26 -2 L0 -40 L26 -2 L56 -26 L48 26 Z', fill)}
  ${rect(-48, 30, 96, 14, 7, fill)}
  ${circle(-56, -30, 7, fill)}${circle(56, -30, 7, fill)}${circle(0, -44, 8, fill)}
  ${circle(0, 8, 7, gem, 'opacity="0.9"')}${circle(-26, 12, 5, gem, 'opacity="0.7"')}${circle(26, 12, 5, gem, 'opacity="0.7"')}`,
  `translate(${cx} ${cy}) scale(${s})`);
}

// Seeded random numbers for repeatable patterns.
export function rng(seed) {
  // Forces the seed into an unsigned 32-bit integer, so negative seeds wrap and a missing seed
  // counts as 0. Each call to rng has its own state, so generators do not disturb one another.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor gives a signed number, so the shift by 0 makes it unsigned before dividing by 2^32.
    // The result is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Camera with plus, used on photo placeholders.
export function cameraPlus(cx, cy, s, color = C.blue) {
  // The badge is a white disc of radius 15 under a coloured one of radius 12; the 3-unit ring left
  // over keeps it apart from the camera body in the same colour.
  return g(`${rect(-34, -22, 68, 48, 12, color)}${rect(-14, -32, 28, 14, 5, color)}
  ${circle(0, 2, 15, '#fff')}${circle(0, 2, 9, color, 'opacity="0.35"')}
  ${circle(30, 24, 15, C.white)}${circle(30, 24, 12, color)}
  ${line(30, 17, 30, 31, '#fff', 4)}${line(23, 24, 37, 24, '#fff', 4)}`, `translate(${cx} ${cy}) scale(${s})`);
}
