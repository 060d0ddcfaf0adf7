// Logos of the valuation catalogue's brands: invented marques, a flat emblem on a round badge,
// one colour pair and emblem per brand. The names are HTML beside the logo, never baked in.
import { svg, lg, g, circle, path, rect } from './lib.mjs';

const st = (c, w) => `stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
const W = '#fff';

// Emblems in a 120 x 120 box centred on (60, 60).
const emblems = [
  () => path('M60 24 L96 88 L24 88 Z', 'none', st(W, 8)),
  () => `${circle(60, 60, 30, 'none', st(W, 8))}${circle(60, 60, 8, W)}`,
  () => path('M24 76 L60 40 L96 76', 'none', st(W, 10)) + path('M24 96 L60 60 L96 96', 'none', `${st(W, 6)} opacity="0.7"`),
  () => path('M60 20 L98 60 L60 100 L22 60 Z', W) + path('M60 38 L80 60 L60 82 L40 60 Z', '#000', 'opacity="0.18"'),
  () => `${rect(26, 30, 68, 14, 7, W)}${rect(26, 53, 50, 14, 7, W)}${rect(26, 76, 68, 14, 7, W)}`,
  () => path('M22 80 Q40 30 60 60 Q80 90 98 40', 'none', st(W, 9)),
  () => `${circle(44, 60, 22, 'none', st(W, 7))}${circle(76, 60, 22, 'none', st(W, 7))}`,
  () => path('M60 18 L70 48 L102 48 L76 66 L86 98 L60 78 L34 98 L44 66 L18 48 L50 48 Z', W),
  () => path('M30 30 L90 30 L30 90 L90 90', 'none', st(W, 10)),
  () => `${path('M20 88 L48 36 L64 62 L76 46 L100 88 Z', W)}${circle(88, 30, 8, W)}`,
  () => path('M60 22 Q92 52 82 80 Q74 100 60 100 Q46 100 38 80 Q28 52 60 22 Z', W),
  () => `${path('M24 60 L96 60', 'none', st(W, 10))}${path('M60 24 L60 96', 'none', st(W, 10))}${circle(60, 60, 14, W)}`,
  () => path('M26 40 L60 86 L94 40', 'none', st(W, 11)),
];

const COLOURS = [
  ['#3b82ff', '#1557e0'], ['#8f73ff', '#5a3ee0'], ['#2fd0cf', '#0f9c9c'], ['#ffa24d', '#f06a00'],
  ['#2bd483', '#07a452'], ['#ff6b6b', '#e0262f'], ['#7b8798', '#4b5566'], ['#f6cf72', '#d89a3c'],
  ['#56a0ff', '#0b3aa8'], ['#ff7ab8', '#d6337a'],
];

// one badge per brand id of the seeded catalogue (1 to 26)
export const usedCarLogos = Object.fromEntries(
  Array.from({ length: 26 }, (_, i) => {
    const [c1, c2] = COLOURS[i % COLOURS.length];
    const emblem = emblems[(i * 5) % emblems.length];
    return [
      `usedcar_${i + 1}`,
      () =>
        svg(
          120,
          120,
          `${circle(60, 60, 58, 'url(#bd)')}${circle(60, 60, 50, 'none', `fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"`)}${g(emblem(), 'translate(60 60) scale(0.7) translate(-60 -60)')}`,
          lg('bd', [[0, c1], [1, c2]], 0, 0, 1, 1),
        ),
    ];
  }),
);
