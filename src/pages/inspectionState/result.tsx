// The inspection-status report: the plate and type it was asked for, and one card of results.
import { definePage } from '../../app/screen';
import { asObject, ReportFrame, ReportScreen, ReportSections, type Section } from '../../flows/report';

/**
 * Builds a getter for one field inside the answer's detail: detail('desc') reads d.detail.desc.
 * asObject guards both levels, so a detail of '无' leaves the row without a value instead of
 * failing.
 */
const detail = (key: string) => (d: unknown) => asObject(asObject(d).detail)[key];

/**
 * The rows are drawn in this order. `key` reads the top level of the answer, `get` reaches into
 * the nested detail.
 */
export const INSPECTION_SECTIONS: readonly Section[] = [
  {
    title: '查询结果',
    rows: [
      { label: '结果描述', key: 'description' },
      { label: '年检状态描述', get: detail('desc') },
      { label: '年检有效期止', get: detail('inspectionDateEnd') },
    ],
  },
];

export class InspectionStateResult extends ReportScreen {}

/**
 * Heading and type line come from the query that was sent, not from report_data. Until the answer
 * carries querys, only the fixed labels show.
 */
export function InspectionStateResultView({ m }: { m: InspectionStateResult }) {
  return (
    <ReportFrame m={m} title="车辆年检查询报告" heading={`车牌号：${m.queryText('plate_no')}`} lines={[['车型：', m.queryText('type_name')]]}>
      <ReportSections m={m} sections={INSPECTION_SECTIONS} data={m.report_data.value} />
    </ReportFrame>
  );
}

export default definePage(InspectionStateResult, InspectionStateResultView);
