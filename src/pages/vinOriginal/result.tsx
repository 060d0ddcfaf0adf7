// The factory-configuration report: the vehicle's factory parameters and its fitted options.
import './result.css';
import { definePage } from '../../app/screen';
import { asObject, ReportFrame, ReportScreen, ReportSections, type Row, type Section } from '../../flows/report';

/**
 * Pairs of label and data key, in display order. They carry no kind and so appear as inline rows;
 * units stand in the labels because nothing is added to the values.
 */
const ROWS: [string, string][] = [
  ['座位数', 'seatnum'],
  ['轴数', 'axlenum'],
  ['后轮距', 'reartrack'],
  ['车体结构', 'bodytype'],
  ['品牌', 'brand'],
  ['排量', 'displacement'],
  ['驱动方式', 'drivemode'],
  ['排放标准', 'environmentalstandards'],
  ['发动机型号', 'enginemodel'],
  ['前轮距', 'fronttrack'],
  ['燃料种类', 'fueltype'],
  ['外形尺寸(mm)高', 'height'],
  ['外形尺寸(mm)长', 'len'],
  ['年款', 'yeartype'],
  ['油耗', 'comfuelconsumption'],
  ['最大功率(kW)', 'maxpower'],
  ['轮胎数', 'tirenum'],
  ['轮胎规格', 'tiresize'],
  ['整备质量(kg)', 'weight'],
  ['轴距', 'wheelbase'],
  ['外形尺寸(mm)宽', 'width'],
  ['车架号', 'vin'],
  ['车型', 'model'],
  ['发动机号', 'engineno'],
  ['车身颜色', 'color'],
  ['车身颜色代号', 'colorcode'],
  ['生产日期', 'productiondate'],
  ['车系', 'typename'],
  ['销售代码', 'salecode'],
  ['销售市场', 'market'],
  ['机架', 'chassis'],
  ['车架', 'framemodel'],
  ['方向盘方向', 'steertype'],
  ['内饰颜色', 'interiorcolor'],
  ['饰颜色代码', 'interiorcolorcode'],
  ['变速箱型号', 'gearboxno'],
];

/**
 * `name` is set apart from the other rows as a block row, which puts it first. The second section
 * has a table instead of rows, so it keeps its column headings even when there are no options to
 * list.
 */
export const VIN_ORIGINAL_SECTIONS: readonly Section[] = [
  {
    title: '基本参数',
    rows: [{ label: '车系名称', key: 'name', kind: 'block' }, ...ROWS.map(([label, key]): Row => ({ label, key }))],
  },
  {
    title: '配置列表',
    table: {
      columns: [
        { label: '名称', key: 'name' },
        { label: '编码', key: 'code' },
      ],
      // Hands over whatever stands under `configlist`, unchecked. A missing or non-list value is
      // turned into zero rows when the table is built.
      list: (d) => asObject(d).configlist,
    },
  },
];

/**
 * Adds nothing of its own: the view reads its head texts straight through `dataText` and
 * `queryText`.
 */
export class VinOriginalResult extends ReportScreen {}

/**
 * The series name appears twice, as the heading and as the first row. The VIN in the head comes
 * from the query, while the "车架号" row comes from the report data.
 */
export function VinOriginalResultView({ m }: { m: VinOriginalResult }) {
  return (
    <ReportFrame m={m} class="vor" title="VIN原厂查询报告" heading={m.dataText('name')} lines={[['VIN车架号：', m.queryText('vin')]]}>
      <ReportSections m={m} sections={VIN_ORIGINAL_SECTIONS} data={m.report_data.value} />
    </ReportFrame>
  );
}

export default definePage(VinOriginalResult, VinOriginalResultView);
