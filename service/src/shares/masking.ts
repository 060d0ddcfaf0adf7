// What a shared report hides: what names a person goes, the VIN and the plate are masked as the
// setting for the report's kind says (partly by default), wherever they appear in the report.
import type { Ctx } from '../core/context';
import { isPlainObject, text } from '../../../common/values';

export type MaskMode = 'none' | 'partial' | 'full';
export interface Masking {
  vin: MaskMode;
  plate: MaskMode;
}

/** Private setting: by report kind (or "default"), how the VIN and the plate show on a shared report. */
export const SHARE_MASK_KEY = 'shareMasking';
export const DEFAULT_MASKING: Record<string, Masking> = { default: { vin: 'partial', plate: 'partial' } };

const MODES: readonly MaskMode[] = ['none', 'partial', 'full'];

/** The masking of a kind; a setting that cannot be read masks partly. */
export async function maskingOf(ctx: Ctx, kind: number): Promise<Masking> {
  let table: unknown = null;
  try {
    table = JSON.parse(await ctx.settings.get(SHARE_MASK_KEY));
  } catch {
    // unreadable: the default below
  }
  const t = isPlainObject(table) ? table : {};
  const pick = (k: keyof Masking): MaskMode => {
    for (const entry of [t[String(kind)], t.default, DEFAULT_MASKING.default]) {
      const v = isPlainObject(entry) ? entry[k] : undefined;
      if (MODES.includes(v as MaskMode)) return v as MaskMode;
    }
    return 'partial';
  };
  return { vin: pick('vin'), plate: pick('plate') };
}

/** Keeps `head` and `tail` characters of a partly masked value; a full mask keeps none. */
export function maskValue(v: string, mode: MaskMode, head: number, tail: number): string {
  const chars = [...v];
  if (mode === 'none' || chars.length === 0) return v;
  if (mode === 'full' || chars.length <= head + tail) return '*'.repeat(chars.length);
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('');
}

const VIN_KEYS = new Set(['vin', 'frame_no']);
const ENGINE_KEYS = new Set(['engineno', 'engine', 'engine_no']);
const PLATE_KEYS = new Set(['plate_no', 'plate']);
/** members that name or identify a person: they never leave on a shared report */
const PERSON_KEYS = new Set(['id_card', 'driverNumber', 'fileNumber', 'receiveDate', 'phone', 'owner', 'owner_name', 'image', 'user_name', 'nickname']);

export const maskVin = (v: string, m: MaskMode) => maskValue(v, m, 4, 4);
export const maskPlate = (v: string, m: MaskMode) => maskValue(v, m, 2, 2);
const maskEngine = (v: string, m: MaskMode) => maskValue(v, m, 2, 2);

/** The report's query and data as a shared report shows them. */
export function maskReport(querys: Record<string, unknown>, data: unknown, m: Masking): { querys: Record<string, unknown>; data: unknown } {
  // a VIN or plate the query names is masked inside any text of the report too
  const seen: [string, string][] = [];
  const note = (raw: unknown, masked: string) => {
    const t = text(raw);
    if (t.length >= 5 && t !== masked) seen.push([t, masked]);
  };
  for (const [k, v] of Object.entries(querys)) {
    if (VIN_KEYS.has(k)) note(v, maskVin(text(v), m.vin));
    if (PLATE_KEYS.has(k)) note(v, maskPlate(text(v), m.plate));
  }
  const walk = (v: unknown, key: string, depth: number): unknown => {
    if (depth > 12) return undefined;
    if (typeof v === 'string') {
      if (VIN_KEYS.has(key)) return maskVin(v, m.vin);
      if (ENGINE_KEYS.has(key)) return maskEngine(v, m.vin);
      if (PLATE_KEYS.has(key)) return maskPlate(v, m.plate);
      let out = v;
      for (const [raw, masked] of seen) out = out.split(raw).join(masked);
      return out;
    }
    if (Array.isArray(v)) return v.map((x) => walk(x, '', depth + 1));
    if (isPlainObject(v)) {
      const o: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) if (!PERSON_KEYS.has(k)) o[k] = walk(x, k, depth + 1);
      return o;
    }
    return v;
  };
  return { querys: walk(querys, '', 0) as Record<string, unknown>, data: walk(data, '', 0) };
}
