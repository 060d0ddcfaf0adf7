// The compulsory-insurance report: the VIN as the title line and one card of results.
import { definePage } from '../../app/screen';
import { asObject, ReportFrame, ReportScreen, ReportSections, type Section } from '../../flows/report';

/**
 * Same two-level read as for the inspection report: an answer of null, or one without detail,
 * gives no value here, and the row is left out.
 */
const detail = (key: string) => (d: unknown) => asObject(asObject(d).detail)[key];

/**
 * Only the description sits at the top level of the answer; the state and the date are one level
 * down, in detail.
 */
export const INSURE_SECTIONS: readonly Section[] = [
  {
    title: '查询结果',
    rows: [
      { label: '结果描述', key: 'description' },
      { label: '状态描述', get: detail('stateDes') },
      { label: '交强险最近投保时间', get: detail('latestInsuranceDate') },
    ],
  },
];

export class InsureDateCheckResult extends ReportScreen {}

/**
 * No `lines` are passed, since the VIN in the heading already identifies the report; the frame
 * still adds its own line with the creation time.
 */
export function InsureDateCheckResultView({ m }: { m: InsureDateCheckResult }) {
  return (
    <ReportFrame m={m} title="交强险查询报告" heading={`VIN车架号：${m.queryText('vin')}`}>
      <ReportSections m={m} sections={INSURE_SECTIONS} data={m.report_data.value} />
    </ReportFrame>
  );
}

export default definePage(InsureDateCheckResult, InsureDateCheckResultView);
