// How each kind of shared report is laid out on its page and in its PDF: its title, the car it
// is about, the key facts a poster shows, and its parts (rows of a record, or one card per entry
// of a list). Values are read loosely: a wrong shape reads as absent.
import { REPORT_KIND } from '../../../common/codes';
import { asObject, objectsOf, sameCode, text, type Plain } from '../../../common/values';

/**
 * A string names a member of the record directly; a function is for nested, coded or composed
 * values. Either may come out absent or throw, since valueOf turns both into an empty text and the
 * line is then left out.
 */
type Get = string | ((d: Plain) => unknown);
/** label, where the value comes from, and the text after a shown value */
export type Line = readonly [label: string, get: Get, unit?: string];

/**
 * A part may carry `lines`, `entries` or both. `of` narrows the record for `lines` only: the list
 * getter in `entries` is handed the whole report data, so it has to walk to its list by itself.
 */
export interface Part {
  title: string;
  /** rows of the record the part reads (the report's data unless `of` picks a member) */
  lines?: readonly Line[];
  /**
   * Called by shownParts without a guard, unlike the getters of lines and lists, so it must not
   * throw on odd data: read through asObject before going a level deeper.
   */
  of?: (d: Plain) => unknown;
  /** one card per entry of a list: its heading and its rows */
  entries?: { list: (d: Plain) => unknown; heading?: Get; lines: readonly Line[] };
}

/**
 * `car` receives the report's data and then the query, because a report may not name its car
 * itself. Parts show in the order of their array.
 */
export interface Layout {
  title: string;
  /** the car the report is about, for the heading, the poster and the share card */
  car: (d: Plain, q: Plain) => string;
  /** the poster's few facts */
  facts: readonly Line[];
  parts: readonly Part[];
}

export interface Shown {
  label: string;
  /**
   * The finished text with its unit already appended; shownLines never puts out an empty one.
   */
  value: string;
}

/** A value as it shows: texts and numbers; nothing for absent, empty, 0 and other shapes. */
function valueOf(get: Get, d: Plain): string {
  let v: unknown;
  try {
    v = typeof get === 'string' ? d[get] : get(d);
  } catch {
    // A getter that fails on an unexpected shape costs its own line, not the whole report.
    v = undefined;
  }
  // A list becomes one text, its empty entries dropped first so that no separator stands alone.
  // This comes before the zero rule, which therefore applies to a bare number and not to a list.
  if (Array.isArray(v)) return v.map(text).filter(Boolean).join('、');
  // Only the number 0 counts as absent here. A getter that wants a zero shown has to return text,
  // as the recall count does with "0条".
  if (typeof v === 'number' && v === 0) return '';
  return text(v);
}

/** The lines that show for a record, with their units. */
export function shownLines(lines: readonly Line[], d: unknown): Shown[] {
  const rec = asObject(d);
  const out: Shown[] = [];
  for (const [label, get, unit] of lines) {
    const value = valueOf(get, rec);
    // The unit is added after the test for emptiness, so an absent value never shows as a unit
    // alone: total_claim 3 with 次 gives "3次", while total_claim 0 gives no line at all.
    if (value !== '') out.push({ label, value: unit ? value + unit : value });
  }
  return out;
}

export interface ShownPart {
  title: string;
  rows: Shown[];
  /**
   * One card per object in the list; its heading is empty when the layout gives none or the entry
   * lacks it.
   */
  cards: { heading: string; rows: Shown[] }[];
}

/** The parts of a report that have something to show. */
export function shownParts(layout: Layout, data: unknown): ShownPart[] {
  // A recall report's data is a bare list, so it has to pass through asRecord before it comes
  // here; otherwise its layout finds no `list` member.
  const d = asObject(data);
  const out: ShownPart[] = [];
  for (const p of layout.parts) {
    const rows = p.lines ? shownLines(p.lines, p.of ? p.of(d) : d) : [];
    // Each entry is the record for its own heading and rows; nothing from the surrounding report
    // reaches them.
    const cards = p.entries
      ? objectsOf(listOf(p.entries.list, d)).map((e) => ({ heading: p.entries!.heading ? valueOf(p.entries!.heading, e) : '', rows: shownLines(p.entries!.lines, e) }))
      : [];
    // A part is dropped only when it has no row and no card has content. One filled card keeps the
    // whole part, and the empty cards beside it stay in the result.
    if (rows.length > 0 || cards.some((c) => c.rows.length > 0 || c.heading)) out.push({ title: p.title, rows, cards });
  }
  return out;
}

