// The paid valuation: version, month of first registration, mileage and city; a member's
// report opens straight from the answer.
import { definePage } from '../../app/screen';
import { AgreementLine } from '../../flows/agreement';
import { CarModelOverlay } from '../../flows/car-model-picker';
import { agreed } from '../../flows/check';
import { goVip, QueryFlow, type QueryProduct } from '../../flows/query';
import { PaymentDialog, PriceRow, QueryFrame, SampleReportLink } from '../../flows/query-frame';
import { QueryScreen } from '../../flows/query-screen';
import { ValuationFields } from '../../flows/valuation-fields';
import { ValuationForm } from '../../flows/valuation-form';

/**
 * What sets this query apart from others that run through QueryFlow. With is_vip at 1 in the
 * answer, the report screen opens at once with the answer's report_id; the sample link opens the
 * same screen with id 22.
 */
export const VALUATION: QueryProduct = {
  op: 'usedCarQuery',
  priceKey: 'queryValuationMoney',
  report: 'pages/usedCar/result',
  sample: 22,
  decide: 'is_vip',
  memberDelay: 0,
  paidToastMs: 3000,
  paidDelay: 2000,
};

/**
 * Joins the valuation form to the shared query flow: the form supplies checks and request fields,
 * the flow sends them and then leads to the report or to payment.
 */
export class UsedCarQuery extends QueryScreen {
  readonly form = new ValuationForm(this);
  /** the price on the query button: the product's price setting */
  get queryValuationMoney() {
    return this.query.price;
  }

  readonly query = new QueryFlow(this, VALUATION, {
    // The agreement stands after the form's own checks, so its toast appears only once the fields
    // are in order. Both functions read the form when they are called, so each tap sees the
    // current input.
    checks: () => [...this.form.checks(), agreed(() => this.agreement.value)],
    fields: () => this.form.fields(true),
  });

  onLoad(): void {
    this.form.load();
  }

  goVip(): void {
    // Calls the imported function of the same name, not this method again, since a bare name
    // inside a method refers to the module's scope.
    goVip(this, '');
  }
}

export function UsedCarQueryView({ m }: { m: UsedCarQuery }) {
  return (
    <>
      <QueryFrame
        banner="/static/images/valuation_banner.png"
        title="车辆估值"
        onBack={() => m.back()}
        class="uc-query"
        below={<SampleReportLink text="查看出险报告样例" row onOpen={() => m.openSample()} />}
      >
        <ValuationFields form={m.form} labels={{ model: '我的车型', regDate: '上牌时间', miles: '行驶里程', milesPlaceholder: '请输入行驶里程(万公里)', city: '所在城市' }} />
        <PriceRow price={m.queryValuationMoney.value} onVip={() => m.goVip()} onQuery={() => void m.submit()} />
        <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
      </QueryFrame>
      <CarModelOverlay m={m.form.models} />
      <PaymentDialog payment={m.payment} />
    </>
  );
}

export default definePage(UsedCarQuery, UsedCarQueryView);
