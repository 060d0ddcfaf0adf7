// Annual inspection, first step: the plate and the car's registration date, then the order
// form on the next screen.
import './inspect.css';
import { signal } from '@preact/signals';
import { definePage, Screen } from '../../app/screen';
import { filled, LOGIN, runChecks } from '../../flows/check';
import { ExampleDialog, ExampleDialogModel } from '../../flows/example-dialog';
import { FormRow, PLATE_LABEL, TapField } from '../../flows/form-row';
import { PlateEntry } from '../../flows/plate';
import { ReviewStrip, REVIEW_INSPECT, ServiceBanner } from '../../flows/review-strip';
import { ServicePage } from '../../flows/service-form';
import { Button } from '../../ui/atoms';

export const REGISTER_DATE_DEMO = '/images/registerDateDemo.png';

/**
 * Holds the plate and date until submit passes them on in the next screen's query; no order is
 * made here.
 */
export class Inspect extends Screen {
  readonly plate = signal('');
  readonly registerDate = signal('');
  readonly review = new ReviewStrip(this, REVIEW_INSPECT);
  readonly example = new ExampleDialogModel(this);
  /**
   * The keyboard keeps no plate of its own for the screen: it reads the held one through the first
   * function and hands an accepted one back through the second.
   */
  readonly keyboard = new PlateEntry(
    this,
    () => this.plate.value,
    (p) => (this.plate.value = p),
  );

  onLoad(): void {
    void this.review.load();
  }

  openKeyboard(): Promise<void> {
    return this.keyboard.start();
  }

  async pickDate(): Promise<void> {
    // The picker starts at the date already chosen, or gets undefined when there is none yet. A
    // dismissed picker gives no date, and the earlier choice then stays.
    const d = await this.platform.pickDate({ precision: 'day', value: this.registerDate.value || undefined, title: '车辆注册日期' });
    if (d) this.registerDate.value = d;
  }

  showExample(): void {
    this.example.showUrl(`${this.ctx.config.picHost}${REGISTER_DATE_DEMO}`);
  }

  /** "确定提交" */
  submit(): void {
    // The rows are tried in this order and the first failure ends the run, so a user who is not
    // signed in meets the login dialog before any toast about the fields.
    const ok = runChecks(this, [LOGIN, filled(() => this.plate.value, '请输入车牌号'), filled(() => this.registerDate.value, '请选择车辆注册日期')]);
    if (ok) this.open('pages/inspect/inspectSubmit', { plate_no: this.plate.value, register_date: this.registerDate.value });
  }
}

/**
 * Tapping the plate label opens the keyboard just as the field does, whereas the date label opens
 * the example picture and only the field opens the picker.
 */
export function InspectView({ m }: { m: Inspect }) {
  return (
    <ServicePage class="ins">
      <ServiceBanner picture="/static/images/inspect_banner.png" r={m.review} />
      <div class="sf-body">
        <section class="card sf-card">
          <FormRow label={PLATE_LABEL} onLabel={() => void m.openKeyboard()}>
            <TapField value={m.plate.value} placeholder="请点此输入" label="车牌号" onOpen={() => void m.openKeyboard()} />
          </FormRow>
          <FormRow label="车辆注册日期：" onLabel={() => m.showExample()} info>
            <TapField value={m.registerDate.value} placeholder="请选择车辆注册日期" label="车辆注册日期" onOpen={() => void m.pickDate()} arrow />
          </FormRow>
        </section>
        <div class="sf-go">
          <Button block onClick={() => m.submit()}>
            确定提交
          </Button>
        </div>
      </div>
      <ExampleDialog d={m.example} />
    </ServicePage>
  );
}

export default definePage(Inspect, InspectView);
