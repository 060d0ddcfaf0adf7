// The desk's first page, today at a glance: today's figures, 30 days of orders and revenue, of
// refunds, the orders by kind, and the paid services waiting with the age of the oldest against
// what each one's notice promised. It asks again every minute.
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get } from './api';
import { Chart } from './chart';
import { text } from './labels';
import { ErrorLine } from './parts';
import './glance.css';

/**
 * Revenue and refunded arrive as text: the tables print them as sent, while the chart gets them
 * through num as plain numbers.
 */
interface Day {
  date: string;
  orders: number;
  paid: number;
  revenue: string;
  refunds: number;
  refunded: string;
}

/**
 * promise is the wording shown to staff and promise_minutes the figure the progress bar is
 * measured against; null leaves the bar empty. overdue comes ready from the service and is not
 * worked out here.
 */
interface Service {
  kind: number;
  name: string;
  waiting: number;
  oldest_minutes: number;
  promise: string;
  promise_minutes: number | null;
  overdue: boolean;
}

interface Glance {
  today: { date: string; orders: number; revenue: string; refunds: number; todo: number; refund_requests: number };
  days: Day[];
  kinds: { kind: number; name: string; orders: number }[];
  services: Service[];
}

const POLL_MS = 60_000;
/**
 * Held by the module and not by the component, so coming back to the page shows the last figures
 * at once while a new request runs.
 */
const view = signal<Glance | null>(null);
const error = signal('');

/**
 * Used for the first request and for each repeat. A failure only sets the error and leaves view as
 * it was, so figures already on screen stay there under the message; the next success clears it.
 */
async function load() {
  const r = await get<Glance>('glance');
  if (!r.ok) {
    error.value = r.message;
    return;
  }
  error.value = '';
  const d = r.data;
  // Absent lists become empty ones, so the page can call map and filter without checks. The items
  // inside are not checked, which is why their fields go through num and text when drawn.
  view.value = {
    today: d.today ?? { date: '', orders: 0, revenue: '0', refunds: 0, todo: 0, refund_requests: 0 },
    days: Array.isArray(d.days) ? d.days : [],
    kinds: Array.isArray(d.kinds) ? d.kinds : [],
    services: Array.isArray(d.services) ? d.services : [],
  };
}

/**
 * Turns figures sent as text into numbers for sums and charts: "12.50" gives 12.5, while null,
 * undefined and text that is no number give 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** "3小时20分" of a number of minutes. */
export function ageText(minutes: number): string {
  // Part minutes are dropped and a negative age, as from clocks that disagree, counts as 0.
  const m = Math.max(0, Math.floor(minutes));
  if (m < 60) return `${m}分钟`;
  const h = Math.floor(m / 60);
  // Hours run up to 47 before days take over: 200 minutes read 3小时20分, 180 read 3小时 with no empty
  // minutes part, and 2879 read 47小时59分.
  if (h < 48) return `${h}小时${m % 60 ? `${m % 60}分` : ''}`;
  // From two days on the minutes are left out: 3000 minutes are 50 hours and read 2天2小时.
  return `${Math.floor(h / 24)}天${h % 24 ? `${h % 24}小时` : ''}`;
}

/**
 * Becomes a link only when href is given; otherwise it is a plain box with the same content.
 */
function Tile({ value, label, href, warn }: { value: string | number; label: string; href?: string; warn?: boolean }) {
  const body = (
    <>
      <strong class={warn ? 'dk-warn-text' : ''}>{value}</strong>
      <span>{label}</span>
    </>
  );
  return href ? (
    <a class="dk-tile" href={href}>
      {body}
    </a>
  ) : (
    <div class="dk-tile">{body}</div>
  );
}

