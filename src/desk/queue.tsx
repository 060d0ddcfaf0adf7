// The queue: orders newest first, paged, filtered by kind, order status, pay status and order
// dates, and searched by order number, plate, phone, contact name, VIN or user; the counters
// of what waits; polled so that new orders appear without reloading.
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get } from './api';
import { codes, go, label, text } from './labels';
import { ErrorLine, Pager, Table } from './parts';
import { useKeys } from './keys';
import './work.css';

/**
 * One order as a line of the table draws it. The type only describes the answer and checks nothing
 * at run time, so the cells put their values through `text`, `label` or `waitText` first.
 */
export interface Row {
  id: number;
  identifier: string;
  type: number;
  kind: string;
  status: number;
  status_name: string;
  pay_status: number;
  /**
   * Text, not a number: it is drawn as it came and nothing is added up here.
   */
  total: string;
  plate_no: string;
  name: string;
  /** masked: the order's page shows it whole on request */
  phone: string;
  /** the user cancelled the account */
  cancelled?: boolean;
  created_at: string | null;
  pay_time: string | null;
  /**
   * Gives the row its highlight class unless the order is deleted, because the class expression
   * tests `deleted` first.
   */
  todo: boolean;
  taken_by?: { id: number; name: string; at: string | null } | null;
  /**
   * Null or absent draws a dash. `overdue` is taken from the answer; it is not worked out from
   * `minutes` here.
   */
  wait?: { minutes: number; promise: string; overdue: boolean } | null;
  deleted: boolean;
}

/**
 * The figures above the table. They arrive in the same answer as the rows, so a poll refreshes
 * both together.
 */
interface Counts {
  todo: number;
  refunds: number;
  /**
   * An order id, not a count: it is compared with `seen` to tell whether orders have come in.
   */
  newest: number;
}

/**
 * Ten seconds, in milliseconds. Each poll asks with the filter and page that hold at that moment.
 */
const POLL_MS = 10_000;
/**
 * Rows per page, sent with the request and also given to the pager, so both divide the list alike:
 * 45 orders make ceil(45 / 20) = 3 pages.
 */
const SIZE = 20;

// kept while staff open an order and come back
const filter = signal({ kind: '', status: '', pay: '', q: '', todo: '', deleted: '', from: '', to: '', taken: '' });
/** The row j / k are on; the order page steps through the same rows. */
export const current = signal(-1);
/**
 * The ids of the loaded page in row order, rewritten along with `rows`, so that `current` is a
 * valid index into either.
 */
export const queueIds = signal<number[]>([]);
/**
 * The search box while it is being typed in. It is apart from `filter.q` so that a poll in the
 * middle of typing still asks for the last submitted words.
 */
const typed = signal('');
const page = signal(1);
const rows = signal<Row[]>([]);
const total = signal(0);
const counts = signal<Counts>({ todo: 0, refunds: 0, newest: 0 });
const error = signal('');
const loading = signal(false);
/** The newest order id seen before the last poll: rows above it are marked new. */
const seen = signal(0);

/**
 * The number of the latest request. Polls, filter changes and page turns can overlap, and answers
 * may come back out of order.
 */
let ask = 0;
/**
 * Fetches the page that `filter` and `page` describe and spreads the answer over the signals the
 * table draws from. Callers set those two signals first, since they are read before the request
 * goes out.
 */
async function load() {
  const mine = ++ask;
  loading.value = true;
  const f = filter.value;
  const r = await get<{ orders: Row[]; total: number; counts: Counts }>('orders', { ...f, page: page.value, size: SIZE });
  // A newer request has started, so this answer is dropped whole. `loading` stays true, because
  // the newer request will clear it.
  if (mine !== ask) return;
  loading.value = false;
  // A failed request changes only the error line; the rows, total and counters of the last good
  // answer stay on screen.
  if (!r.ok) {
    error.value = r.message;
    return;
  }
  error.value = '';
  rows.value = Array.isArray(r.data.orders) ? r.data.orders : [];
  queueIds.value = rows.value.map((o) => o.id);
  // Keeps the marked row inside a shorter list: index 12 with 5 rows left becomes 4, and with no
  // rows it becomes -1, meaning none.
  if (current.value >= rows.value.length) current.value = rows.value.length - 1;
  total.value = Number(r.data.total) || 0;
  const c = r.data.counts ?? { todo: 0, refunds: 0, newest: 0 };
  // The first answer with a nonzero id sets the baseline, so orders already there are not marked
  // new. Later polls leave it alone; it moves on when the new-orders button is clicked.
  if (seen.value === 0) seen.value = c.newest;
  counts.value = c;
}

/**
 * Merges the patch into the filter and loads at once. The page returns to 1 because the old page
 * number may not exist in the new result.
 */
function setFilter(patch: Partial<typeof filter.value>) {
  filter.value = { ...filter.value, ...patch };
  page.value = 1;
  void load();
}

