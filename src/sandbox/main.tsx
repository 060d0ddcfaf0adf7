// Development-only page that opens each platform control and shows what it handed back.
// Built only with VITE_SANDBOX=1; it is not part of the app's route table.
import '../ui/theme.css';
import './sandbox.css';
import { signal } from '@preact/signals';
import type { PageInstance, PageSource, PlateKeyboardReport, Platform } from '../platform/types';
import { createBrowserPlatform } from '../platform/browser/platform';
import { loadDivisions } from '../platform/browser/region-model';
import { VEHICLE_KINDS } from '../../common/codes';

/**
 * Spread into an array of its own because the picker's items are typed string[]. The option
 * control indexes this same array with the confirmed position, so the order shown and the order
 * looked up agree.
 */
const KINDS = [...VEHICLE_KINDS];

function describePlate(r: PlateKeyboardReport): string {
  return r.kind === 'entered' ? `输入：${r.text}` : '已关闭';
}

/**
 * The signals are created once per call and captured by the handlers and the view, so results stay
 * on screen between openings and a newly created page starts empty.
 */
function controlsPage(p: Platform): PageInstance {
  const out = {
    month: signal(''),
    day: signal(''),
    option: signal(''),
    columns: signal(''),
    columnTurns: signal<string[]>([]),
    region: signal(''),
    regionTurns: signal(0),
    plateReport: signal(''),
    plate: signal(''),
  };
  // Only null counts as dismissed. An empty string passes through as it is, which is why the test
  // is on null and not on falsiness.
  const shown = (v: string | null, text = v ?? '') => (v === null ? '已取消' : text);

  async function month() {
    out.month.value = shown(await p.pickDate({ precision: 'month', start: '1990-01', value: out.month.value }));
  }
  async function day() {
    out.day.value = shown(await p.pickDate({ precision: 'day', value: out.day.value }));
  }
  async function option() {
    // Position 0 is a valid choice, so the result is compared with null; confirming the first
    // entry shows "0 " followed by its name.
    const i = await p.pickOption({ items: KINDS, title: '车型' });
    out.option.value = i === null ? '已取消' : `${i} ${KINDS[i]}`;
  }
  async function columns() {
    // second column from the division data, answered late like a service would
    const tree = await loadDivisions();
    // A position outside the tree yields an empty list instead of throwing, so an empty tree still
    // opens the picker with two empty columns.
    const cities = (i: number) => (tree[i]?.children ?? []).map((c) => c.name);
    out.columnTurns.value = [];
    let now: [number, number] = [0, 0];
    const r = await p.pickColumns({
      title: '所在城市',
      columns: [tree.map((n) => n.name), cities(0)],
      onColumnChange(column, index) {
        // Assigns a new array because a signal notifies its readers on a changed reference, not on
        // a push into the old one. Turning the first column to 3 and then the second to 1 is shown
        // as "0:3 1:1".
        out.columnTurns.value = [...out.columnTurns.value, `${column}:${index}`];
        now = column === 0 ? [index, 0] : [now[0], index];
        // Only a first-column turn answers, 300 ms later, with the new province's cities. A
        // second-column turn returns undefined and so leaves the columns as they are.
        if (column === 0) return new Promise<string[]>((res) => setTimeout(() => res(cities(index)), 300));
      },
    });
    // The positions are resolved against the tree again: [2, 1] gives the third province and the
    // second of its cities. This relies on the lists handed to the picker keeping the tree's
    // order.
    out.columns.value = r === null ? '已取消' : `${tree[r[0]].name} - ${cities(r[0])[r[1]]}`;
  }
  async function region() {
    out.regionTurns.value = 0;
    // Counts every reported column change, even if the picker is then dismissed; the reset above
    // makes the count cover one opening.
    const r = await p.pickRegion({ onChange: () => out.regionTurns.value++ });
    out.region.value = r === null ? '已取消' : `${r.label}（${r.district.code}）`;
  }
  // Every report is displayed, but only a long enough text becomes the value the next opening
  // starts from. Spreading counts code points: 京A12345 has 7 and is kept, 京A1234 has 6 and is only
  // reported.
  async function plate() {
    const r = await p.plateKeyboard({ value: out.plate.value });
    out.plateReport.value = describePlate(r);
    // the screens' rule: a text shorter than 7 characters keeps the previous plate
    if (r.kind === 'entered' && [...r.text].length >= 7) out.plate.value = r.text;
  }
  function both() {
    p.showLoading('报告生成中');
    p.showToast({ title: '支付成功', icon: 'success', duration: 3000 });
    setTimeout(() => p.hideLoading(), 3000);
  }

  // Each row holds an id, a button label, an action and a reader. The reader is a function so that
  // the signals are read while the view renders, which subscribes it to them; a plain string would
  // stay at its first value.
  const rows: [string, string, () => void, () => string][] = [
    ['month', '选择年月', month, () => out.month.value],
    ['day', '选择日期', day, () => out.day.value],
    ['option', '单项选择', option, () => out.option.value],
    ['columns', '两列选择', columns, () => [out.columns.value, out.columnTurns.value.join(' ')].filter(Boolean).join(' · ')],
    ['region', '选择地区', region, () => out.region.value + (out.regionTurns.value ? ` · 转动${out.regionTurns.value}次` : '')],
    ['plate', '车牌键盘', plate, () => [out.plateReport.value, out.plate.value && `车牌：${out.plate.value}`].filter(Boolean).join(' · ')],
    ['overlap', '提示与加载', both, () => ''],
    ['wait', '打开等待页', () => p.nav.navigateTo('/sandbox/wait'), () => ''],
  ];
  return {
    load() {},
    show() {},
    hide() {},
    unload() {},
    View: () => (
      <div class="sb-list">
        {rows.map(([id, label, run, value]) => (
          <div class="sb-row" key={id}>
            <button type="button" onClick={run}>
              {label}
            </button>
            <output data-testid={id}>{value()}</output>
          </div>
        ))}
        <p class="sb-note">开发用页面：逐个打开平台控件，显示其返回值。</p>
      </div>
    ),
  };
}

/** A screen that waits like a report being generated; only its back control leads out. */
function waitPage(p: Platform): PageInstance {
  const taps = signal(0);
  return {
    load: () => p.showLoading('报告生成中'),
    show() {},
    hide() {},
    unload() {},
    View: () => (
      <div class="sb-wait">
        <p>等待中的页面</p>
        <button type="button" onClick={() => taps.value++}>
          点按次数 <output data-testid="taps">{taps.value}</output>
        </button>
      </div>
    ),
  };
}

const platform = createBrowserPlatform({ apiDomain: window.location.origin });
const source: PageSource = {
  tabs: [],
  entry: 'sandbox/controls',
  defaultTitle: '控件样板',
  // Routes are matched without a leading slash. The same names must be handled in create below,
  // since each of the two answers null for a route it does not know.
  titleBar: (route) =>
    route === 'sandbox/controls'
      ? { kind: 'system', background: '#ffffff', color: 'black', title: '控件样板' }
      : route === 'sandbox/wait'
        ? { kind: 'system', background: '#1f6fff', color: 'white', title: '报告' }
        : null,
  async create(route) {
    if (route === 'sandbox/controls') return controlsPage(platform);
    if (route === 'sandbox/wait') return waitPage(platform);
    return null;
  },
};
void platform.mount(document.getElementById('app')!, source);
