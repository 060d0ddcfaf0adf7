// Makes the CJK font subset the service draws posters and PDFs with: the Simplified Chinese
// face of Noto Sans CJK (Debian's fonts-noto-cjk), cut down to GB2312, ASCII, the punctuation
// in use and every other character the project's sources hold. Run again after adding texts
// with rare characters: node art/font.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = process.env.NOTO_CJK ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const FACE = 'NotoSansCJKsc-Regular';
const OUT = join(ROOT, 'service/fonts/NotoSansSC-subset.otf');

/** One face of a font collection as a font file of its own (its tables copied out). */
function faceOf(ttc, postscriptName) {
  if (ttc.toString('latin1', 0, 4) !== 'ttcf') throw new Error('not a font collection');
  const count = ttc.readUInt32BE(8);
  for (let i = 0; i < count; i++) {
    const at = ttc.readUInt32BE(12 + 4 * i);
    const numTables = ttc.readUInt16BE(at + 4);
    const records = [];
    for (let t = 0; t < numTables; t++) {
      const r = at + 12 + 16 * t;
      records.push({ tag: ttc.toString('latin1', r, r + 4), sum: ttc.readUInt32BE(r + 4), offset: ttc.readUInt32BE(r + 8), length: ttc.readUInt32BE(r + 12) });
    }
    if (nameOf(ttc, records) !== postscriptName) continue;
    const head = Buffer.alloc(12 + 16 * numTables);
    ttc.copy(head, 0, at, at + 12);
    const bodies = [];
    let offset = head.length;
    records.forEach((r, t) => {
      head.write(r.tag, 12 + 16 * t, 'latin1');
      head.writeUInt32BE(r.sum, 16 + 16 * t);
      head.writeUInt32BE(offset, 20 + 16 * t);
      head.writeUInt32BE(r.length, 24 + 16 * t);
      const padded = Buffer.alloc((r.length + 3) & ~3);
      ttc.copy(padded, 0, r.offset, r.offset + r.length);
      bodies.push(padded);
      offset += padded.length;
    });
    return Buffer.concat([head, ...bodies]);
  }
  throw new Error(`${postscriptName} is not in ${SOURCE}`);
}

/** The PostScript name (name id 6) of a face. */
function nameOf(buf, records) {
  const name = records.find((r) => r.tag === 'name');
  if (!name) return '';
  const count = buf.readUInt16BE(name.offset + 2);
  const strings = name.offset + buf.readUInt16BE(name.offset + 4);
  for (let i = 0; i < count; i++) {
    const r = name.offset + 6 + 12 * i;
    if (buf.readUInt16BE(r + 6) !== 6) continue;
    const [platform, len, off] = [buf.readUInt16BE(r), buf.readUInt16BE(r + 8), buf.readUInt16BE(r + 10)];
    const raw = buf.subarray(strings + off, strings + off + len);
    return platform === 3 ? Buffer.from(raw).swap16().toString('utf16le') : raw.toString('latin1');
  }
  return '';
}

/** Every character of GB2312 (both levels and its symbols), decoded from its code table. */
function gb2312() {
  const bytes = [];
  for (let hi = 0xa1; hi <= 0xf7; hi++) for (let lo = 0xa1; lo <= 0xfe; lo++) bytes.push(hi, lo);
  return new TextDecoder('gb18030').decode(Uint8Array.from(bytes)).replace(/\ufffd/g, '');
}

/** The non-ASCII characters of the project's own sources. */
function sourceChars() {
  const out = new Set();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name.startsWith('.') || name === 'dist' || name === 'data') continue;
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|tsx|mjs|json|html|md|css)$/.test(name) && name !== 'package-lock.json') for (const ch of readFileSync(p, 'utf8')) if (ch.codePointAt(0) > 0x7f) out.add(ch);
    }
  };
  for (const d of ['service/src', 'src', 'common', 'desk']) walk(join(ROOT, d));
  return [...out].join('');
}

let ascii = '';
for (let c = 0x20; c < 0x7f; c++) ascii += String.fromCharCode(c);
const text = ascii + gb2312() + sourceChars() + '·—‘’“”…、。〈〉《》「」『』【】〔〕！（），：；？～￥×÷°℃№①②③④⑤';
const face = faceOf(readFileSync(SOURCE), FACE);

// without the layout closure: the other regions' forms of each character stay out
const subset = await subsetFont(face, text, { targetFormat: 'sfnt', noLayoutClosure: true });
writeFileSync(OUT, subset);
console.log(`${OUT}: ${new Set(text).size} characters, ${Math.round(subset.length / 1024)} KB`);
