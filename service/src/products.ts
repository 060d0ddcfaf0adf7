// The product table: one row per query product. Everything a product is on the service follows
// from its row: the operation and its fields, how it is charged, the price setting, the order
// and report kinds, the generator, the sample reports, and what must hold before an order is
// made. Routes, pricing, the generators by kind and the samples are all read from here.
import { ORDER_KIND, REPORT_KIND, VEHICLE_KINDS } from '../../common/codes';
import { plateValid } from '../../common/plate';
import type { Ctx, Generator } from './core/context';
import { S, type Fields, type Props } from './core/fields';
import { bad } from './core/util';
import type { User } from './db';
import { brandSurchargeFen, priceFen } from './orders/orders';
import { freeReport, orderReport } from './orders/queries';
import { partsQuerys } from './parts/brands';
import { generate } from './reports';
import { accidentReport } from './reports/accidentReport';
import { carRecallReport } from './reports/carRecallReport';
import { inspectionStateReport } from './reports/inspectionStateReport';
import { insureDateCheckReport } from './reports/insureDateCheckReport';
import { partsDetailReport } from './reports/partsDetailReport';
import { partsSalecarReport } from './reports/partsSalecarReport';
import { policyReport } from './reports/policyReport';
import { riskReport } from './reports/riskReport';
import { valuationReport } from './reports/valuationReport';
import { makeOf } from './reports/vehicle';
import { vinOriginalReport } from './reports/vinOriginalReport';
import { vinReport } from './reports/vinReport';
import { DRIVER_NUMBER, FILE_NUMBER, scoreReport } from './reports/scoreReport';
import { pastDate } from './core/dates';
import { ownUpload } from './core/uploadLinks';
import { valuationQuerys } from './valuation/catalogue';

export interface Sample {
  id: number;
  querys: Record<string, unknown>;
}

/** What a query asks for: what its report is made from, and price parts beyond the product's own price. */
export interface Asked {
  querys: Record<string, unknown>;
  /** more parts of the price in fen, by their `money_info` name */
  extraFen?: Record<string, number>;
}

interface Row<P extends Props, R extends keyof P & string> {
  /** the operation's name: `/api/app/<op>` */
  op: string;
  method: 'GET' | 'POST';
  /** the fields besides `openid`, and the required ones */
  fields: P;
  required: readonly R[];
  /**
   * 'free': the report alone, generating at once. 'is_vip' and 'order' are paid: an order to
   * pay, paid at once for a member; the answer tells a member by `is_vip` ('is_vip'), or by
   * an order without an id ('order').
   */
  decide: 'free' | 'is_vip' | 'order';
  /** the setting that holds the price, for paid products */
  priceKey?: string;
  orderKind?: number;
  reportKind: number;
  generator: Generator;
  /** made from what the service holds, with nothing to wait for: ready as soon as asked (and paid) */
  readyAtOnce?: boolean;
  samples: readonly Sample[];
  /** The inputs checked (refusals are thrown) and turned into what the report is made from. */
  ask: (ctx: Ctx, f: Fields<P, R>, base: string, user: User) => Asked | Promise<Asked>;
  /** the field a refusal of the report's own checks is keyed by */
  refuseKey?: string;
}

export type Product = Row<Props, string>;

const row = <const P extends Props, const R extends keyof P & string>(r: Row<P, R>): Product => r as unknown as Product;

const VIN_FIELDS = { vin: S.vin } as const;
const byVin = (_ctx: Ctx, f: { vin: string }): Asked => ({ querys: { vin: f.vin } });

const PART_FIELDS = {
  number: { type: 'string', minLength: 1, maxLength: 17, description: '请输入配件号' },
  brand_id: { type: 'string', minLength: 1, maxLength: 20, description: '请选择品牌' },
  brand_name: { type: 'string', maxLength: 40, description: '参数 brand_name 格式不正确' },
} as const;
const byPart = async (ctx: Ctx, f: { number: string; brand_id: string }): Promise<Asked> => ({ querys: await partsQuerys(ctx, f.number, f.brand_id) });

export const SAMPLE_VIN_1 = 'LZCA1B2C8P1000217';
export const SAMPLE_VIN_2 = 'LZCB3D4E2R2000588';

