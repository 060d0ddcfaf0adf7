// Renders every picture: writes art/svg/<name>.svg, then the PNG/JPG at its destination.
// Usage: node art/render.mjs [--documents] [--only=substring] [--webp]
// Sample document photos are skipped unless --documents: the recognizer matches them by hash.
// Every app picture (src/static) also gets a WebP beside its PNG, encoded by cwebp (Debian's
// `webp` package) from the full-colour render; --webp writes only those and leaves the PNGs.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from './pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const args = process.argv.slice(2);
const withDocs = args.includes('--documents');
const only = (args.find((a) => a.startsWith('--only=')) || '').slice(7);
const webpOnly = args.includes('--webp');
const fontFiles = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => `/usr/share/fonts/opentype/noto/${f}`);
// /usr/local/bin may hold a stand-in convert; use Debian's binaries directly.
const bin = (n) => (existsSync(`/usr/bin/${n}`) ? `/usr/bin/${n}` : n);

const tmp = join(root, 'art', '.tmp');
mkdirSync(tmp, { recursive: true });
mkdirSync(join(here, 'svg'), { recursive: true });

// Two encodings, the smaller one ships: lossy from the full-colour render (gradients, banners)
// or lossless from the shipped palette PNG (small flat icons, where lossy only adds bytes).
function writeWebp(p, png, out) {
  const dest = out.replace(/\.png$/, '.webp');
  const t = join(tmp, `${p.name}.png`);
  writeFileSync(t, png);
  const lossy = join(tmp, `${p.name}.lossy.webp`);
  const lossless = join(tmp, `${p.name}.lossless.webp`);
  execFileSync(bin('cwebp'), ['-quiet', '-q', String(p.webpQ || 78), '-m', '6', '-alpha_q', '100', '-sharp_yuv', '-metadata', 'none', t, '-o', lossy]);
  execFileSync(bin('cwebp'), ['-quiet', '-lossless', '-z', '9', '-metadata', 'none', existsSync(out) ? out : t, '-o', lossless]);
  const [best] = [lossy, lossless].sort((a, b) => readFileSync(a).length - readFileSync(b).length);
  writeFileSync(dest, readFileSync(best));
  for (const f of [t, lossy, lossless]) rmSync(f);
  console.log(`${p.out.replace(/\.png$/, '.webp')}  ${p.w}x${p.h}  ${(readFileSync(dest).length / 1024).toFixed(1)} KB`);
}

let count = 0;
for (const p of pictures) {
  if (only && !p.name.includes(only)) continue;
  const webp = p.out.startsWith('src/static/') && p.out.endsWith('.png');
  if (webpOnly && !webp) continue;
  const src = p.svg();
  const svgPath = join(here, 'svg', `${p.name}.svg`);
  if (p.doc && !withDocs) continue;
  writeFileSync(svgPath, src);
  const png = new Resvg(src, {
    fitTo: { mode: 'width', value: p.w },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2, textRendering: 1,
  }).render().asPng();
  const out = join(root, p.out);
  mkdirSync(dirname(out), { recursive: true });
  if (webpOnly) {
    // the shipped PNG stays as it is
  } else if (out.endsWith('.jpg')) {
    const t = join(tmp, `${p.name}.png`);
    writeFileSync(t, png);
    execFileSync(bin('convert'), [t, '-strip', '-sampling-factor', '4:2:0', '-quality', String(p.quality || 84), out]);
    rmSync(t);
  } else {
    writeFileSync(out, png);
    if (!p.lossless) {
      // Palette quantisation keeps flat art sharp while cutting size a lot.
      try { execFileSync(bin('pngquant'), ['--force', '--skip-if-larger', '--quality', p.q || '80-98', '--speed', '1', '--strip', '--output', out, out]); } catch { /* kept as is */ }
    }
    execFileSync(bin('optipng'), ['-quiet', '-o2', '-strip', 'all', out]);
  }
  if (webp) writeWebp(p, png, out);
  count++;
  if (!webpOnly) console.log(`${p.out}  ${p.w}x${p.h}  ${(readFileSync(out).length / 1024).toFixed(1)} KB`);
}
rmSync(tmp, { recursive: true, force: true });
console.log(`${count} pictures rendered${withDocs ? '' : ' (sample documents skipped; pass --documents)'}`);
