// The accident report: the probability up top, the kind and rating, the description.
import './result.css';
import { computed } from '@preact/signals';
import { codeLabel, text, type CodeTable } from '../../app/codes';
import { definePage } from '../../app/screen';
import { CollapsibleSection, PlaceholderLines, ReportCards, ReportScreen, ReportSections, ShareButton, asObject, shown, type FixedSection } from '../../flows/report';
import { ShareSheet } from '../../flows/share';

/**
 * Keyed by the accident_type of the answer. A code without an entry, such as 5, leaves the value
 * of its row empty.
 */
export const ACCIDENT_TYPES: CodeTable = {
  0: '无法断定是否事故车',
  1: '重大事故车',
  2: '水淹车',
  3: '火烧车（包括天津港）',
};

export const ACCIDENT_LEVELS: CodeTable = {
  0: '无法判断',
  1: '可能',
  2: '确定',
};

/**
 * The rows draw on two separate parts of the answer: the VIN comes from querys, which sits beside
 * report_data, and the two codes come from report_data itself.
 */
interface Shown {
  querys: Record<string, unknown>;
  data: Record<string, unknown>;
}

/** Section 0: its three rows show even when their values are missing. */
export const DETAILS: FixedSection = {
  title: '详细信息',
  rows: [
    { label: 'VIN码', get: (s: Shown) => s.querys.vin, when: 'always' },
    { label: '事故类型', get: (s: Shown) => codeLabel(ACCIDENT_TYPES, s.data.accident_type), when: 'always' },
    { label: '事故评级', get: (s: Shown) => codeLabel(ACCIDENT_LEVELS, s.data.level), when: 'always' },
  ],
};

/**
 * Derives its texts from the report_data and querys signals of the base screen. A new answer flows
 * through data into rate, desc, accidentDetail and the rows, so none of them is assigned by hand.
 */
export class AccidentResult extends ReportScreen {
  constructor(...args: ConstructorParameters<typeof ReportScreen>) {
    super(...args);
    // One flag per section, both open at first: index 0 is the detail rows, index 1 the
    // description. The view passes the same 1 to isOpen and setToolStatues, so a change of order
    // has to be made in both places.
    this.toolStatueses.value = [true, true];
  }

  private readonly data = computed(() => asObject(this.report_data.value));
  /** what the section rows read */
  readonly shownData = computed<Shown>(() => ({ querys: this.querys.value, data: this.data.value }));

  /** rate and desc show only together, and only when rate is present */
  readonly rate = computed(() => {
    const r = this.data.value.rate;
    // A numeric 0 is dropped here while the string '0' passes and is shown as '0'.
    return shown(r) ? text(r) : '';
  });
  /**
   * Tests the text of rate, not its raw value: '0' is a non-empty string and therefore truthy, so
   * a rate of '0' still brings its description along.
   */
  readonly desc = computed(() => (this.rate.value ? text(this.data.value.desc) : ''));
  readonly accidentDetail = computed(() => text(this.data.value.accident_detail));
}

export function AccidentResultView({ m }: { m: AccidentResult }) {
  // An empty text does double duty in the markup: it hides the bare ring from screen readers and
  // drops the value span, because '' && … yields an empty string that draws nothing.
  const rate = m.rate.value;
  return (
    <div class="acr">
      <section class="card acr-summary">
        <div class="acr-summary-row">
          <div class="acr-circle num" aria-hidden={!rate}>
            {rate}
          </div>
          <div class="acr-rate">
            <p class="acr-rate-title">
              事故车概率：{rate && <span class="acr-rate-value num">{rate}</span>}
            </p>
            {/* its line is kept while the rate is on its way, so the ring beside it stays put */}
            {(rate || !m.ready.value) && <p class="acr-desc">{m.desc.value}</p>}
          </div>
        </div>
        <div class="acr-updated">
          <span>
            更新时间：<span class="num">{m.created_at.value}</span>
          </span>
          {m.shareable.value && <ShareButton m={m} plain />}
        </div>
      </section>
      <ReportCards m={m}>
        <ReportSections m={m} sections={[DETAILS]} data={m.shownData.value} />
        <CollapsibleSection title="事故车描述" open={m.isOpen(1)} onToggle={() => m.setToolStatues(1)}>
          {m.ready.value ? <div class="rp-block acr-detail">{m.accidentDetail.value}</div> : <div class="rp-block acr-detail">
              <PlaceholderLines count={4} />
            </div>}
        </CollapsibleSection>
      </ReportCards>
      <div class="rp-bottom" />
      <ShareSheet s={m.share} title="事故查询报告" />
    </div>
  );
}

export default definePage(AccidentResult, AccidentResultView);
