// The basic VIN report: six sections of the vehicle's data, laid out from tables.
import './result.css';
import { definePage } from '../../app/screen';
import { sameCode } from '../../app/service';
import { asObject, ReportFrame, ReportScreen, ReportSections, type Row, type Section } from '../../flows/report';

/** "国产" for 0, "进口" for 1, nothing for any other value. */
export function importLabel(v: unknown): string {
  // Accepts the code as a number or as text, so '1' gives "进口" just as 1 does.
  return sameCode(v, 0) ? '国产' : sameCode(v, 1) ? '进口' : '';
}

/**
 * Turns label and key pairs into plain rows in the given order. Repeated labels are kept as
 * separate rows.
 */
const rows = (list: [string, string][]): Row[] => list.map(([label, key]) => ({ label, key }));
/**
 * Builds a getter for a value one level down. Both levels pass through `asObject`, so a missing or
 * malformed `gearboxinfo` or `machineoil` gives undefined, and the row hides instead of throwing.
 * For example, `of('machineoil', 'grade')` on `{ machineoil: { grade: '全合成' } }` returns '全合成'.
 */
const of = (obj: 'gearboxinfo' | 'machineoil', key: string) => (d: unknown) => asObject(asObject(d)[obj])[key];

/**
 * The order is the display order, and a section's position is also the index by which it is opened
 * and closed. Neither labels nor keys are unique: "车辆型号" stands for both `name` and `model`, and
 * `engineno` and `ratedloadweight` each appear in two sections. Do not use either as an identifier
 * across the report.
 */
export const VIN_SECTIONS: readonly Section[] = [
  {
    title: '基本参数',
    rows: [
      ...rows([
        ['车辆型号', 'name'],
        ['车型名称', 'typename'],
        ['品牌', 'brand'],
        ['厂家名称', 'manufacturer'],
        ['年款', 'yeartype'],
        ['尺寸类型', 'sizetype'],
        ['版本', 'version'],
        ['车辆型号', 'model'],
        ['上市日期', 'listdate'],
      ]),
      {
        label: '是否进口',
        get: (d) => importLabel(asObject(d).isimport),
        // Replaces the usual rule that hides a row without a usable value. The row stays for every
        // code that is present, even one `importLabel` has no word for, in which case its text is
        // empty.
        when: (d) => {
          const v = asObject(d).isimport;
          // Compared with undefined and null rather than tested for truth, because 0 is a real
          // code and must show "国产".
          return v !== undefined && v !== null;
        },
      },
      ...rows([
        ['额定载质量(kg)', 'ratedloadweight'],
        ['座位数', 'seatnum'],
        ['车门数', 'doornum'],
        ['指导价格', 'price'],
        ['市场价', 'marketprice'],
        ['车体结构', 'bodytype'],
        ['驱动方式', 'drivemode'],
        ['驻车制动类型', 'parkingbraketype'],
        ['前制动类型', 'frontbraketype'],
        ['后制动类型', 'rearbraketype'],
      ]),
    ],
  },
  {
    title: '车身参数',
    rows: rows([
      ['外形尺寸(mm)高', 'height'],
      ['外形尺寸(mm) 长', 'len'],
      ['外形尺寸(mm)宽', 'width'],
      ['额定载质量(kg)', 'ratedloadweight'],
      ['车架号', 'vin'],
      ['整备质量(kg)', 'weight'],
      ['车身颜色', 'color'],
      ['发动机号', 'engineno'],
      ['轮胎数', 'tirenum'],
      ['轮胎规格', 'tiresize'],
      ['后轮胎尺寸', 'reartiresize'],
      ['前轮胎尺寸', 'fronttiresize'],
      ['车体结构', 'bodystructure'],
      ['货箱栏板内尺寸(mm) 长', 'boxlen'],
      ['货箱栏板内尺寸宽', 'boxwidth'],
      ['货箱栏板内尺寸高', 'boxheight'],
    ]),
  },
  {
    title: '发送机参数',
    rows: rows([
      ['排量', 'displacement'],
      ['排放标准', 'environmentalstandards'],
      ['发动机型号', 'enginemodel'],
      ['燃料种类', 'fueltype'],
      ['燃油标号', 'fuelgrade'],
      ['油耗', 'comfuelconsumption'],
      ['燃油方式', 'fuelmethod'],
      ['最大功率(kW)', 'maxpower'],
      ['排量(ml)', 'displacementml'],
      ['发动机号', 'engineno'],
      ['最大马力(Ps)', 'maxhorsepower'],
    ]),
  },
  {
    title: '变速箱信息',
    rows: [
      ...rows([
        ['变速箱类型', 'geartype'],
        ['档位数', 'gearnum'],
        ['变速箱', 'gearbox'],
      ]),
      { label: '变速箱型号', get: of('gearboxinfo', 'gearboxmodel') },
      { label: '变速箱品牌', get: of('gearboxinfo', 'gearboxbrand') },
      { label: '接口型号', get: of('gearboxinfo', 'joint') },
      { label: '重力加油量', get: of('gearboxinfo', 'gravityoil') },
      { label: '机械加油量', get: of('gearboxinfo', 'mechanicaloil') },
      { label: '接口图片列表', get: of('gearboxinfo', 'jointpiclist'), kind: 'pictures' },
      { label: '位置图片列表', get: of('gearboxinfo', 'positionpiclist'), kind: 'pictures' },
    ],
  },
  {
    title: '机油信息',
    rows: [
      { label: '机油分类', get: of('machineoil', 'grade') },
      { label: '质量等级', get: of('machineoil', 'level') },
      { label: '参考用量', get: of('machineoil', 'volume') },
      { label: '粘稠度', get: of('machineoil', 'viscosity') },
    ],
  },
  {
    title: '底盘参数',
    rows: rows([
      ['轴距', 'wheelbase'],
      ['轴数', 'axlenum'],
      ['前轮距', 'fronttrack'],
      ['后轮距', 'reartrack'],
    ]),
  },
];

/**
 * Supplies only the two texts of the report's head; loading, previews and the open state of the
 * sections are inherited.
 */
export class VinResult extends ReportScreen {
  get heading(): string {
    return this.dataText('name');
  }
  /**
   * Taken from the query stored with the report and not from the vehicle data, so the number is
   * shown even when `report_data` has no `vin`.
   */
  get vin(): string {
    return this.queryText('vin');
  }
}

/**
 * The sections get the raw report data, since the tables above cope with missing and malformed
 * values themselves.
 */
export function VinResultView({ m }: { m: VinResult }) {
  return (
    <ReportFrame m={m} class="vin-result" title="VIN码查询报告" heading={m.heading} lines={[['VIN车架号：', m.vin]]}>
      <ReportSections m={m} sections={VIN_SECTIONS} data={m.report_data.value} />
    </ReportFrame>
  );
}

export default definePage(VinResult, VinResultView);
