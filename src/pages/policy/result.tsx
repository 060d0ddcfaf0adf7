// The maintenance-record report: workshop visits, their summary and the body-part check.
import './result.css';
import { codeLabel, text, type CodeTable } from '../../app/codes';
import { definePage } from '../../app/screen';
import { asList, asObject, PictureHeading, ReportFrame, ReportScreen, ReportSections, shown, type Section } from '../../flows/report';

/** "是" / "否"; an empty text counts as 0. */
const EXCEPTION: CodeTable = { 0: '否', 1: '是' };

/**
 * Only the exact empty text is replaced by 0 before the lookup; every other value goes to
 * codeLabel as it is. So 1 gives 是, '0' and '' give 否, and a code outside the table, such as 3,
 * gives an empty label.
 */
export function exceptionLabel(v: unknown): string {
  return codeLabel(EXCEPTION, v === '' ? 0 : v);
}

/** The texts of a list run together, nothing between them. */
export function joinTexts(v: unknown): string {
  // A value that is not a list adds nothing: 'x' gives an empty text, while ['钣金', '喷漆'] gives
  // 钣金喷漆.
  return asList(v).map(text).join('');
}

/** The brand's name, then the grade and "级事故" when there is a grade. */
export function brandLine(data: unknown): string {
  // Either half may be missing: grade C without a brand gives C级事故, and an empty object gives an
  // empty text.
  const d = asObject(data);
  return text(d.brand_name) + (shown(d.accident_grade) ? `${text(d.accident_grade)}级事故` : '');
}

/**
 * The tests pick these sections by index, so putting a new one anywhere but at the end means
 * changing the tests too.
 */
export const POLICY_SECTIONS: readonly Section[] = [
  {
    title: '维保记录',
    entries: {
      // asObject lets the accessor be called on data that is missing or not an object.
      list: (d) => asObject(d).result_content,
      timeline: true,
      heading: { left: { key: 'date' }, right: { key: 'mileage', unit: '公里' } },
      lines: [
        { label: '类型：', key: 'type' },
        { label: '维保内容：', key: 'content' },
        { label: '材料：', key: 'materal' },
      ],
    },
  },
  {
    title: '基本数据',
    rows: [
      { label: '最后到店里程', key: 'last_mileage', unit: '公里' },
      { label: '总里程数', key: 'total_mileage', unit: '公里' },
      { label: '年均保养次数', key: 'avg_upkeep_year', unit: '次' },
      { label: '年均行驶里程', key: 'avg_mileage_year', unit: '公里' },
      { label: '首次到店时间', key: 'first_time_to_shop' },
      { label: '首次到店公里数', key: 'first_mileage', unit: '公里' },
      { label: '维保次数', key: 'content_numbers', unit: '次' },
    ],
  },
  {
    title: '车身概况',
    table: {
      columns: [
        { label: '配件', key: 'label' },
        { label: '是否异常', get: (p) => exceptionLabel(asObject(p).is_exception) },
        { label: '异常情况', get: (p) => joinTexts(asObject(p).exceptions) },
      ],
      list: (d) => asObject(d).overview,
    },
  },
];

export class PolicyResult extends ReportScreen {}

export function PolicyResultView({ m }: { m: PolicyResult }) {
  const data = m.report_data.value;
  return (
    <ReportFrame
      m={m}
      class="pr"
      title="维保查询报告"
      heading={<PictureHeading picture={m.dataText('brand_pic')} name={brandLine(data)} />}
      lines={[['VIN车架号：', m.queryText('vin')]]}
    >
      <ReportSections m={m} sections={POLICY_SECTIONS} data={data} />
    </ReportFrame>
  );
}

export default definePage(PolicyResult, PolicyResultView);
