// The valuation report: the car and the query, the basic price data, and for the chosen
// condition the trade channels' prices as bars.
import './result.css';
import { signal } from '@preact/signals';
import { definePage } from '../../app/screen';
import { asObject, Placeholder, PlaceholderRows, ReportCard, ReportFrame, ReportRowView, ReportScreen, rowsOf, shown, type ReportRecord, type Row } from '../../flows/report';
import { BAR_ROWS, barsOf, CONDITION_TABS, type Condition } from './prices';
import { text } from '../../app/codes';
import { isPlainObject } from '../../../common/values';

/**
 * Keys are looked up directly in `carPrice`, and the order here is the order on screen. A row
 * without a usable value is left out: prices of 11.19, 6.5, 0 and '' give two lines. The length
 * also sets the number of placeholder lines.
 */
export const BASIC_ROWS: Row[] = [
  { label: '出厂指导价', key: 'price', unit: '万元' },
  { label: '最高成交价', key: 'max_price', unit: '万元' },
  { label: '最低成交价', key: 'min_price', unit: '万元' },
  { label: '平均成交价', key: 'avg_price', unit: '万元' },
];

/**
 * Adds two things to the inherited report handling: the condition whose bars are shown, and
 * checked access to the price object. Changing the condition sends no request, because all three
 * sets arrive in the same report.
 */
export class UsedCarResult extends ReportScreen {
  readonly condition = signal<Condition>('good');

  /**
   * Puts the choice back to `good` whenever a report is taken over, so a tab picked earlier, even
   * on the placeholder card, does not carry over.
   */
  protected override takeReport(r: ReportRecord): void {
    super.takeReport(r);
    this.condition.value = 'good';
  }

  /**
   * Worked out at each read from the current report data. Null stands for an absent or malformed
   * `carPrice`, and the view then draws neither price card.
   */
  get carPrice(): Record<string, unknown> | null {
    const c = asObject(this.report_data.value).carPrice;
    return isPlainObject(c) ? c : null;
  }

  choose(c: Condition): void {
    this.condition.value = c;
  }
}

/**
 * Used by both the placeholder card and the real one, so the tabs look and respond the same before
 * and after the report arrives.
 */
function Tabs({ m }: { m: UsedCarResult }) {
  const chosen = m.condition.value;
  return (
    <div class="ucr-tabs" role="tablist">
      {CONDITION_TABS.map(([c, label]) => (
        <button type="button" role="tab" key={c} aria-selected={c === chosen} class={`ucr-tab ${c === chosen ? 'ucr-tab-on' : ''}`} onClick={() => m.choose(c)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/** The two price cards while the report is on its way, each the size of its lines. */
function PricePlaceholders({ m }: { m: UsedCarResult }) {
  // The line counts come from the same tables as the real cards, so a row added there gets its
  // placeholder too. They are upper limits, since a real report may leave out rows without a
  // value.
  return (
    <>
      <ReportCard title="基础数据">
        <PlaceholderRows count={BASIC_ROWS.length} />
      </ReportCard>
      <ReportCard title="车辆估价">
        <Tabs m={m} />
        <div class="ucr-bars">
          {BAR_ROWS.map(([label]) => (
            <div class="ucr-bar-line" key={label}>
              <span class="ucr-bar-label">
                <Placeholder width="80%" />
              </span>
              <Placeholder width="40%" />
            </div>
          ))}
        </div>
      </ReportCard>
    </>
  );
}

/** A mileage of 0 is a value to show (a car not yet driven), not a missing one. */
function mileageShown(v: unknown): boolean {
  // The strict comparison admits just the number 0; the text '0' is left to `shown`.
  return v === 0 || shown(v);
}

/**
 * The unit is joined only to a value that is shown, so a missing mileage does not leave a bare
 * "万公里". The caption stays either way, which keeps the cell in place. Without `zero`, a 0 gets no
 * exception.
 */
function Cell({ value, unit = '', caption, zero = false }: { value: unknown; unit?: string; caption: string; zero?: boolean }) {
  return (
    <div class="ucr-cell">
      <b class="ucr-cell-value num">{(zero ? mileageShown(value) : shown(value)) ? `${text(value)}${unit}` : ''}</b>
      <span class="ucr-cell-caption">{caption}</span>
    </div>
  );
}

/**
 * Placeholders depend on `ready`, the cards on `carPrice`; a finished report without prices
 * therefore shows neither. A condition missing from `carPrice` keeps its card and tabs but has no
 * bars. A bar width is a percentage of the screen width up to 430px: 36 gives 0.36, at most
 * 154.8px.
 */
export function UsedCarResultView({ m }: { m: UsedCarResult }) {
  const q = m.querys.value;
  const price = m.carPrice;
  const chosen = m.condition.value;
  const carName = shown(q.carName) ? text(q.carName) : '';
  return (
    <ReportFrame
      m={m}
      class="ucr"
      title="车辆估值报告"
      infoPicture="report_info_bg2.png"
      heading={carName}
      info={
        <>
          <div class="ucr-divider" />
          <div class="ucr-cells">
            <Cell value={q.cityName} caption="所在城市" />
            <Cell value={q.brandName} caption="车辆品牌" />
            <Cell value={q.regDate} caption="上牌时间" />
            <Cell value={q.miles} unit="万公里" caption="行驶里程" zero />
          </div>
        </>
      }
    >
      {!m.ready.value && <PricePlaceholders m={m} />}
      {price && (
        <ReportCard title="基础数据">
          {rowsOf(BASIC_ROWS, price).map((r) => (
            <ReportRowView key={r.label} row={r} onPreview={() => {}} />
          ))}
        </ReportCard>
      )}
      {price && (
        <ReportCard title="车辆估价">
          <Tabs m={m} />
          <div class="ucr-bars">
            {barsOf(price[chosen]).map((b) => (
              <div class="ucr-bar-line" key={b.label}>
                <span class="ucr-bar-label">{b.label}</span>
                <span class="ucr-bar" style={{ width: `calc(min(100vw, 430px) * ${b.width / 100})` }} />
                <span class="ucr-bar-value num">{b.value}万</span>
              </div>
            ))}
          </div>
        </ReportCard>
      )}
    </ReportFrame>
  );
}

export default definePage(UsedCarResult, UsedCarResultView);
