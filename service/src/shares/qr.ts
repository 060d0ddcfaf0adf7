// The QR code of a link as squares, for the poster's SVG and the PDF's vector drawing.
import QRCode from 'qrcode';

export interface QrSquares {
  size: number;
  dark: (row: number, col: number) => boolean;
}

export function qrOf(url: string): QrSquares {
  const m = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules;
  return { size: m.size, dark: (r, c) => Boolean(m.get(r, c)) };
}

/** SVG path data of the dark squares, one unit per square, from (0, 0). */
export function qrPath(q: QrSquares): string {
  let d = '';
  for (let r = 0; r < q.size; r++) {
    for (let c = 0; c < q.size; c++) {
      if (!q.dark(r, c)) continue;
      // runs of dark squares in a row as one rectangle
      let run = 1;
      while (c + run < q.size && q.dark(r, c + run)) run++;
      d += `M${c} ${r}h${run}v1h-${run}z`;
      c += run - 1;
    }
  }
  return d;
}
