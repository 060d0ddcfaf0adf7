// Made-up documents: example pictures (with a red 示例 stamp) and sample photos for the recognizer.
import { C, svg, lg, g, rect, circle, path, line, text, shadowFilter, rng } from './lib.mjs';

/**
 * Rows, highlights and stamps on cards are laid out in these units. example and photo scale the
 * finished card, so neither of them needs to recompute positions.
 */
const CW = 640, CH = 420; // card drawing space
const ink = '#2b2f36', lab = '#5b6470';

// Generic card: title + table rows; returns svg body and the boxes of keyed cells.
function card({ title, rows, stampAt = [540, 320], theme = '#eef3ea', border = '#9fb59a', photo = false, seal = '', top = 84, bottom = 404 }) {
  // Collects a rectangle as x, y, width, height for each cell that has a key, in card units.
  // example looks them up by that key to place a highlight.
  const boxes = {};
  let s = `${rect(0, 0, CW, CH, 16, theme, `stroke="${border}" stroke-width="2"`)}`;
  // Faint guilloche-like waves: decorative background print.
  for (let i = 0; i < 9; i++) s += `<path d="M0 ${70 + i * 40} Q160 ${40 + i * 40} 320 ${70 + i * 40} T640 ${70 + i * 40}" fill="none" stroke="${border}" stroke-width="1" opacity="0.25"/>`;
  s += text(CW / 2, 52, title, 28, ink, { weight: 700, anchor: 'middle', extra: 'letter-spacing="2"' });
  // With a portrait the rows stop at 470, clear of the picture box that starts at 490. Otherwise
  // they run to 616, which leaves the same margin of 24 as on the left.
  const right = photo ? 470 : 616;
  // Rows share the height evenly: seven rows between 84 and 404 get about 45.7 each, five rows get
  // 64. Adding a row therefore shrinks all the others and their boxes.
  const rh = (bottom - top) / rows.length;
  rows.forEach((cells, r) => {
    const y = top + r * rh;
    let x = 24;
    const total = right - 24;
    cells.forEach((c) => {
      // w is a share of the row, not a length. The shares of a row should add up to 1, since
      // nothing here stops a larger sum from running past the right edge. Cells without one split
      // the row evenly.
      const w = total * (c.w || 1 / cells.length);
      // Estimates the label's width, since text cannot be measured here: 20 per character plus a
      // gap of 14, so a label of four characters puts the value 94 to the right. lw on a cell
      // overrides the estimate.
      const lw = c.lw || c.label.length * 20 + 14;
      s += text(x, y + rh / 2 + 8, c.label, 19, lab);
      s += text(x + lw, y + rh / 2 + 8, c.value, c.size || 22, ink, { weight: 500 });
      // bw narrows the box when the cell is much wider than its text. For the licence number the
      // default would be 442 wide; 292 ends the box at 308, so a label on its right ends at 448
      // and misses the portrait.
      if (c.key) boxes[c.key] = [x - 8, y + 6, c.bw || w - 4, rh - 12];
      x += w;
    });
    // No separator follows the last row.
    if (r < rows.length - 1) s += line(24, y + rh, right, y + rh, border, 1, 'opacity="0.5"');
  });
  if (photo) s += `${rect(490, top + 6, 126, 160, 8, '#dfe7ee', `stroke="${border}" stroke-width="1.5"`)}${circle(553, top + 62, 28, '#b9c6d3')}${path(`M505 ${top + 160} Q505 ${top + 98} 553 ${top + 98} Q601 ${top + 98} 601 ${top + 160} Z`, '#b9c6d3')}`;
  if (seal) s += `${circle(seal === 'right' ? 560 : 96, 360, 44, 'none', `stroke="${C.red}" stroke-width="3" opacity="0.45"`)}${circle(seal === 'right' ? 560 : 96, 360, 36, 'none', `stroke="${C.red}" stroke-width="1.2" opacity="0.35"`)}`;
  return { body: s, boxes, stampAt };
}

/**
 * Needs a string of eight digits: 20200601 becomes 2020-06-01. A date that already holds dashes
 * would be cut at the wrong places, and a missing one throws.
 */
const fmtDate = (d) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;

