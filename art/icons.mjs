// 96x96 icons: product tiles (colour gradients, white glyph) and line+fill glyphs (blue family).
import { C, svg, lg, g, rect, circle, path, line, tile, carFront, yuan, crown, shadowFilter } from './lib.mjs';

/**
 * Coordinates in the 96 unit glyphs below are typed for this size, so changing S alone would crop
 * or offset them.
 */
const S = 96;
// Duotone line style: light fill under a blue outline.
const LF = '#d6e4ff', LB = C.blue, LA = '#79a6ff';
/**
 * Returns attributes, not an element, so it can be passed as the last argument of rect or circle.
 * A stroke lies half on each side of the edge: at width 5 a box starting at x 12 paints from 9.5,
 * which matters for shapes near the border.
 */
const st = (c = LB, w = 5) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Strokes a path without filling it; one d may hold several separate strokes. Most duotone shapes
 * use the same d twice, first filled with LF and then through sp, so both copies need the same
 * edit or the outline leaves its fill. Where a badge overlaps a shape, a white disc goes in
 * between to keep the two apart.
 */
const sp = (d, c = LB, w = 5) => `<path d="${d}" ${st(c, w)}/>`;
const icon = (body, defs = '') => svg(S, S, body, defs);

/**
 * Puts a glyph on a rounded gradient square. The glyph is added after the tile body because it
 * would otherwise be hidden. The four callers pass different ids, t1 to t4, which keeps the tiles'
 * definitions distinct if several are placed in one page.
 */
function productTile(id, c1, c2, glyph) {
  const t = tile(S, id, c1, c2, 28);
  return icon(t.body + glyph, t.defs);
}

/**
 * Details on the white shapes take the tile's colours or close ones so that they read as cut-outs.
 * The claims car uses #07c160 and the yuan sign #ff8a1f, each the second colour of its tile, so
 * recolouring a tile means recolouring its details. The wrench repeats the outline from
 * banners.mjs as text, so an edit to wrench there does not reach this icon. Its handle points
 * straight down before the turn of -40 degrees sends it to the lower right.
 */
export const productIcons = {
  // Traffic light with a camera: violations.
  index_icon1: () => productTile('t1', '#ff7a7a', '#f5222d', `
    ${rect(30, 18, 30, 62, 12, '#fff')}${circle(45, 33, 8, C.red)}${circle(45, 50, 8, '#ffb3b3')}${circle(45, 67, 8, '#ffb3b3')}
    ${rect(62, 24, 18, 12, 4, '#fff', 'opacity="0.9"')}${rect(66, 36, 4, 10, 2, '#fff', 'opacity="0.9"')}`),
  // Wrench: maintenance records.
  index_icon2: () => productTile('t2', '#6ea2ff', '#1f6fff', g(path('M-10 -25 L-10 -8 L10 -8 L10 -25 A27 27 0 0 1 14 23 L9 88 Q0 98 -9 88 L-14 23 A27 27 0 0 1 -10 -25 Z', '#fff'), 'translate(42 34) rotate(-40) scale(0.62)')
    + circle(66, 68, 10, '#fff', 'opacity="0.55"') + circle(66, 68, 4, '#2b7cff')),
  // Shield holding a small car: claims.
  index_icon3: () => productTile('t3', '#3fe08f', '#07c160', `
    ${path('M48 14 L74 23 L74 46 Q74 68 48 82 Q22 68 22 46 L22 23 Z', '#fff')}
    ${carFront('#07c160', { x: 33, y: 34, s: 0.3, glass: '#c9f3dc', light: '#fff' })}`),
  // Price tag with yuan: valuation.
  index_icon4: () => productTile('t4', '#ffc53d', '#ff8a1f', `
    ${path('M20 22 Q20 16 26 16 L50 16 Q54 16 57 19 L80 42 Q84 46 80 50 L54 76 Q50 80 46 76 L23 53 Q20 50 20 46 Z', '#fff')}
    ${circle(34, 30, 5, '#ff9d2a')}${yuan(54, 48, 26, '#ff8a1f', 5)}`),
};

