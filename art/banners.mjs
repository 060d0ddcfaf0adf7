// 750x300 banners (accident 750x360): blue family, one theme object each, left third kept airy.
import { C, svg, lg, g, rect, circle, path, line, car, carFront, shield, magnifier, sparkle, reportCard, bannerBg, ground, coin, yuan, shadowFilter, R } from './lib.mjs';

/**
 * Banner size in SVG units. W applies to all the pictures here, while H is only the default height
 * of base, which accident_banner overrides with 360.
 */
const W = 750, H = 300;
/**
 * Built once and put into the definitions of each banner by base, so the markup below can use
 * url(#sh) without passing any definitions itself.
 */
const sh = shadowFilter('sh', 8, 10, 0.25, '#06225f');

/**
 * Wraps a banner's markup into a complete SVG string. SVG paints in document order, so a shape
 * that comes later in body lies over the earlier ones. No banner here passes colors, so bannerBg
 * receives undefined for it.
 */
function base(body, extraDefs = '', h = H, colors) {
  const bg = bannerBg(W, h, 'bb', colors);
  // The background has to come before body, otherwise it would cover the artwork.
  return svg(W, h, bg.body + body, bg.defs + sh + extraDefs);
}
// Small floating chips on the left: keeps the left side alive without words.
function chips(y0 = 70, accent = C.yellow) {
  // All the offsets hang on y0, the top of the upper chip. With y0 = 64 the chips start at 64 and
  // 130 and the sparkles sit at 234, 34 and 184. The accent colours only the dot of the upper
  // chip. Corner radii are half the heights (23 of 46, 20 of 40), which gives the round ends.
  return `${g(`${rect(0, 0, 150, 46, 23, '#fff', 'opacity="0.16"')}${circle(23, 23, 13, accent)}${rect(46, 13, 86, 8, 4, '#fff', 'opacity="0.75"')}${rect(46, 27, 56, 7, 3.5, '#fff', 'opacity="0.45"')}`, `translate(60 ${y0})`)}
  ${g(`${rect(0, 0, 120, 40, 20, '#fff', 'opacity="0.12"')}${circle(20, 20, 11, '#fff', 'opacity="0.85"')}${rect(40, 12, 64, 7, 3.5, '#fff', 'opacity="0.6"')}${rect(40, 24, 40, 6, 3, '#fff', 'opacity="0.4"')}`, `translate(96 ${y0 + 66})`)}
  ${sparkle(220, y0 + 170, 8, '#fff', 0.8)}${sparkle(250, y0 - 30, 7, '#fff', 0.6)}${sparkle(290, y0 + 120, 11, C.yellow, 0.9)}`;
}

/**
 * Each entry is a function that builds its SVG when called, so importing the module draws nothing.
 * Chips and ground come first in nearly all of them, so the cards, cars and badges end up in
 * front.
 */
