// Report sections as data: rows of a record (inline, block or pictures), column tables (a
// heading row and one row per list item), and entry lists (one card per item). Everything
// here reads malformed answers without failing: a wrong shape reads as absent.
import { asObject } from '../../../common/values';
import { text } from '../../app/codes';

export type Data = Record<string, unknown>;

/** An object's members; anything else (a list, a number, null) reads as empty. */
export { asObject };

/** A list as it came; anything else reads as an empty list. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * The row rule: absent, null, false, the number 0 and '' hide a row; the text "0" shows. A value
 * that has no text to show (true, an object, a list, a number that is not finite) counts as
 * absent too: a row with nothing beside its label tells the reader nothing.
 */
export function shown(v: unknown): boolean {
  if (typeof v === 'string') return v !== '';
  return typeof v === 'number' && Number.isFinite(v) && v !== 0;
}

/** The picture addresses of a list; anything but a list of texts yields what it can. */
export function pictureList(v: unknown): string[] {
  return asList(v).filter((u): u is string => typeof u === 'string' && u !== '');
}

/** A getter over malformed data must never break a screen: one that throws reads as absent. */
export function attempt<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** inline: label left, value right; block: label, the value below; pictures: thumbnails. */
export type RowKind = 'inline' | 'block' | 'pictures';

/** Where a value comes from: a member of the record, or computed from it. */
export interface Cell {
  key?: string;
  get?: (data: any) => unknown;
  /** text that follows a shown value directly */
  unit?: string;
}

export interface Row extends Cell {
  label: string;
  /** when the row shows; by default when its value is shown */
  when?: ((data: any) => boolean) | 'always';
  kind?: RowKind;
  /** an inline value made of pieces (a list of dates): lines break between pieces only */
  pieces?: (data: any) => unknown;
}

export function cellValue(cell: Cell, data: unknown): unknown {
  if (cell.get) return attempt(() => cell.get!(data), undefined);
  return cell.key === undefined ? undefined : asObject(data)[cell.key];
}

/** A cell as text, with its unit when there is a value. */
export function cellText(cell: Cell, data: unknown): string {
  const t = text(cellValue(cell, data));
  return t && cell.unit ? t + cell.unit : t;
}

export function rowShown(row: Row, data: unknown): boolean {
  if (row.when === 'always') return true;
  if (row.when) return attempt(() => Boolean((row.when as (d: unknown) => boolean)(data)), false);
  const v = cellValue(row, data);
  if (row.kind === 'pictures') return pictureList(v).length > 0;
  return shown(v);
}

export interface VisibleRow {
  label: string;
  kind: RowKind;
  text: string;
  pictures: string[];
  /** the pieces of a value that breaks between pieces; the text is them run together */
  pieces?: string[];
}

/** The rows that show for a record, with what they show. */
export function rowsOf(rows: readonly Row[], data: unknown): VisibleRow[] {
  const out: VisibleRow[] = [];
  for (const row of rows) {
    if (!rowShown(row, data)) continue;
    const kind = row.kind ?? 'inline';
    const pictures = kind === 'pictures' ? pictureList(cellValue(row, data)) : [];
    if (row.pieces) {
      const pieces = asList(attempt(() => row.pieces!(data), undefined)).map(text);
      out.push({ label: row.label, kind, text: pieces.join(''), pictures, pieces });
      continue;
    }
    out.push({ label: row.label, kind, text: kind === 'pictures' ? '' : cellText(row, data), pictures });
  }
  return out;
}

/** A column table: its heading row shows whenever the section is open, then one row per item. */
export interface ColumnTable {
  columns: readonly (Cell & { label: string })[];
  /** the list in the report data */
  list: (data: any) => unknown;
}

export interface TableView {
  head: string[];
  rows: string[][];
}

export function tableOf(t: ColumnTable, data: unknown): TableView {
  const items = asList(attempt(() => t.list(data), undefined));
  return { head: t.columns.map((c) => c.label), rows: items.map((item) => t.columns.map((c) => cellText(c, item))) };
}

/** An entry list: one card per item, with a heading line and its lines (always shown). */
export interface EntryList {
  list: (data: any) => unknown;
  /** a band over each card ("具体车型") */
  band?: string;
  /** drawn as a dated timeline: a dot and a rule down the left, the lines label-first */
  timeline?: boolean;
  /** the heading line: left and right */
  heading?: { left: Cell; right?: Cell; rightTone?: 'red' };
  /** the card's lines; without `when` a line always shows */
  lines: readonly Row[];
}

export interface EntryView {
  left: string;
  right: string;
  lines: VisibleRow[];
}

export function entriesOf(e: EntryList, data: unknown): EntryView[] {
  const items = asList(attempt(() => e.list(data), undefined));
  return items.map((item) => ({
    left: e.heading ? cellText(e.heading.left, item) : '',
    right: e.heading?.right ? cellText(e.heading.right, item) : '',
    lines: rowsOf(
      e.lines.map((l) => (l.when ? l : { ...l, when: 'always' as const })),
      item,
    ),
  }));
}

/** What a section card holds: rows, a table and entries, drawn in that order. */
export interface SectionBody {
  rows?: readonly Row[];
  table?: ColumnTable;
  entries?: EntryList;
}

/** One collapsible card with a fixed title. */
export interface FixedSection extends SectionBody {
  title: string;
}

/** One collapsible card per item of a list (recalls, vehicle models); the body reads the item. */
export interface EachSection extends SectionBody {
  each: (data: any) => unknown;
  title: (item: any) => unknown;
}

export type Section = FixedSection | EachSection;

export interface CardView {
  /** index into toolStatueses */
  index: number;
  title: string;
  body: SectionBody;
  data: unknown;
}

/** The cards of a report's sections, numbered as toolStatueses counts them. */
export function cardsOf(sections: readonly Section[], data: unknown): CardView[] {
  const out: CardView[] = [];
  for (const s of sections) {
    if ('each' in s) {
      for (const item of asList(attempt(() => s.each(data), undefined))) {
        out.push({ index: out.length, title: text(attempt(() => s.title(item), '')), body: s, data: item });
      }
    } else {
      out.push({ index: out.length, title: s.title, body: s, data });
    }
  }
  return out;
}

/** The rows of a fixed section that show. */
export function visibleRows(section: SectionBody, data: unknown): VisibleRow[] {
  return rowsOf(section.rows ?? [], data);
}
