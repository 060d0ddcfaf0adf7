// Logos of the made-up car makes that the VIN reports name, served by the service.
import { C, svg, lg, g, rect, circle, path, text } from './lib.mjs';

const W = 120;

/** A badge: a tinted rounded square, the emblem, the make's first character below. */
function badge(id, [c1, c2], emblem, mark) {
  const defs = lg(id, [[0, c1], [1, c2]], 0, 0, 1, 1);
  // Emblems are drawn in a box about 60 wide and 58 high; the shift by (30, 18) puts their middle,
  // x = 30, on the badge's middle, 60. The star then ends at y 76, above the text on baseline 104.
  return svg(W, W, `${rect(0, 0, W, W, 26, 'url(#' + id + ')')}
    ${rect(6, 6, W - 12, W - 12, 22, '#fff', 'opacity="0.10"')}
    ${g(emblem, 'translate(30 18)')}
    ${text(60, 104, mark, 22, '#fff', { weight: 700, anchor: 'middle' })}`, defs);
}

const star = path('M30 0 L38 20 L60 22 L43 36 L48 58 L30 46 L12 58 L17 36 L0 22 L22 20 Z', '#fff');
const sail = `${path('M30 0 L30 54 L4 54 Z', '#fff')}${path('M34 8 Q58 30 56 54 L34 54 Z', '#fff', 'opacity="0.8"')}`;
const bolt = `${circle(30, 28, 28, '#fff', 'opacity="0.18"')}${path('M34 2 L12 32 L28 32 L22 56 L48 22 L32 22 Z', '#fff')}`;
/**
 * Open lines, so the fill must stay none; the stroke adds 3 units around the coordinates.
 */
const antler = `<path d="M30 56 L30 30 M30 34 Q14 26 10 6 M14 18 L4 14 M30 34 Q46 26 50 6 M46 18 L56 14" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
const dome = `${path('M2 50 Q2 6 30 4 Q58 6 58 50 Z', '#fff')}${rect(0, 50, 60, 6, 3, '#fff', 'opacity="0.8"')}${path('M14 40 Q16 18 30 14', 'none', 'stroke="' + C.blue + '" stroke-width="4" stroke-linecap="round" opacity="0.35"')}`;

export const brands = {
  // The last argument is drawn whole: two characters of size 22 take about 44 of the 120 units.
  brand_xingyao: () => badge('xy', ['#3b7bff', '#1446c8'], star, '星曜'),
  brand_yuanfan: () => badge('yf', ['#18b6c9', '#0a7c95'], sail, '远帆'),
  brand_yunxiao: () => badge('yx', ['#36cf7f', '#0f9457'], bolt, '云骁'),
  brand_luming: () => badge('lm', ['#ff9a3c', '#e0631a'], antler, '鹿鸣'),
  brand_qingqiong: () => badge('qq', ['#5a6b86', '#2f3b52'], dome, '青穹'),
};