export const PRODUCTS: readonly Product[] = [
  row({
    op: 'vinQuery', method: 'POST', fields: VIN_FIELDS, required: ['vin'], decide: 'is_vip',
    priceKey: 'queryVinMoney', orderKind: ORDER_KIND.vinQuery, reportKind: REPORT_KIND.vin, generator: vinReport,
    samples: [{ id: 1, querys: { vin: SAMPLE_VIN_1 } }], ask: byVin, refuseKey: 'vin',
  }),
  row({
    op: 'accidentQuery', method: 'POST', fields: VIN_FIELDS, required: ['vin'], decide: 'is_vip',
    priceKey: 'queryAccidentMoney', orderKind: ORDER_KIND.accident, reportKind: REPORT_KIND.accident, generator: accidentReport,
    samples: [{ id: 18, querys: { vin: SAMPLE_VIN_2 } }], ask: byVin, refuseKey: 'vin',
  }),
  row({
    op: 'riskQuery', method: 'POST', fields: VIN_FIELDS, required: ['vin'], decide: 'is_vip',
    priceKey: 'queryRiskMoney', orderKind: ORDER_KIND.risk, reportKind: REPORT_KIND.claims, generator: riskReport,
    samples: [{ id: 9, querys: { vin: 'LDC613P28M0000006' } }], ask: byVin, refuseKey: 'vin',
  }),
  row({
    // the licence photo goes with the VIN; the price carries the surcharge of the car's brand
    op: 'policyQuery', method: 'POST',
    fields: { vin: S.vin, image: { type: 'string', minLength: 1, maxLength: 2048, description: '请上传行驶证正页照片' } },
    required: ['vin', 'image'], decide: 'order',
    priceKey: 'queryPolicyMoney', orderKind: ORDER_KIND.policy, reportKind: REPORT_KIND.maintenance, generator: policyReport,
    samples: [{ id: 7, querys: { vin: 'LGBH52E09JY000003' } }], refuseKey: 'vin',
    ask: async (ctx, f, _base, user) => {
      const name = await ownUpload(ctx, user, f.image);
      if (!name) throw bad('请上传行驶证正页照片', 'image');
      const brand = brandSurchargeFen(await ctx.settings.get('policyalMoeny'), makeOf(f.vin).brand);
      // kept as our own path, whatever host the caller wrote: answers make it absolute
      return { querys: { vin: f.vin, image: `/uploads/${name}` }, extraFen: { brand_money: brand } };
    },
  }),
  row({
    op: 'usedCarQuery', method: 'POST',
    fields: {
      reg_date: { type: 'string', minLength: 1, maxLength: 10, description: '请选择上牌时间' },
      miles: { type: 'string', minLength: 1, maxLength: 10, description: '请填写行驶里程' },
      auto_home_id: { type: 'string', minLength: 1, maxLength: 20, description: '请选择正确的车型' },
      province_id: { type: 'string', minLength: 1, maxLength: 20, description: '请选择所在城市' },
      city_id: { type: 'string', minLength: 1, maxLength: 20, description: '请选择所在城市' },
      car_name: { type: 'string', maxLength: 200, description: '参数 car_name 格式不正确' },
      area_name: { type: 'string', maxLength: 100, description: '参数 area_name 格式不正确' },
      city_name: { type: 'string', maxLength: 60, description: '参数 city_name 格式不正确' },
      brand_name: { type: 'string', maxLength: 60, description: '参数 brand_name 格式不正确' },
    },
    required: ['reg_date', 'miles', 'auto_home_id', 'province_id', 'city_id'], decide: 'is_vip',
    priceKey: 'queryValuationMoney', orderKind: ORDER_KIND.valuation, reportKind: REPORT_KIND.valuation, generator: valuationReport,
    readyAtOnce: true, refuseKey: 'miles',
    samples: [
      {
        id: 22,
        querys: { auto_home_id: 33022, carName: '北骋C5 2020款 1.5T 自动豪华型', brandName: '北骋', familyName: '北骋C5', province_id: '32', city_id: '3201', cityName: '南京市', areaName: '江苏省-南京市', regDate: '2021-05', miles: 4.2, price: 11.19, year: 2020 },
      },
    ],
    ask: async (ctx, f) => ({ querys: await valuationQuerys(ctx, f) }),
  }),
  row({
    // the points of a driving licence, shown on the query screen itself: made at once once paid
    op: 'queryScore', method: 'GET',
    fields: {
      driver_number: { type: 'string', minLength: 1, maxLength: 18, description: '请填写驾驶证编号' },
      file_number: { type: 'string', minLength: 1, maxLength: 12, description: '请填写档案编号' },
      receive_date: { type: 'string', minLength: 1, maxLength: 10, description: '请选择初次领证日期' },
    },
    required: ['driver_number', 'file_number', 'receive_date'], decide: 'is_vip',
    priceKey: 'queryScoreMoney', orderKind: ORDER_KIND.score, reportKind: REPORT_KIND.points, generator: scoreReport,
    readyAtOnce: true, samples: [], refuseKey: 'driver_number',
    ask: (ctx, f) => {
      const driverNumber = f.driver_number.toUpperCase();
      if (!DRIVER_NUMBER.test(driverNumber)) throw bad('驾驶证编号格式不正确', 'driver_number');
      if (!FILE_NUMBER.test(f.file_number)) throw bad('档案编号应为12位数字', 'file_number');
      pastDate(ctx, f.receive_date, 'receive_date', '请选择初次领证日期', '初次领证日期不能晚于今天');
      return { querys: { driverNumber, fileNumber: f.file_number, receiveDate: f.receive_date } };
    },
  }),
  row({
    op: 'vinOriginalQuery', method: 'POST', fields: VIN_FIELDS, required: ['vin'], decide: 'free',
    reportKind: REPORT_KIND.original, generator: vinOriginalReport, samples: [{ id: 14, querys: { vin: SAMPLE_VIN_1 } }], ask: byVin,
  }),
  row({
    op: 'carRecallQuery', method: 'POST', fields: VIN_FIELDS, required: ['vin'], decide: 'free',
    reportKind: REPORT_KIND.recall, generator: carRecallReport, samples: [{ id: 12, querys: { vin: 'LSGBL5346LF000005' } }], ask: byVin,
  }),
  row({
    op: 'insureDateCheckQuery', method: 'POST', fields: VIN_FIELDS, required: ['vin'], decide: 'free',
    reportKind: REPORT_KIND.insurance, generator: insureDateCheckReport, samples: [{ id: 15, querys: { vin: SAMPLE_VIN_1 } }], ask: byVin,
  }),
  row({
    op: 'inspectionStateQuery', method: 'POST',
    fields: {
      plate_no: { type: 'string', minLength: 7, maxLength: 8, description: '请输入车牌号' },
      type: { type: 'integer', enum: [0, 1, 2, 3], description: '请选择车型' },
      type_name: { type: 'string', maxLength: 20, description: '参数 type_name 格式不正确' },
    },
    required: ['plate_no', 'type'], decide: 'free',
    reportKind: REPORT_KIND.inspection, generator: inspectionStateReport,
    samples: [{ id: 13, querys: { plate_no: '京AD12345', type_name: '新能源小型汽车' } }], // due soon
    // the report echoes the type's own label, whatever text came with the index
    ask: (_ctx, f) => {
      if (!plateValid(f.plate_no.toUpperCase())) throw bad('车牌号格式不正确', 'plate_no');
      return { querys: { plate_no: f.plate_no, type_name: VEHICLE_KINDS[f.type] } };
    },
  }),
  row({
    op: 'partsSalecarQuery', method: 'POST', fields: PART_FIELDS, required: ['number', 'brand_id'], decide: 'free',
    reportKind: REPORT_KIND.partsSalecar, generator: partsSalecarReport,
    samples: [{ id: 50, querys: { number: '1K0698151A', brand_id: 102, brand_name: '星驰' } }], // a part of five models
    ask: byPart,
  }),
  row({
    op: 'partsDetailQuery', method: 'POST', fields: PART_FIELDS, required: ['number', 'brand_id'], decide: 'free',
    reportKind: REPORT_KIND.partsDetail, generator: partsDetailReport,
    samples: [{ id: 64, querys: { number: '04E905612C', brand_id: 101, brand_name: '远航' } }], // a superseded record
    ask: byPart,
  }),
];

