// Mainland plate numbers: a province's abbreviation, the issuing office's letter, then letters
// and digits (I and O are not used). Ordinary plates have 7 characters, the last of which may
// mark a special plate; new-energy plates have 8. What the plate keyboard lets a user type is
// what the service accepts.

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
/** last characters of special plates: driving schools, police, Hong Kong and Macao, trailers */
export const SUFFIXES = ['学', '警', '港', '澳', '挂'];

/** ordinary plates have 7 characters, new-energy ones 8 */
export const PLATE_MIN = 7;
export const PLATE_MAX = 8;

/** Whether `ch` may follow `typed` (what is already on the plate). */
export function plateCharAllowed(typed: string, ch: string): boolean {
  const chars = [...typed];
  const at = chars.length;
  if (at >= PLATE_MAX || SUFFIXES.includes(chars[at - 1])) return false;
  if (PROVINCES.includes(ch)) return at === 0;
  if (at === 0) return false;
  if (DIGITS.includes(ch)) return at >= 2; // the second character is the office's letter
  if (LETTERS.includes(ch)) return true;
  if (SUFFIXES.includes(ch)) return at === PLATE_MIN - 1;
  return false;
}

/** A whole plate: 7 or 8 characters, each one the keyboard would have let the user type. */
export function plateValid(plate: string): boolean {
  const chars = [...plate];
  if (chars.length < PLATE_MIN || chars.length > PLATE_MAX) return false;
  return chars.every((ch, i) => plateCharAllowed(chars.slice(0, i).join(''), ch));
}