function Waiting({ services }: { services: Service[] }) {
  if (services.length === 0) return <p class="dk-empty">没有等待办理的代办服务</p>;
  return (
    <table class="dk-table dk-waiting">
      <caption class="dk-sr">等待办理的代办服务，及最久一单已等待的时间与承诺时限</caption>
      <thead>
        <tr>
          <th scope="col">服务</th>
          <th scope="col" class="dk-num">
            待办理
          </th>
          <th scope="col">最久已等待</th>
          <th scope="col">承诺时限</th>
          <th scope="col">进度</th>
        </tr>
      </thead>
      <tbody>
        {services.map((s) => {
          // Part of the promised time the oldest order has used, held at 1 because the meter ends
          // there: 90 of 120 minutes give 0.75, read out as 75%. A promise of null or 0 gives 0
          // and avoids dividing by it.
          const share = s.promise_minutes ? Math.min(1, num(s.oldest_minutes) / s.promise_minutes) : 0;
          // The late mark follows the service's overdue flag, not the share, so the two are
          // independent. With optimum at 0, the meter treats a low share as good, above 0.5 as
          // middling and above 0.8 as bad.
          return (
            <tr key={s.name} class={s.overdue ? 'dk-overdue' : ''}>
              <th scope="row">
                <a href={`#/queue?kind=${s.kind}&todo=1`}>{text(s.name)}</a>
              </th>
              <td class="dk-num">{num(s.waiting)}</td>
              <td>
                {ageText(num(s.oldest_minutes))}
                {s.overdue && <span class="dk-tag dk-tag-late">已超时</span>}
              </td>
              <td>{text(s.promise) || '—'}</td>
              <td>
                <meter class="dk-meter" min={0} max={1} low={0.5} high={0.8} optimum={0} value={share} aria-label={`${text(s.name)}：最久一单已用承诺时限的${Math.round(share * 100)}%`} />
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Loads on mount and then once per POLL_MS; the cleanup stops the timer, or each visit to the page
 * would leave another one running.
 */
export function GlancePage() {
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, []);
  const g = view.value;
  // The bare error or loading text appears only until a first answer has arrived. After that the
  // full page stays and a failed poll adds its message above the tiles.
  if (!g) return error.value ? <ErrorLine text={error.value} /> : <div class="dk-loading">加载中…</div>;
  // Cuts the year from a date written like 2024-03-09, leaving 03-09 for the narrow axis; the
  // tables keep the whole date. Labels and series both map g.days, so their positions match.
  const labels = g.days.map((d) => text(d.date).slice(5));
  // Kinds without orders would be empty bars. When none is left, a sentence replaces the chart.
  const kinds = g.kinds.filter((k) => num(k.orders) > 0);
  return (
    <section class="dk-glance">
      <h1 class="dk-page-title">今日概览 <span class="dk-muted">{text(g.today.date)}</span></h1>
      <ErrorLine text={error.value} />
      <div class="dk-tiles">
        <Tile value={num(g.today.orders)} label="今日订单" />
        <Tile value={`￥${text(g.today.revenue)}`} label="今日收入" />
        <Tile value={num(g.today.refunds)} label="今日退款" />
        <Tile value={num(g.today.todo)} label="待办理代办" href="#/queue?todo=1" />
        <Tile value={num(g.today.refund_requests)} label="待处理退款" href="#/queue?status=4" warn={num(g.today.refund_requests) > 0} />
      </div>

      <div class="dk-card">
        <Chart
          title="近30天订单与收入"
          labels={labels}
          xName="日期"
          series={[
            { label: '订单数', values: g.days.map((d) => num(d.orders)), color: '#7aa7f5', bars: true, unit: '单' },
            { label: '收入', values: g.days.map((d) => num(d.revenue)), color: '#ad4e00', right: true, unit: '元' },
          ]}
          height={260}
          table={{ heads: ['日期', '订单数', '已支付', '收入（元）'], rows: g.days.map((d) => [text(d.date), num(d.orders), num(d.paid), text(d.revenue)]) }}
        />
      </div>

      <div class="dk-card">
        {kinds.length === 0 ? (
          <>
            <h2>近30天订单类型</h2>
            <p class="dk-empty">近30天没有订单</p>
          </>
        ) : (
          <Chart
            title="近30天订单类型"
            labels={kinds.map((k) => text(k.name))}
            xName="类型"
            series={[{ label: '订单数', values: kinds.map((k) => num(k.orders)), color: '#1965e6', bars: true, unit: '单' }]}
            height={220}
            table={{ heads: ['类型', '订单数'], rows: kinds.map((k) => [text(k.name), num(k.orders)]) }}
          />
        )}
      </div>

      <div class="dk-glance-grid">
        <div class="dk-card">
          <Chart
            title="近30天退款"
            labels={labels}
            xName="日期"
            series={[{ label: '退款笔数', values: g.days.map((d) => num(d.refunds)), color: '#d41d27', bars: true, unit: '笔' }]}
            table={{ heads: ['日期', '退款笔数', '退款金额（元）'], rows: g.days.map((d) => [text(d.date), num(d.refunds), text(d.refunded)]) }}
          />
        </div>
        <div class="dk-card">
          <h2>等待办理的代办服务</h2>
          <Waiting services={g.services} />
        </div>
      </div>
    </section>
  );
}