/** Generators by ReportKind. */
export const GENERATORS: Readonly<Record<number, Generator>> = Object.fromEntries(PRODUCTS.map((p) => [p.reportKind, p.generator]));

/** Every sample report with its kind. */
export const SAMPLES = PRODUCTS.flatMap((p) => p.samples.map((s) => ({ ...s, type: p.reportKind })));

export const isPaid = (p: Product) => p.decide !== 'free';

/** The price of a paid product in fen, as the service will charge a non-member: its setting plus the extra parts. */
export async function chargedFen(ctx: Ctx, p: Product, asked: Asked): Promise<{ totalFen: number; parts: Record<string, number> }> {
  const server = p.priceKey ? await priceFen(ctx, p.priceKey) : 0;
  const parts = { server_money: server, ...asked.extraFen };
  return { totalFen: Object.values(parts).reduce((a, b) => a + b, 0), parts };
}

/**
 * A query's answer. A paid product is checked, before any order exists, against everything its
 * report needs: the report is made from the inputs in advance, and a report that could not be
 * made is refused with its reason, so nobody pays for it.
 */
export async function answerQuery(ctx: Ctx, p: Product, user: User, fields: Record<string, unknown>, base: string) {
  const asked = await p.ask(ctx, fields as never, base, user);
  const waitMs = p.readyAtOnce ? 0 : undefined;
  if (!isPaid(p)) return freeReport(ctx, user, p.reportKind, asked.querys, waitMs);
  const trial = generate(p.generator, asked.querys, ctx.now());
  if ('fail' in trial) throw bad(trial.fail, p.refuseKey);
  const { totalFen, parts } = await chargedFen(ctx, p, asked);
  const r = await orderReport(ctx, user, { orderKind: p.orderKind!, reportKind: p.reportKind, querys: asked.querys, totalFen, parts, waitMs }, base);
  const { id, ...rest } = r.order;
  // a product decided by the order answers a member's paid order without an id: nothing to pay
  const order = p.decide === 'order' && r.vip ? rest : r.order;
  return { is_vip: r.vip, order, report_id: r.reportId };
}