// Line+fill glyphs for the service tools.
export const toolIcons = {
  // Recall: car front with a return arrow.
  index_tool_icon1: () => icon(`${path('M20 46 L26 32 Q28 28 32 28 L58 28 Q62 28 64 32 L70 46 Z', LF)}${rect(14, 44, 62, 26, 9, LF)}
    ${sp('M20 46 L26 32 Q28 28 32 28 L58 28 Q62 28 64 32 L70 46')}${rect(14, 44, 62, 26, 9, 'none', st())}
    ${sp('M22 72 L22 78 M68 72 L68 78')}${circle(27, 57, 4, LB)}${circle(63, 57, 4, LB)}
    ${circle(74, 24, 14, '#fff')}${sp('M66 20 A9 9 0 1 1 66 30', LA, 4.5)}${path('M62 14 L68 22 L59 24 Z', LA)}`),
  // Fine payment: ticket with yuan.
  index_tool_icon2: () => icon(`${path('M20 14 L76 14 L76 82 L68 77 L60 82 L52 77 L44 82 L36 77 L28 82 L20 77 Z', LF)}
    ${sp('M20 14 L76 14 L76 82 L68 77 L60 82 L52 77 L44 82 L36 77 L28 82 L20 77 Z')}
    ${sp('M32 30 L52 30', LA)}${yuan(48, 52, 26, LB, 5)}`),
  // Annual inspection: clipboard with a tick.
  index_tool_icon3: () => icon(`${rect(20, 18, 56, 64, 12, LF)}${rect(20, 18, 56, 64, 12, 'none', st())}
    ${rect(36, 12, 24, 12, 6, LB)}${sp('M34 50 L44 60 L62 40')}${sp('M34 72 L62 72', LA)}`),
  // Licence points: card with a star.
  index_tool_icon4: () => icon(`${rect(12, 22, 72, 52, 10, LF)}${rect(12, 22, 72, 52, 10, 'none', st())}
    ${circle(32, 44, 7, LB)}${sp('M22 62 Q32 52 42 62')}${sp('M52 40 L72 40 M52 52 L66 52', LA)}
    ${circle(72, 72, 15, '#fff')}${path('M72 61 L75 68 L83 68 L77 73 L79 81 L72 76 L65 81 L67 73 L61 68 L69 68 Z', C.orange)}`),
  // Inspection lookup: calendar with magnifier.
  index_tool_icon5: () => icon(`${rect(14, 20, 60, 56, 10, LF)}${rect(14, 20, 60, 56, 10, 'none', st())}
    ${sp('M14 36 L74 36')}${sp('M30 14 L30 24 M58 14 L58 24')}${rect(24, 46, 10, 8, 2, LA)}${rect(40, 46, 10, 8, 2, LA)}${rect(24, 60, 10, 8, 2, LA)}
    ${circle(64, 64, 13, '#fff')}${circle(64, 64, 11, 'none', st())}${sp('M73 73 L82 82')}`),
  // Factory VIN: plate with barcode and magnifier.
  index_tool_icon6: () => icon(`${rect(12, 24, 66, 44, 10, LF)}${rect(12, 24, 66, 44, 10, 'none', st())}
    ${[22, 28, 32, 38, 44, 48, 54].map((x, i) => line(x, 36, x, 56, LB, i % 3 === 0 ? 4 : 2.5)).join('')}
    ${circle(66, 64, 14, '#fff')}${circle(66, 64, 11, 'none', st(LA))}${sp('M75 73 L84 82', LA)}`),
  // Compulsory insurance: shield with tick.
  index_tool_icon7: () => icon(`${path('M48 12 L76 22 L76 46 Q76 70 48 84 Q20 70 20 46 L20 22 Z', LF)}
    ${sp('M48 12 L76 22 L76 46 Q76 70 48 84 Q20 70 20 46 L20 22 Z')}${sp('M36 48 L45 57 L62 38', LA, 6)}`),
  // Customer service: headset.
  index_tool_icon8: () => icon(`${circle(48, 46, 24, LF)}${sp('M22 50 L22 44 Q22 18 48 18 Q74 18 74 44 L74 50')}
    ${rect(14, 42, 14, 24, 6, LB)}${rect(68, 42, 14, 24, 6, LB)}${sp('M74 64 Q72 78 54 80', LB, 4)}${rect(44, 74, 14, 10, 5, LA)}
    ${circle(40, 46, 3.5, LB)}${circle(56, 46, 3.5, LB)}${sp('M40 56 Q48 62 56 56', LB, 3.5)}`),
};

