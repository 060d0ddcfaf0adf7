// Logos of the parts brands the service lists: invented marques, one flat emblem each on a
// round badge. The names are HTML beside the logo, never baked in.
import { C, svg, lg, g, circle, path, rect } from './lib.mjs';

/**
 * Builds only the stroke attributes. Callers add fill="none" themselves, since an open path would
 * otherwise be filled.
 */
const st = (c, w) => `stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * The emblem colour, unlike W in misc.mjs, which is a picture width.
 */
const W = '#fff';

// Emblems drawn in a 120 x 120 box centred on (60, 60).
const emblems = {
  // Emblems are functions, so their markup is built only when a logo is requested.
  sail: () => `${path('M58 22 L58 88 L26 88 Z', W)}${path('M64 30 Q92 54 90 88 L64 88 Z', W, 'opacity="0.85"')}${path('M22 94 Q60 104 98 94', 'none', `fill="none" ${st(W, 5)}`)}`,
  star: () => path('M60 20 L70 48 L100 50 L76 68 L85 98 L60 80 L35 98 L44 68 L20 50 L50 48 Z', W),
  // The tinted cap starts at the same summit, 46, 42, as the white shape and must move with it.
  peaks: () => `${path('M16 90 L46 42 L62 66 L76 46 L104 90 Z', W)}${path('M46 42 L54 55 L46 60 L38 55 Z', C.blueL, 'opacity="0.9"')}${circle(86, 32, 8, W)}`,
  compass: () => `${circle(60, 60, 34, 'none', `fill="none" ${st(W, 6)}`)}${path('M60 30 L68 60 L60 90 L52 60 Z', W)}${circle(60, 60, 6, W)}`,
  arrow: () => `${path('M24 78 L58 44 L72 58 L92 38', 'none', `fill="none" ${st(W, 10)}`)}${path('M78 30 L100 30 L100 52 Z', W)}`,
  leaf: () => `${path('M30 90 Q28 38 92 28 Q96 88 40 92 Z', W)}${path('M38 84 Q56 62 80 40', 'none', `fill="none" ${st(C.green, 4)}`)}`,
  // The five rays stand at 18, 54, 90, 126 and 162 degrees, symmetric about the vertical. They run
  // from 42 to 52 units from 60, 78, clear of the half disc of radius 34. Sine is subtracted
  // because y grows downward, so the middle ray goes from 60, 36 to 60, 26.
  sunrise: () => `${path('M26 78 A34 34 0 0 1 94 78 Z', W)}${[0, 1, 2, 3, 4].map((i) => { const a = Math.PI * (0.1 + i * 0.2); return path(`M${60 - Math.cos(a) * 42} ${78 - Math.sin(a) * 42} L${60 - Math.cos(a) * 52} ${78 - Math.sin(a) * 52}`, 'none', `fill="none" ${st(W, 6)}`); }).join('')}${rect(20, 86, 80, 7, 3.5, W)}`,
  cloud: () => `${path('M30 78 Q18 78 18 66 Q18 54 32 54 Q34 36 54 36 Q70 36 76 50 Q100 48 102 66 Q102 78 90 78 Z', W)}${path('M30 90 L90 90', 'none', `fill="none" ${st(W, 6)}`)}`,
  rock: () => `${path('M22 88 L34 52 L58 36 L86 46 L100 88 Z', W)}${path('M34 52 L56 62 L86 46 M56 62 L58 88', 'none', `fill="none" ${st('#4b5566', 4)}`)}`,
  flame: () => `${path('M60 18 Q90 48 84 74 Q80 98 60 100 Q38 98 36 76 Q34 58 50 44 Q50 60 60 64 Q56 40 60 18 Z', W)}${path('M60 70 Q72 80 64 94 Q52 94 52 84 Q52 76 60 70 Z', C.red, 'opacity="0.7"')}`,
};

// id, colours of the badge, emblem
const BRANDS = [
  ['brand_101', '#3b82ff', '#1557e0', 'sail'],
  ['brand_102', '#8f73ff', '#5a3ee0', 'star'],
  ['brand_103', '#2fd0cf', '#0f9c9c', 'peaks'],
  ['brand_104', '#2d5fd0', '#0b3aa8', 'compass'],
  ['brand_105', '#ffa24d', '#f06a00', 'arrow'],
  ['brand_106', '#2bd483', '#07a452', 'leaf'],
  ['brand_107', '#f6cf72', '#d89a3c', 'sunrise'],
  ['brand_108', '#7fb0ff', '#3d7cf0', 'cloud'],
  ['brand_109', '#7b8798', '#4b5566', 'rock'],
  ['brand_110', '#ff6b6b', '#e0262f', 'flame'],
];

/**
 * Maps each name to a builder without arguments, so a misspelt emblem key fails when the logo is
 * built, not on import. The transform shrinks the emblem about 60, 60, not the corner: x=100 moves
 * to 91.2. All logos can share the gradient id bd because each is its own SVG.
 */
export const partsBrands = Object.fromEntries(
  BRANDS.map(([name, c1, c2, emblem]) => [
    name,
    () =>
      svg(
        120,
        120,
        `${circle(60, 60, 58, 'url(#bd)')}${circle(60, 60, 50, 'none', `fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"`)}${g(emblems[emblem](), 'translate(60 60) scale(0.78) translate(-60 -60)')}`,
        lg('bd', [[0, c1], [1, c2]], 0, 0, 1, 1),
      ),
  ]),
);
