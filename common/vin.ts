// The VIN: 17 characters, with a check digit at position 9 (ISO 3779).

export const VIN_LENGTH = 17;

const VALUES: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

function charValue(c: string): number | undefined {
  if (c >= '0' && c <= '9') return Number(c);
  return VALUES[c];
}

/** The check digit a VIN should carry at position 9, or null when it has an invalid character. */
export function vinCheckDigit(vin: string): string | null {
  const v = vin.toUpperCase();
  if (v.length !== VIN_LENGTH) return null;
  let sum = 0;
  for (let i = 0; i < VIN_LENGTH; i++) {
    const n = charValue(v[i]);
    if (n === undefined) return null;
    sum += n * WEIGHTS[i];
  }
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}

/** 17 valid characters whose check digit matches. */
export function vinValid(vin: string): boolean {
  const d = vinCheckDigit(vin);
  return d !== null && vin.toUpperCase()[8] === d;
}
