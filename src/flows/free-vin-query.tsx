// The free VIN query screens: the VIN row with its scan, "立即查询", the agreement line and the
// sample link; the answer's report_id opens the report at once. No step asks for sign-in.
import './free-vin-query.css';
import { AgreementLine } from './agreement';
import { agreed, vinChecks } from './check';
import { QueryFlow, type QueryProduct } from './query';
import { QueryFrame, SampleReportLink } from './query-frame';
import { VinField, VinLabel, VinScreen } from './vin-screen';
import { Button } from '../ui/atoms';

export abstract class FreeVinQuery extends VinScreen {
}

/** The query of a free VIN screen: VIN checks, then the agreement; the VIN sent as typed. */
export function freeVinQuery(m: FreeVinQuery, product: QueryProduct): QueryFlow {
  return new QueryFlow(m, product, {
    checks: () => [...vinChecks(() => m.vin.value), agreed(() => m.agreement.value)],
    fields: () => ({ vin: m.vin.value }),
  });
}

export function FreeVinQueryView({ m, banner, title, sample = '查看出险报告样例' }: { m: FreeVinQuery; banner: string; title?: string; sample?: string }) {
  return (
    <QueryFrame
      class="fvq"
      banner={banner}
      title={title}
      onBack={() => m.back()}
      link={{ text: '什么是VIN？', onOpen: () => m.whatVin() }}
      below={<SampleReportLink text={sample} row onOpen={() => m.openSample()} />}
    >
      <VinField m={m} label={<VinLabel m={m} />} />
      <Button block class="qf-submit" onClick={() => void m.submit()}>
        立即查询
      </Button>
      <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
    </QueryFrame>
  );
}
