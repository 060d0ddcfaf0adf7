// Draws report sections from their tables: rows, column tables and entry lists, each card
// collapsible through the screen's toolStatueses.
import { CollapsibleSection } from './frame';
import { cardsOf, entriesOf, rowsOf, tableOf, type ColumnTable, type EntryList, type Section, type SectionBody, type VisibleRow } from './rows';
import type { ReportScreen } from './screen';

export function ReportRowView({ row, onPreview }: { row: VisibleRow; onPreview: (url: string) => void }) {
  if (row.kind === 'pictures') {
    return (
      <div class="rp-row rp-row-pictures">
        <div class="rp-label">{row.label}</div>
        <div class="rp-thumbs">
          {row.pictures.map((url, i) => (
            <button type="button" class="rp-thumb" key={`${i}:${url}`} aria-label={`${row.label}${i + 1}`} onClick={() => onPreview(url)}>
              <img src={url} alt="" loading="lazy" />
            </button>
          ))}
        </div>
      </div>
    );
  }
  if (row.kind === 'block') {
    return (
      <div class="rp-row rp-row-block">
        <div class="rp-label">{row.label}</div>
        <div class="rp-block">{row.text}</div>
      </div>
    );
  }
  return (
    <div class="rp-row">
      <span class="rp-label">{row.label}</span>
      <span class="rp-value">
        {row.pieces
          ? row.pieces.map((piece, i) => (
              <span class="rp-piece" key={i}>
                {piece}
              </span>
            ))
          : row.text}
      </span>
    </div>
  );
}

function TableView({ table, data }: { table: ColumnTable; data: unknown }) {
  const t = tableOf(table, data);
  return (
    <table class="rp-table">
      <thead>
        <tr>
          {t.head.map((h, i) => (
            <th key={i}>{h}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {t.rows.map((r, i) => (
          <tr key={i}>
            {r.map((c, k) => (
              <td key={k}>{c}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function EntriesView({ entries, data, onPreview }: { entries: EntryList; data: unknown; onPreview: (url: string) => void }) {
  return (
    <div class={`rp-entries ${entries.timeline ? 'rp-timeline' : ''}`}>
      {entriesOf(entries, data).map((e, i) => (
        <div class="rp-entry" key={i}>
          {entries.band && <div class="rp-entry-band">{entries.band}</div>}
          {entries.heading && (
            <div class="rp-entry-head">
              <span class="num">{e.left}</span>
              <span class={`num ${entries.heading.rightTone === 'red' ? 'rp-red' : ''}`}>{e.right}</span>
            </div>
          )}
          <div class="rp-entry-box">
            {e.lines.map((row, k) => (
              <ReportRowView key={k} row={row} onPreview={onPreview} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

export function SectionBodyView({ body, data, onPreview }: { body: SectionBody; data: unknown; onPreview: (url: string) => void }) {
  return (
    <>
      {body.rows &&
        rowsOf(body.rows, data).map((row, k) => (
          <ReportRowView key={k} row={row} onPreview={onPreview} />
        ))}
      {body.table && <TableView table={body.table} data={data} />}
      {body.entries && <EntriesView entries={body.entries} data={data} onPreview={onPreview} />}
    </>
  );
}

/** The sections of a report screen, as data, with their open flags. */
export function ReportSections({ m, sections, data }: { m: ReportScreen<any>; sections: readonly Section[]; data: unknown }) {
  const preview = (url: string) => m.preview(url);
  return (
    <>
      {cardsOf(sections, data).map((c) => (
        <CollapsibleSection key={c.index} title={c.title} open={m.isOpen(c.index)} onToggle={() => m.setToolStatues(c.index)}>
          <SectionBodyView body={c.body} data={c.data} onPreview={preview} />
        </CollapsibleSection>
      ))}
    </>
  );
}