// My screen entries: same glyph family.
export const myIcons = {
  // Uses gold tones instead of the blue pair that the entries below draw with. The disc spans x 12
  // to 84 and y 14 to 86, leaving a margin of at least 10 around it.
  my_vip: () => icon(`${circle(48, 50, 36, '#fff3d6')}${crown(48, 52, 0.5, C.gold3, '#fff')}`),
  // Awaiting payment: wallet.
  my_dzf: () => icon(`${rect(14, 26, 66, 50, 12, LF)}${rect(14, 26, 66, 50, 12, 'none', st())}${sp('M22 26 L58 14 L64 26')}
    ${rect(56, 42, 26, 18, 8, '#fff')}${rect(56, 42, 26, 18, 8, 'none', st())}${circle(66, 51, 3.5, LB)}`),
  // In progress: clock with rotating arrow.
  my_clz: () => icon(`${circle(46, 50, 30, LF)}${circle(46, 50, 30, 'none', st())}${sp('M46 34 L46 50 L58 58')}
    ${circle(74, 24, 12, '#fff')}${sp('M68 18 A8 8 0 1 1 66 28', LA, 4)}${path('M63 13 L70 18 L62 22 Z', LA)}`),
  // Done: sheet with tick.
  my_ywc: () => icon(`${rect(20, 14, 52, 66, 10, LF)}${rect(20, 14, 52, 66, 10, 'none', st())}${sp('M32 30 L58 30 M32 42 L50 42', LA)}
    ${circle(66, 68, 16, C.blue)}${sp('M59 68 L64 73 L73 63', '#fff', 4.5)}`),
  // Refunded: yuan with return arrow.
  my_ytk: () => icon(`${circle(48, 50, 30, LF)}${sp('M78 50 A30 30 0 1 1 66 26')}${path('M62 14 L74 26 L58 32 Z', LB)}${yuan(48, 52, 28, LB, 5)}`),
  // Awaiting review: bubble with star.
  my_dpj: () => icon(`${path('M16 26 Q16 16 26 16 L70 16 Q80 16 80 26 L80 58 Q80 68 70 68 L40 68 L26 80 L28 68 L26 68 Q16 68 16 58 Z', LF)}
    ${sp('M16 26 Q16 16 26 16 L70 16 Q80 16 80 26 L80 58 Q80 68 70 68 L40 68 L26 80 L28 68 L26 68 Q16 68 16 58 Z')}
    ${path('M48 28 L52 37 L62 38 L55 45 L57 55 L48 50 L39 55 L41 45 L34 38 L44 37 Z', C.orange)}`),
  // Accident history: car with crash spark.
  my_shigu: () => icon(`${carGlyph()}${path('M74 14 L77 24 L87 22 L80 30 L86 38 L76 36 L72 46 L69 36 L59 38 L66 30 L60 22 L70 24 Z', C.orange)}`),
  // Maintenance: wrench.
  my_weibao: () => icon(`${g(path('M-10 -25 L-10 -8 L10 -8 L10 -25 A27 27 0 0 1 14 23 L9 88 Q0 98 -9 88 L-14 23 A27 27 0 0 1 -10 -25 Z', LF, `stroke="${LB}" stroke-width="7" stroke-linejoin="round"`), 'translate(38 34) rotate(-45) scale(0.64)')}
    ${circle(68, 70, 8, LA)}`),
  // Claims: shield with car.
  my_chuxian: () => icon(`${path('M48 12 L76 22 L76 46 Q76 70 48 84 Q20 70 20 46 L20 22 Z', LF)}${sp('M48 12 L76 22 L76 46 Q76 70 48 84 Q20 70 20 46 L20 22 Z')}
    ${carFront(LB, { x: 34, y: 34, s: 0.28, glass: LF, light: '#fff' })}`),
  // Valuation: yuan tag.
  my_gujia: () => icon(`${path('M16 22 Q16 16 22 16 L48 16 Q52 16 55 19 L80 44 Q84 48 80 52 L52 80 Q48 84 44 80 L19 55 Q16 52 16 48 Z', LF)}
    ${sp('M16 22 Q16 16 22 16 L48 16 Q52 16 55 19 L80 44 Q84 48 80 52 L52 80 Q48 84 44 80 L19 55 Q16 52 16 48 Z')}${circle(31, 31, 5, LB)}${yuan(52, 50, 24, LA, 4.5)}`),
  // Vehicle condition: car with pulse line.
  my_chekuang: () => icon(`${carGlyph()}${circle(72, 24, 14, '#fff')}${sp('M60 24 L66 24 L69 16 L74 32 L78 24 L84 24', C.green, 4)}`),
};
/**
 * Car body shared by my_shigu and my_chekuang. It returns bare shapes without an svg wrapper, so
 * the caller can add its badge afterwards and have it cover the right end of the roof. Being a
 * function declaration, it can stand below the object that uses it. The recall glyph in toolIcons
 * has its own car outline and does not follow changes here.
 */
