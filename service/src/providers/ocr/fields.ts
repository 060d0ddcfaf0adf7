// The fields of a licence from the text lines the recogniser found on its photo. A field is read
// after its printed label on the same row; where the label itself is unreadable, by its place on
// the page (the row under the plate holds the owner, the row under the VIN the engine number) and
// by its shape (a VIN that passes its check digit, a plate the plate rule accepts).
import { plateValid, PROVINCES } from '../../../../common/plate';
import { VIN_LENGTH, vinCheckDigit, vinValid } from '../../../../common/vin';

/** One line of text as the recogniser gives it: its text and its four corners. */
export interface TextLine {
  text: string;
  mean?: number;
  box?: number[][];
}

interface Token {
  text: string;
  x: number;
}
type Row = Token[];

/** The lines grouped into rows from the top, each row's pieces (split at gaps) from the left. */
export function rowsOf(lines: readonly TextLine[]): Row[] {
  const placed = lines
    .filter((l) => l.text.trim())
    .map((l, i) => {
      const ys = l.box?.map((p) => p[1]) ?? [i * 10, i * 10 + 8];
      const xs = l.box?.map((p) => p[0]) ?? [0, 100];
      const top = Math.min(...ys);
      const bottom = Math.max(...ys);
      return { line: l, mid: (top + bottom) / 2, h: Math.max(1, bottom - top), left: Math.min(...xs), right: Math.max(...xs) };
    })
    .sort((a, b) => a.mid - b.mid);
  const rows: (typeof placed)[] = [];
  for (const p of placed) {
    const row = rows[rows.length - 1];
    const last = row?.[row.length - 1];
    if (last && Math.abs(p.mid - last.mid) < 0.55 * Math.max(p.h, last.h)) row.push(p);
    else rows.push([p]);
  }
  return rows.map((row) =>
    row
      .sort((a, b) => a.left - b.left)
      .flatMap((p) => {
        const text = p.line.text.trim();
        const parts = text.split(/\s+/);
        let at = 0;
        return parts.map((t) => {
          const x = p.left + ((p.right - p.left) * text.indexOf(t, at)) / Math.max(1, text.length);
          at = text.indexOf(t, at) + t.length;
          return { text: t, x };
        });
      }),
  );
}