/**
 * Object keys are strings, so each option value matches the string the filter holds, such as '4'
 * for code 4.
 */
const options = (table: Record<number, string>) =>
  Object.entries(table).map(([v, l]) => (
    <option key={v} value={v}>
      {l}
    </option>
  ));

/** A filter the address names (the first page links to the queue of one service): applied once. */
function fromAddress() {
  // The query sits inside the hash, as in `#/queue?kind=3`, so `location.search` would not contain
  // it and it is cut out by hand.
  const at = location.hash.indexOf('?');
  if (at < 0) return;
  const q = new URLSearchParams(location.hash.slice(at + 1));
  // Accepts one or two digits and turns anything else into '', which means no filter: '12' passes,
  // '123' and 'abc' do not.
  const pick = (k: string) => (/^\d{1,2}$/.test(q.get(k) ?? '') ? q.get(k)! : '');
  filter.value = { kind: pick('kind'), status: pick('status'), pay: pick('pay'), q: '', todo: pick('todo'), deleted: '', from: '', to: '', taken: '' };
  typed.value = '';
  page.value = 1;
  // Drops the query from the address, so a later mount or reload does not apply it over the
  // filters chosen since. `replaceState` adds no history entry and fires no `hashchange`.
  history.replaceState(null, '', '#/queue');
}

/**
 * The export link carries the filters in force but no page or size. Empty values are left out:
 * with only status '4' set it ends in `ordersCsv?status=4`, and with none set it has no question
 * mark.
 */
const exportHref = () => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(filter.value)) if (v) q.set(k, v);
  return `/desk/api/ordersCsv${[...q].length ? `?${q}` : ''}`;
};

const waitText = (w: Row['wait']) => {
  if (!w) return '';
  // Whole minutes; a negative or unreadable number counts as 0.
  const m = Math.max(0, Math.floor(Number(w.minutes) || 0));
  // Minutes below one hour, hours below 48 hours, then days, each rounded down: 59 stays minutes,
  // 60 gives 1 hour, 2879 gives 47 hours and 2880 gives 2 days.
  return m < 60 ? `${m}分钟` : m < 48 * 60 ? `${Math.floor(m / 60)}小时` : `${Math.floor(m / 1440)}天`;
};

/**
 * Moves the mark by `by` rows and stops at both ends of the loaded page. From -1, either direction
 * lands on row 0.
 */
function step(by: number) {
  const n = rows.value.length;
  if (n === 0) return;
  current.value = Math.min(n - 1, Math.max(0, current.value + by));
  // Focus scrolls the row into view and lets Enter open it. The row's `onFocus` then sets
  // `current` to the same index.
  document.getElementById(`dk-row-${rows.value[current.value].id}`)?.focus();
}