/**
 * Plate, owner, vin, engine and date must be supplied. Address, model and issue date have
 * fallbacks, taken for empty strings as well because of the || operator. date and issue go through
 * fmtDate and so need its eight-digit form.
 */
export function vehicleFront(v) {
  return card({
    title: '中华人民共和国机动车行驶证', stampAt: [548, 322],
    rows: [
      [{ label: '号牌号码', value: v.plate, w: 0.48, key: 'plate' }, { label: '车辆类型', value: '小型轿车', w: 0.52 }],
      [{ label: '所有人', value: v.owner, w: 1, key: 'owner' }],
      [{ label: '住址', value: v.address || '示例市示例区样本路1号', w: 1 }],
      [{ label: '使用性质', value: '非营运', w: 0.48 }, { label: '品牌型号', value: v.model || '知车牌ZC7150', w: 0.52 }],
      [{ label: '车辆识别代号', value: v.vin, w: 1, key: 'vin', size: 24 }],
      [{ label: '发动机号码', value: v.engine, w: 1, key: 'engine' }],
      [{ label: '注册日期', value: fmtDate(v.date), w: 0.5, key: 'date' }, { label: '发证日期', value: fmtDate(v.issue || v.date), w: 0.5 }],
    ],
  });
}
export function vehicleBack(v) {
  return card({
    title: '中华人民共和国机动车行驶证副页', stampAt: [530, 310],
    rows: [
      [{ label: '号牌号码', value: v.plate, w: 0.5 }, { label: '档案编号', value: '310000123456', w: 0.5 }],
      [{ label: '核定载人数', value: '5人', w: 0.5 }, { label: '总质量', value: '1820kg', w: 0.5 }],
      [{ label: '整备质量', value: '1395kg', w: 0.5 }, { label: '核定载质量', value: '——', w: 0.5 }],
      [{ label: '外廓尺寸', value: '4680×1810×1460mm', w: 1 }],
      [{ label: '检验记录', value: '检验有效期至2027年03月', w: 1, key: 'record' }],
    ],
  });
}
/**
 * Only the name has no fallback. birth, first and valid are printed as given, without fmtDate, so
 * they must arrive already formatted.
 */
export function drivingFront(v) {
  return card({
    title: '中华人民共和国机动车驾驶证', photo: true, stampAt: [555, 330], theme: '#eef2f7', border: '#9fb0c6',
    rows: [
      [{ label: '证号', value: v.id || '123456199001011234', w: 1, key: 'id', size: 22, bw: 292 }],
      [{ label: '姓名', value: v.name, w: 0.4, key: 'name' }, { label: '性别', value: v.sex || '女', w: 0.28 }, { label: '国籍', value: '中国', w: 0.32 }],
      [{ label: '住址', value: '示例市示例区样本路8号', w: 1 }],
      [{ label: '出生日期', value: v.birth || '1990-01-01', w: 1 }],
      [{ label: '初次领证日期', value: v.first || '2012-06-18', w: 1 }],
      [{ label: '准驾车型', value: 'C1', w: 1 }],
      [{ label: '有效期限', value: v.valid || '2018-06-18 至 2028-06-18', w: 1 }],
    ],
  });
}
/**
 * The two rows without label or value keep the row height at 64 and still get their separator.
 * Only the file number has a key here, so it is the one cell that can be highlighted.
 */
export function drivingBack(v) {
  return card({
    title: '中华人民共和国机动车驾驶证副页', stampAt: [520, 340], theme: '#eef2f7', border: '#9fb0c6',
    rows: [
      [{ label: '证号', value: v.id || '123456199001011234', w: 1 }],
      [{ label: '姓名', value: v.name, w: 0.5 }, { label: '档案编号', value: '310012345678', w: 0.5, key: 'file' }],
      [{ label: '记录', value: '', w: 1 }],
      [{ label: '', value: '', w: 1 }],
      [{ label: '', value: '', w: 1 }],
    ],
  });
}

/**
 * Returns a red frame around a box from card plus a pill with the label and a pointer. right puts
 * the pill beside the box, top above it, and any other side below it.
 */
