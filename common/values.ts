// Reading values that came over the wire: nothing here trusts a shape it has not tested.

export type Plain = Record<string, unknown>;

/** A JSON object: not null, not an array, not a class instance's odd cousin. */
export function isPlainObject(v: unknown): v is Plain {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object itself, or an empty one for anything else. */
export function asObject(v: unknown): Plain {
  return isPlainObject(v) ? v : {};
}

/** The object itself, or null for anything else: for a screen that shows nothing without it. */
export function objectOrNull(v: unknown): Plain | null {
  return isPlainObject(v) ? v : null;
}

/** The plain objects of a list; [] for anything that is no list. */
export function objectsOf<T extends object = Plain>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isPlainObject) as T[]) : [];
}

/** The list at `key` of an answer's data; [] when there is none. */
export function listOf(data: unknown, key: string): unknown[] {
  const raw = isPlainObject(data) ? data[key] : undefined;
  return Array.isArray(raw) ? raw : [];
}

/** A value as display text: texts and finite numbers as they come, else ''. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return '';
}

/** Codes compare by numeric value: 2 and "2" are one code. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'boolean' || typeof b === 'boolean') return false;
  const x = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  const y = typeof b === 'number' ? b : typeof b === 'string' && b.trim() !== '' ? Number(b) : NaN;
  return !Number.isNaN(x) && x === y;
}