export const banners = {
  index_banner() {
    return base(`${chips(64)}
    ${ground(470, 262, 200, 12)}
    ${reportCard(520, 46, 150, 190, { filter: 'sh' })}
    ${magnifier(640, 196, 34, C.yellow, '#fff7d6')}
    ${car(C.white, { x: 300, y: 142, s: 0.9, window: '#bcd3ff', accent: C.blue })}
    ${shield(352, 96, 0.9, C.green)}
    ${sparkle(720, 60, 12, '#fff', 0.9)}${sparkle(470, 40, 8, C.yellow)}`);
  },

  // Places its own two chips instead of calling chips, because the lower one has a coloured dot
  // and a single bar, which chips cannot give.
  accident_banner() {
    // Passed to base as its fourth argument, after an empty extraDefs. With the default height of
    // 300 the ground at y 330 would fall outside the picture.
    const h = 360;
    // Top 90 px stays plain for the HTML title.
    return base(`${sparkle(250, 200, 9, '#fff', 0.7)}${sparkle(90, 300, 8, C.yellow)}
    ${g(`${rect(0, 0, 150, 46, 23, '#fff', 'opacity="0.16"')}${circle(23, 23, 13, C.red)}${rect(46, 13, 86, 8, 4, '#fff', 'opacity="0.75"')}${rect(46, 27, 56, 7, 3.5, '#fff', 'opacity="0.45"')}`, 'translate(60 150)')}
    ${g(`${rect(0, 0, 120, 40, 20, '#fff', 'opacity="0.12"')}${circle(20, 20, 11, C.green)}${rect(40, 12, 64, 7, 3.5, '#fff', 'opacity="0.6"')}`, 'translate(96 214)')}
    ${ground(500, 330, 210, 12)}
    ${car(C.white, { x: 330, y: 214, s: 0.92, window: '#bcd3ff', accent: C.blue })}
    ${g(`${path('M0 -40 L12 -12 L40 -18 L20 4 L38 28 L8 20 L-4 44 L-10 16 L-40 20 L-18 0 L-34 -26 L-8 -14 Z', C.yellow)}${path('M0 -20 L6 -6 L20 -9 L10 2 L19 14 L4 10 L-2 22 L-5 8 L-20 10 L-9 0 L-17 -13 L-4 -7 Z', C.red)}`, 'translate(338 240)')}
    ${shield(640, 180, 1.05, C.green, { inner: '#1fd07a' })}
    ${sparkle(705, 120, 12, '#fff', 0.9)}${sparkle(560, 120, 8, C.yellow)}`, '', h);
  },

  // The sheet's rows step by 26 from y 96 to 200, and i % 2 shortens every second bar from 96 to
  // 66. The gear comes after the sheet because it hangs over the sheet's right edge at x 670.
  vinOriginal_banner() {
    // Factory sheet with a gear: original configuration.
    const gear = (cx, cy, r, fill) => {
      let teeth = '';
      // Eight teeth, 45 degrees apart. The rotation turns about 0,0, so the gear is built around
      // the origin and moved afterwards. A tooth runs from 1.22 r to 0.72 r from the centre: for r
      // = 26 that is 31.7 to 18.7, so about 5.7 sticks out past the disc.
      for (let i = 0; i < 8; i++) teeth += rect(-r * 0.18, -r * 1.22, r * 0.36, r * 0.5, 4, fill, `transform="rotate(${i * 45})"`);
      // The disc goes over the teeth to hide their inner ends. The hole is a nearly opaque white
      // circle, not a cut-out.
      return g(`${teeth}${circle(0, 0, r, fill)}${circle(0, 0, r * 0.45, '#fff', 'opacity="0.9"')}`, `translate(${cx} ${cy})`);
    };
    return base(`${chips(64)}${ground(480, 262, 200, 12)}
    ${rect(500, 40, 170, 200, R, '#fff', 'filter="url(#sh)"')}
    ${rect(522, 64, 80, 12, 6, C.blue)}
    ${[0, 1, 2, 3, 4].map((i) => `${rect(522, 96 + i * 26, 22, 12, 4, C.blue3)}${rect(552, 96 + i * 26, 96 - (i % 2) * 30, 12, 6, '#dbe4f3')}`).join('')}
    ${gear(650, 70, 26, C.yellow)}
    ${car(C.white, { x: 300, y: 146, s: 0.88, window: '#bcd3ff', accent: C.blue })}
    ${sparkle(720, 230, 10, '#fff', 0.9)}${sparkle(470, 48, 8, C.yellow)}`);
  },

  // The policy is drawn in its own coordinates from 0,0. Its transform list works from right to
  // left: scaled, then tilted, then moved to 512,50. Edit the rows and the stamp in the untilted
  // coordinates.
  policy_banner() {
    // Insurance policy with a big shield; the middle of the top stays sky for the title.
    return base(`${chips(64, C.green)}${ground(540, 262, 190, 12)}
    ${g(`${rect(0, 0, 180, 210, R, '#fff', 'filter="url(#sh)"')}${rect(24, 28, 90, 14, 7, C.blue)}
      ${[0, 1, 2, 3].map((i) => rect(24, 64 + i * 26, 132 - (i % 2) * 36, 11, 5.5, '#dbe4f3')).join('')}
      ${circle(140, 170, 22, C.red, 'opacity="0.85"')}${circle(140, 170, 15, 'none', 'stroke="#fff" stroke-width="3"')}`, 'translate(512 50) rotate(-6) scale(0.9)')}
    ${shield(505, 168, 1.15, C.green, { inner: '#1fd07a' })}
    ${sparkle(700, 60, 12, '#fff', 0.9)}${sparkle(380, 230, 8, C.yellow)}`);
  },

  // Smaller y is higher up, so the line rises as y falls from 118 to 40. The red dot repeats the
  // last point, 186,40, and must move with it. The triangle comes late so that it covers the
  // card's lower right corner.
  risk_banner() {
    // Warning triangle and a rising-risk chart.
    return base(`${chips(64, C.orange)}${ground(500, 262, 200, 12)}
    ${g(`${rect(0, 0, 210, 150, R, '#fff', 'filter="url(#sh)"')}
      <polyline points="24,118 66,92 100,104 140,58 186,40" fill="none" stroke="${C.orange}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      ${circle(186, 40, 9, C.red)}${rect(24, 22, 70, 12, 6, C.blue3)}`, 'translate(470 50)')}
    ${car(C.white, { x: 300, y: 152, s: 0.82, window: '#bcd3ff', accent: C.blue })}
    ${g(`${path('M0 -58 Q6 -58 10 -50 L56 30 Q60 40 50 42 L-50 42 Q-60 40 -56 30 L-10 -50 Q-6 -58 0 -58 Z', C.yellow)}${rect(-6, -30, 12, 42, 6, C.text)}${circle(0, 26, 7, C.text)}`, 'translate(660 200) scale(0.9)')}
    ${sparkle(720, 48, 10, '#fff', 0.9)}`);
  },

  // The arc's ends are about 169 apart, so radius 96 fits; beyond 192 SVG would enlarge the radius
  // by itself. The arrowhead is a separate path laid over the arc's round end at 668,100, so the
  // two must be moved together.
  carRecall_banner() {
    // Car with a circular return arrow and a wrench: maker's recall.
    return base(`${chips(64)}${ground(500, 262, 200, 12)}
    ${circle(560, 140, 110, '#fff', 'opacity="0.12"')}
    <path d="M500 118 A96 96 0 0 1 668 100" fill="none" stroke="${C.yellow}" stroke-width="14" stroke-linecap="round"/>
    ${path('M686 78 L678 126 L638 100 Z', C.yellow)}
    ${car(C.white, { x: 350, y: 150, s: 0.92, window: '#bcd3ff', accent: C.blue })}
    ${g(wrench(C.yellow), 'translate(694 150) rotate(28) scale(0.9)')}
    ${sparkle(720, 50, 10, '#fff', 0.9)}${sparkle(440, 124, 8, C.yellow)}`);
  },

  // The round badge overlaps the clipboard's lower right corner at 710,234, so it has to follow
  // it. Its tick uses absolute coordinates and does not move with the circle.
  inspectionState_banner() {
    // Clipboard with ticks: inspection status.
    return base(`${chips(64, C.green)}${ground(500, 262, 200, 12)}
    ${clipboard(560, 34, 150, 200)}
    ${car(C.white, { x: 300, y: 150, s: 0.85, window: '#bcd3ff', accent: C.blue })}
    ${circle(700, 210, 30, C.green)}<path d="M686 210 L697 221 L716 200" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    ${sparkle(720, 50, 10, '#fff', 0.9)}${sparkle(480, 50, 8, C.yellow)}`);
  },

  insureDateCheck_banner() {
    // Calendar plus shield: compulsory insurance dates.
    return base(`${chips(64, C.green)}${ground(520, 262, 190, 12)}
    ${calendar(420, 50, 190, 180)}
    ${shield(650, 170, 1.15, C.green, { inner: '#1fd07a' })}
    ${sparkle(710, 56, 12, '#fff', 0.9)}${sparkle(400, 240, 8, C.yellow)}`);
  },

  // Each bar starts at 230 - hh and is hh high, so all four stand on y 230 with tops at 170, 130,
  // 90 and 40. Only the last is yellow and fully opaque. The trend line and its arrowhead have
  // fixed points and do not follow the bar heights.
  valuation_banner() {
    // Car, coins and a rising bar chart.
    return base(`${chips(64, C.yellow)}${ground(500, 262, 200, 12)}
    ${[60, 100, 140, 190].map((hh, i) => rect(520 + i * 46, 230 - hh, 32, hh, 8, i === 3 ? C.yellow : '#fff', `opacity="${i === 3 ? 1 : 0.35}"`)).join('')}
    <polyline points="520,150 570,128 614,110 676,62" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>${path('M690 48 L684 78 L660 60 Z', '#fff')}
    ${car(C.white, { x: 300, y: 150, s: 0.85, window: '#bcd3ff', accent: C.blue })}
    ${coin(500, 88, 28)}
    ${sparkle(730, 110, 9, '#fff', 0.9)}`);
  },

  usedcar_banner() {
    // Car with a price tag: used-car valuation.
    return base(`${chips(64, C.orange)}${ground(480, 262, 220, 12)}
    ${car(C.white, { x: 290, y: 140, s: 1.0, window: '#bcd3ff', accent: C.blue })}
    ${priceTag(600, 70, 0.95)}
    ${sparkle(720, 230, 10, '#fff', 0.9)}${sparkle(330, 60, 8, C.yellow)}${coin(420, 70, 22)}`);
  },

  // The light's pole ends 230 below its origin, at y 264 here, just on the ground at 262. Another
  // y or scale would leave it floating or sunk.
  violation_banner() {
    // Traffic light, camera and a car.
    return base(`${chips(64, C.red)}${ground(470, 262, 220, 12)}
    ${trafficLight(640, 34, 1)}
    ${g(`${rect(0, 0, 90, 50, 14, '#e9eef7')}${circle(72, 25, 16, C.tire)}${circle(72, 25, 8, '#6fa0ff')}${rect(40, 50, 10, 40, 5, '#e9eef7')}`, 'translate(470 36)')}
    ${car(C.white, { x: 300, y: 148, s: 0.88, window: '#bcd3ff', accent: C.blue })}
    ${sparkle(720, 240, 10, '#fff', 0.9)}`);
  },

  // The paper's torn edge alternates between y 200 and 190 in steps of 15. Its rows shrink by 30
  // each: 130, 100, 70. The phone is painted after the paper.
  ticket_banner() {
    // Fine ticket and a phone paying it.
    return base(`${chips(64, C.red)}${ground(520, 262, 200, 12)}
    ${g(`${path('M0 0 L170 0 L170 200 L155 190 L140 200 L125 190 L110 200 L95 190 L80 200 L65 190 L50 200 L35 190 L20 200 L0 190 Z', '#fff', 'filter="url(#sh)"')}
      ${rect(20, 24, 80, 14, 7, C.red)}${[0, 1, 2].map((i) => rect(20, 60 + i * 24, 130 - i * 30, 10, 5, '#dbe4f3')).join('')}
      ${yuan(125, 150, 40, C.red, 7)}`, 'translate(400 40) rotate(-5)')}
    ${g(`${rect(0, 0, 110, 190, 22, C.tire)}${rect(8, 18, 94, 150, 12, '#fff')}${rect(40, 8, 30, 5, 2.5, '#4a5568')}
      ${circle(55, 80, 28, C.green)}<path d="M42 80 L52 90 L69 70" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      ${rect(22, 126, 66, 20, 10, C.blue)}`, 'translate(600 70) rotate(6)')}
    ${sparkle(720, 44, 10, '#fff', 0.9)}${coin(590, 60, 20)}`);
  },

  // The ribbons start at y 44, inside the yellow disc of radius 58, and are painted over its rim.
  // The second is the first with x negated, so change both to keep them symmetrical.
  inspect_banner() {
    // Car under an inspection badge with a calendar tick.
    return base(`${chips(64, C.green)}${ground(480, 262, 220, 12)}
    ${g(`${circle(0, 0, 58, C.yellow)}${circle(0, 0, 44, '#fff')}<path d="M-20 0 L-6 14 L22 -16" fill="none" stroke="${C.green}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
      ${path('M-30 44 L-44 96 L-18 84 L-6 108 L4 52 Z', C.red)}${path('M30 44 L44 96 L18 84 L6 108 L-4 52 Z', '#d9141e')}`, 'translate(640 106)')}
    ${car(C.white, { x: 290, y: 146, s: 0.92, window: '#bcd3ff', accent: C.blue })}
    ${sparkle(540, 50, 10, '#fff', 0.9)}${sparkle(730, 240, 8, C.yellow)}`);
  },

  // The square strip from y 24 to 44 covers the lower rounded corners of the blue header, which
  // works while R is at most 20.
  licence_banner() {
    // Driving licence card with a points star.
    return base(`${chips(64, C.yellow)}${ground(520, 262, 200, 12)}
    ${g(`${rect(0, 0, 260, 170, R, '#fff', 'filter="url(#sh)"')}${rect(0, 0, 260, 44, R, C.blue2)}${rect(0, 24, 260, 20, 0, C.blue2)}
      ${rect(20, 14, 110, 14, 7, '#fff', 'opacity="0.9"')}
      ${rect(20, 64, 70, 86, 12, C.blueL)}${circle(55, 94, 15, C.blue3)}${path('M30 144 Q30 114 55 114 Q80 114 80 144 Z', C.blue3)}
      ${[0, 1, 2, 3].map((i) => rect(108, 68 + i * 22, 128 - (i % 2) * 40, 10, 5, '#dbe4f3')).join('')}`, 'translate(400 50) rotate(-4)')}
    ${g(`${circle(0, 0, 46, C.yellow)}${path('M0 -28 L8 -9 L28 -8 L12 5 L17 25 L0 14 L-17 25 L-12 5 L-28 -8 L-8 -9 Z', '#fff')}`, 'translate(672 200)')}
    ${sparkle(720, 56, 10, '#fff', 0.9)}${sparkle(380, 240, 8, C.yellow)}`);
  },
};

// Open-end wrench, head centred on 0,0, handle pointing down.
export function wrench(fill) {
  // The jaw tips and the handle's shoulders lie about 27 from 0,0, matching the arc radius, so
  // both arcs belong to one circle round the origin. A caller's rotation therefore turns the tool
  // about its head.
  return path('M-10 -25 L-10 -8 L10 -8 L10 -25 A27 27 0 0 1 14 23 L9 88 Q0 98 -9 88 L-14 23 A27 27 0 0 1 -10 -25 Z', fill);
}
/**
 * Needs the sh filter in the surrounding SVG. Only the sheet's height follows h: the four rows
 * step by a fixed 36 and the last box ends at y + 190, so h must not be smaller.
 */
export function clipboard(x, y, w, h) {
  // The sheet starts 14 lower than the clip, so the clip stands above its edge. The first three
  // rows get a green box and tick, the fourth a plain grey box. For w = 150 the bars are 70 and 46
  // wide in turn.
  return `${rect(x, y + 14, w, h - 14, R, '#fff', 'filter="url(#sh)"')}${rect(x + w / 2 - 34, y, 68, 30, 12, C.blueD)}
  ${[0, 1, 2, 3].map((i) => `${rect(x + 22, y + 60 + i * 36, 22, 22, 7, i < 3 ? C.green : '#dbe4f3')}${i < 3 ? `<path d="M${x + 27} ${y + 71 + i * 36} L${x + 32} ${y + 76 + i * 36} L${x + 40} ${y + 66 + i * 36}" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` : ''}${rect(x + 56, y + 66 + i * 36, w - 80 - (i % 2) * 24, 10, 5, '#dbe4f3')}`).join('')}`;
}
/**
 * Also relies on the sh filter. The two rings rise 14 above y, so leave room there.
 */
export function calendar(x, y, w, h) {
  let cells = '';
  // Columns stretch with w but rows keep a step of 32, so the last row ends at y + 160 whatever h
  // is.
  for (let r = 0; r < 3; r++) for (let c = 0; c < 4; c++) {
    const hit = r === 1 && c === 2;
    // For w = 190 the column step is 36.5 and a cell is 26.5 wide. A w of 84 or less would leave
    // no width for the cells.
    cells += rect(x + 22 + c * ((w - 44) / 4), y + 74 + r * 32, (w - 44) / 4 - 10, 22, 6, hit ? C.red : '#dbe4f3');
  }
  return `${rect(x, y, w, h, R, '#fff', 'filter="url(#sh)"')}${rect(x, y, w, 52, R, C.orange)}${rect(x, y + 30, w, 22, 0, C.orange)}
  ${rect(x + 40, y - 14, 14, 36, 7, C.tire)}${rect(x + w - 54, y - 14, 14, 36, 7, C.tire)}${cells}`;
}
/**
 * The tag and its hole are each turned 10 degrees about the same origin, so they stay aligned,
 * while the yuan sign is left unturned.
 */
export function priceTag(x, y, s) {
  return g(`${path('M0 0 L90 0 L140 50 L60 130 L0 70 Z', C.yellow, 'transform="rotate(10)"')}${circle(26, 26, 10, '#fff', 'transform="rotate(10)"')}
  ${yuan(70, 70, 46, '#c98a00', 8)}`, `translate(${x} ${y}) scale(${s})`);
}
/**
 * The pole starts at 150, before the housing ends at 160, and is painted first so that the joint
 * is hidden. Only the red lamp is fully opaque, so it alone looks lit.
 */
export function trafficLight(x, y, s) {
  return g(`${rect(40, 150, 14, 80, 7, '#e9eef7')}${rect(0, 0, 94, 160, 26, C.tire)}
  ${circle(47, 32, 20, C.red)}${circle(47, 80, 20, '#ffd21e', 'opacity="0.35"')}${circle(47, 128, 20, C.green, 'opacity="0.35"')}
  ${circle(40, 26, 5, '#fff', 'opacity="0.6"')}`, `translate(${x} ${y}) scale(${s})`);
}