function highlight(box, label, side = 'top', dx = 0) {
  const [x, y, w, h] = box;
  // Pill width is estimated from the character count, so four characters give 4 * 22 + 36 = 124.
  const lw = label.length * 22 + 36;
  const frame = `${rect(x, y, w, h, 8, C.red, `opacity="0.08"`)}${rect(x, y, w, h, 8, 'none', `fill="none" stroke="${C.red}" stroke-width="4"`)}`;
  if (side === 'right') {
    // The pill is 38 high, so subtracting 19 centres it on the box. Its pointer bridges the gap of
    // 16 back to the frame.
    const lx = x + w + 16, ly = y + h / 2 - 19;
    return `${frame}${rect(lx, ly, lw, 38, 19, C.red)}${path(`M${lx + 2} ${ly + 11} L${x + w + 1} ${ly + 19} L${lx + 2} ${ly + 27} Z`, C.red)}
    ${text(lx + lw / 2, ly + 27, label, 21, '#fff', { weight: 700, anchor: 'middle' })}`;
  }
  // Centres the pill on the box, shifts it by dx and keeps it at least 6 inside the card. For the
  // registration date the box spans 16 to 308, so dx = 170 moves the pill from 100 to 270.
  const lx = Math.min(Math.max(x + w / 2 - lw / 2 + dx, 6), CW - lw - 6);
  // The pointer follows the pill's centre but stays 24 inside the box edges, so it still touches
  // the frame after a shift. In the same example the centre is 332 and the pointer is held at 284,
  // still under the pill.
  const tx = Math.min(Math.max(lx + lw / 2, x + 24), x + w - 24);
  const ly = side === 'top' ? y - 50 : y + h + 12;
  // The pill edge that faces the box, where the pointer's base sits. The tip then ends 1 away from
  // the frame.
  const ay = side === 'top' ? y - 12 : y + h + 12;
  const tip = side === 'top' ? `M${tx - 9} ${ay} L${tx + 9} ${ay} L${tx} ${y - 1} Z` : `M${tx - 9} ${ay} L${tx + 9} ${ay} L${tx} ${y + h + 1} Z`;
  return `${frame}
  ${rect(lx, ly, lw, 38, 19, C.red)}${path(tip, C.red)}${text(lx + lw / 2, ly + 27, label, 21, '#fff', { weight: 700, anchor: 'middle' })}`;
}
function stamp(x, y, s = 1) {
  // Drawn around 0,0 so that the tilt and the scale leave its centre at x, y.
  return g(`${rect(-70, -34, 140, 68, 14, 'none', `fill="none" stroke="${C.red}" stroke-width="5"`)}${rect(-62, -26, 124, 52, 9, 'none', `fill="none" stroke="${C.red}" stroke-width="1.5"`)}
  ${text(0, 16, '示例', 42, C.red, { weight: 700, anchor: 'middle', extra: 'letter-spacing="8"' })}`, `translate(${x} ${y}) rotate(-14) scale(${s})`);
}

// Example picture: card centred on a calm backdrop.
function example(W, H, c, { hl, hlLabel, hlSide = 'top', hlDx = 0 } = {}) {
  // Takes the tighter of the two directions, leaving at least 20 on each side. 690 by 460 gives a
  // scale of exactly 1 from the height; 690 by 440 gives about 0.95.
  const s = Math.min((W - 40) / CW, (H - 40) / CH);
  const ox = (W - CW * s) / 2, oy = (H - CH * s) / 2;
  const defs = shadowFilter('ds', 6, 10, 0.18, '#1f3a70');
  // The white plate carries the shadow, and the stamp and highlight follow the card body so they
  // stay visible on top. hl must be a key that the card recorded, otherwise highlight has no box
  // to unpack and throws.
  return svg(W, H, `${rect(0, 0, W, H, 0, '#f4f6f9')}
    ${g(`${rect(0, 0, CW, CH, 16, '#fff', 'filter="url(#ds)"')}${c.body}${stamp(...c.stampAt, 0.85)}${hl ? highlight(c.boxes[hl], hlLabel, hlSide, hlDx) : ''}`, `translate(${ox} ${oy}) scale(${s})`)}`, defs);
}

