// The recall report (ReportKind 10): the maker's recall campaigns that cover this car's series
// and model year. Some makes have none; the texts and numbers are made up.
import { vinValid, VIN_FAILED } from './vin';
import type { Generated } from './kinds';
import { vehicleOf } from './vehicle';
import { day } from '../core/dates';

/**
 * One recall campaign. `brand`, `series` and `years` decide which cars it covers, and `recallDate`
 * from when it is reported; the rest is carried into the report.
 */
interface Campaign {
  brand: string;
  /**
   * Compared for equality with the series `vehicleOf` returns, so the full name is needed, brand
   * included.
   */
  series: readonly string[];
  /** model years covered, inclusive */
  years: [number, number];
  /**
   * From here to `otherMsg` the texts go into the report unchanged; `otherMsg` may be empty.
   */
  recallTitle: string;
  defect: string;
  possibleResult: string;
  improvedMode: string;
  complaints: string;
  maintenanceMode: string;
  ownerNotification: string;
  otherMsg: string;
  recallNumbers: number;
  /**
   * 'YYYY-MM-DD' with leading zeros. It is compared as text, so another format would break the
   * date filter.
   */
  recallDate: string;
  vehicleType: string;
}

const NOTICE = '生产者将通过挂号信、电话或短信等方式通知相关车主，车主可到授权经销商处预约免费检修。';

/**
 * Campaigns may overlap: a 远帆U8 of 2019 falls under both the airbag recall (2016 to 2019) and the
 * parking brake recall (2019 to 2022). The report lists its hits in the order of this table.
 */
const CAMPAIGNS: readonly Campaign[] = [
  {
    brand: '星曜',
    series: ['星曜S5', '星曜S7'],
    years: [2018, 2020],
    recallTitle: '关于召回部分星曜S5、S7汽车的公告',
    defect: '由于供应商制造原因，部分车辆的燃油泵叶轮可能变形，导致燃油泵运转受阻。',
    possibleResult: '极端情况下可能导致发动机在行驶中熄火且无法再次启动，存在安全隐患。',
    improvedMode: '为召回范围内的车辆免费更换改进后的燃油泵总成。',
    complaints: '共收到相关用户投诉23起，未接到人员伤亡报告。',
    maintenanceMode: '授权经销商免费更换燃油泵总成，工时约1.5小时。',
    ownerNotification: NOTICE,
    otherMsg: '车主可拨打生产者客服热线或登录官方网站查询车辆是否在召回范围内。',
    recallNumbers: 36218,
    recallDate: '2021-03-15',
    vehicleType: '乘用车',
  },
  {
    brand: '星曜',
    series: ['星曜L9'],
    years: [2021, 2023],
    recallTitle: '关于召回部分星曜L9汽车的公告',
    defect: '部分车辆后排座椅安全带锁扣的固定螺栓扭矩不足。',
    possibleResult: '发生碰撞时安全带锁扣可能松脱，无法有效约束乘员，增加受伤风险。',
    improvedMode: '检查并按规定扭矩重新紧固后排安全带锁扣固定螺栓。',
    complaints: '暂未收到相关用户投诉。',
    maintenanceMode: '授权经销商免费检查并紧固，工时约0.5小时。',
    ownerNotification: NOTICE,
    otherMsg: '',
    recallNumbers: 4120,
    recallDate: '2023-08-22',
    vehicleType: '乘用车',
  },
  {
    brand: '远帆',
    series: ['远帆U6', '远帆U8', '远帆X3'],
    years: [2016, 2019],
    recallTitle: '关于召回部分远帆U6、U8、X3汽车的公告',
    defect: '部分车辆前排乘客侧安全气囊气体发生器在长期高温高湿环境下可能异常破裂。',
    possibleResult: '安全气囊展开时气体发生器破裂，碎片可能飞出伤及车内人员。',
    improvedMode: '免费更换改进后的前排乘客侧安全气囊气体发生器。',
    complaints: '共收到相关用户投诉5起。',
    maintenanceMode: '授权经销商免费更换安全气囊模块，工时约1小时。',
    ownerNotification: NOTICE,
    otherMsg: '配件到货后生产者将分批通知车主，请车主耐心等待并及时预约。',
    recallNumbers: 118450,
    recallDate: '2020-06-30',
    vehicleType: '乘用车',
  },
  {
    brand: '远帆',
    series: ['远帆U8'],
    years: [2019, 2022],
    recallTitle: '关于召回部分远帆U8汽车的公告',
    defect: '部分车辆电子驻车控制单元软件存在缺陷。',
    possibleResult: '在特定条件下电子驻车可能无法正常释放或施加，增加溜车风险。',
    improvedMode: '免费升级电子驻车控制单元软件。',
    complaints: '共收到相关用户投诉41起。',
    maintenanceMode: '授权经销商免费升级软件，工时约0.5小时。',
    ownerNotification: NOTICE,
    otherMsg: '部分车辆也可通过远程升级完成，生产者将另行通知。',
    recallNumbers: 27633,
    recallDate: '2022-11-08',
    vehicleType: '乘用车',
  },
  {
    brand: '鹿鸣',
    series: ['鹿鸣C20', '鹿鸣C30', '鹿鸣M70'],
    years: [2017, 2021],
    recallTitle: '关于召回部分鹿鸣汽车的公告',
    defect: '部分车辆真空助力泵单向阀密封不良，长时间使用后制动助力可能下降。',
    possibleResult: '制动踏板变硬、制动距离增加，存在安全隐患。',
    improvedMode: '免费更换改进后的真空助力泵单向阀。',
    complaints: '共收到相关用户投诉12起。',
    maintenanceMode: '授权经销商免费更换单向阀，工时约1小时。',
    ownerNotification: NOTICE,
    otherMsg: '',
    recallNumbers: 65872,
    recallDate: '2021-09-01',
    vehicleType: '乘用车',
  },
  {
    brand: '云骁',
    series: ['云骁E5', '云骁GT'],
    years: [2020, 2022],
    recallTitle: '关于召回部分云骁E5、GT电动汽车的公告',
    defect: '部分车辆动力电池包内个别电芯生产一致性不足。',
    possibleResult: '极端情况下可能引发电池热失控，存在起火风险。',
    improvedMode: '对召回范围内车辆进行电池检测，并免费更换存在隐患的电池模组。',
    complaints: '共收到相关用户投诉3起，未接到人员伤亡报告。',
    maintenanceMode: '授权服务中心免费检测，必要时更换电池模组，工时约4小时。',
    ownerNotification: NOTICE,
    otherMsg: '检修前生产者将通过远程升级限制充电上限至90%。',
    recallNumbers: 9847,
    recallDate: '2022-04-18',
    vehicleType: '纯电动乘用车',
  },
];