function distance(a: string, b: string): number {
  const A = [...a];
  const B = [...b];
  let prev = Array.from({ length: B.length + 1 }, (_, j) => j);
  for (let i = 1; i <= A.length; i++) {
    const cur = [i];
    for (let j = 1; j <= B.length; j++) cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (A[i - 1] === B[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[B.length];
}

/** What follows `label` at the start of `text` when it starts with it, allowing a misread
 *  character or two in longer labels; null when it does not start with the label. */
export function afterLabel(text: string, label: string): string | null {
  const chars = [...text];
  const n = [...label].length;
  const allowed = n >= 6 ? 2 : n >= 3 ? 1 : 0;
  let best: { d: number; k: number } | null = null;
  for (let k = Math.max(1, n - allowed); k <= Math.min(chars.length, n + allowed); k++) {
    const d = distance(chars.slice(0, k).join(''), label);
    if (d <= allowed && (!best || d < best.d)) best = { d, k };
  }
  return best ? chars.slice(best.k).join('') : null;
}

const VEHICLE_LABELS = {
  plate: ['号牌号码', '号牌'],
  owner: ['所有人'],
  vin: ['车辆识别代号', '识别代号'],
  engine: ['发动机号码', '发动机号'],
  date: ['注册日期'],
};
/** Labels of the fields not read: a value ends where one of them starts. */
const OTHER_LABELS = ['车辆类型', '住址', '使用性质', '品牌型号', '发证日期', '性别', '国籍', '出生日期', '初次领证日期', '准驾车型', '有效期限', '证号'];
const ALL_LABELS = [...Object.values(VEHICLE_LABELS).flat(), '姓名', ...OTHER_LABELS];
const ENGLISH = /^(plate|no\.?|vehicle|type|owner|address|use|character|model|vin|engine|register|issue|date|name|sex|nationality|class|valid|period|license|of|birth)$/i;

const isLabel = (t: string) => ALL_LABELS.some((l) => afterLabel(t, l) === '');

/** The texts after a label in its row, up to the next label: the rest of the label's own piece
 *  first. Empty when the label is nowhere. */
function afterLabels(rows: Row[], labels: readonly string[]): { texts: string[]; row: number } | null {
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    for (let i = 0; i < row.length; i++) {
      for (const label of labels) {
        const rest = afterLabel(row[i].text, label);
        if (rest === null) continue;
        const texts = rest ? [rest] : [];
        for (const t of row.slice(i + 1)) {
          if (isLabel(t.text) || OTHER_LABELS.some((l) => t.text.startsWith(l))) break;
          texts.push(t.text);
        }
        return { texts, row: r };
      }
    }
  }
  return null;
}

// characters a recogniser mistakes for one another in printed VINs
const VIN_LOOKALIKES: Record<string, string> = {
  '0': 'D', D: '0', '8': 'B', B: '8', '5': 'S', S: '5', '2': 'Z', Z: '2', '6': 'G', G: '6', U: 'V', V: 'U',
  '1': 'L', L: '1', '7': 'T', T: '7', '4': 'A', A: '4', X: 'K', K: 'X', M: 'N', N: 'M', '3': 'B', H: 'N', W: 'V', E: 'F', F: 'E', C: 'G', P: 'R', R: 'P',
};

const SERIAL_DIGITS: Record<string, string> = { D: '0', B: '8', S: '5', Z: '2', G: '6', L: '1', T: '7', A: '4' };

/** A VIN as printed: letters and digits of the VIN alphabet (O and Q read as 0, I as 1); where
 *  its check digit fails, the one look-alike swap that mends it. */
export function cleanVin(text: string): string {
  let v = text.toUpperCase().replace(/[OQ]/g, '0').replace(/I/g, '1').replace(/[^A-Z0-9]/g, '');
  // the last four characters are digits (the maker's serial)
  if (v.length === VIN_LENGTH) v = v.slice(0, 13) + [...v.slice(13)].map((c) => SERIAL_DIGITS[c] ?? c).join('');
  if (v.length !== VIN_LENGTH || vinValid(v)) return v;
  const check = vinCheckDigit(v);
  // the check digit itself misread
  if (check && VIN_LOOKALIKES[v[8]] === check) return v.slice(0, 8) + check + v.slice(9);
  for (let i = 0; i < VIN_LENGTH; i++) {
    const alt = VIN_LOOKALIKES[v[i]];
    if (!alt) continue;
    const w = v.slice(0, i) + alt + v.slice(i + 1);
    if (vinValid(w)) return w;
  }
  return v;
}

/** 17-character runs in `texts` (alone, or split by the recogniser into neighbours). */
function vinCandidates(texts: readonly string[]): string[] {
  const runs = texts.flatMap((t) => t.toUpperCase().match(/[A-Z0-9]+/g) ?? []);
  const out: string[] = [];
  for (let i = 0; i < runs.length; i++) {
    let joined = '';
    for (let j = i; j < runs.length && joined.length < VIN_LENGTH; j++) {
      joined += runs[j];
      if (joined.length === VIN_LENGTH) out.push(cleanVin(joined));
    }
    if (runs[i].length > VIN_LENGTH) out.push(cleanVin(runs[i].slice(-VIN_LENGTH)));
  }
  return out;
}

/** A plate as printed: its separators dropped, I and O after the office's letter read as 1 and 0. */
export function cleanPlate(text: string): string {
  const chars = [...text.replace(/[\s·•.\-_:：]/g, '').toUpperCase()];
  const start = chars.findIndex((c) => PROVINCES.includes(c));
  if (start < 0) return '';
  const p = chars.slice(start, start + 8).map((c, i) => (i >= 2 ? ({ O: '0', I: '1', Q: '0' } as Record<string, string>)[c] ?? c : c));
  for (const n of [p.length, 8, 7]) {
    const s = p.slice(0, n).join('');
    if (plateValid(s)) return s;
  }
  return p.join('');
}

const cjk = (t: string) => (t.match(/[\u4e00-\u9fff]+/g) ?? []).join('');

/** A date printed as 2019-03-15 (or with 年月日, dots or slashes) as eight digits. */
export function cleanDate(text: string): string {
  const m = /(19|20)(\d\d)\s*[-.年/]?\s*(\d{1,2})\s*[-.月/]?\s*(\d{1,2})/.exec(text.replace(/[Oo]/g, '0'));
  if (!m) return '';
  const [y, mo, d] = [Number(m[1] + m[2]), Number(m[3]), Number(m[4])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return '';
  return `${y}${String(mo).padStart(2, '0')}${String(d).padStart(2, '0')}`;
}

const rowTexts = (rows: Row[], r: number) => (rows[r] ?? []).map((t) => t.text);
/** The next row below `r` that is not the English under a label. */
function rowBelow(rows: Row[], r: number): number {
  for (let i = r + 1; i < rows.length; i++) if (!ENGLISH.test(rows[i][0]?.text ?? '')) return i;
  return -1;
}

function readVin(rows: Row[]): { vin: string; row: number } {
  const near = afterLabels(rows, VEHICLE_LABELS.vin);
  const byLabel = near ? vinCandidates(near.texts.concat(rowTexts(rows, near.row + 1))) : [];
  const anywhere = rows.flatMap((r, i) => vinCandidates(r.map((t) => t.text)).map((vin) => ({ vin, row: i })));
  const good = byLabel.find(vinValid);
  if (good) return { vin: good, row: near!.row };
  const valid = anywhere.find((c) => vinValid(c.vin));
  if (valid) return valid;
  if (byLabel[0]) return { vin: byLabel[0], row: near!.row };
  return anywhere[0] ?? { vin: '', row: -1 };
}

function readPlate(rows: Row[]): { plate: string; row: number } {
  const near = afterLabels(rows, VEHICLE_LABELS.plate);
  const fromLabel = near ? cleanPlate(near.texts.join('')) : '';
  if (plateValid(fromLabel)) return { plate: fromLabel, row: near!.row };
  for (let r = 0; r < rows.length; r++) {
    for (const t of rows[r]) {
      const p = cleanPlate(t.text);
      if (plateValid(p)) return { plate: p, row: r };
    }
  }
  return { plate: fromLabel, row: near?.row ?? -1 };
}

function readName(texts: readonly string[]): string {
  for (const t of texts) {
    if (isLabel(t) || ENGLISH.test(t)) continue;
    const name = cjk(t);
    if (name.length >= 2) return name.slice(0, 30);
  }
  return '';
}

/** A name on a row whose label could not be read: the label (misread) comes first, the name after it. */
function nameInRow(texts: readonly string[]): string {
  const names = texts.filter((t) => !isLabel(t) && !ENGLISH.test(t) && cjk(t).length >= 2).map((t) => cjk(t).slice(0, 30));
  return names[names.length > 1 ? 1 : 0] ?? '';
}

function readEngine(rows: Row[], vinRow: number, vin: string): string {
  const pick = (texts: readonly string[]) => {
    for (const t of texts) {
      const runs = t.toUpperCase().match(/[A-Z0-9]{5,20}/g) ?? [];
      const run = runs.find((x) => x !== vin && !ENGLISH.test(x));
      // engine numbers keep to letters a reader cannot take for digits: an O is a 0
      if (run) return run.replace(/O/g, '0');
    }
    return '';
  };
  const near = afterLabels(rows, VEHICLE_LABELS.engine);
  const byLabel = near ? pick(near.texts) : '';
  if (byLabel) return byLabel;
  return vinRow >= 0 ? pick(rowTexts(rows, rowBelow(rows, vinRow))) : '';
}

function readFirstDate(rows: Row[]): string {
  const near = afterLabels(rows, VEHICLE_LABELS.date);
  const byLabel = near ? cleanDate(near.texts.join(' ')) : '';
  if (byLabel) return byLabel;
  // the registration date is the first date of the page's last row of dates
  for (let r = rows.length - 1; r >= 0; r--) {
    const d = cleanDate(rowTexts(rows, r).join(' '));
    if (d) return d;
  }
  return '';
}

/** What a vehicle licence's front page says, each field empty when it could not be read. */
export function vehicleFields(lines: readonly TextLine[]): Record<string, string> {
  const rows = rowsOf(lines);
  const { vin, row: vinRow } = readVin(rows);
  const { plate, row: plateRow } = readPlate(rows);
  const owner = afterLabels(rows, VEHICLE_LABELS.owner);
  return {
    VEHICLE_IDENTIFICATION_CODE: vin,
    VEHICLE_ENGINE_ID: readEngine(rows, vinRow, vin),
    VEHICLE_LICENSE_ID: plate,
    VEHICLE_LICENSE_OWNER: (owner && readName(owner.texts)) || (plateRow >= 0 ? nameInRow(rowTexts(rows, rowBelow(rows, plateRow))) : ''),
    VEHICLE_LICENSE_FIRST_DATE: readFirstDate(rows),
  };
}

/** What a driving licence's front page says: the holder's name. */
export function drivingFields(lines: readonly TextLine[]): Record<string, string> {
  const rows = rowsOf(lines);
  const near = afterLabels(rows, ['姓名']);
  const byLabel = near ? readName(near.texts) : '';
  if (byLabel) return { PERSON_NAME: byLabel };
  // the name is on the row under the licence number (eighteen digits)
  const idRow = rows.findIndex((r) => r.some((t) => /\d{15,}[\dX]/.test(t.text)));
  return { PERSON_NAME: idRow >= 0 ? nameInRow(rowTexts(rows, rowBelow(rows, idRow))) : '' };
}

export const FIELD_READERS: Record<number, (lines: readonly TextLine[]) => Record<string, string>> = { 0: vehicleFields, 1: drivingFields };
