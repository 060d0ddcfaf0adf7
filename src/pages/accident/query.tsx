// The "查事故" tab: a paid VIN query whose report tells how likely the car had a major accident.
import { definePage } from '../../app/screen';
import { AgreementLine } from '../../flows/agreement';
import { agreed, LOGIN, vinChecks } from '../../flows/check';
import { QueryFlow, type QueryProduct } from '../../flows/query';
import { PaymentDialog, PriceRow, QueryFrame, SampleReportLink } from '../../flows/query-frame';
import { VinField, VinLabel, VinScreen } from '../../flows/vin-screen';

/**
 * The `decide` member of the answer picks the path: a truthy is_vip opens the report after
 * memberDelay, anything falsy opens the payment dialog, and the report follows paidDelay after
 * payment. The success toast is set for 3000 ms, so it is still due to show when the report opens
 * at 2000.
 */
export const ACCIDENT: QueryProduct = {
  op: 'accidentQuery',
  priceKey: 'queryAccidentMoney',
  report: 'pages/accident/result',
  sample: 18,
  decide: 'is_vip',
  memberDelay: 2000,
  paidToastMs: 3000,
  paidDelay: 2000,
};

export class AccidentQuery extends VinScreen {
  /** the price on the query button: the product's price setting */
  get queryAccidentMoney() {
    return this.query.price;
  }

  /**
   * Both entries are functions, so they read the VIN and the agreement when the query runs, not
   * when the screen is built. The order of the checks is the order in which users meet them:
   * sign-in, VIN, agreement.
   */
  readonly query = new QueryFlow(this, ACCIDENT, {
    checks: () => [LOGIN, ...vinChecks(() => this.vin.value), agreed(() => this.agreement.value)],
    fields: () => ({ vin: this.vin.value }),
  });
}

/**
 * The payment dialog stands beside the frame, not inside it.
 */
export function AccidentQueryView({ m }: { m: AccidentQuery }) {
  return (
    <>
      <QueryFrame
        banner="/static/images/accident_banner.webp"
        ratio="750 / 360"
        title="事故车查询"
        mark
        below={<SampleReportLink text="查看出险报告样例" row onOpen={() => m.openSample()} />}
      >
        <VinField m={m} look="line" label={<VinLabel m={m} info />} />
        <PriceRow price={m.queryAccidentMoney.value} onVip={() => m.goVip()} onQuery={() => void m.submit()} />
        <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
      </QueryFrame>
      <PaymentDialog payment={m.payment} />
    </>
  );
}

export default definePage(AccidentQuery, AccidentQueryView);
