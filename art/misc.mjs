// App pictures that are not banners or icons.
import { C, svg, lg, rg, g, rect, circle, path, line, text, car, carFront, shield, magnifier, sparkle, cameraPlus, shadowFilter, R } from './lib.mjs';

/**
 * A picture that uses url(#soft) must add this string to its own defs, since ids do not reach from
 * one SVG to another.
 */
const soft = shadowFilter('soft', 4, 8, 0.12, '#1f3a70');

export const misc = {
  logo() {
    // Gradient ids need to be unique only inside one picture, because each builder returns a
    // complete SVG of its own.
    const defs = lg('lg', [[0, '#4d8dff'], [1, '#1557e0']], 0, 0, 1, 1) + lg('hi', [[0, '#fff', 0.25], [1, '#fff', 0]], 0, 0, 0, 1);
    return svg(160, 160, `${rect(0, 0, 160, 160, 36, 'url(#lg)')}${path('M0 70 Q80 40 160 64 L160 36 Q160 0 124 0 L36 0 Q0 0 0 36 Z', 'url(#hi)')}
      ${text(80, 112, '知', 96, '#fff', { weight: 700, anchor: 'middle' })}
      ${rect(40, 128, 80, 8, 4, C.yellow)}${sparkle(132, 30, 10, C.yellow)}`, defs);
  },

  whatvin() {
    // Must agree with the whatvin entry in the sizes table of pictures.mjs, which states the
    // output size separately.
    const W = 690, H = 1400;
    const defs = lg('sky', [[0, '#eaf2ff'], [1, '#f7faff']], 0, 0, 0, 1) + soft;
    // Needs exactly 17 characters, as the loop below indexes 0 to 16; a missing one would be drawn
    // as the word "undefined".
    const vin = 'LZCAB2BR0KN123456';
    let chars = '';
    for (let i = 0; i < 17; i++) {
      // Boxes are 30 wide and 34.5 apart, leaving gaps of 4.5. The first starts at 52 and the
      // last, at 604, ends at 634.
      const x = 52 + i * 34.5;
      // Positions 0 to 2 are blue, 3 to 7 teal, 8 orange and 9 to 16 purple. The braces under the
      // boxes repeat these colours, so a change to the grouping has to be made in both places.
      const col = i < 3 ? C.blue : i < 8 ? '#13a8a8' : i === 8 ? C.orange : '#7a5cff';
      chars += rect(x, 186, 30, 46, 7, '#fff', `stroke="${col}" stroke-width="2"`) + text(x + 15, 219, vin[i], 26, col, { weight: 700, anchor: 'middle' });
    }
    // The x values passed in are written by hand to fit the boxes. Boxes 3 to 7, for example, span
    // 155.5 to 323.5 and their brace runs from 158 to 324, so new box spacing means new brace
    // ends.
    const brace = (x1, x2, col, label) => `<path d="M${x1} 242 L${x1} 250 L${x2} 250 L${x2} 242" fill="none" stroke="${col}" stroke-width="3" stroke-linecap="round"/>
      ${text((x1 + x2) / 2, 280, label, 22, col, { anchor: 'middle' })}`;
    // Car at scale 2: car units map to x = 45 + 2u, y = 360 + 2v.
    const cx = (u) => 45 + 2 * u, cy = (v) => 380 + 2 * v;
    // px, py is the spot on the car and lx, ly the label. The leader ends at the pill's lower side
    // when the label is above the spot, and at its upper side otherwise. Spots use cx and cy,
    // which must match the x, y and scale given to car: unit 42 down becomes 380 + 84 = 464. The
    // pill allows 25 per character plus 78 for the number disc and padding, so a four-character
    // label is 178 wide.
    const callout = (n, px, py, lx, ly, label, anchor = 'middle') => `
      ${line(px, py, lx, ly + (ly < py ? 22 : -26), '#1f6fff', 3, 'stroke-dasharray="6 6"')}
      ${circle(px, py, 12, C.red, 'stroke="#fff" stroke-width="4"')}
      ${(() => { const w = label.length * 25 + 78, x0 = lx - w / 2; return `${rect(x0, ly - 22, w, 48, 24, C.blue)}
      ${circle(x0 + 26, ly + 2, 15, '#fff')}${text(x0 + 26, ly + 10, n, 22, C.blue, { weight: 700, anchor: 'middle' })}
      ${text(x0 + 52, ly + 11, label, 24, '#fff', { weight: 700 })}`; })()}`;
    // Number, title, hint and the key that vinSpot switches on. The numbers match the markers
    // above; 4 has no spot on the car and labels the small document drawn beside it.
    const cards = [
      ['1', '前挡风玻璃左下角', '站在车外，透过挡风玻璃即可看到', 'glass'],
      ['2', '车门立柱铭牌', '打开驾驶侧车门，在门框立柱上', 'pillar'],
      ['3', '发动机舱', '打开引擎盖，前部横梁或铭牌上', 'engine'],
      ['4', '行驶证', '“车辆识别代号”一栏即为VIN码', 'card'],
    ];
    let detail = '';
    cards.forEach(([n, t, sub, k], i) => {
      // Four cards of height 132 fit: the last starts at 1220 and ends at 1352. A fifth would end
      // at 1502, past the picture's height of 1400.
      const y = 770 + i * 150;
      // The translation puts vinSpot's origin at the middle of the 170 x 100 panel: 50 + 85 = 135
      // across, and y + 16 + 50 down.
      detail += `${rect(30, y, 630, 132, R, '#fff', 'filter="url(#soft)"')}
        ${rect(50, y + 16, 170, 100, 16, '#eef4ff')}${g(vinSpot(k), `translate(135 ${y + 66})`)}
        ${circle(262, y + 46, 18, C.blue)}${text(262, y + 54, n, 22, '#fff', { weight: 700, anchor: 'middle' })}
        ${text(292, y + 56, t, 30, C.text, { weight: 700 })}
        ${text(248, y + 100, sub, 22, C.text2)}`;
    });
    // Order matters, as later shapes cover earlier ones: the ground shadow goes before the car,
    // and the callouts after it so their leaders and dots stay visible.
    const body = `${rect(0, 0, W, H, 0, '#f4f6f9')}${rect(0, 0, W, 740, 0, 'url(#sky)')}
      ${text(345, 72, 'VIN码在哪里找？', 40, C.text, { weight: 700, anchor: 'middle' })}
      ${text(345, 122, '车架号即车辆识别代号，由17位字母和数字组成', 24, C.text2, { anchor: 'middle' })}
      ${text(345, 166, '示例', 20, C.text2, { anchor: 'middle' })}
      ${chars}
      ${brace(54, 152, C.blue, '厂商代码')}${brace(158, 324, '#13a8a8', '车辆特征')}${brace(330, 358, C.orange, '校验位')}${brace(364, 638, '#7a5cff', '年份、工厂与序号')}
      <ellipse cx="345" cy="${cy(108)}" rx="300" ry="14" fill="#1f3a70" opacity="0.12"/>
      ${car('#4d8dff', { x: 45, y: 380, s: 2, window: '#d6e6ff', accent: '#fff' })}
      ${callout('1', cx(242), cy(42), 480, 340, '前挡风玻璃左下角')}
      ${callout('2', cx(173), cy(52), 170, 340, '车门立柱铭牌')}
      ${callout('3', cx(272), cy(54), 490, 660, '发动机舱')}
      ${g(`${rect(0, 0, 150, 96, 14, '#fff', 'filter="url(#soft)"')}${rect(0, 0, 150, 26, 12, '#2f9e6f')}${rect(0, 14, 150, 12, 0, '#2f9e6f')}
        ${[0, 1, 2].map((i) => rect(14, 38 + i * 16, 90 - i * 16, 8, 4, '#d8e0ea')).join('')}${rect(10, 72, 130, 16, 5, 'none', `stroke="${C.red}" stroke-width="3"`)}`, 'translate(60 610)')}
      ${circle(230, 660, 15, '#fff', `stroke="${C.blue}" stroke-width="3"`)}${text(230, 668, '4', 22, C.blue, { weight: 700, anchor: 'middle' })}
      ${text(254, 668, '行驶证', 24, C.blue, { weight: 700 })}
      ${detail}`;
    return svg(W, H, body, defs);
  },

  vehicle_report_tmp() {
    const W = 690, H = 300;
    const defs = lg('hd', [[0, '#4d8dff'], [1, '#1f6fff']], 0, 0, 1, 0) + soft;
    // Status colour and bar length as a share of 380, so 0.5 gives 190. The colour also decides
    // the tint of the pill at the end of the row: green for C.green, orange for anything else.
    const rows = [[C.green, 0.62], [C.green, 0.5], [C.orange, 0.56], [C.green, 0.44]];
    // The second header rectangle squares off the rounded bottom corners of the first. The seam
    // does not show because both have the same x and width and the gradient is horizontal; a
    // vertical one would start again inside the strip. The blue arc starts at the top of the grey
    // ring and goes clockwise through about 260 degrees, with the large-arc flag choosing the long
    // way round.
    return svg(W, H, `${rect(6, 4, 678, 288, R, '#fff', 'filter="url(#soft)"')}
      ${rect(6, 4, 678, 92, R, 'url(#hd)')}${rect(6, 70, 678, 26, 0, 'url(#hd)')}
      ${circle(60, 50, 26, '#fff', 'opacity="0.95"')}${carFront(C.blue, { x: 43, y: 38, s: 0.34, glass: '#cfe0ff', light: C.yellow })}
      ${rect(104, 32, 190, 16, 8, '#fff', 'opacity="0.95"')}${rect(104, 58, 130, 12, 6, '#fff', 'opacity="0.6"')}
      ${rect(540, 34, 120, 32, 16, '#fff', 'opacity="0.2"')}${circle(560, 50, 7, C.yellow)}${rect(574, 45, 72, 10, 5, '#fff', 'opacity="0.85"')}
      ${rows.map(([c, w], i) => `${circle(52, 132 + i * 40, 9, c)}${rect(74, 126 + i * 40, 380 * w, 12, 6, '#e3e9f3')}${rect(400, 126 + i * 40, 60, 12, 6, c === C.green ? '#c9f0dc' : '#ffe0c2')}`).join('')}
      <circle cx="588" cy="190" r="58" fill="none" stroke="#e3e9f3" stroke-width="16"/>
      <path d="M588 132 A58 58 0 1 1 531 200" fill="none" stroke="${C.blue}" stroke-width="16" stroke-linecap="round"/>
      ${rect(560, 176, 56, 14, 7, C.blue)}${rect(568, 198, 40, 10, 5, '#c9dbff')}`, defs);
  },

  car_scan() {
    const W = 690, H = 240;
    // The beam gradient is transparent at both ends, so the scan line fades out instead of
    // stopping at hard edges.
    const defs = lg('bg', [[0, '#eaf2ff'], [1, '#f6f9ff']], 0, 0, 1, 1) + lg('beam', [[0, C.blue, 0], [0.5, C.blue, 0.9], [1, C.blue, 0]], 0, 0, 1, 0) + soft;
    // sx and sy are 1 or -1 and turn the 30-unit arms inward. The top right corner at 498, 22 with
    // -1, 1 has arms reaching to 468, 22 and 498, 52.
    const corner = (x, y, sx, sy) => `<path d="M${x} ${y + 30 * sy} L${x} ${y} L${x + 30 * sx} ${y}" fill="none" stroke="${C.blue}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
    // The clip keeps the two pale circles within the card's rounded outline. The right one reaches
    // x=700 and y=-40, so without it white would show in the cut-off corner.
    return svg(W, H, `<clipPath id="cp"><rect width="${W}" height="${H}" rx="${R}"/></clipPath><g clip-path="url(#cp)">${rect(0, 0, W, H, R, 'url(#bg)')}
      ${circle(620, 40, 80, '#fff', 'opacity="0.6"')}${circle(60, 220, 60, '#fff', 'opacity="0.6"')}</g>
      ${g(`${rect(0, 0, 260, 160, 18, '#fff', 'filter="url(#soft)"')}${rect(0, 0, 260, 38, 18, '#2f9e6f')}${rect(0, 20, 260, 18, 0, '#2f9e6f')}
        ${rect(70, 12, 120, 14, 7, '#fff', 'opacity="0.85"')}
        ${[0, 1, 2, 3].map((i) => `${rect(20, 56 + i * 24, 46, 10, 5, '#c9d3e0')}${rect(76, 56 + i * 24, 120 - (i % 2) * 40, 10, 5, '#e3e9f3')}`).join('')}
        ${circle(218, 120, 24, 'none', `stroke="${C.red}" stroke-width="3" opacity="0.6"`)}`, 'translate(214 40)')}
      ${corner(190, 22, 1, 1)}${corner(498, 22, -1, 1)}${corner(190, 218, 1, -1)}${corner(498, 218, -1, -1)}
      ${rect(200, 118, 290, 5, 2.5, 'url(#beam)')}
      ${g(`${circle(0, 0, 44, C.blue)}${rect(-22, -14, 44, 32, 8, '#fff')}${rect(-10, -21, 20, 9, 4, '#fff')}${circle(0, 2, 10, C.blue)}${circle(0, 2, 5, '#fff')}`, 'translate(600 150)')}
      ${sparkle(560, 70, 8, C.blue, 0.7)}${sparkle(120, 70, 10, C.yellow)}
      ${g(`${rect(0, 0, 86, 56, 12, '#fff', 'filter="url(#soft)"')}${carFront(C.blue, { x: 20, y: 12, s: 0.46 })}`, 'translate(56 92)')}`, defs);
  },
};

// Zoomed VIN spots for the detail cards, centred on 0,0 within 170x100.
function vinSpot(k) {
  // Eight bars stand in for characters and share the width left after a margin of 5 on each side.
  // With w=64 the step is 6.75 and each bar is 4.75 wide, so the row shrinks with the plate.
  const plate = (x, y, w = 64) => `${rect(x, y, w, 18, 4, '#fff', `stroke="${C.text2}" stroke-width="1.5"`)}${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => rect(x + 5 + i * (w - 10) / 8, y + 6, (w - 10) / 8 - 2, 6, 1, '#556')).join('')}`;
  switch (k) {
    // In each car view the red ring of radius 30 comes last, so that nothing covers the marked
    // spot.
    case 'glass': return `${path('M-70 40 L-40 -36 L70 -36 L70 40 Z', '#bcd3ff')}${path('M-58 40 L-34 -26 L60 -26 L60 40 Z', '#d9e7ff')}
      ${rect(-75, 36, 150, 10, 4, '#4d8dff')}${plate(-46, 12)}${circle(-14, 21, 30, 'none', `stroke="${C.red}" stroke-width="3"`)}`;
    case 'pillar': return `${rect(-70, -40, 60, 80, 6, '#4d8dff')}${rect(-4, -40, 30, 80, 4, '#7aa8ff')}${rect(32, -40, 40, 80, 6, '#d9e7ff')}
      ${rect(-6, -16, 34, 42, 4, '#fff', `stroke="${C.text2}" stroke-width="1.5"`)}${[0, 1, 2, 3].map((i) => rect(-1, -10 + i * 9, 24, 4, 2, '#889')).join('')}
      ${circle(11, 5, 30, 'none', `stroke="${C.red}" stroke-width="3"`)}`;
    case 'engine': return `${path('M-70 -10 L-40 -44 L50 -44 L70 -10 Z', '#7aa8ff')}${rect(-72, -10, 144, 50, 8, '#5a6b85')}
      ${rect(-40, 0, 40, 26, 5, '#3d4a5e')}${circle(30, 14, 12, '#3d4a5e')}${plate(-10, -4, 56)}
      ${circle(18, 5, 30, 'none', `stroke="${C.red}" stroke-width="3"`)}`;
    // The document view marks its spot with a red frame around one line instead of a ring.
    case 'card': return `${rect(-66, -40, 132, 80, 10, '#fff', `stroke="#c9d3e0" stroke-width="1.5"`)}${rect(-66, -40, 132, 18, 8, '#2f9e6f')}${rect(-66, -30, 132, 8, 0, '#2f9e6f')}
      ${[0, 1, 2].map((i) => `${rect(-56, -14 + i * 14, 28, 6, 3, '#c9d3e0')}${rect(-22, -14 + i * 14, 60 - i * 10, 6, 3, '#e3e9f3')}`).join('')}
      ${rect(-60, 26, 120, 12, 4, '#fff1f0', `stroke="${C.red}" stroke-width="2.5"`)}${rect(-54, 30, 100, 4, 2, C.red, 'opacity="0.6"')}`;
  }
  // An unknown key yields an empty string, so the card still renders, only with a blank panel.
  return '';
}

// Photo-slot placeholders, 330x210: dashed frame, faint document, camera-plus.
export function placeholder(kind) {
  const W = 330, H = 210;
  const f = '#c9d6ec', f2 = '#dbe4f3';
  let doc = '';
  // Draws n label and value pairs, gap units apart. Odd rows are 24 shorter, so w=120 alternates
  // between 120 and 96.
  const rows = (x, y, n, w, gap = 18) => Array.from({ length: n }, (_, i) => `${rect(x, y + i * gap, 30, 7, 3.5, f)}${rect(x + 38, y + i * gap, w - (i % 2) * 24, 7, 3.5, f2)}`).join('');
  // A kind without a case leaves doc empty, and the result is just the frame and the camera. The
  // kinds are also listed by hand in pictures.mjs, so a new one has to be added there as well.
  switch (kind) {
    case 'vehicle_front': doc = `${rect(50, 28, 230, 154, 12, '#fff')}${rect(110, 40, 110, 10, 5, f)}${rows(66, 64, 5, 120)}${circle(238, 150, 18, 'none', `stroke="${f}" stroke-width="3"`)}`; break;
    case 'vehicle_back': doc = `${rect(50, 28, 230, 154, 12, '#fff')}${rect(110, 40, 110, 10, 5, f)}${[0, 1, 2, 3, 4].map((i) => line(66, 64 + i * 22, 264, 64 + i * 22, f2, 3)).join('')}${line(150, 58, 150, 160, f2, 3)}`; break;
    case 'driver_front': doc = `${rect(50, 28, 230, 154, 12, '#fff')}${rect(110, 40, 110, 10, 5, f)}${rows(66, 66, 5, 90)}${rect(212, 66, 52, 66, 6, f2)}${circle(238, 90, 11, f)}${path('M220 130 Q220 106 238 106 Q256 106 256 130 Z', f)}`; break;
    case 'driver_back': doc = `${rect(50, 28, 230, 154, 12, '#fff')}${rect(110, 40, 110, 10, 5, f)}${rows(66, 64, 2, 120)}${[0, 1, 2].map((i) => rect(66, 108 + i * 20, 198, 12, 4, f2)).join('')}`; break;
    case 'idcard_front': doc = `${rect(50, 28, 230, 154, 12, '#fff')}${rows(66, 48, 5, 80, 22)}${rect(204, 48, 60, 76, 6, f2)}${circle(234, 76, 13, f)}${path('M212 122 Q212 94 234 94 Q256 94 256 122 Z', f)}${rect(66, 156, 198, 9, 4.5, f)}`; break;
    case 'idcard_back': doc = `${rect(50, 28, 230, 154, 12, '#fff')}${circle(92, 70, 24, 'none', `stroke="${f}" stroke-width="4"`)}${path('M92 56 L96 66 L106 66 L98 72 L101 82 L92 76 L83 82 L86 72 L78 66 L88 66 Z', f)}${rect(130, 58, 120, 12, 6, f)}${rect(150, 78, 80, 9, 4.5, f2)}${rows(80, 128, 2, 120, 20)}`; break;
    case 'body_image': doc = `${rect(95, 20, 140, 170, 12, '#fff')}${circle(165, 56, 18, f)}${path('M138 118 Q138 80 165 80 Q192 80 192 118 L186 124 L180 124 L176 176 L154 176 L150 124 L144 124 Z', f)}`; break;
    // The lower edge zigzags between y=182 and y=174 in steps of 14, giving the sheet a torn-off
    // end.
    case 'image': doc = `${path('M60 28 L270 28 L270 182 L256 174 L242 182 L228 174 L214 182 L200 174 L186 182 L172 174 L158 182 L144 174 L130 182 L116 174 L102 182 L88 174 L74 182 L60 174 Z', '#fff')}${rect(80, 46, 90, 10, 5, f)}${rows(80, 72, 4, 110, 22)}`; break;
  }
  // The document goes under the white disc, which keeps the camera readable. The camera's badge
  // makes it reach further right and down, from -34 to 45 across, so it is placed at 163, 103
  // rather than the exact centre 165, 105.
  return svg(W, H, `${rect(0, 0, W, H, R, '#eef3fb')}
    ${rect(10, 10, W - 20, H - 20, 16, 'none', `fill="none" stroke="#a9bde0" stroke-width="2.5" stroke-dasharray="10 8"`)}
    <g opacity="0.9">${doc}</g>
    ${circle(165, 105, 40, '#fff', 'opacity="0.92"')}${cameraPlus(163, 103, 0.72, C.blue)}`);
}
