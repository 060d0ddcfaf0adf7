// The recall report: one open card per recall, its texts, then a table per covered model.
import './result.css';
import { definePage } from '../../app/screen';
import { asObject, ReportFrame, ReportScreen, ReportSections, type Section } from '../../flows/report';

/**
 * Rows without a value are dropped, while the `entries` lines keep their label even when the model
 * lacks the field.
 */
export const RECALL_SECTIONS: readonly Section[] = [
  {
    // The report data is itself the list of recalls. Data that is not an array yields no card.
    each: (d) => d,
    title: (r) => asObject(r).recallTitle,
    rows: [
      { label: '缺陷情况', key: 'defect', kind: 'block' },
      { label: '可能后果', key: 'possibleResult', kind: 'block' },
      { label: '改进措施', key: 'improvedMode', kind: 'block' },
      { label: '投诉情况', key: 'complaints', kind: 'block' },
      { label: '维修措施', key: 'maintenanceMode', kind: 'block' },
      { label: '汽车制造商', key: 'manufacturer', kind: 'block' },
      { label: '车主通知', key: 'ownerNotification', kind: 'block' },
      { label: '其他信息', key: 'otherMsg', kind: 'block' },
      { label: '召回数量', key: 'recallNumbers' },
      { label: '召回时间', key: 'recallDate' },
    ],
    entries: {
      list: (r) => asObject(r).recallModels,
      band: '具体车型',
      lines: [
        { label: '型号', key: 'modelNumber' },
        { label: '生产日期起止', key: 'style' },
        { label: '车型', key: 'vehicleType' },
        { label: '车架号范围', key: 'vinRange' },
      ],
    },
  },
];

/**
 * Must return the same list as `each` in RECALL_SECTIONS, because flag i opens card i. Three
 * recalls give [true, true, true], and setToolStatues(1) then closes just the second card. As a
 * field it is assigned after the base constructor finishes.
 */
export class CarRecallResult extends ReportScreen {
  // one card per recall
  protected override cardsOf = (d: unknown) => d;
}

/**
 * The raw report data goes in unchanged, since the section's own `each` and `title` unpack it.
 */
export function CarRecallResultView({ m }: { m: CarRecallResult }) {
  return (
    <ReportFrame m={m} class="rcr" title="车辆召回查询报告" heading={`VIN车架号：${m.queryText('vin')}`}>
      <ReportSections m={m} sections={RECALL_SECTIONS} data={m.report_data.value} />
    </ReportFrame>
  );
}

export default definePage(CarRecallResult, CarRecallResultView);
