// Pieces every desk page draws the same way: the failure line and a table in its card.
import type { ComponentChildren } from 'preact';

/** The reason the last request failed; nothing while there is none. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p class="dk-error dk-card" role="alert">
      {text}
    </p>
  );
}

/** A table in its card; a heading is its text, or its text and a class. `empty` shows under it when given. */
export function Table({ heads, empty, children }: { heads: readonly (string | readonly [string, string])[]; empty?: ComponentChildren; children: ComponentChildren }) {
  return (
    <div class="dk-card dk-table-wrap">
      <table class="dk-table">
        <thead>
          <tr>
            {heads.map((h) => (typeof h === 'string' ? <th key={h}>{h}</th> : <th key={h[0]} class={h[1]}>{h[0]}</th>))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
      {empty && <p class="dk-empty">{empty}</p>}
    </div>
  );
}