/** The production span of a campaign's model years: from the summer before the first to the summer of the last. */
const span = (years: [number, number]) => `${years[0] - 1}-07-01至${years[1]}-06-30`;

/**
 * The car is derived from the VIN alone, so the same VIN and day select the same campaigns. An
 * invalid VIN gives a failure, while a valid one without recalls gives an empty list as data.
 */
export function carRecallReport(querys: Record<string, unknown>, at: number): Generated {
  // Upper-cased first, so a VIN typed in small letters gives the same car and the same `vinRange`.
  const vin = String(querys.vin ?? '').toUpperCase();
  if (!vinValid(vin)) return { fail: VIN_FAILED };
  const v = vehicleOf(vin);
  // Both end years count. Dates in this format sort as text, and the strict comparison leaves out
  // a campaign dated on the report's own day. For the 远帆U8 of 2019, a report made on 2021-01-01
  // lists the recall of 2020-06-30 but not yet the one of 2022-11-08.
  const hits = CAMPAIGNS.filter((c) => c.brand === v.make.brand && c.series.includes(v.series) && v.year >= c.years[0] && v.year <= c.years[1] && c.recallDate < day(at));
  // `recallModels` names every series of the campaign, not just this car's, each with the same
  // production span: model years 2018 to 2020 give 2017-07-01至2020-06-30. `vinRange` keeps the
  // first eight characters and the tenth and masks the others, which again makes 17: 8 + 1 + 1 +
  // 7.
  return {
    data: hits.map((c) => ({
      recallTitle: c.recallTitle,
      defect: c.defect,
      possibleResult: c.possibleResult,
      improvedMode: c.improvedMode,
      complaints: c.complaints,
      maintenanceMode: c.maintenanceMode,
      manufacturer: v.make.maker,
      ownerNotification: c.ownerNotification,
      otherMsg: c.otherMsg,
      recallNumbers: c.recallNumbers,
      recallDate: c.recallDate,
      recallModels: c.series.map((s) => ({
        modelNumber: s,
        style: span(c.years),
        vehicleType: c.vehicleType,
        // the campaign covers the maker's code and series characters, any serial
        vinRange: `${vin.slice(0, 8)}*${vin[9]}*******`,
      })),
    })),
  };
}
