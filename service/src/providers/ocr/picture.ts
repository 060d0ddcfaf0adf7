// A photo made ready for reading: decoded, turned upright by EXIF, straightened and scaled down.
// Text lines that lean run into each other in the detector, so the lean is taken out first: the
// angle at which the dark strokes' projection onto the vertical has the sharpest rows.
import sharp from 'sharp';
import type { Readable } from 'node:stream';

/** The longer side the model reads; larger photos cost time without reading better. */
export const READ_SIDE = 1200;
const PROBE_WIDTH = 600;
const MAX_LEAN = 15;

/** Points of strokes darker than what surrounds them (text, not the table a card lies on). */
async function strokes(picture: sharp.Sharp): Promise<{ xs: Int32Array; ys: Int32Array; n: number; width: number; height: number }> {
  const grey = await picture.clone().greyscale().resize({ width: PROBE_WIDTH }).extractChannel(0).png().toBuffer();
  const { data, info } = await sharp(grey).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  const { data: soft } = await sharp(grey).blur(6).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  const xs = new Int32Array(data.length);
  const ys = new Int32Array(data.length);
  let n = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const i = y * info.width + x;
      if (data[i] < soft[i] - 18 && data[i] < 150) {
        xs[n] = x;
        ys[n++] = y;
      }
    }
  }
  return { xs, ys, n, width: info.width, height: info.height };
}

/** The angle in degrees (clockwise) the text leans by. */
export async function leanOf(picture: sharp.Sharp): Promise<number> {
  const { xs, ys, n, width, height } = await strokes(picture);
  if (n < 200) return 0;
  const bins = new Float64Array(width + height * 2 + 2);
  const score = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    const s = Math.sin(a);
    const c = Math.cos(a);
    bins.fill(0);
    for (let i = 0; i < n; i++) bins[Math.round(ys[i] * c - xs[i] * s + width)]++;
    let t = 0;
    for (const b of bins) t += b * b;
    return t;
  };
  let best = 0;
  let top = score(0);
  const tryAt = (d: number) => {
    const s = score(d);
    if (s > top) [top, best] = [s, d];
  };
  for (let d = -MAX_LEAN; d <= MAX_LEAN; d += 0.5) tryAt(d);
  const coarse = best;
  for (let d = coarse - 0.4; d <= coarse + 0.41; d += 0.1) tryAt(d);
  return Math.abs(best) < 0.2 ? 0 : best;
}

/** The photo as the recogniser reads it (JPEG, at most READ_SIDE on its longer side, upright), or
 *  null when the bytes are no picture we can decode. */
export async function preparePicture(input: Buffer | Readable): Promise<Buffer | null> {
  // the decoder needs the whole picture; a failure to read it from storage is not "nothing on it"
  let bytes: Buffer;
  if (Buffer.isBuffer(input)) bytes = input;
  else {
    const chunks: Buffer[] = [];
    for await (const c of input) chunks.push(c as Buffer);
    bytes = Buffer.concat(chunks);
  }
  try {
    const picture = sharp(bytes, { failOn: 'error' });
    // EXIF orientation first, then a size the lean is measured on quickly
    const upright = await picture.rotate().resize({ width: READ_SIDE * 2, height: READ_SIDE * 2, fit: 'inside', withoutEnlargement: true }).png({ compressionLevel: 1 }).toBuffer();
    const lean = await leanOf(sharp(upright));
    let out = sharp(upright);
    if (lean) out = sharp(await out.rotate(-lean, { background: '#ffffff' }).png({ compressionLevel: 1 }).toBuffer());
    return await out.resize({ width: READ_SIDE, height: READ_SIDE, fit: 'inside', withoutEnlargement: true }).flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer();
  } catch {
    return null;
  }
}