/**
 * The same guard valueOf has, for lists: a getter that throws yields no cards, and the part's own
 * rows are still shown.
 */
function listOf(get: (d: Plain) => unknown, d: Plain): unknown {
  try {
    return get(d);
  } catch {
    return [];
  }
}

/**
 * Reads one level down, as in detail.desc; going through asObject lets a missing or misshapen
 * parent be read without a check at each use.
 */
const member = (obj: string, key: string) => (d: Plain) => asObject(d[obj])[key];
/**
 * For lines without a unit whose value is a plain member; a line with a unit or a getter is
 * written out as a full Line instead.
 */
const rows = (pairs: readonly (readonly [string, string])[]): Line[] => pairs.map(([l, k]) => [l, k]);
/**
 * Object.entries gives the table's keys as strings while the data may hold numbers, hence sameCode
 * rather than ===. The label is returned as text, so code 0 still shows (level 0 reads 无法判断) where
 * a plain number 0 would be dropped. A code outside the table gives an empty text and no line.
 */
const codeOf = (table: Record<number, string>, key: string) => (d: Plain) => {
  for (const [k, v] of Object.entries(table)) if (sameCode(k, d[key])) return v;
  return '';
};

const ACCIDENT_TYPES = { 0: '无法断定是否事故车', 1: '重大事故车', 2: '水淹车', 3: '火烧车（包括天津港）' };
const ACCIDENT_LEVELS = { 0: '无法判断', 1: '可能', 2: '确定' };
/**
 * The first of each pair is the member read from a condition's record, so it must match the data
 * exactly; the second is the label. The order here is the order of the rows.
 */
const PRICE_LEVELS: readonly (readonly [string, string])[] = [
  ['C2C', '个人交易价'],
  ['B2C', '车商零售价'],
  ['C2B', '车商收购价'],
  ['4S2C', '4S店认证价'],
  ['C24S', '4S店置换价'],
];
/**
 * Each pair becomes a part of its own in the valuation report: the key picks the member of
 * carPrice, the title goes into the part's heading. With good.C2C at 8.5, the part 车辆估价（车况优秀） gets
 * the row 个人交易价 8.5万元.
 */
const CONDITIONS: readonly (readonly [string, string])[] = [
  ['good', '车况优秀'],
  ['defaultprice', '车况良好'],
  ['normal', '车况一般'],
  ['bad', '车况较差'],
];

const name = (d: Plain) => text(d.name);

/**
 * Spread at the head of the original report's 基本参数, so its rows come before the ones listed there.
 */
const VEHICLE_CORE = rows([
  ['品牌', 'brand'],
  ['车型', 'typename'],
  ['年款', 'yeartype'],
  ['车辆型号', 'model'],
  ['车架号', 'vin'],
  ['发动机号', 'engineno'],
  ['车身颜色', 'color'],
  ['车体结构', 'bodytype'],
  ['排量', 'displacement'],
  ['燃料种类', 'fueltype'],
  ['排放标准', 'environmentalstandards'],
  ['驱动方式', 'drivemode'],
]);

/**
 * Keyed by report kind. A kind without an entry reads as undefined at run time, so a new kind
 * needs its layout here before it can be shown.
 */
