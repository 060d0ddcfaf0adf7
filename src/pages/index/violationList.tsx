// One car's unhandled violations: choose some (only those with a fine and points on record),
// see their totals and go on to the handling order with the chosen ones.
import './violationList.css';
import { computed, signal } from '@preact/signals';
import { sameCode } from '../../app/service';
import { text } from '../../app/codes';
import { href } from '../../app/routes';
import { definePage, Screen } from '../../app/screen';
import { choosable, totals, violationList, type ViolationRecord } from '../../flows/violations';
import { Icon } from '../../ui/atoms';
import type { SavedCar } from './violation';
import { asObject } from '../../../common/values';

/** A header figure: missing, null or 0 shows "-". */
export function headerFigure(v: unknown): string {
  // The numeric comparison also catches texts such as "0.00". A text that is not a number gives
  // NaN, which is not 0, and is shown as it stands.
  const t = text(v);
  return t === '' || Number(t) === 0 ? '-' : t;
}

/**
 * No-break spaces, because HTML would collapse ordinary ones and could break the line between a
 * piece and its separator.
 */
const SEP = '\u00a0\u00a0|\u00a0\u00a0';

/**
 * One load fills the signals, and taps then replace `violations`. The bar follows through computed
 * values: chosen records, their totals, the summary pieces. Only `allChecked` is kept by hand, so
 * code that changes `checked` has to decide what happens to it.
 */
export class ViolationList extends Screen<{ car_id?: string }> {
  readonly carId = signal('');
  readonly car = signal<SavedCar>({});
  readonly violations = signal<ViolationRecord[]>([]);
  /**
   * Starts at -1, which is not the success code, so the "no violations" text cannot appear while
   * the lookup is still running.
   */
  readonly violationStatus = signal<unknown>(-1);
  readonly violationMsg = signal('');
  /**
   * Stored, not derived, because the two taps treat it differently: `toggleAll` turns it on even
   * when some records cannot be chosen, while `toggle` demands that every record is checked.
   */
  readonly allChecked = signal(false);
  /** service fee per violation, read once on load */
  readonly violationMoney = signal('');

  /**
   * `Array.from` splits by code point, so a character outside the basic plane still takes one box.
   * The view draws the boxes for 7 or 8 characters only.
   */
  readonly plateChars = computed(() => Array.from(text(this.car.value.plate_no)));
  /**
   * Recomputed when `violations` receives a new array; changing a record in place would not be
   * noticed.
   */
  readonly chosen = computed(() => this.violations.value.filter((v) => v.checked));
  readonly totals = computed(() => totals(this.chosen.value));
  /** the summary in pieces, each with its separator after it: a narrow bar breaks between them */
  readonly summaryPieces = computed(() => {
    // Two chosen records with 250 yuan and 3 points give "2笔", "共250元" and "扣3分", the first two
    // followed by the separator.
    const t = this.totals.value;
    return [`${t.count}笔${SEP}`, `共${t.money}元${SEP}`, `扣${t.points}分`];
  });
  readonly summary = computed(() => this.summaryPieces.value.join(''));
  /** the lookup succeeded */
  readonly succeeded = computed(() => sameCode(this.violationStatus.value, 0));

  onLoad(q: { car_id?: string }): void {
    this.violationMoney.value = this.setting('violationMoney');
    // Must be set before `load` runs, which reads it for the request.
    this.carId.value = q.car_id ?? '';
    void this.load();
  }

  private async load(): Promise<void> {
    const reply = await this.api.get<Record<string, unknown>>('violations', { openid: this.ctx.session.openid, car_id: this.carId.value });
    // A refused or shapeless answer leaves the initial state untouched, so neither the success
    // text nor a message appears.
    if (!reply.ok || !reply.data || typeof reply.data !== 'object') return;
    const d = reply.data;
    // `checked` comes after the spread, so a value sent by the server is overridden and every
    // record starts unchosen.
    this.violations.value = violationList(d.violations).map((v) => ({ ...v, checked: false }));
    this.car.value = asObject(d.car) as SavedCar;
    // Kept as received; `succeeded` compares it through `sameCode`, which takes both 0 and "0".
    this.violationStatus.value = d.violationStatus;
    this.violationMsg.value = text(d.violationMsg);
    const show = text(d.violationShowMsg);
    if (show !== '') this.toast(show);
  }

