// The valuation on one screen: the form, the query and the payment, then in place of the form
// every price of the average and of the three conditions. With a report id it shows that
// report's prices, read once.
import './usedCar.css';
import { signal } from '@preact/signals';
import { definePage } from '../../app/screen';
import { CarModelOverlay } from '../../flows/car-model-picker';
import { QueryFlow, type QueryProduct } from '../../flows/query';
import { PaymentDialog } from '../../flows/query-frame';
import { QueryScreen } from '../../flows/query-screen';
import { ValuationFields } from '../../flows/valuation-fields';
import { ValuationForm } from '../../flows/valuation-form';
import { Button } from '../../ui/atoms';
import { text } from '../../app/codes';
import { priceSections } from './prices';
import { asObject, isPlainObject } from '../../../common/values';

export const USED_CAR: QueryProduct = {
  op: 'usedCarQuery',
  priceKey: 'queryValuationMoney',
  report: 'pages/usedCar/result',
  decide: 'is_vip',
  memberDelay: 0,
  paidToastMs: 2000,
  paidDelay: 2000,
};

export class UsedCarValuation extends QueryScreen {
  readonly form = new ValuationForm(this);
  /** true once a result replaced the form, for the rest of the screen's life */
  readonly resultShown = signal(false);
  /** `carPrice` of the report; null when it had none */
  readonly result = signal<Record<string, unknown> | null>(null);

  readonly query = new QueryFlow(this, USED_CAR, {
    checks: () => this.form.checks(),
    fields: () => this.form.fields(false),
    member: () => void this.fetchResult(),
  });

  onLoad(q: { id?: string } = {}): void {
    const id = typeof q.id === 'string' ? q.id : '';
    if (id === '') {
      this.form.load();
      return;
    }
    this.query.reportId.value = id;
    void this.fetchResult();
  }

  /** Asked once: a failed valuation keeps the form so that an input can be changed. */
  async fetchResult(): Promise<void> {
    const reply = await this.api.get('reportResult', { openid: this.ctx.session.openid, id: this.query.reportId.value });
    if (!reply.ok) return;
    const report = asObject(reply.data).report;
    if (!isPlainObject(report)) return;
    if (Number(text(report.report_code)) > 0) {
      this.toast(text(report.report_message), 'none', 5000);
      return;
    }
    const carPrice = asObject(report.report_data).carPrice;
    this.result.value = isPlainObject(carPrice) ? carPrice : null;
    this.resultShown.value = true;
  }
}

export function UsedCarValuationView({ m }: { m: UsedCarValuation }) {
  return (
    <div class="ucv">
      <img class="ucv-banner" src="/static/images/usedcar_banner.png" alt="" />
      {!m.resultShown.value && (
        <section class="card ucv-form">
          <ValuationFields form={m.form} labels={{ model: '我的车型：', regDate: '上牌时间：', miles: '行驶里程(万公里)：', milesPlaceholder: '请输入行驶里程', city: '所在城市：' }} />
          <Button block class="ucv-submit" onClick={() => void m.submit()}>
            立即估值
          </Button>
        </section>
      )}
      {m.resultShown.value &&
        priceSections(m.result.value).map((s) => (
          <section class="card ucv-set" key={s.title}>
            <h2 class="ucv-set-title">{s.title}</h2>
            {s.rows.map(([label, value]) => (
              <p class="ucv-row" key={label}>
                <span class="ucv-row-label">{label}</span>
                <span class="ucv-row-value num">{value}万元</span>
              </p>
            ))}
          </section>
        ))}
      <CarModelOverlay m={m.form.models} />
      <PaymentDialog payment={m.payment} />
    </div>
  );
}

export default definePage(UsedCarValuation, UsedCarValuationView);