export function QueuePage() {
  useKeys({
    j: () => step(1),
    k: () => step(-1),
  });
  // The address is read before the first load so that this request already carries its filter. The
  // timer must be cleared on leaving, or each return to the queue would add another poll.
  useEffect(() => {
    fromAddress();
    void load();
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, []);
  const f = filter.value;
  // With `seen` at 120 and `newest` at 123 the button shows, and loaded rows 121 to 123 carry the
  // new tag. Clicking it raises `seen` to 123, which removes both.
  const fresh = counts.value.newest > seen.value;
  return (
    <section class="dk-queue">
      <div class="dk-counters">
        <button class={`dk-counter${f.todo === '1' ? ' on' : ''}`} onClick={() => setFilter({ kind: '', status: '', pay: '', q: '', todo: '1', deleted: '', from: '', to: '', taken: '' })}>
          <strong>{counts.value.todo}</strong>
          <span>待办理（已支付代办）</span>
        </button>
        <button class={`dk-counter dk-warn${f.status === '4' ? ' on' : ''}`} onClick={() => setFilter({ kind: '', status: '4', pay: '', q: '', todo: '', deleted: '', from: '', to: '', taken: '' })}>
          <strong>{counts.value.refunds}</strong>
          <span>待处理退款</span>
        </button>
        <button class="dk-counter dk-plain" onClick={() => ((typed.value = ''), setFilter({ kind: '', status: '', pay: '', q: '', todo: '', deleted: '', from: '', to: '', taken: '' }))}>
          <strong>全部</strong>
          <span>清除筛选</span>
        </button>
        {fresh && (
          <button class="dk-new" onClick={() => ((seen.value = counts.value.newest), (page.value = 1), void load())} aria-live="polite">
            有新订单，点击查看
          </button>
        )}
      </div>

      <form
        class="dk-filters dk-card"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the desk.
          e.preventDefault();
          setFilter({ q: typed.value.trim() });
        }}
      >
        <label>
          <span>类型</span>
          <select value={f.kind} onChange={(e) => setFilter({ kind: e.currentTarget.value })}>
            <option value="">全部类型</option>
            {options(codes.value.kinds)}
          </select>
        </label>
        <label>
          <span>订单状态</span>
          <select value={f.status} onChange={(e) => setFilter({ status: e.currentTarget.value })}>
            <option value="">全部状态</option>
            {options(codes.value.statuses)}
          </select>
        </label>
        <label>
          <span>支付状态</span>
          <select value={f.pay} onChange={(e) => setFilter({ pay: e.currentTarget.value })}>
            <option value="">全部</option>
            {options(codes.value.pay)}
          </select>
        </label>
        <label>
          <span>领取</span>
          <select value={f.taken} onChange={(e) => setFilter({ taken: e.currentTarget.value })}>
            <option value="">所有人的</option>
            <option value="mine">我领取的</option>
            <option value="none">未领取</option>
          </select>
        </label>
        <label>
          <span>已删除订单</span>
          <select value={f.deleted} onChange={(e) => setFilter({ deleted: e.currentTarget.value })}>
            <option value="">不显示</option>
            <option value="1">一并显示</option>
            <option value="2">只看已删除</option>
          </select>
        </label>
        <label>
          <span>下单日期自</span>
          <input type="date" value={f.from} max={f.to || undefined} onChange={(e) => setFilter({ from: e.currentTarget.value })} />
        </label>
        <label>
          <span>至</span>
          <input type="date" value={f.to} min={f.from || undefined} onChange={(e) => setFilter({ to: e.currentTarget.value })} />
        </label>
        <label class="dk-grow">
          <span>搜索</span>
          <input type="search" placeholder="订单编号 / 车牌号 / 手机号 / 联系人 / VIN / 用户" maxLength={40} value={typed.value} onInput={(e) => (typed.value = e.currentTarget.value)} />
        </label>
        <button class="dk-btn dk-primary" type="submit">
          搜索
        </button>
      </form>

      <ErrorLine text={error.value} />

      <div class="dk-toolbar">
        <span class="dk-keyhelp">
          按 <kbd class="dk-key">J</kbd> / <kbd class="dk-key">K</kbd> 切换下一单、上一单，回车打开
        </span>
        <a class="dk-btn" href={exportHref()} download>
          导出当前筛选（CSV）
        </a>
      </div>

      <Table heads={['订单编号', '类型', '订单状态', ['支付', 'dk-hide-md'], ['金额（元）', 'dk-num'], '车牌号', ['联系人', 'dk-hide-md'], '领取人', '等待', ['下单时间', 'dk-hide-md']]} empty={rows.value.length === 0 && (loading.value ? '加载中…' : '没有符合条件的订单')}>
        {rows.value.map((o, i) => (
          <tr
            key={o.id}
            id={`dk-row-${o.id}`}
            class={`${o.deleted ? 'dk-deleted' : o.todo ? 'dk-todo' : ''}${i === current.value ? ' dk-current' : ''}`}
            tabIndex={0}
            onFocus={() => (current.value = i)}
            onClick={() => go(`#/order/${o.id}`)}
            onKeyDown={(e) => e.key === 'Enter' && go(`#/order/${o.id}`)}
          >
            <td>
              <a href={`#/order/${o.id}`} class="dk-id">
                {text(o.identifier)}
              </a>
              {o.id > seen.value && <span class="dk-tag dk-tag-new">新</span>}
              {o.deleted && <span class="dk-tag dk-tag-deleted">已删除</span>}
            </td>
            <td>{label(codes.value.kinds, o.type)}</td>
            <td>
              <span class={`dk-status s${o.status}`}>{label(codes.value.statuses, o.status)}</span>
            </td>
            <td class="dk-hide-md">{label(codes.value.pay, o.pay_status)}</td>
            <td class="dk-num">{text(o.total)}</td>
            <td>{text(o.plate_no) || '—'}</td>
            <td class="dk-hide-md">
              {o.cancelled ? <span class="dk-tag">已注销</span> : text(o.name)}
              {o.phone && <span class="dk-muted"> {text(o.phone)}</span>}
            </td>
            <td class="dk-taker">{o.taken_by ? text(o.taken_by.name) : <span class="dk-muted">—</span>}</td>
            <td class="dk-time">
              {o.wait ? <span class={o.wait.overdue ? 'dk-late' : ''}>{waitText(o.wait)}</span> : <span class="dk-muted">—</span>}
              {o.wait?.overdue && <span class="dk-tag dk-tag-late">超时</span>}
              {o.wait?.promise && <span class="dk-muted dk-small"> 承诺{text(o.wait.promise)}</span>}
            </td>
            <td class="dk-time dk-hide-md">{text(o.created_at)}</td>
          </tr>
        ))}
      </Table>
      <Pager page={page} total={total.value} size={SIZE} go={() => void load()} />
    </section>
  );
}