  toggle(index: number): void {
    const list = this.violations.value;
    const v = list[index];
    // An index outside the list is ignored.
    if (!v) return;
    // Without both figures on record the choice is refused with a toast, and neither the list nor
    // the select-all flag changes.
    if (!choosable(v)) {
      this.toast('扣分或罚款无法查询，该违章无法处理');
      return;
    }
    // Builds a new array and copies just the tapped record, so the signal sees a change and the
    // other records keep their identity.
    const next = list.map((x, i) => (i === index ? { ...x, checked: !x.checked } : x));
    this.violations.value = next;
    // Records that cannot be chosen count as well, so with one of them in the list this flag is
    // false after any successful single tap.
    this.allChecked.value = next.length > 0 && next.every((x) => x.checked);
  }

  toggleAll(): void {
    // The direction comes from the flag and not from the records: with some chosen and the flag
    // off, the first tap chooses the rest and the next one clears them all.
    const on = !this.allChecked.value;
    this.allChecked.value = on;
    this.violations.value = this.violations.value.map((x) => (choosable(x) ? { ...x, checked: on } : x));
  }

  goOn(): void {
    const chosen = this.chosen.value;
    if (chosen.length === 0) {
      this.toast('最少选择一个违章');
      return;
    }
    // Stored before navigating, because the order screen reads this key once in its `onLoad`. The
    // address carries the car id alone.
    this.storage.set('currentViolations', chosen);
    this.navigateTo(href('pages/index/violationSubmit', { car_id: this.carId.value }));
  }
}

/**
 * Holds no state of its own: `on` decides the look and `onTap` must change the source. As it is a
 * button with the role of a checkbox, `aria-checked` has to be set by hand.
 */
function Check({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={on} aria-label={label} class={`vl-check ${on ? 'vl-check-on' : ''}`} onClick={onTap}>
      {on && <Icon name="check" size={14} color="#fff" />}
    </button>
  );
}

export function ViolationListView({ m }: { m: ViolationList }) {
  const car = m.car.value;
  const chars = m.plateChars.value;
  // Until a car with an id has arrived the header figures stay blank, so a dash means that a
  // loaded car has no such figure.
  const hasId = text(car.id) !== '';
  // An empty list alone does not bring up the "no violations" text; the lookup must have succeeded
  // too. Otherwise the message paragraph is drawn, empty until an answer fills it.
  const list = m.violations.value;
  const fee = m.violationMoney.value;
  return (
    <div class="vl">
      <header class="vl-head">
        {(chars.length === 7 || chars.length === 8) && (
          <div class={`vl-plate vl-plate-${chars.length}`}>
            {chars.map((c, i) => (
              <span key={i} class="vl-plate-box">
                {c}
              </span>
            ))}
          </div>
        )}
        <div class="vl-figures">
          {(
            [
              [car.violation_count, '未处理违章', ''],
              [car.violation_score, '违章扣分', ''],
              [car.violation_money, '罚款金额', '￥'],
            ] as const
          ).map(([v, label, pre]) => {
            // Kept apart so that the currency sign goes in front of a real figure only and never
            // in front of the dash.
            const f = headerFigure(v);
            return (
              <div key={label} class="vl-figure">
                <b>{hasId ? (f === '-' ? f : `${pre}${f}`) : ''}</b>
                <span>{label}</span>
              </div>
            );
          })}
        </div>
      </header>
      <div class="vl-body">
        {list.length === 0 && m.succeeded.value && <p class="vl-none">恭喜您，暂时没有违章记录。</p>}
        {!m.succeeded.value && <p class="vl-msg">{m.violationMsg.value}</p>}
        {list.map((v, i) => (
          <div key={i} class="vl-card">
            <Check on={Boolean(v.checked)} label="选择该违章" onTap={() => m.toggle(i)} />
            <div class="vl-card-main">
              <p class="vl-area">{text(v.area)}</p>
              <p class="vl-act">{text(v.act)}</p>
              <p class="vl-line">违法代码:{text(v.code)}</p>
              <p class="vl-line">{text(v.date)}</p>
              <div class="vl-tags">
                <span class="vl-tag vl-tag-red">罚款{text(v.money)}元</span>
                <span class="vl-tag vl-tag-orange">扣{text(v.fen)}分</span>
                <span class="vl-tag vl-tag-blue">服务费{fee}元</span>
              </div>
            </div>
          </div>
        ))}
      </div>
      <div class="vl-bar">
        <Check on={m.allChecked.value} label="全选" onTap={() => m.toggleAll()} />
        <span class="vl-summary">
          {m.summaryPieces.value.map((piece, i) => (
            <span class="vl-piece" key={i}>
              {piece}
            </span>
          ))}
        </span>
        <button type="button" class="vl-go" onClick={() => m.goOn()}>
          去办理
        </button>
      </div>
    </div>
  );
}

export default definePage(ViolationList, ViolationListView);
