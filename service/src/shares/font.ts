// The CJK font subset shipped with the service (see fonts/LICENSE-OFL.txt), and line breaking
// by an estimate of its advance widths: CJK and full-width forms one em, the rest about half.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FONT_FILE = join(fileURLToPath(new URL('../..', import.meta.url)), 'fonts', 'NotoSansSC-subset.otf');
export const FONT_FAMILY = 'Noto Sans CJK SC';

const wide = (ch: string) => (ch.codePointAt(0) ?? 0) >= 0x2e80;

export function emWidth(s: string): number {
  let w = 0;
  for (const ch of s) w += wide(ch) ? 1 : 0.56;
  return w;
}

/** Lines of at most `em` ems; past `maxLines` the last one ends in "…". */
export function wrap(s: string, em: number, maxLines = Infinity): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of s) {
    if (emWidth(line + ch) > em) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = [...kept[maxLines - 1]].slice(0, -1).join('') + '…';
    return kept;
  }
  return lines;
}