const sampleVehicle = { plate: '京A·12345', owner: '张三', vin: 'LZCAB2BR0KN123456', engine: 'A123456', date: '20200601' };
const sampleDriver = { name: '张三', sex: '男' };

// Penalty decision notice: portrait sheet on the backdrop, number highlighted.
function penaltyNotice(W, H) {
  const defs = shadowFilter('ds', 6, 10, 0.18, '#1f3a70');
  // Fixed sheet position for a 690 by 460 picture; W and H resize only the backdrop. The sheet
  // ends at x 510, which leaves room for the number's label from 532 to 672.
  const px = 180, py = 18, pw = 330, ph = 424;
  const rows = [['当事人', '张三'], ['机动车号牌', '京A·12345'], ['违法时间', '2024-05-20 09:30'], ['违法地点', '示例路与样本街交叉口'], ['违法行为', '机动车违反禁止标线指示'], ['处罚', '罚款200元，记3分']];
  let r = '';
  // The value starts after the label and its full-width colon, counted as 15 per character at font
  // size 15: three characters plus the colon shift it by 60.
  rows.forEach(([k, v], i) => { r += text(px + 24, py + 150 + i * 34, `${k}：`, 15, lab) + text(px + 24 + (k.length + 1) * 15, py + 150 + i * 34, v, 15, ink); });
  return svg(W, H, `${rect(0, 0, W, H, 0, '#f4f6f9')}${rect(px, py, pw, ph, 8, '#fffdf8', 'filter="url(#ds)"')}
    ${text(px + pw / 2, py + 48, '公安交通管理', 18, ink, { weight: 700, anchor: 'middle' })}
    ${text(px + pw / 2, py + 74, '简易程序处罚决定书', 20, ink, { weight: 700, anchor: 'middle' })}
    ${rect(px + 20, py + 92, pw - 40, 30, 6, C.red, 'opacity="0.08"')}${rect(px + 20, py + 92, pw - 40, 30, 6, 'none', `fill="none" stroke="${C.red}" stroke-width="3"`)}
    ${text(px + 30, py + 113, '编号：3101 0520 2400 1234 56', 15, ink, { weight: 700 })}
    ${r}
    ${[0, 1, 2].map((i) => line(px + 24, py + 360 + i * 18, px + pw - 24 - i * 60, py + 360 + i * 18, '#d8dde5', 5)).join('')}

    ${rect(px + pw + 22, py + 88, 140, 38, 19, C.red)}${path(`M${px + pw + 24} ${py + 100} L${px + pw + 2} ${py + 107} L${px + pw + 24} ${py + 114} Z`, C.red)}
    ${text(px + pw + 92, py + 114, '决定书编号', 20, '#fff', { weight: 700, anchor: 'middle' })}
    ${stamp(px + pw - 80, py + 372, 0.6)}`, defs);
}

