// The plate keyboard's typing rules, apart from its view. A plate starts with a province
// abbreviation, then the issuing office's letter, then letters and digits; new-energy plates
// have eight characters. I and O are left out as plates do not use them.
import { signal } from '@preact/signals';

export const PROVINCES = [
  '京', '津', '沪', '渝', '冀', '豫', '云', '辽', '黑', '湘', '皖',
  '鲁', '新', '苏', '浙', '赣', '鄂', '桂', '甘', '晋', '蒙', '陕',
  '吉', '闽', '贵', '粤', '青', '藏', '川', '宁', '琼',
];
export const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
export const LETTERS = [
  'Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P',
  'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L',
  'Z', 'X', 'C', 'V', 'B', 'N', 'M',
];
/** last characters of special plates (driving schools, police, Hong Kong and Macao, trailers) */
export const SUFFIXES = ['学', '警', '港', '澳', '挂'];

export const PLATE_MAX = 8;

/** The keys on show: provinces for the first character, letters and digits after it. */
export type PlateMode = 'province' | 'letters';

export class PlateInput {
  readonly text = signal('');

  constructor(initial = '') {
    this.text.value = [...initial].slice(0, PLATE_MAX).join('');
  }

  get mode(): PlateMode {
    return this.text.value ? 'letters' : 'province';
  }

  get chars(): string[] {
    return [...this.text.value];
  }

  /** Whether a key can be typed at the current position. */
  enabled(ch: string): boolean {
    const at = this.chars.length;
    if (at >= PLATE_MAX) return false;
    if (PROVINCES.includes(ch)) return at === 0;
    if (at === 0) return false;
    if (DIGITS.includes(ch)) return at >= 2; // the second character is the office's letter
    if (LETTERS.includes(ch)) return true;
    if (SUFFIXES.includes(ch)) return at === 6;
    return false;
  }

  press(ch: string): void {
    if (!this.enabled(ch)) return;
    this.text.value += ch;
  }

  remove(): void {
    const c = this.chars;
    c.pop();
    this.text.value = c.join('');
  }
}
