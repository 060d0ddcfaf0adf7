// Pieces every desk page draws the same way: the failure line, a table in its card, the pager,
// and the loading of a paged list.
import { useSignal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { get } from './api';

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

/** The count and the previous and next page of a paged list; `go` loads the page now in `page`. */
export function Pager({ page, total, size, go }: { page: Signal<number>; total: number; size: number; go: () => void }) {
  const pages = Math.max(1, Math.ceil(total / size));
  return (
    <nav class="dk-pager" aria-label="翻页">
      <span class="dk-muted">共 {total} 条</span>
      <button class="dk-btn" disabled={page.value <= 1} onClick={() => ((page.value -= 1), go())}>
        上一页
      </button>
      <span>
        第 {page.value} / {pages} 页
      </span>
      <button class="dk-btn" disabled={page.value >= pages} onClick={() => ((page.value += 1), go())}>
        下一页
      </button>
    </nav>
  );
}

/** A paged list of `op` (its rows under `member`, with `total`): loaded on first draw and by
 *  `load`, for the page `page` shows and the fields `fields` gives at that moment. */
export function usePagedList<T>(op: string, member: string, fields: () => Record<string, unknown> = () => ({})) {
  const page = useSignal(1);
  const rows = useSignal<T[]>([]);
  const total = useSignal(0);
  const error = useSignal('');
  const load = async () => {
    const r = await get<Record<string, unknown>>(op, { ...fields(), page: page.value });
    if (!r.ok) {
      error.value = r.message;
      return;
    }
    error.value = '';
    const list = r.data?.[member];
    rows.value = Array.isArray(list) ? (list as T[]) : [];
    total.value = Number(r.data?.total) || 0;
  };
  useEffect(() => void load(), []);
  return { page, rows, total, error, load };
}
