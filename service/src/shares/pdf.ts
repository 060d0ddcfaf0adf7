// The whole shared report as a PDF: the shipped font embedded as a subset of what the pages
// use, and the link's QR code in the corner of every page, so a printout leads back to us.
import PDFDocument from 'pdfkit';
import { DISCLAIMER_PIECES } from '../../../common/disclaimer';
import { FONT_FILE } from './font';
import { qrOf } from './qr';
import type { SharedView } from './view';
import { minutes } from './view';

/**
 * Points, 72 to the inch, the unit of every measure in this module.
 */
const A4: [number, number] = [595.28, 841.89];
const M = 48;
/** room at each page's foot for the QR code and the source line */
const FOOT = 96;
const BLUE = '#1f6fff';

/**
 * Draws top to bottom at the document's cursor, with heading and row as hoisted helpers sharing
 * doc and width. The promise settles once the stream ends, after doc.end().
 */
export function reportPdf(v: SharedView, now: Date): Promise<Buffer> {
  // No first page is made here, so that the pageAdded listener below is in place before one opens;
  // otherwise the first page would lack its foot. The bottom margin of 48 + 96 stops the text at
  // 841.89 - 144 = 697.89.
  const doc = new PDFDocument({ size: A4, margins: { top: M, left: M, right: M, bottom: M + FOOT }, info: { Title: `${v.title} - 知车`, Author: '知车', Subject: v.car, Creator: '知车', CreationDate: now }, autoFirstPage: false });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((res) => doc.on('end', () => res(Buffer.concat(chunks))));
  doc.registerFont('sc', FONT_FILE);
  const qr = qrOf(v.url);
  const width = A4[0] - 2 * M;

  // the foot of every page: drawn as the page opens, outside the text's room
  doc.on('pageAdded', () => {
    // The foot's own text moves the cursor, so the position is kept and put back for the content
    // that follows.
    const { x, y } = doc;
    const bottom = doc.page.margins.bottom;
    // The foot lies below the text's room, from about 729.89 down. With the usual margin, writing
    // there would open another page, which would call this listener again, and so on.
    doc.page.margins.bottom = 0;
    const side = 64;
    const top = A4[1] - M - side;
    const cell = side / qr.size;
    doc.save().fillColor('#111');
    // The squares gather in one path that the fill below paints at once. For a code of 33 squares
    // a side, each is 64 / 33, about 1.94 points.
    for (let r = 0; r < qr.size; r++) for (let c = 0; c < qr.size; c++) if (qr.dark(r, c)) doc.rect(A4[0] - M - side + c * cell, top + r * cell, cell, cell);
    doc.fill().restore();
    doc.moveTo(M, top - 12).lineTo(A4[0] - M, top - 12).lineWidth(0.5).strokeColor('#dde1e8').stroke();
    doc.font('sc').fontSize(9).fillColor('#6b7280');
    doc.text('本报告由知车生成，扫描右侧二维码可核验在线版本', M, top + 8, { width: width - side - 12, lineBreak: false });
    doc.text(`链接有效期至 ${minutes(v.until)} · 来源 ${new URL(v.url).host}`, M, top + 24, { width: width - side - 12, lineBreak: false });
    doc.page.margins.bottom = bottom;
    doc.x = x;
    doc.y = y;
  });
  doc.addPage();
  doc.x = M;
  doc.y = M;

  doc.font('sc').fontSize(20).fillColor(BLUE).text('知车', M, M, { continued: true }).fillColor('#6b7280').fontSize(11).text('  官方报告');
  doc.moveDown(0.6).fontSize(18).fillColor('#222').text(v.title);
  if (v.car) doc.fontSize(13).text(v.car);
  doc.moveDown(0.3).fontSize(9).fillColor('#b25b00').text('此查询结果仅供参考，不做任何交易凭据');
  doc.moveDown(0.4);
  const meta = [...v.query, { label: '报告生成时间', value: v.madeAt }, { label: '分享时间', value: minutes(v.sharedAt) }, { label: '链接有效期至', value: minutes(v.until) }];
  for (const r of meta) row(r.label, r.value);

  for (const p of v.parts) {
    heading(p.title);
    for (const r of p.rows) row(r.label, r.value);
    for (const c of p.cards) {
      if (c.heading) {
        // Breaks early when under 40 points are left, so a card's heading is not parted from its
        // first row.
        if (doc.y > A4[1] - M - FOOT - 40) doc.addPage();
        doc.moveDown(0.3).fontSize(11).fillColor('#1f2d4d').text(c.heading, M, doc.y, { width });
      }
      for (const r of c.rows) row(r.label, r.value);
    }
  }
  heading('免责声明');
  doc.fontSize(9).fillColor('#666').text(DISCLAIMER_PIECES.join(''), M, doc.y, { width, lineGap: 2 });
  doc.end();
  return done;

  function heading(t: string) {
    if (doc.y > A4[1] - M - FOOT - 60) doc.addPage();
    doc.moveDown(0.8);
    // Kept because the bar and the title must start from the same height.
    const y = doc.y;
    doc.rect(M, y + 2, 3, 13).fill(BLUE);
    doc.fontSize(13).fillColor('#222').text(t, M + 10, y, { width: width - 10 });
    doc.moveDown(0.3);
  }
  function row(label: string, value: string) {
    const labelW = 130;
    doc.fontSize(10);
    // The taller column decides: label and value are measured at the widths they are drawn with,
    // 130 and 499.28 - 138 = 361.28.
    const h = Math.max(doc.heightOfString(label, { width: labelW }), doc.heightOfString(value, { width: width - labelW - 8 }));
    if (doc.y + h > A4[1] - M - FOOT) doc.addPage();
    const y = doc.y;
    doc.fillColor('#6b7280').text(label, M, y, { width: labelW });
    doc.fillColor('#222').text(value, M + labelW + 8, y, { width: width - labelW - 8 });
    // Each text call leaves the cursor under its own column, so a short value beside a long label
    // would let the next row overlap. The measured height plus a gap of 5 sets it instead.
    doc.y = y + h + 5;
    doc.x = M;
  }
}
