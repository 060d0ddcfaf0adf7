// Draws report sections from their tables: rows, column tables and entry lists, each card
// collapsible through the screen's toolStatueses.
import { CollapsibleSection, Placeholder, PlaceholderRows } from './frame';
import { cardsOf, entriesOf, rowsOf, tableOf, type ColumnTable, type EntryList, type Section, type SectionBody, type VisibleRow } from './rows';
import type { ReportScreen } from './screen';

/**
 * Takes a row that rowsOf has already filtered and resolved, so nothing here decides whether it
 * shows; only `kind` picks the markup. SectionBodyView and EntriesView both draw through it.
 */
export function ReportRowView({ row, onPreview }: { row: VisibleRow; onPreview: (url: string) => void }) {
  // An entry line without `when` always shows, so `pictures` can be empty here and leaves the
  // label over an empty strip. The index in the key keeps a picture listed twice distinct.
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
  // A block row ignores `pieces` and prints `text`, which rowsOf has already joined from them.
  if (row.kind === 'block') {
    return (
      <div class="rp-row rp-row-block">
        <div class="rp-label">{row.label}</div>
        <div class="rp-block">{row.text}</div>
      </div>
    );
  }
  // Each piece gets its own span so the value can wrap between pieces but not inside one.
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
  // tableOf gives every item one cell per column, so cells stay under their headings even when an
  // item lacks a member. An empty list leaves the heading row alone.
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

/**
 * Band and heading are switched on by the EntryList, not by the item: the band repeats on each
 * card, and a described heading keeps its line even when both its texts are empty.
 */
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

/**
 * `data` is the whole report data for a fixed section but a single list item for a card made by
 * `each`. A closed CollapsibleSection leaves its children out, so the rows are not worked out
 * until it opens.
 */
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

/** The space a section's body will take, drawn while the report is on its way. */
function PlaceholderBody({ body }: { body: SectionBody }) {
  // Sized from the declaration alone: one placeholder per declared row, including rows the report
  // may later hide, three for a table, and a single entry card with one per line.
  return (
    <>
      {(body.rows ?? []).map((r, i) => (
        <PlaceholderRows key={i} count={1} block={r.kind === 'block' || r.kind === 'pictures'} />
      ))}
      {body.table && (
        <div class="rp-skel-table">
          <PlaceholderRows count={3} />
        </div>
      )}
      {body.entries && (
        <div class={`rp-entries ${body.entries.timeline ? 'rp-timeline' : ''}`}>
          <div class="rp-entry">
            <div class="rp-entry-head">
              <Placeholder width="30%" />
              <Placeholder width="18%" />
            </div>
            <div class="rp-entry-box">
              <PlaceholderRows count={body.entries.lines.length} />
            </div>
          </div>
        </div>
      )}
    </>
  );
}

/** Placeholders of the cards to come: a card per fixed section, one for a card per item. */
function PlaceholderCards({ m, sections }: { m: ReportScreen<any>; sections: readonly Section[] }) {
  // a fixed section's flag is its place among the cards, known only before the first card per item
  const firstEach = sections.findIndex((s) => 'each' in s);
  // With fixed, each, fixed, `firstEach` is 1: card 0 gets a toggle, 1 and 2 do not. If the list
  // brings three items, the last card becomes number 4, so a toggle on flag 2 would have closed an
  // item's card instead. Without an `each` section every card can be toggled.
  return (
    <>
      {sections.map((s, i) =>
        'each' in s || (firstEach >= 0 && i > firstEach) ? (
          <section class="rp-card rp-section" key={i}>
            <div class="rp-section-head">
              <span class="rp-mark" />
              <h2 class="rp-section-title">{'each' in s ? <Placeholder width="55%" /> : s.title}</h2>
            </div>
            <div class="rp-section-body">
              <PlaceholderBody body={s} />
            </div>
          </section>
        ) : (
          <CollapsibleSection key={i} title={s.title} open={m.isOpen(i)} onToggle={() => m.setToolStatues(i)}>
            <PlaceholderBody body={s} />
          </CollapsibleSection>
        ),
      )}
    </>
  );
}

/** The sections of a report screen, as data, with their open flags; placeholders until the report is in. */
export function ReportSections({ m, sections, data }: { m: ReportScreen<any>; sections: readonly Section[]; data: unknown }) {
  // The arrow keeps `this` bound; preview reaches the platform through it.
  const preview = (url: string) => m.preview(url);
  // `ready` also turns true when the asking ends without a report, so fixed sections then draw as
  // cards and not as endless placeholders.
  if (!m.ready.value) return <PlaceholderCards m={m} sections={sections} />;
  // `c.index` runs on across expanded items: a fixed section, two items and another fixed section
  // are 0, 1, 2, 3. The same number must serve the key, isOpen and setToolStatues.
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
