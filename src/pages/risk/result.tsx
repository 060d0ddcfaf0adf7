// The insurance-claim report: each claim with its amount and repairs, then the totals and policy data.
import './result.css';
import { text } from '../../app/codes';
import { definePage } from '../../app/screen';
import { asList, asObject, PictureHeading, ReportFrame, ReportScreen, ReportSections, type Section } from '../../flows/report';

/** Every insured time followed by a comma, the last one too. */
export function insuranceTimes(v: unknown): string[] {
  // A value that is not a list gives no pieces: '2020' yields an empty result, while
  // ['2019-01-01', null, 2021] yields '2019-01-01,', ',' and '2021,'.
  return asList(v).map((t) => `${text(t)},`);
}

/**
 * The order here is the order on the page, and the tests index into it. The insured-time row needs
 * its own condition because its text is built from pieces: with an empty or malformed list it is
 * hidden instead of showing a bare label.
 */
export const RISK_SECTIONS: readonly Section[] = [
  {
    title: '出险记录',
    entries: {
      // asObject lets a report without data or without claim_detail pass through as no entries.
      list: (d) => asObject(d).claim_detail,
      timeline: true,
      heading: { left: { key: 'date' }, right: { key: 'money' }, rightTone: 'red' },
      lines: [
        { label: '事故描述：', key: 'description' },
        { label: '维修内容：', key: 'repair_detail' },
        { label: '更换配件：', key: 'material' },
      ],
    },
  },
  {
    title: '基本数据',
    rows: [
      { label: '总记录数', key: 'total_record', unit: '次' },
      { label: '理赔次数', key: 'total_claim', unit: '次' },
      { label: '总金额', key: 'total_money' },
      { label: '发动机号', key: 'engine' },
      { label: '车牌号', key: 'plate' },
      { label: '身份证', key: 'id_card' },
      { label: '投保时间', pieces: (d) => insuranceTimes(asObject(d).insurance_time), when: (d) => asList(asObject(d).insurance_time).length > 0 },
    ],
  },
];

export class RiskResult extends ReportScreen {}

/**
 * The VIN line comes from queryText, while the picture and model name come from dataText, so the
 * VIN does not depend on a field of the report.
 */
export function RiskResultView({ m }: { m: RiskResult }) {
  return (
    <ReportFrame
      m={m}
      class="rr"
      title="出险详情报告"
      heading={<PictureHeading picture={m.dataText('brand_pic')} name={m.dataText('car_model_name')} />}
      lines={[['VIN车架号：', m.queryText('vin')]]}
    >
      <ReportSections m={m} sections={RISK_SECTIONS} data={m.report_data.value} />
    </ReportFrame>
  );
}

export default definePage(RiskResult, RiskResultView);
