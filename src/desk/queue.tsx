// The queue: orders newest first, paged, filtered by kind, order status, pay status and order
// dates, and searched by order number, plate, phone, contact name, VIN or user; the counters
// of what waits; polled so that new orders appear without reloading.
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get } from './api';
import { codes, go, label, text } from './labels';
import { ErrorLine, Pager, Table } from './parts';

export interface Row {
  id: number;
  identifier: string;
  type: number;
  kind: string;
  status: number;
  status_name: string;
  pay_status: number;
  total: string;
  plate_no: string;
  name: string;
  phone: string;
  created_at: string | null;
  pay_time: string | null;
  todo: boolean;
  deleted: boolean;
}

interface Counts {
  todo: number;
  refunds: number;
  newest: number;
}

const POLL_MS = 10_000;
const SIZE = 20;

// kept while staff open an order and come back
const filter = signal({ kind: '', status: '', pay: '', q: '', todo: '', deleted: '', from: '', to: '' });
const typed = signal('');
const page = signal(1);
const rows = signal<Row[]>([]);
const total = signal(0);
const counts = signal<Counts>({ todo: 0, refunds: 0, newest: 0 });
const error = signal('');
const loading = signal(false);
/** The newest order id seen before the last poll: rows above it are marked new. */
const seen = signal(0);

let ask = 0;
async function load() {
  const mine = ++ask;
  loading.value = true;
  const f = filter.value;
  const r = await get<{ orders: Row[]; total: number; counts: Counts }>('orders', { kind: f.kind, status: f.status, pay: f.pay, todo: f.todo, deleted: f.deleted, from: f.from, to: f.to, q: f.q, page: page.value, size: SIZE });
  if (mine !== ask) return;
  loading.value = false;
  if (!r.ok) {
    error.value = r.message;
    return;
  }
  error.value = '';
  rows.value = Array.isArray(r.data.orders) ? r.data.orders : [];
  total.value = Number(r.data.total) || 0;
  const c = r.data.counts ?? { todo: 0, refunds: 0, newest: 0 };
  if (seen.value === 0) seen.value = c.newest;
  counts.value = c;
}

function setFilter(patch: Partial<typeof filter.value>) {
  filter.value = { ...filter.value, ...patch };
  page.value = 1;
  void load();
}

const options = (table: Record<number, string>) =>
  Object.entries(table).map(([v, l]) => (
    <option key={v} value={v}>
      {l}
    </option>
  ));

export function QueuePage() {
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, []);
  const f = filter.value;
  const fresh = counts.value.newest > seen.value;
  return (
    <section class="dk-queue">
      <div class="dk-counters">
        <button class={`dk-counter${f.todo === '1' ? ' on' : ''}`} onClick={() => setFilter({ kind: '', status: '', pay: '', q: '', todo: '1', deleted: '', from: '', to: '' })}>
          <strong>{counts.value.todo}</strong>
          <span>待办理（已支付代办）</span>
        </button>
        <button class={`dk-counter dk-warn${f.status === '4' ? ' on' : ''}`} onClick={() => setFilter({ kind: '', status: '4', pay: '', q: '', todo: '', deleted: '', from: '', to: '' })}>
          <strong>{counts.value.refunds}</strong>
          <span>待处理退款</span>
        </button>
        <button class="dk-counter dk-plain" onClick={() => ((typed.value = ''), setFilter({ kind: '', status: '', pay: '', q: '', todo: '', deleted: '', from: '', to: '' }))}>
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

      <Table heads={['订单编号', '类型', '订单状态', ['支付', 'dk-hide-md'], ['金额（元）', 'dk-num'], '车牌号', ['联系人', 'dk-hide-md'], '下单时间']} empty={rows.value.length === 0 && (loading.value ? '加载中…' : '没有符合条件的订单')}>
        {rows.value.map((o) => (
          <tr key={o.id} class={o.deleted ? 'dk-deleted' : o.todo ? 'dk-todo' : ''} tabIndex={0} onClick={() => go(`#/order/${o.id}`)} onKeyDown={(e) => e.key === 'Enter' && go(`#/order/${o.id}`)}>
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
              {text(o.name)}
              {o.phone && <span class="dk-muted"> {text(o.phone)}</span>}
            </td>
            <td class="dk-time">{text(o.created_at)}</td>
          </tr>
        ))}
      </Table>
      <Pager page={page} total={total.value} size={SIZE} go={() => void load()} />
    </section>
  );
}