function carGlyph() {
  // The cabin fill is closed along y 50 but its outline is left open there, so no stroke runs
  // along the cabin's foot. The body box, filled from y 48, covers that seam and brings its own
  // outline.
  return `${path('M18 50 L24 36 Q26 32 30 32 L58 32 Q62 32 64 36 L70 50 Z', LF)}${rect(12, 48, 64, 26, 9, LF)}
  ${sp('M18 50 L24 36 Q26 32 30 32 L58 32 Q62 32 64 36 L70 50')}${rect(12, 48, 64, 26, 9, 'none', st())}
  ${sp('M20 76 L20 82 M68 76 L68 82')}${circle(25, 61, 4, LB)}${circle(63, 61, 4, LB)}`;
}

/**
 * These entries call svg directly because their canvases are 48 and 64 units, not the 96 that icon
 * sets. Their coordinates cannot be mixed with those of the larger glyphs without scaling.
 */
export const smallIcons = {
  // Sample report link icon, 48x48.
  index_report_icon: () => svg(48, 48, `${rect(8, 4, 32, 40, 7, C.blue)}${rect(14, 12, 14, 4, 2, '#fff')}${rect(14, 21, 20, 3.5, 1.75, '#fff', 'opacity="0.8"')}${rect(14, 29, 16, 3.5, 1.75, '#fff', 'opacity="0.8"')}
    ${circle(36, 36, 9, C.yellow)}<path d="M32 36 L35 39 L40 33" fill="none" stroke="${C.blue}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  // The two ellipses overlap between x 26 and 42. The second has a stroke in the background green,
  // which cuts a visible gap between them, so that stroke has to follow the background colour. The
  // small tail comes after this stroke so that it joins its ellipse without a break, and the eyes
  // come last.
  wechatpay: () => svg(64, 64, `${rect(0, 0, 64, 64, 16, C.green)}
    <ellipse cx="27" cy="28" rx="15" ry="12.5" fill="#fff"/>${path('M16 36 L14 44 L22 39 Z', '#fff')}
    <ellipse cx="39" cy="37" rx="13" ry="10.5" fill="#fff" stroke="${C.green}" stroke-width="2.5"/>${path('M47 44 L50 50 L43 46 Z', '#fff')}
    ${circle(22, 26, 2.2, C.green)}${circle(32, 26, 2.2, C.green)}${circle(35, 36, 1.9, C.green)}${circle(43, 36, 1.9, C.green)}`),
  // The clasp runs from x 34 to 52 and so ends flush with the right edge of the white box, which
  // spans 12 to 52. The flap's lower edge lies on the box's top at y 18. Blue at low opacity over
  // white gives the pale bands, so these must follow the white box.
  alipay: () => svg(64, 64, `${rect(0, 0, 64, 64, 16, C.blue)}
    ${rect(12, 18, 40, 30, 8, '#fff')}${rect(12, 24, 40, 6, 0, C.blue, 'opacity="0.35"')}${rect(34, 34, 18, 10, 5, C.blue, 'opacity="0.25"')}${circle(41, 39, 2.6, C.blue)}
    ${path('M20 18 L40 10 L44 18 Z', '#cfe0ff')}`),
};

// Tab bar, 81x81: grey outline when idle, blue filled when chosen.
const TAB = 81;
/**
 * Takes one drawing function per state and supplies the colour itself, so the shapes below do not
 * hard-code the main grey or blue. The result holds two functions: tabs.index.idle() gives the
 * grey SVG text and tabs.index.cur() the blue one.
 */
function tab(drawIdle, drawCur) {
  return {
    idle: () => svg(TAB, TAB, drawIdle('#9aa3ae')),
    cur: () => svg(TAB, TAB, drawCur(C.blue)),
  };
}
/**
 * Stroke attributes without a fill, for shapes that state their own fill. Using ts there would put
 * two fill attributes on one element, which is not well-formed XML.
 */
const tso = (c, w = 5.5) => `stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * For open or outlined shapes. The explicit fill of none matters because SVG fills paths with
 * black by default.
 */
const ts = (c, w = 5.5) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * The chosen variants keep the outline's stroke in the fill colour, so both states have the same
 * outer size. The house starts at x 14 and its stroke of 5.5 reaches 11.25 in either state;
 * without the stroke the icon would seem to shrink when chosen. Main outlines are typed once per
 * state and should be edited as a pair. White details such as the door follow the filled shape,
 * since they would vanish beneath it.
 */
export const tabs = {
  index: tab(
    (c) => `<path d="M14 38 L40.5 15 L67 38 L67 64 Q67 68 63 68 L18 68 Q14 68 14 64 Z" ${ts(c)}/><path d="M32 68 L32 50 L49 50 L49 68" ${ts(c)}/>`,
    (c) => `<path d="M14 38 L40.5 15 L67 38 L67 64 Q67 68 63 68 L18 68 Q14 68 14 64 Z" fill="${c}" ${tso(c)}/><path d="M32 68 L32 50 L49 50 L49 68 Z" fill="#fff"/>`),
  vin: tab(
    (c) => `<path d="M10 40 L16 26 Q18 22 23 22 L46 22 Q51 22 53 26 L59 40" ${ts(c)}/><rect x="7" y="40" width="55" height="22" rx="7" ${ts(c)}/>
      <path d="M14 62 L14 68 M55 62 L55 68" ${ts(c)}/><circle cx="19" cy="51" r="3.5" fill="${c}"/><circle cx="50" cy="51" r="3.5" fill="${c}"/>
      <path d="M62 8 L65 18 L75 16 L68 24 L74 32 L64 30 L60 40 L57 30 L49 30 L54 23 L49 15 L58 18 Z" ${ts(c, 4)}/>`,
    (c) => `<path d="M10 40 L16 26 Q18 22 23 22 L46 22 Q51 22 53 26 L59 40 Z" fill="${c}" ${tso(c)}/><rect x="7" y="40" width="55" height="22" rx="7" fill="${c}" ${tso(c)}/>
      <path d="M14 62 L14 68 M55 62 L55 68" ${ts(c)}/><circle cx="19" cy="51" r="4" fill="#fff"/><circle cx="50" cy="51" r="4" fill="#fff"/><path d="M18 36 L22 28 L47 28 L51 36 Z" fill="#fff" opacity="0.55"/>
      <path d="M62 8 L65 18 L75 16 L68 24 L74 32 L64 30 L60 40 L57 30 L49 30 L54 23 L49 15 L58 18 Z" fill="${C.yellow}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`),
  vip: tab(
    (c) => `<path d="M14 58 L10 24 L27 38 L40.5 16 L54 38 L71 24 L67 58 Z" ${ts(c)}/><path d="M16 68 L65 68" ${ts(c)}/>`,
    (c) => `<path d="M14 58 L10 24 L27 38 L40.5 16 L54 38 L71 24 L67 58 Z" fill="${c}" ${tso(c)}/><path d="M16 68 L65 68" ${ts(c)}/><circle cx="40.5" cy="44" r="5" fill="#fff"/>`),
  my: tab(
    (c) => `<circle cx="40.5" cy="28" r="13" ${ts(c)}/><path d="M14 68 Q14 46 40.5 46 Q67 46 67 68 Z" ${ts(c)}/>`,
    (c) => `<circle cx="40.5" cy="28" r="13" fill="${c}" ${tso(c)}/><path d="M14 68 Q14 46 40.5 46 Q67 46 67 68 Z" fill="${c}" ${tso(c)}/>`),
};
