// Licence points: a paid query of the points deducted in the current scoring period of 12, with
// the result on this same screen, read once. From the report history it opens with the id of a
// report bought earlier.
import './score.css';
import { signal } from '@preact/signals';
import { objectOrNull } from '../../../common/values';
import { text } from '../../app/codes';
import { definePage } from '../../app/screen';
import { filled } from '../../flows/check';
import { ExampleDialog, ExampleDialogModel, exampleUrl, LICENCE_EXAMPLES } from '../../flows/example-dialog';
import { FormRow, TapField } from '../../flows/form-row';
import { QueryFlow, type QueryProduct } from '../../flows/query';
import { PaymentDialog } from '../../flows/query-frame';
import { QueryScreen } from '../../flows/query-screen';
import { Button } from '../../ui/atoms';

/**
 * `report` is this screen's own route, so a report in the history opens here. With a `memberDelay`
 * of 0 there is no wait for members, unlike the VIN query on the home screen.
 */
export const SCORE: QueryProduct = {
  op: 'queryScore',
  method: 'GET',
  report: 'pages/index/score',
  decide: 'is_vip',
  priceKey: 'queryScoreMoney',
  memberDelay: 0,
  paidToastMs: 2000,
  paidDelay: 2000,
  // the service checks the licence before any order: its reason is what the user must fix
};

/** Points of one scoring period. */
export const PERIOD_POINTS = 12;
/**
 * Stands for a figure that is not known, as distinct from '0', which is a real score.
 */
const NONE = '-';

const asObject = objectOrNull;

/**
 * The form, the query and the result share one model. `query.reportId` links them: it is set on
 * opening with an id or by a query, `loadReport` sends it, and `queried` derives the button's
 * visibility from it.
 */
export class Score extends QueryScreen {
  readonly score = signal(NONE);
  readonly remaining = signal(NONE);
  readonly clearDays = signal(NONE);
  readonly driverNumber = signal('');
  readonly fileNumber = signal('');
  readonly receiveDate = signal('');
  readonly example = new ExampleDialogModel(this);

  readonly query = new QueryFlow(this, SCORE, {
    checks: () => [
      filled(() => this.driverNumber.value, '请填写驾驶证编号'),
      filled(() => this.fileNumber.value, '请填写档案编号'),
      filled(() => this.receiveDate.value, '请选择初次领证日期'),
    ],
    // The request uses snake case names, whereas the report returns the same three values in camel
    // case under `querys`.
    fields: () => ({ driver_number: this.driverNumber.value, file_number: this.fileNumber.value, receive_date: this.receiveDate.value }),
    // Reads the report into this screen instead of navigating to another one.
    member: () => void this.loadReport(),
  });

  onLoad(q: { id?: string } = {}): void {
    const id = typeof q.id === 'string' ? q.id : '';
    // Without an id, or with '0', the screen stays an empty form ready for a query.
    if (id === '' || id === '0') return;
    // Has to precede `loadReport`, which takes the id from here; it also hides the query button at
    // once.
    this.query.reportId.value = id;
    void this.loadReport();
  }

  /** The query button shows until a query was answered with a report (or one was opened). */
  get queried(): boolean {
    const id = this.query.reportId.value;
    return id !== '' && id !== '0';
  }

  async pickDate(): Promise<void> {
    // An empty date is passed as undefined, so the picker gets no starting value instead of an
    // unusable one.
    const d = await this.platform.pickDate({ precision: 'day', value: this.receiveDate.value || undefined, title: '初次领证日期' });
    // A dismissed picker leaves the earlier date in place.
    if (d) this.receiveDate.value = d;
  }

  showExample(path: string): void {
    // These pictures are on the licence example host, so the full URL is built here and given to
    // `showUrl`.
    this.example.showUrl(exampleUrl(this, path, this.ctx.config.licenceExampleHost));
  }

  /** Asked once, not polled: a failure is signalled by `report_code`. */
  async loadReport(): Promise<void> {
    const reply = await this.api.get('reportResult', { openid: this.ctx.session.openid, id: this.query.reportId.value });
    // On a refused request, as on a reply without a report object below, inputs and figures keep
    // their values.
    if (!reply.ok) return;
    const report = asObject(asObject(reply.data)?.report);
    if (!report) return;
    const q = asObject(report.querys);
    // Done before the failure test, so a failed report still shows which licence was asked about.
    if (q) {
      this.driverNumber.value = text(q.driverNumber);
      this.fileNumber.value = text(q.fileNumber);
      this.receiveDate.value = text(q.receiveDate);
    }
    // A missing code reads as '' and `Number('')` is 0, so it counts as success. On failure the
    // method returns before touching the figures.
    if (Number(text(report.report_code)) > 0) {
      this.toast(text(report.report_message), 'none', 5000);
      return;
    }
    const data = asObject(report.report_data) ?? {};
    const score = text(data.score);
    // `Number('')` is 0, so a blank score would otherwise claim all 12 points are left. NaN makes
    // the remaining points show '-' instead.
    const n = score.trim() === '' ? NaN : Number(score);
    this.score.value = score === '' ? NONE : score;
    // Score '3' gives '9' and '0' gives '12'. A score that is not a number is still shown as
    // received, but nothing is subtracted from it.
    this.remaining.value = Number.isFinite(n) ? String(PERIOD_POINTS - n) : NONE;
    const days = text(data.clearScoreDay);
    this.clearDays.value = days === '' ? NONE : days;
  }
}

/**
 * Inputs write straight into the model's signals, so a loaded report fills the same fields the
 * user types in. The query button is left out once `queried` is true, and the result circle is
 * present from the start, showing '-'.
 */
export function ScoreView({ m }: { m: Score }) {
  return (
    <div class="score">
      <div class="score-top">
        <div class="score-circle">
          <b class="num">{m.score.value}</b>
          <span>分</span>
        </div>
        <p class="score-line">
          距离清分日还有{m.clearDays.value}天，还剩{m.remaining.value}分
        </p>
      </div>
      <section class="card score-form">
        <FormRow label="驾驶证号：" onLabel={() => m.showExample(LICENCE_EXAMPLES.licenceNumber)} info>
          <input value={m.driverNumber.value} placeholder="请输入驾驶证编号" aria-label="驾驶证号" onInput={(e) => (m.driverNumber.value = (e.target as HTMLInputElement).value)} />
        </FormRow>
        <FormRow label="档案编号：" onLabel={() => m.showExample(LICENCE_EXAMPLES.fileNumber)} info>
          <input value={m.fileNumber.value} placeholder="请输入档案编号" aria-label="档案编号" onInput={(e) => (m.fileNumber.value = (e.target as HTMLInputElement).value)} />
        </FormRow>
        <FormRow label="初次领证日期：">
          <TapField value={m.receiveDate.value} placeholder="请选择初次领证日期" label="初次领证日期" onOpen={() => void m.pickDate()} arrow />
        </FormRow>
        {!m.queried && (
          <Button block class="score-submit" onClick={() => void m.submit()}>
            立即查询
          </Button>
        )}
      </section>
      <ExampleDialog d={m.example} />
      <PaymentDialog payment={m.payment} />
    </div>
  );
}

export default definePage(Score, ScoreView);
