// The insurance-claim query: paid, signed in first (the scan too); a member's report opens
// after the wait, a payment's after five seconds.
import { definePage } from '../../app/screen';
import { AgreementLine } from '../../flows/agreement';
import { agreed, LOGIN, vinChecks } from '../../flows/check';
import { QueryFlow, type QueryProduct } from '../../flows/query';
import { PaymentDialog, PriceRow, QueryFrame, SampleReportLink } from '../../flows/query-frame';
import { VinField, VinLabel, VinScreen } from '../../flows/vin-screen';

/**
 * Durations are in milliseconds. paidToastMs equals paidDelay, so the two must change together if
 * the toast is to last until the report opens after a payment.
 */
export const RISK: QueryProduct = {
  op: 'riskQuery',
  priceKey: 'queryRiskMoney',
  report: 'pages/risk/result',
  sample: 9,
  decide: 'is_vip',
  memberDelay: 2000,
  paidToastMs: 5000,
  paidDelay: 5000,
};

export class RiskQuery extends VinScreen {
  /** the price on the query button: the product's price setting */
  get queryRiskMoney() {
    // Hands out the reactive price itself, not its current number, so the view has to read .value.
    return this.query.price;
  }

  /**
   * LOGIN stands first, so a signed-out user meets sign-in before any complaint about the VIN or
   * the agreement. The VIN, the agreement and the sent fields are passed as functions because they
   * must be read when needed; plain values would freeze what the screen held at construction.
   */
  readonly query = new QueryFlow(this, RISK, {
    checks: () => [LOGIN, ...vinChecks(() => this.vin.value), agreed(() => this.agreement.value)],
    fields: () => ({ vin: this.vin.value }),
  });
}

/**
 * The payment dialog is a sibling of the frame, not part of its content.
 */
export function RiskQueryView({ m }: { m: RiskQuery }) {
  return (
    <>
      <QueryFrame
        banner="/static/images/risk_banner.png"
        title="出险查询"
        onBack={() => m.back()}
        mark
        below={<SampleReportLink text="查看出险报告样例" row onOpen={() => m.openSample()} />}
      >
        <VinField m={m} look="line" label={<VinLabel m={m} info />} placeholder="请输入17位VIN码(即车架号)" />
        <PriceRow price={m.queryRiskMoney.value} onVip={() => m.goVip()} onQuery={() => void m.submit()} />
        <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
      </QueryFrame>
      <PaymentDialog payment={m.payment} />
    </>
  );
}

export default definePage(RiskQuery, RiskQueryView);
