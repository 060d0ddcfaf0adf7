// Compulsory-insurance date by VIN: typed or read from a photo of the vehicle licence. A free
// query: the answer's report opens at once.
import './query.css';
import { definePage } from '../../app/screen';
import { AgreementLine } from '../../flows/agreement';
import { agreed, vinChecks } from '../../flows/check';
import { QueryFlow, type QueryProduct } from '../../flows/query';
import { QueryFrame, SampleReportLink } from '../../flows/query-frame';
import { VinField, VinLabel, VinScreen } from '../../flows/vin-screen';
import { Button } from '../../ui/atoms';

export const INSURE_DATE_CHECK: QueryProduct = {
  op: 'insureDateCheckQuery',
  report: 'pages/insureDateCheck/result',
  sample: 15,
  decide: 'free',
};

export class InsureDateCheckQuery extends VinScreen {
  // the free queries read the licence without asking for sign-in

  readonly query = new QueryFlow(this, INSURE_DATE_CHECK, {
    checks: () => [...vinChecks(() => this.vin.value), agreed(() => this.agreement.value)],
    fields: () => ({ vin: this.vin.value }),
  });
}

export function InsureDateCheckQueryView({ m }: { m: InsureDateCheckQuery }) {
  return (
    <QueryFrame
      banner="/static/images/insureDateCheck_banner.png"
      onBack={() => m.back()}
      class="idc-query"
      link={{ text: '什么是VIN？', onOpen: () => m.whatVin() }}
      below={<SampleReportLink text="查看出险报告样例" row onOpen={() => m.openSample()} />}
    >
      <VinField m={m} look="line" label={<VinLabel m={m} />} />
      <Button block class="qf-submit idc-submit" onClick={() => void m.submit()}>
        立即查询
      </Button>
      <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
    </QueryFrame>
  );
}

export default definePage(InsureDateCheckQuery, InsureDateCheckQueryView);
