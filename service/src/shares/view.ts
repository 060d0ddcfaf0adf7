// What a shared report shows, the same on its page, its poster and its PDF.
import { asObject, text } from '../../../common/values';
import { chinaTime } from '../core/util';
import { asRecord, LAYOUTS, QUERY_LINES, shownLines, shownParts, type Shown, type ShownPart } from './layouts';
import type { Opened } from './links';

export interface SharedView {
  /** the report's kind, e.g. "VIN码查询报告" */
  title: string;
  car: string;
  query: Shown[];
  facts: Shown[];
  parts: ShownPart[];
  madeAt: string;
  sharedAt: string;
  until: string;
  url: string;
}

export function viewOf(o: Extract<Opened, { state: 'open' }>, url: string): SharedView {
  const layout = LAYOUTS[o.report.type];
  const data = asRecord(o.report.type, o.data);
  const car = layout ? layout.car(data, asObject(o.querys)) : '';
  return {
    title: layout?.title ?? '车辆报告',
    car: text(car),
    query: shownLines(QUERY_LINES, o.querys),
    facts: layout ? shownLines(layout.facts, data) : [],
    parts: layout ? shownParts(layout, data) : [],
    madeAt: chinaTime(o.report.created_at) ?? '',
    sharedAt: chinaTime(o.link.created_at) ?? '',
    until: chinaTime(o.link.expires_at) ?? '',
    url,
  };
}

/** "2027-01-09 12:00" — minutes are enough for a reader. */
export const minutes = (t: string) => t.slice(0, 16);