export const LAYOUTS: Readonly<Record<number, Layout>> = {
  [REPORT_KIND.vin]: {
    title: 'VIN码查询报告',
    car: name,
    facts: [['品牌', 'brand'], ['年款', 'yeartype'], ['排量', 'displacement'], ['变速箱', 'gearbox']],
    parts: [
      {
        title: '基本参数',
        lines: [
          ...rows([['车型名称', 'typename'], ['品牌', 'brand'], ['厂家名称', 'manufacturer'], ['年款', 'yeartype'], ['尺寸类型', 'sizetype'], ['版本', 'version'], ['车辆型号', 'model'], ['上市日期', 'listdate']]),
          ['是否进口', codeOf({ 0: '国产', 1: '进口' }, 'isimport')],
          ...rows([['座位数', 'seatnum'], ['车门数', 'doornum'], ['指导价格', 'price'], ['市场价', 'marketprice'], ['车体结构', 'bodytype'], ['驱动方式', 'drivemode'], ['驻车制动类型', 'parkingbraketype'], ['前制动类型', 'frontbraketype'], ['后制动类型', 'rearbraketype']]),
        ],
      },
      {
        title: '车身参数',
        lines: rows([['外形尺寸(mm) 长', 'len'], ['外形尺寸(mm) 宽', 'width'], ['外形尺寸(mm) 高', 'height'], ['车架号', 'vin'], ['整备质量(kg)', 'weight'], ['车身颜色', 'color'], ['发动机号', 'engineno'], ['轮胎规格', 'tiresize'], ['车体结构', 'bodystructure']]),
      },
      {
        title: '发动机参数',
        lines: rows([['排量', 'displacement'], ['排放标准', 'environmentalstandards'], ['发动机型号', 'enginemodel'], ['燃料种类', 'fueltype'], ['燃油标号', 'fuelgrade'], ['油耗', 'comfuelconsumption'], ['燃油方式', 'fuelmethod'], ['最大功率(kW)', 'maxpower'], ['最大马力(Ps)', 'maxhorsepower']]),
      },
      {
        title: '变速箱信息',
        lines: [['变速箱类型', 'geartype'], ['档位数', 'gearnum'], ['变速箱', 'gearbox'], ['变速箱型号', member('gearboxinfo', 'gearboxmodel')], ['变速箱品牌', member('gearboxinfo', 'gearboxbrand')]],
      },
      { title: '机油信息', of: (d) => d.machineoil, lines: rows([['机油分类', 'grade'], ['质量等级', 'level'], ['参考用量', 'volume'], ['粘稠度', 'viscosity']]) },
      { title: '底盘参数', lines: rows([['轴距', 'wheelbase'], ['轴数', 'axlenum'], ['前轮距', 'fronttrack'], ['后轮距', 'reartrack']]) },
    ],
  },
  [REPORT_KIND.accident]: {
    title: '事故查询报告',
    // An empty text where the layout takes no car name from the report.
    car: () => '',
    facts: [['事故概率', 'rate'], ['事故类型', codeOf(ACCIDENT_TYPES, 'accident_type')], ['事故评级', codeOf(ACCIDENT_LEVELS, 'level')]],
    parts: [
      { title: '详细信息', lines: [['事故概率', 'rate'], ['结论', 'desc'], ['事故类型', codeOf(ACCIDENT_TYPES, 'accident_type')], ['事故评级', codeOf(ACCIDENT_LEVELS, 'level')]] },
      { title: '事故车描述', lines: [['描述', 'accident_detail']] },
    ],
  },
  [REPORT_KIND.claims]: {
    title: '出险详情报告',
    car: (d) => text(d.car_model_name),
    facts: [['总记录数', 'total_record', '次'], ['理赔次数', 'total_claim', '次'], ['总金额', 'total_money', '元']],
    parts: [
      { title: '基本数据', lines: [['总记录数', 'total_record', '次'], ['理赔次数', 'total_claim', '次'], ['总金额', 'total_money', '元'], ['发动机号', 'engine'], ['车牌号', 'plate'], ['投保记录', 'insurance_time']] },
      { title: '出险记录', entries: { list: (d) => d.claim_detail, heading: (e) => [text(e.date), text(e.money) && `${text(e.money)}元`].filter(Boolean).join('  '), lines: [['事故描述', 'description'], ['维修内容', 'repair_detail'], ['更换配件', 'material']] } },
    ],
  },
  [REPORT_KIND.maintenance]: {
    title: '维保查询报告',
    car: (d) => text(d.brand_name),
    facts: [['维保次数', 'content_numbers', '次'], ['最后到店里程', 'last_mileage', '公里'], ['首次到店时间', 'first_time_to_shop'], ['事故等级', (d) => (text(d.accident_grade) ? `${text(d.accident_grade)}级` : '无')]],
    parts: [
      {
        title: '基本数据',
        lines: [['最后到店里程', 'last_mileage', '公里'], ['总里程数', 'total_mileage', '公里'], ['年均保养次数', 'avg_upkeep_year', '次'], ['年均行驶里程', 'avg_mileage_year', '公里'], ['首次到店时间', 'first_time_to_shop'], ['首次到店公里数', 'first_mileage', '公里'], ['维保次数', 'content_numbers', '次']],
      },
      { title: '维保记录', entries: { list: (d) => d.result_content, heading: (e) => [text(e.date), text(e.mileage) && `${text(e.mileage)}公里`].filter(Boolean).join('  '), lines: [['类型', 'type'], ['维保内容', 'content'], ['材料', 'materal']] } },
      { title: '车身概况', entries: { list: (d) => d.overview, heading: 'label', lines: [['是否异常', (e) => (sameCode(e.is_exception, 1) ? '是' : '否')], ['异常情况', 'exceptions']] } },
    ],
  },
  [REPORT_KIND.valuation]: {
    title: '车辆估值报告',
    // The one layout that takes the car's name from the query and not from the report's data.
    car: (_d, q) => text(q.carName),
    facts: [['平均成交价', member('carPrice', 'avg_price'), '万元'], ['最高成交价', member('carPrice', 'max_price'), '万元'], ['最低成交价', member('carPrice', 'min_price'), '万元']],
    parts: [
      { title: '基础数据', of: (d) => d.carPrice, lines: [['出厂指导价', 'price', '万元'], ['最高成交价', 'max_price', '万元'], ['最低成交价', 'min_price', '万元'], ['平均成交价', 'avg_price', '万元']] },
      ...CONDITIONS.map(([key, title]): Part => ({ title: `车辆估价（${title}）`, of: (d) => asObject(d.carPrice)[key], lines: PRICE_LEVELS.map(([k, label]): Line => [label, k, '万元']) })),
    ],
  },
  [REPORT_KIND.original]: {
    title: 'VIN原厂查询报告',
    car: name,
    facts: [['品牌', 'brand'], ['生产日期', 'productiondate'], ['车身颜色', 'color'], ['销售市场', 'market']],
    parts: [
      { title: '基本参数', lines: [...VEHICLE_CORE, ...rows([['生产日期', 'productiondate'], ['销售代码', 'salecode'], ['销售市场', 'market'], ['方向盘方向', 'steertype'], ['内饰颜色', 'interiorcolor'], ['变速箱型号', 'gearboxno'], ['轴距', 'wheelbase'], ['整备质量(kg)', 'weight']])] },
      { title: '配置列表', entries: { list: (d) => d.configlist, heading: 'name', lines: [['编码', 'code']] } },
    ],
  },
  [REPORT_KIND.inspection]: {
    title: '车辆年检查询报告',
    car: () => '',
    facts: [['年检有效期止', member('detail', 'inspectionDateEnd')], ['年检状态', member('detail', 'desc')]],
    parts: [{ title: '查询结果', lines: [['结果描述', 'description'], ['年检状态描述', member('detail', 'desc')], ['年检有效期止', member('detail', 'inspectionDateEnd')]] }],
  },
  [REPORT_KIND.insurance]: {
    title: '交强险查询报告',
    car: () => '',
    facts: [['状态', member('detail', 'stateDes')], ['最近投保时间', member('detail', 'latestInsuranceDate')]],
    parts: [{ title: '查询结果', lines: [['结果描述', 'description'], ['状态描述', member('detail', 'stateDes')], ['交强险最近投保时间', member('detail', 'latestInsuranceDate')]] }],
  },
  [REPORT_KIND.recall]: {
    title: '车辆召回查询报告',
    car: () => '',
    facts: [['召回记录', (d) => `${objectsOf(d.list).length}条`]],
    parts: [
      {
        title: '召回记录',
        entries: {
          // The member asRecord creates around the bare list.
          list: (d) => d.list,
          heading: 'recallTitle',
          lines: [['缺陷情况', 'defect'], ['可能后果', 'possibleResult'], ['改进措施', 'improvedMode'], ['维修措施', 'maintenanceMode'], ['汽车制造商', 'manufacturer'], ['召回数量', 'recallNumbers'], ['召回时间', 'recallDate'], ['涉及车型', (e) => objectsOf(e.recallModels).map((m) => [text(m.modelNumber), text(m.style)].filter(Boolean).join(' '))]],
        },
      },
    ],
  },
};

/** A recall report's data is its list: laid out as a record holding it. */
export function asRecord(kind: number, data: unknown): Plain {
  // Anything but an array becomes an empty list, which leaves the report without parts while its
  // poster fact still reads "0条". The other kinds are records already and only pass through
  // asObject.
  return kind === REPORT_KIND.recall ? { list: Array.isArray(data) ? data : [] } : asObject(data);
}

/** The query's lines every shared report shows in its header. */
export const QUERY_LINES: readonly Line[] = [
  ['VIN码', 'vin'],
  ['车牌号', 'plate_no'],
  ['车型', 'carName'],
  ['上牌时间', 'regDate'],
  ['行驶里程', 'miles', '万公里'],
  ['所在城市', 'areaName'],
];