// Photo of a fine ticket on a desk.
function fineTicketPhoto(W, H) {
  const defs = shadowFilter('ds', 8, 10, 0.3, '#2a2015') + lg('desk', [[0, '#d9cbb6'], [1, '#c4b298']], 0, 0, 1, 1);
  const rows = [['车牌号码', '京A·12345'], ['违法时间', '2024-05-20 09:30'], ['违法地点', '示例路样本街'], ['违法行为', '违反规定停放'], ['罚款金额', '200元']];
  let r = '';
  // Row index 4 is the fine amount and gets red bold text, so reordering the rows means changing
  // that index too.
  rows.forEach(([k, v], i) => { r += text(34, 118 + i * 40, k, 17, lab) + text(124, 118 + i * 40, v, 18, i === 4 ? C.red : ink, { weight: i === 4 ? 700 : 400 }); });
  return svg(W, H, `${rect(0, 0, W, H, 0, 'url(#desk)')}
    ${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M0 ${60 + i * 80} Q345 ${40 + i * 80} 690 ${70 + i * 80}" fill="none" stroke="#b8a586" stroke-width="2" opacity="0.35"/>`).join('')}
    ${g(`${path('M0 0 L380 0 L380 380 L366 372 L352 380 L338 372 L324 380 L310 372 L296 380 L282 372 L268 380 L254 372 L240 380 L226 372 L212 380 L198 372 L184 380 L170 372 L156 380 L142 372 L128 380 L114 372 L100 380 L86 372 L72 380 L58 372 L44 380 L30 372 L16 380 L0 372 Z', '#fffdf6', 'filter="url(#ds)"')}
      ${text(190, 50, '交通违法处罚单', 26, ink, { weight: 700, anchor: 'middle' })}${line(30, 72, 350, 72, '#d8dde5', 2)}${r}
      ${stamp(290, 300, 0.75)}`, 'translate(160 40) rotate(-3)')}`, defs);
}

// Illustrated full-body example photo against a plain wall.
function fullBody(W, H) {
  const defs = lg('wall', [[0, '#eef2f7'], [1, '#e1e7ef']], 0, 0, 0, 1);
  // The figure is built around x = 0 and moved to 250, over its shadow. Each arm turns about the
  // middle of its upper end, which swings the hand end outwards. Hair follows the face and the
  // collar follows the neck because each must cover it.
  return svg(W, H, `${rect(0, 0, W, H, 0, 'url(#wall)')}${rect(0, 600, W, 100, 0, '#d5dce6')}
    <ellipse cx="250" cy="640" rx="110" ry="14" fill="#1f3a70" opacity="0.12"/>
    ${g(`
      ${rect(-52, 360, 44, 270, 20, '#3b4a63')}${rect(8, 360, 44, 270, 20, '#3b4a63')}
      ${rect(-62, 616, 58, 24, 12, '#2a3447')}${rect(4, 616, 58, 24, 12, '#2a3447')}
      ${path('M-80 200 Q-80 170 -50 164 L50 164 Q80 170 80 200 L76 380 L-76 380 Z', C.blue)}
      ${rect(-112, 180, 40, 200, 20, C.blue, 'transform="rotate(6 -92 180)"')}${rect(72, 180, 40, 200, 20, C.blue, 'transform="rotate(-6 92 180)"')}
      ${circle(-98, 384, 17, '#f6cdb0')}${circle(98, 384, 17, '#f6cdb0')}
      ${rect(-16, 140, 32, 32, 10, '#f6cdb0')}${path('M-22 164 L0 196 L22 164 Z', '#fff')}
      <ellipse cx="0" cy="100" rx="50" ry="58" fill="#f6cdb0"/>
      ${path('M-52 96 Q-56 36 0 34 Q56 36 52 96 Q44 62 14 60 Q-20 74 -52 96 Z', '#2f3447')}
      ${circle(-18, 106, 5, '#2f3447')}${circle(18, 106, 5, '#2f3447')}
      <path d="M-14 130 Q0 140 14 130" fill="none" stroke="#c2775a" stroke-width="4" stroke-linecap="round"/>
      ${circle(-30, 122, 7, '#ff9e8a', 'opacity="0.4"')}${circle(30, 122, 7, '#ff9e8a', 'opacity="0.4"')}`, 'translate(250 0)')}
    ${stamp(400, 80, 0.8)}`, defs);
}

// Sample photo for the recognizer: the card lying on a table.
function photo(c, seed) {
  // Must match the size stated for these pictures in documentPictures, as photo takes no size from
  // its caller.
  const W = 1000, H = 680;
  const r = rng(seed);
  const defs = shadowFilter('ds', 14, 16, 0.35, '#1d160c') + lg('table', [[0, '#cdbfa8'], [1, '#b6a48a']], 0, 0, 1, 1)
    + lg('light', [[0, '#fff', 0.18], [1, '#fff', 0]], 0, 0, 1, 1);
  let grain = '';
  // Eight strokes 85 apart cover the height. Their bends and widths draw on r, so the caller's
  // seed sets the pattern.
  for (let i = 0; i < 8; i++) grain += `<path d="M0 ${40 + i * 85 + r() * 20} Q500 ${20 + i * 85 + r() * 30} 1000 ${50 + i * 85 + r() * 20}" fill="none" stroke="#a89577" stroke-width="${2 + r() * 2}" opacity="0.3"/>`;
  // The transform scales first, making the card about 870 by 571, then turns it about 320,210 in
  // those scaled units and moves it by 66. The light gradient comes last so that it falls on card
  // and table alike.
  return svg(W, H, `${rect(0, 0, W, H, 0, 'url(#table)')}${grain}
    ${g(`${rect(0, 0, CW, CH, 16, '#fff', 'filter="url(#ds)"')}${c.body}`, 'translate(66 66) rotate(-1.6 320 210) scale(1.36)')}
    ${rect(0, 0, W, H, 0, 'url(#light)')}`, defs);
}

/**
 * Returns two arrays of entries holding name, width, height, output path and a draw function.
 * Drawing is deferred until that function is called. Size appears in the entry and again in the
 * draw call, so both have to be changed together.
 */
export function documentPictures(contents) {
  const list = [];
  const A = 'service/public/hosts/a/', B = 'service/public/hosts/b/';
  list.push(['host_img3', 690, 460, `${A}static/xcx/index/img3.jpg`, () => example(690, 460, vehicleFront(sampleVehicle))]);
  list.push(['host_xsz_fm', 690, 460, `${A}static/xcx/index/icon_xsz_fm_tips.png`, () => example(690, 460, vehicleBack(sampleVehicle))]);
  list.push(['host_img9', 690, 460, `${A}static/xcx/index/img9.jpg`, () => example(690, 460, drivingFront(sampleDriver))]);
  list.push(['host_jszfb', 690, 460, `${A}static/examine/images/jszfb.jpg`, () => example(690, 460, drivingBack(sampleDriver))]);
  list.push(['host_qs', 500, 700, `${A}static/examine/images/qs.jpg`, () => fullBody(500, 700)]);
  list.push(['host_fadan', 690, 460, `${A}static/xcx/index/icon_fadan_tips.png`, () => penaltyNotice(690, 460)]);
  list.push(['host_add_fadan', 690, 460, `${A}static/xcx/index/icon_add_fadan_tips.png`, () => fineTicketPhoto(690, 460)]);
  list.push(['host_b_img9', 690, 460, `${B}com/img/img9.png`, () => example(690, 460, drivingFront(sampleDriver), { hl: 'id', hlLabel: '驾驶证号', hlSide: 'right' })]);
  list.push(['host_b_img8', 690, 460, `${B}com/img/img8.png`, () => example(690, 460, drivingBack(sampleDriver), { hl: 'file', hlLabel: '档案编号', hlSide: 'bottom' })]);
  list.push(['registerDateDemo', 690, 440, 'service/public/images/registerDateDemo.png', () => example(690, 440, vehicleFront(sampleVehicle), { hl: 'date', hlLabel: '注册日期', hlSide: 'top', hlDx: 170 })]);
  // Stays empty when no contents are given, while list is filled either way.
  const docs = [];
  if (contents) {
    const F = 'service/fixtures/documents/';
    ['vehicle_licence_1.png', 'vehicle_licence_2.png'].forEach((f, i) => {
      const x = contents[f]?.result;
      // A file without a recorded result is skipped rather than drawn with blanks.
      if (!x) return;
      const v = { plate: x.VEHICLE_LICENSE_ID, owner: x.VEHICLE_LICENSE_OWNER, vin: x.VEHICLE_IDENTIFICATION_CODE, engine: x.VEHICLE_ENGINE_ID, date: x.VEHICLE_LICENSE_FIRST_DATE,
        address: i === 0 ? '示例市样本区知车路18号' : '示例市样本区测试大道66号', model: i === 0 ? '知车牌ZC7150' : '知车牌ZC6460' };
      // The seed is 11 for the first licence and 12 for the second, so the two tables can differ
      // in grain.
      docs.push([`doc_${f.replace('.png', '')}`, 1000, 680, `${F}${f}`, () => photo(vehicleFront(v), 11 + i)]);
    });
    const d = contents['driving_licence_1.png']?.result;
    // Only the name comes from the recorded result; the number, sex and dates are typed here, so
    // they do not follow a change in the contents.
    if (d) docs.push(['doc_driving_licence_1', 1000, 680, `${F}driving_licence_1.png`, () => photo(drivingFront({ name: d.PERSON_NAME, sex: '女', id: '123456199204120026', birth: '1992-04-12', first: '2014-09-03', valid: '2020-09-03 至 2030-09-03' }), 21)]);
  }
  return { list, docs };
}
