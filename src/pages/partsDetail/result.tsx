// The OE part report: the maker's records under one part number, one open card per record.
import { definePage } from '../../app/screen';
import { asObject, ReportFrame, ReportScreen, ReportSections, type Row, type Section } from '../../flows/report';

/**
 * The array order is the order of the rows on a card. A `unit` is appended to the value, so a
 * price of 120 reads "120元"; a price of 0 hides its row.
 */
const ROWS: Row[] = [
  { label: '品牌', key: 'brand' },
  { label: '零件号', key: 'number' },
  { label: '零件名', key: 'name' },
  { label: '英文名称', key: 'enname' },
  { label: '标准名称', key: 'stdname' },
  { label: '组代号', key: 'groupcode' },
  { label: '重量', key: 'weight' },
  { label: '单位', key: 'unit' },
  { label: '价格', key: 'price', unit: '元' },
  { label: '市场价', key: 'marketprice', unit: '元' },
  { label: '开始时间', key: 'startdate' },
  { label: '结束时间', key: 'enddate' },
];

/**
 * The report data is itself the array of records, so `each` hands it on unchanged: two records
 * give two cards, each titled with its record's brand.
 */
export const DETAIL_SECTIONS: readonly Section[] = [{ each: (d) => d, title: (entry) => asObject(entry).brand, rows: ROWS }];

/**
 * `cardsOf` must pick the same list as `each` above, so that the open states match the cards
 * drawn.
 */
export class PartsDetailResult extends ReportScreen {
  // one card per record
  protected override cardsOf = (d: unknown) => d;
}

export function PartsDetailResultView({ m }: { m: PartsDetailResult }) {
  return (
    <ReportFrame m={m} title="OE配件查询报告" heading={m.queryText('brand_name')} lines={[['配件号：', m.queryText('number')]]}>
      <ReportSections m={m} sections={DETAIL_SECTIONS} data={m.report_data.value} />
    </ReportFrame>
  );
}

export default definePage(PartsDetailResult, PartsDetailResultView);
