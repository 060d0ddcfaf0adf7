// Renders every report screen and list screen with malformed service answers: missing keys,
// nulls, wrong types, numeric texts, long lists and markup in texts. No render may throw, and
// markup must reach the page as text. A screen added later joins one of the tables.
import fc from 'fast-check';
import { h, render } from 'preact';
import { describe, expect, it } from 'vitest';
import { definePage, type PageModule } from '../app/pages';
import { ROUTES } from '../app/routes';
import { miniRoot, type MiniElement } from '../app/minidom';
import { fakeCtx, mount, signIn } from '../app/testing';
import { ListLoader } from '../flows/list';
import { PictureHeading, ReportFrame, ReportScreen, ReportSections, rowsOf, type Row, type Section } from '../flows/report';
import { envelope, settle } from '../platform/fake';
import accidentResult from './accident/result';
import vinResult, { VIN_SECTIONS } from './vin/result';
import vinOriginalResult, { VIN_ORIGINAL_SECTIONS } from './vinOriginal/result';
import policyResult, { POLICY_SECTIONS } from './policy/result';
import riskResult, { RISK_SECTIONS } from './risk/result';
import carRecallResult, { RECALL_SECTIONS } from './carRecall/result';
import inspectionStateResult, { INSPECTION_SECTIONS } from './inspectionState/result';
import insureDateCheckResult, { INSURE_SECTIONS } from './insureDateCheck/result';
import partsSalecarResult, { SALECAR_SECTIONS } from './partsSalecar/result';
import partsDetailResult, { DETAIL_SECTIONS } from './partsDetail/result';
import violationCars from './index/violation';
import violationList from './index/violationList';
import usedCarResult from './usedCar/result';
import usedCarValuation from './usedCar/usedCar';
import myTab from './my/my';
import myOrders from './my/order';
import myOrderDetail from './my/orderDetail';
import myReports from './my/report';
import ticket from './ticket/ticket';
import ticketSubmit from './ticket/ticketSubmit';
import ticketPay from './ticket/ticketPay';
import inspect from './inspect/inspect';
import inspectSubmit from './inspect/inspectSubmit';
import score from './index/score';
import commentList from './index/comment';

// a fixed seed in CI, so a run is repeatable; a new one on every local run, to explore
const SEED = Number(process.env.FUZZ_SEED ?? (process.env.CI ? 20261223 : Date.now() % 2 ** 31));
/**
 * The number of answers tried per screen. `FUZZ_RUNS` raises it for a longer search. The value
 * applies to each case separately, so the total grows with the tables.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 40);
/**
 * Each half would be caught in its own way if it were parsed. The `img` is an allowed element but
 * brings an `onerror` attribute, and `script` is not an allowed element at all. The quotes also
 * test texts that end up in attributes.
 */
const MARKUP = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

// ---- kit probes: the section kinds and the list loader, until screens use them ----

const KIT_SECTIONS: Section[] = [
  { title: '基本数据', rows: [{ label: '总里程数', key: 'total_mileage', unit: '公里' }, { label: '车系名称', key: 'name', kind: 'block' }] },
  { title: '配置列表', table: { columns: [{ label: '名称', key: 'name' }, { label: '编码', key: 'code' }], list: (d) => d?.configlist } },
  {
    title: '维保记录',
    entries: {
      // The accessors of these sections use `?.` because the fuzzed data may be null or a plain
      // value. Without it the probe itself would throw, and the failure would say nothing about
      // the kit.
      list: (d) => d?.result_content,
      heading: { left: { key: 'date' }, right: { key: 'mileage', unit: '公里' }, rightTone: 'red' },
      lines: [{ label: '类型：', key: 'type' }, { label: '材料：', key: 'materal' }],
    },
  },
  {
    // Repeats the whole section for each element of the list. Title, rows and the inner entries
    // then read from that element and not from the report data, so a null element reaches the
    // title function too.
    each: (d) => d?.recalls,
    title: (r) => r?.recallTitle,
    rows: [{ label: '缺陷情况', key: 'defect', kind: 'block' }],
    entries: { list: (r) => r?.recallModels, band: '具体车型', lines: [{ label: '车型', key: 'modelNumber' }] },
  },
];

/**
 * Adds nothing to the base class, so what the kit case finds belongs to the shared report screen
 * and its sections.
 */
class KitReport extends ReportScreen {}
const kitReport = definePage(KitReport, ({ m }: { m: KitReport }) => (
  <ReportFrame m={m} title="测试报告" heading={<PictureHeading picture={m.dataText('brand_pic')} name={m.dataText('brand_name')} />} lines={[['VIN车架号：', m.queryText('vin')]]}>
    <ReportSections m={m} sections={KIT_SECTIONS} data={m.report_data.value} />
  </ReportFrame>
));

const ENTRY_ROWS: Row[] = [
  { label: 'VIN码：', key: 'vin' },
  { label: '车牌号：', key: 'plate_no' },
  { label: '行驶里程：', key: 'miles', unit: '万公里' },
];

/**
 * Extends the report screen only to have a model that can be mounted with a loader. `draw`
 * therefore also runs its card-closing step on this list.
 */
class KitList extends ReportScreen {
  /**
   * `fields` is a function, so the openid is read when a request is built and not when the screen
   * is constructed. `key` names the property of the answer that holds the list.
   */
  readonly list = new ListLoader(this, { op: 'reports', key: 'reports', fields: () => ({ openid: this.ctx.session.openid }), reloadOnShow: true });
}
/**
 * Entries come straight from the answer and may be null or plain values, hence `e?.querys`. The
 * index serves as the key because malformed entries have no dependable id.
 */
const kitList = definePage(KitList, ({ m }: { m: KitList }) => (
  <div>
    {m.list.items.value.map((e: any, i) => (
      <section key={i}>
        {rowsOf(ENTRY_ROWS, e?.querys).map((r) => (
          <p key={r.label}>
            {r.label}
            {r.text}
          </p>
        ))}
      </section>
    ))}
  </div>
));

// ---- malformed answers ----

const texts = fc.oneof(fc.string(), fc.constantFrom(MARKUP, '0', '1', '2', '-1', '3.5', '1e3', ' ', 'NaN', '<b>粗</b>'));
/**
 * `fc.double` also produces NaN and the infinities, which number formatting has to survive. Null
 * and undefined are listed separately since a key can be present with either of them.
 */
const scalars = fc.oneof(texts, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constant(undefined));

/** Values for the keys a screen reads: scalars, lists (some long), objects of the same keys. */
function valuesFor(keys: string[]) {
  // `tie` makes the type refer to itself, so lists and objects nest. The small depth size keeps
  // that nesting bounded, and with cross shrinking a failing value is reduced towards the first
  // choice, a scalar. `keys` must not be empty, because `constantFrom` refuses an empty list.
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalars,
      fc.array(tie('value'), { maxLength: 8 }),
      fc.array(texts, { minLength: 100, maxLength: 300 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 12 }),
    ),
  }));
  // Only the recursive member is needed outside. Each call builds a separate generator for its own
  // keys, so values use names that the screen under test looks up and get past its first lookup.
  return value;
}

/**
 * Builds a whole answer in three grades: a report of the right outline with odd contents, data of
 * any shape, and a report of any shape. The outline matters, as purely random data would seldom
 * get as far as the rows.
 */
function reportAnswer(keys: string[]) {
  const v = valuesFor(keys);
  // With `requiredKeys` empty any property may be missing altogether, which differs from being
  // present as undefined. The fixed status values are mixed in so that known states, as number and
  // as text, come up often.
  const report = fc.record(
    {
      status: fc.oneof(fc.constantFrom(1, 3, '3', '1', 4, null), v),
      querys: fc.oneof(v, fc.dictionary(fc.constantFrom('vin', 'plate_no', 'type_name', ...keys), v)),
      report_data: fc.oneof(v, fc.dictionary(fc.constantFrom(...keys), v, { maxKeys: 30 })),
      report_message: v,
      created_at: v,
    },
    { requiredKeys: [] },
  );
  // The weights 8, 1 and 1 send about eight of ten answers through the outlined report. The other
  // two kinds still appear several times over the default 40 runs.
  return fc.oneof(
    { weight: 8, arbitrary: report.map((r) => envelope(200, { report: r })) },
    { weight: 1, arbitrary: v.map((d) => envelope(200, d)) },
    { weight: 1, arbitrary: v.map((d) => envelope(200, { report: d })) },
  );
}

/**
 * Like `reportAnswer` but for lists, with the three shapes equally likely: a real list, any value
 * in the place of the list, and any value as the whole data.
 */
function listAnswer(keys: string[]) {
  const v = valuesFor(keys);
  // An entry is either any value or a record with some of `querys`, `status` and `type`. A list
  // can therefore mix usable entries with nulls and plain texts, and one bad entry must not stop
  // the others from being drawn.
  const entry = fc.oneof(v, fc.record({ querys: fc.oneof(v, fc.dictionary(fc.constantFrom(...keys), v)), status: v, type: v }, { requiredKeys: [] }));
  return fc.oneof(
    fc.array(entry, { maxLength: 60 }).map((reports) => envelope(200, { reports })),
    v.map((reports) => envelope(200, { reports })),
    v.map((d) => envelope(200, d)),
  );
}

/** Every key the rows of a section table read. */
function keysOf(sections: readonly Section[]): string[] {
  // Starts with a few names that are not taken from the rows. They also keep the result from being
  // empty, which `constantFrom` in the generators needs.
  const keys = new Set<string>(['gearboxinfo', 'machineoil', 'name']);
  // Only plain rows are collected. Columns of a table, lines of entries and the list properties
  // are not seen here, so cases whose sections use those add the names by hand, such as
  // "configlist" and "code". Without them the nested parts would rarely be filled.
  for (const s of sections) for (const r of (s as { rows?: Row[] }).rows ?? []) if (r.key) keys.add(r.key);
  return [...keys];
}

/**
 * An allow list: an element not named here fails the test, whether it came from markup or from a
 * new component. A screen that starts to use another element needs it added. `script` must stay
 * out, as the markup check depends on that.
 */
const TAGS = new Set(['div', 'span', 'section', 'header', 'h1', 'h2', 'h3', 'p', 'b', 's', 'button', 'img', 'picture', 'source', 'svg', 'path', 'circle', 'rect', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'input', 'textarea']);

/**
 * Walks the whole drawn tree, not just the parts a case knows about. The second argument of
 * `expect` puts the offending name into the failure message.
 */
function checkTree(root: MiniElement): void {
  for (const el of root.descendants()) {
    expect(TAGS.has(el.localName), `element <${el.localName}>`).toBe(true);
    // Preact attaches handlers as listeners, so a drawn screen has no "on…" attributes of its own.
    // One that shows up came from a text parsed as markup. `img` passes the element check, so this
    // is what catches it.
    for (const a of el.attributes) expect(a.name.startsWith('on'), `attribute ${a.name}`).toBe(false);
  }
}

interface RenderCase {
  name: string;
  page: PageModule<any>;
  /**
   * Must be the route of the page in the same row, since the coverage test and the choice of
   * framed screens both go by it. The probes use "kit", which is in no route table.
   */
  route: 'pages/vin/result' | 'pages/accident/result' | 'pages/vinOriginal/result' | 'pages/policy/result' | 'pages/risk/result' | 'pages/carRecall/result' | 'pages/inspectionState/result' | 'pages/insureDateCheck/result' | 'pages/partsSalecar/result' | 'pages/partsDetail/result' | 'pages/index/violation' | 'pages/index/violationList' | 'pages/usedCar/result' | 'pages/usedCar/usedCar' | 'pages/my/my' | 'pages/my/order' | 'pages/my/orderDetail' | 'pages/my/report' | 'pages/ticket/ticket' | 'pages/ticket/ticketSubmit' | 'pages/ticket/ticketPay' | 'pages/inspect/inspect' | 'pages/inspect/inspectSubmit' | 'pages/index/score' | 'pages/index/comment' | 'kit';
  /**
   * The one GET operation that gets the fuzzed answer in `draw`. Other requests a screen may send
   * have no handler there.
   */
  op: 'reportResult' | 'reports' | 'cars' | 'violations' | 'my' | 'orders' | 'orderDetail' | 'getTicketOrder' | 'getComment';
  answers: fc.Arbitrary<ReturnType<typeof envelope>>;
  /** an answer with markup in a text the screen shows */
  markup: ReturnType<typeof envelope>;
}

/**
 * Makes a finished report with markup in the query and in the creation time by default, so a case
 * adds only the texts of its own data. Passing `querys` replaces the default query completely, and
 * its `vin` is then gone.
 */
const report = (report_data: unknown, querys: unknown = { vin: MARKUP }) => envelope(200, { report: { status: 3, querys, report_data, created_at: MARKUP } });

/**
 * Filled further by the `push` calls below. They run while the module loads and must stay above
 * the `describe` blocks, which read the table once when they are registered.
 */
const REPORT_SCREENS: RenderCase[] = [
  { name: 'VIN report', page: vinResult, route: 'pages/vin/result', op: 'reportResult', answers: reportAnswer(keysOf(VIN_SECTIONS)), markup: report({ name: MARKUP, brand: MARKUP }) },
  {
    name: 'accident report',
    page: accidentResult,
    route: 'pages/accident/result',
    op: 'reportResult',
    answers: reportAnswer(['rate', 'desc', 'accident_type', 'level', 'accident_detail']),
    markup: report({ rate: '80%', desc: MARKUP, accident_detail: MARKUP }),
  },
  {
    name: 'report kit sections',
    page: kitReport,
    route: 'kit',
    op: 'reportResult',
    answers: reportAnswer(['total_mileage', 'name', 'code', 'configlist', 'result_content', 'date', 'mileage', 'type', 'materal', 'recalls', 'recallTitle', 'defect', 'recallModels', 'modelNumber', 'brand_pic', 'brand_name']),
    markup: report({ brand_name: MARKUP, name: MARKUP, configlist: [{ name: MARKUP, code: 1 }], recalls: [{ recallTitle: MARKUP, recallModels: [{ modelNumber: MARKUP }] }] }),
  },
];

// These rows combine the collected row keys with the names read by tables, entries and headings.
// The recall row passes a list as the report data itself, where the others pass an object.
REPORT_SCREENS.push(
  {
    name: 'factory-configuration report',
    page: vinOriginalResult,
    route: 'pages/vinOriginal/result',
    op: 'reportResult',
    answers: reportAnswer([...keysOf(VIN_ORIGINAL_SECTIONS), 'configlist', 'code']),
    markup: report({ name: MARKUP, configlist: [{ name: MARKUP, code: MARKUP }] }),
  },
  {
    name: 'maintenance report',
    page: policyResult,
    route: 'pages/policy/result',
    op: 'reportResult',
    answers: reportAnswer([...keysOf(POLICY_SECTIONS), 'brand_pic', 'brand_name', 'accident_grade', 'result_content', 'date', 'mileage', 'type', 'content', 'materal', 'overview', 'label', 'is_exception', 'exceptions']),
    markup: report({ brand_name: MARKUP, result_content: [{ content: MARKUP }], overview: [{ label: 'x', exceptions: [MARKUP] }] }),
  },
  {
    name: 'insurance-claim report',
    page: riskResult,
    route: 'pages/risk/result',
    op: 'reportResult',
    answers: reportAnswer([...keysOf(RISK_SECTIONS), 'brand_pic', 'car_model_name', 'claim_detail', 'date', 'money', 'description', 'repair_detail', 'material', 'insurance_time']),
    markup: report({ car_model_name: MARKUP, claim_detail: [{ description: MARKUP }], insurance_time: [MARKUP] }),
  },
  {
    name: 'recall report',
    page: carRecallResult,
    route: 'pages/carRecall/result',
    op: 'reportResult',
    answers: reportAnswer([...keysOf(RECALL_SECTIONS), 'recallTitle', 'recallModels', 'modelNumber', 'style', 'vehicleType', 'vinRange']),
    markup: report([{ recallTitle: MARKUP, defect: MARKUP, recallModels: [{ vinRange: MARKUP }] }]),
  },
);

// The inspection and part-number rows hand over their own query, because their headers show a
// plate or a part number and not a VIN.
REPORT_SCREENS.push(
  {
    name: 'inspection-status report',
    page: inspectionStateResult,
    route: 'pages/inspectionState/result',
    op: 'reportResult',
    answers: reportAnswer([...keysOf(INSPECTION_SECTIONS), 'detail', 'desc', 'inspectionDateEnd']),
    markup: report({ description: MARKUP, detail: { desc: MARKUP } }, { plate_no: MARKUP, type_name: MARKUP }),
  },
  {
    name: 'compulsory-insurance report',
    page: insureDateCheckResult,
    route: 'pages/insureDateCheck/result',
    op: 'reportResult',
    answers: reportAnswer([...keysOf(INSURE_SECTIONS), 'detail', 'stateDes', 'latestInsuranceDate']),
    markup: report({ description: MARKUP, detail: { latestInsuranceDate: MARKUP } }),
  },
  {
    name: 'EPC report',
    page: partsSalecarResult,
    route: 'pages/partsSalecar/result',
    op: 'reportResult',
    answers: reportAnswer(['brand', 'list', 'name', ...keysOf(SALECAR_SECTIONS)]),
    markup: report({ brand: MARKUP, list: [{ name: MARKUP, groupname: MARKUP, price: MARKUP }] }, { number: MARKUP }),
  },
  {
    name: 'OE part report',
    page: partsDetailResult,
    route: 'pages/partsDetail/result',
    op: 'reportResult',
    answers: reportAnswer(keysOf(DETAIL_SECTIONS)),
    markup: report([{ brand: MARKUP, name: MARKUP, price: MARKUP }], { number: MARKUP, brand_name: MARKUP }),
  },
);

/**
 * Kept apart from the reports because the tests of the generating state and of route coverage use
 * the report table only. The malformed-answer tests run over both.
 */
const LIST_SCREENS: RenderCase[] = [
  { name: 'list kit', page: kitList, route: 'kit', op: 'reports', answers: listAnswer(['vin', 'plate_no', 'miles']), markup: envelope(200, { reports: [{ querys: { vin: MARKUP } }] }) },
];

// saved cars and their violations
const CAR_KEYS = ['id', 'plate_no', 'violation_count', 'violation_score', 'violation_money', 'inspect_day'];
const VIOLATION_KEYS = ['area', 'act', 'code', 'date', 'money', 'fen', 'checked'];
/**
 * Returns two generators for the same keys. `v` is any value, and `list` is mostly what a list
 * screen expects but can itself be any value, so a field meant to be a list may turn out as text
 * or null.
 */
function recordsOf(keys: string[]) {
  const v = valuesFor(keys);
  return { v, list: fc.oneof(fc.array(fc.oneof(v, fc.dictionary(fc.constantFrom(...keys), v)), { maxLength: 60 }), v) };
}
/**
 * Used for both the saved-car screen and the `car` of the violation answer, so the same keys are
 * fuzzed in the list and as a single record.
 */
const cars = recordsOf(CAR_KEYS);
const violations = recordsOf(VIOLATION_KEYS);
// The violation status has fixed values in its mix, as number and as text, because the screen's
// choice between list and message should be reached in a normal run and random values would seldom
// match.
LIST_SCREENS.push(
  {
    name: 'saved-car list',
    page: violationCars,
    route: 'pages/index/violation',
    op: 'cars',
    answers: fc.oneof(cars.list.map((list) => envelope(200, { cars: list })), cars.v.map((d) => envelope(200, d))),
    markup: envelope(200, { cars: [{ id: 1, plate_no: MARKUP, violation_count: MARKUP, inspect_day: MARKUP }] }),
  },
  {
    name: 'violation list',
    page: violationList,
    route: 'pages/index/violationList',
    op: 'violations',
    answers: fc.oneof(
      fc
        .record(
          { violations: violations.list, car: fc.oneof(cars.v, fc.dictionary(fc.constantFrom(...CAR_KEYS), cars.v)), violationStatus: fc.oneof(fc.constantFrom(0, '0', 1, null), violations.v), violationMsg: violations.v, violationShowMsg: violations.v },
          { requiredKeys: [] },
        )
        .map((d) => envelope(200, d)),
      violations.v.map((d) => envelope(200, d)),
    ),
    markup: envelope(200, { violations: [{ area: MARKUP, act: MARKUP, money: MARKUP, fen: '1' }], car: { id: 1, plate_no: MARKUP, violation_count: MARKUP }, violationStatus: 1, violationMsg: MARKUP }),
  },
);

// the valuation: the car of the query, and price sets read by the report and the single screen
const PRICE_KEYS = ['B2C', 'B2C_max', 'B2C_min', 'C2B', 'C2B_max', 'C2B_min', 'C2C', 'B2C_C2C', 'C2C_C2B', '4S2C', '4S2C_max', '4S2C_min', 'C24S', 'C24S_max', 'C24S_min', 'B2C_width', 'C2C_width'];
/**
 * Two levels in one list: names of the price sets and names of the figures inside them. As the
 * generator draws from all of them at every depth, a figure can also turn up where a set belongs.
 */
const VALUATION_KEYS = ['carPrice', 'price', 'max_price', 'min_price', 'avg_price', 'good', 'normal', 'bad', 'defaultprice', 'carName', 'cityName', 'brandName', 'regDate', 'miles', 'report_code', ...PRICE_KEYS];
/**
 * Shared by the report and the single screen, which read the same answer. It puts markup into a
 * width field too, a value that could end up in a style and not in a text.
 */
const valuationMarkup = report({ carPrice: { price: MARKUP, good: { B2C: MARKUP, B2C_width: MARKUP }, defaultprice: { C2C: MARKUP } } }, { carName: MARKUP, cityName: MARKUP });
// Two cases with the same answers on purpose of comparison between two routes: one ends in
// "/result" and joins the tests of the generating state, the other does not.
REPORT_SCREENS.push(
  { name: 'valuation report', page: usedCarResult, route: 'pages/usedCar/result', op: 'reportResult', answers: reportAnswer(VALUATION_KEYS), markup: valuationMarkup },
  { name: 'single-screen valuation', page: usedCarValuation, route: 'pages/usedCar/usedCar', op: 'reportResult', answers: reportAnswer(VALUATION_KEYS), markup: valuationMarkup },
);

// the account screens: the My tab, the orders, one order in full and the report history
const ORDER_KEYS = ['id', 'type', 'status', 'pay_status', 'identifier', 'created_at', 'total_money', 'inspect_type', 'comment_id', 'complete_time', 'refund_apply_time', 'refund_apply', 'refund_reply_time', 'refund_reply', 'money_info', 'server_money', 'vip_money', 'brand_money', 'ticket_money', 'late_money', 'violation_money', 'vip_member_money'];
const DETAIL_KEYS = ['type', 'plate_no', 'register_date', 'vehicle_front', 'vehicle_back', 'driver_front', 'driver_back', 'idcard_front', 'idcard_back', 'body_image', 'ticket_image', 'ticket_no', 'ticket_date', 'ticket_money', 'ticket_name', 'name', 'phone', 'area', 'address', 'violations', 'act', 'money', 'fen', 'code', 'date', 'vin', 'vip_start_time', 'vip_end_time', 'querys', 'image', 'carName', 'regDate', 'miles', 'areaName', 'driverNumber', 'fileNumber', 'receiveDate'];
const REPORT_ENTRY_KEYS = ['id', 'type', 'status', 'querys', 'created_at', 'report_message', 'vin', 'image', 'plate_no', 'type_name', 'carName', 'regDate', 'miles', 'areaName', 'driverNumber', 'fileNumber', 'receiveDate', 'number', 'brand_name'];
const orderRecords = recordsOf(ORDER_KEYS);
const detailRecords = recordsOf(DETAIL_KEYS);
/**
 * Codes as numbers and as texts, with 0, -1 and null as the ones outside the usual run. Drawing
 * from this short list lets the branches for type and status be reached within a few runs.
 */
const codes = fc.constantFrom(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, '1', '3', '4', 0, -1, null);
/**
 * An order in outline whose fields can each be a code, any value or missing. Type, status and
 * payment status are drawn independently, so combinations that do not belong together occur as
 * well.
 */
const orderShape = fc.record({ id: orderRecords.v, type: fc.oneof(codes, orderRecords.v), status: fc.oneof(codes, orderRecords.v), pay_status: fc.oneof(codes, orderRecords.v), money_info: fc.oneof(orderRecords.v, fc.dictionary(fc.constantFrom(...ORDER_KEYS), orderRecords.v)) }, { requiredKeys: [] });
/**
 * "id" appears twice, here and through `CAR_KEYS`. That only makes it come up more often, as the
 * generator picks by position.
 */
const MY_KEYS = ['unpayOrderCount', 'doingOrderCount', 'commentOrderCount', 'user', 'cars', 'id', 'name', 'avatar', ...CAR_KEYS];
const myValues = recordsOf(MY_KEYS);
/**
 * A base that the cases spread and then override: the orders list turns type 4 into type 1, and
 * the detail adds a refund reply. Properties given after the spread win, so the order within those
 * literals matters.
 */
const orderMarkup = { id: 1, type: 4, status: 3, pay_status: 1, identifier: MARKUP, created_at: MARKUP, total_money: MARKUP, money_info: { violation_money: MARKUP, server_money: MARKUP } };
// The orders row has a second order whose type and status are themselves markup, which tests the
// fallback for a code that no label belongs to.
LIST_SCREENS.push(
  {
    name: 'My tab',
    page: myTab,
    route: 'pages/my/my',
    op: 'my',
    answers: fc.oneof(
      fc.record({ unpayOrderCount: fc.oneof(codes, myValues.v), doingOrderCount: myValues.v, commentOrderCount: myValues.v, user: fc.oneof(myValues.v, fc.dictionary(fc.constantFrom('id', 'name', 'avatar'), myValues.v)), cars: cars.list }, { requiredKeys: [] }).map((d) => envelope(200, d)),
      myValues.v.map((d) => envelope(200, d)),
    ),
    markup: envelope(200, { unpayOrderCount: 1, user: { id: 1, name: MARKUP }, cars: [{ id: 1, plate_no: MARKUP, violation_count: MARKUP }] }),
  },
  {
    name: 'orders list',
    page: myOrders,
    route: 'pages/my/order',
    op: 'orders',
    answers: fc.oneof(fc.array(fc.oneof(orderShape, orderRecords.v), { maxLength: 40 }).map((orders) => envelope(200, { orders })), orderRecords.v.map((d) => envelope(200, d))),
    markup: envelope(200, { orders: [{ ...orderMarkup, type: 1, inspect_type: 1 }, { id: 2, type: MARKUP, status: MARKUP, identifier: MARKUP, pay_status: 2 }] }),
  },
  {
    name: 'order detail',
    page: myOrderDetail,
    route: 'pages/my/orderDetail',
    op: 'orderDetail',
    answers: fc.oneof(
      fc.record({ order: fc.oneof(orderShape, orderRecords.v), orderDetail: fc.oneof(detailRecords.v, fc.dictionary(fc.constantFrom(...DETAIL_KEYS), detailRecords.v)), comment: detailRecords.v }, { requiredKeys: [] }).map((d) => envelope(200, d)),
      detailRecords.v.map((d) => envelope(200, d)),
    ),
    markup: envelope(200, { order: { ...orderMarkup, refund_reply: MARKUP }, orderDetail: { plate_no: MARKUP, name: MARKUP, violations: [{ area: MARKUP, act: MARKUP }] }, comment: null }),
  },
  {
    name: 'report history',
    page: myReports,
    route: 'pages/my/report',
    op: 'reports',
    answers: listAnswer(REPORT_ENTRY_KEYS),
    markup: envelope(200, { reports: [{ id: 1, type: 4, status: 4, querys: { vin: MARKUP, image: 'http://p/i.png' }, created_at: MARKUP, report_message: MARKUP }] }),
  },
);
// the staff services: the priced fine order, the review list and the strip over the banners
const TICKET_KEYS = ['id', 'plate_no', 'ticket_no', 'ticket_date', 'ticket_name', 'phone', 'ticket_image', 'total_money', 'money_info', 'ticket_money', 'server_money', 'late_money', 'vip_money'];
const ticketValues = valuesFor(TICKET_KEYS);
/**
 * Either any value or an object with the known keys. The order and its ticket each draw from it
 * separately, so one can be complete while the other is null or missing.
 */
const ticketRecord = fc.oneof(ticketValues, fc.dictionary(fc.constantFrom(...TICKET_KEYS), ticketValues));
const REVIEW_KEYS = ['id', 'name', 'avatar', 'content', 'created_at'];
const reviews = recordsOf(REVIEW_KEYS);
/**
 * One generator for five screens: the review list and the four that show the strip. Only the
 * reviews are malformed in those cases, so a failure there points to the strip or to how its
 * screen embeds it.
 */
const reviewAnswers = fc.oneof(reviews.list.map((comments) => envelope(200, { comments })), reviews.v.map((d) => envelope(200, d)));
const reviewMarkup = envelope(200, { comments: [{ id: 1, name: MARKUP, avatar: MARKUP, content: MARKUP, created_at: MARKUP }] });
// Like the other `push` calls, this one has to run before the `describe` blocks. A strip row sets
// `getComment` as its operation although the screen's main purpose is another.
LIST_SCREENS.push(
  {
    name: 'fine payment order',
    page: ticketPay,
    route: 'pages/ticket/ticketPay',
    op: 'getTicketOrder',
    answers: fc.oneof(fc.record({ order: ticketRecord, orderTicket: ticketRecord }, { requiredKeys: [] }).map((d) => envelope(200, d)), ticketValues.map((d) => envelope(200, d))),
    markup: envelope(200, { order: { id: 1, total_money: MARKUP, money_info: { ticket_money: MARKUP } }, orderTicket: { id: 1, plate_no: MARKUP, ticket_no: MARKUP, ticket_name: MARKUP } }),
  },
  { name: 'service reviews', page: commentList, route: 'pages/index/comment', op: 'getComment', answers: reviewAnswers, markup: reviewMarkup },
  { name: 'fine number strip', page: ticket, route: 'pages/ticket/ticket', op: 'getComment', answers: reviewAnswers, markup: reviewMarkup },
  { name: 'fine details strip', page: ticketSubmit, route: 'pages/ticket/ticketSubmit', op: 'getComment', answers: reviewAnswers, markup: reviewMarkup },
  { name: 'inspection strip', page: inspect, route: 'pages/inspect/inspect', op: 'getComment', answers: reviewAnswers, markup: reviewMarkup },
  { name: 'inspection order strip', page: inspectSubmit, route: 'pages/inspect/inspectSubmit', op: 'getComment', answers: reviewAnswers, markup: reviewMarkup },
);
// Belongs to the report table because its answer comes from `reportResult`. Its route does not end
// in "/result", so it is left out of the generating-state tests, which expect the parts of the
// report frame.
REPORT_SCREENS.push({
  name: 'licence points',
  page: score,
  route: 'pages/index/score',
  op: 'reportResult',
  answers: reportAnswer(['score', 'clearScoreDay', 'driverNumber', 'fileNumber', 'receiveDate', 'report_code']),
  markup: report({ score: MARKUP, clearScoreDay: MARKUP }, { driverNumber: MARKUP }),
});

/** Draws the screen once its answer is in, and hands the drawn tree to `check`. */
async function draw(c: RenderCase, answer: ReturnType<typeof envelope>, check: (root: MiniElement) => void) {
  const { ctx, p } = fakeCtx((p) => p.on('GET', `/api/app/${c.op}`, answer));
  signIn(p);
  // what the model's own async steps throw counts as this case's failure, seed and all
  const escaped: unknown[] = [];
  const onEscape = (e: unknown) => void escaped.push(e);
  // A model starts requests that nobody awaits here, so an error in them surfaces only as an
  // unhandled rejection. Collecting it ties the error to the answer that caused it. Otherwise it
  // would be reported outside the case, without seed or counterexample.
  process.on('unhandledRejection', onEscape);
  const { m, page } = mount(c.page, ctx, { id: '5' });
  await settle();
  // Node reports unhandled rejections after the microtasks have drained, so `settle` alone is not
  // enough. This real timer waits one turn of the event loop, and removing the listener before it
  // would miss late ones.
  await new Promise((r) => setTimeout(r));
  process.off('unhandledRejection', onEscape);
  if (escaped.length) {
    // This exit lies before the `try`, so the `finally` below does not cover it and the page has
    // to be unloaded here. Only the first error is passed on.
    page.unload();
    throw escaped[0];
  }
  const root = miniRoot();
  try {
    render(h(page.View, {}), root as unknown as Element);
    // An empty tree would satisfy `checkTree` without a single comparison. This makes a screen
    // that draws nothing count as a failure.
    expect(root.descendants().length).toBeGreaterThan(0);
    check(root);
    // closing the first card redraws it
    if (m instanceof ReportScreen) {
      // Drawing again into the same root makes Preact update the existing tree and not build a new
      // one, so errors in the update path show as well.
      m.setToolStatues(0);
      render(h(page.View, {}), root as unknown as Element);
      // Uses `checkTree` and not `check`, since the closed card may have hidden the very text a
      // case looks for.
      checkTree(root);
    }
  } finally {
    // Drawing null unmounts the components before the page is unloaded. It stands in `finally`
    // because a property runs many answers in a row, and a failed one must not leave its tree or
    // effects to the next.
    render(null, root as unknown as Element);
    page.unload();
  }
}

it('has a case for every report screen of the route table', () => {
  const reports = ROUTES.map((r) => r.route).filter((r) => r.endsWith('/result'));
  // Goes by the route written in each row. Rows such as "kit" or the single-screen valuation are
  // extra and do not disturb the comparison, which lists only report routes that have no row.
  const covered = new Set<string>(REPORT_SCREENS.map((c) => c.route));
  expect(reports.filter((r) => !covered.has(r))).toEqual([]);
});

describe.each([...REPORT_SCREENS, ...LIST_SCREENS])('$name with malformed answers', (c) => {
  it('renders without an exception and draws only its own elements', async () => {
    try {
      // `assert` must be awaited, as the property is asynchronous. Without that the test would end
      // before the first answer was drawn, and failures would escape it.
      await fc.assert(
        fc.asyncProperty(c.answers, (answer) => draw(c, answer, checkTree)),
        { seed: SEED, numRuns: RUNS },
      );
    } catch (e) {
      // Names the seed in a form that can be used at once, which matters for local runs where it
      // changes every time. The original message is kept because it holds the shrunk answer. A run
      // with a raised `FUZZ_RUNS` needs the same value again.
      throw new Error(`render fuzz failed with seed ${SEED} (rerun with FUZZ_SEED=${SEED}): ${(e as Error).message}`);
    }
  });

  it('shows markup from the service as text', async () => {
    await draw(c, c.markup, (root) => {
      // Both checks are needed. This one shows that no element or handler came out of the text,
      // and the next that the text was not simply dropped.
      checkTree(root);
      // The text content holds the tags literally only if they were inserted as text. Once parsed
      // they would be elements and their names would be missing from it.
      expect(root.textContent).toContain(MARKUP);
    });
  });
});

// every screen in the report frame: while its report is made, the fixed parts and the space of the rows
const FRAMED = REPORT_SCREENS.filter((c) => c.route === 'kit' || (c.route.endsWith('/result') && c.route !== 'pages/accident/result'));
/**
 * Compares whole class names, so a search for "rp-skel" does not match an element that has only
 * "rp-skel-row". An element without a class counts as having an empty one.
 */
const classed = (root: MiniElement, c: string) => root.descendants().filter((e) => (e.getAttribute('class') ?? '').split(/\s+/).includes(c));

describe.each(FRAMED)('$name while generating', (c) => {
  it('draws the header card labels, the section cards with placeholders and the disclaimer; none are left once the report is in', async () => {
    // Status 2 with no data or query at all stands for a report still being made. The labels and
    // placeholders must therefore come from the screen's own description and not from the answer.
    await draw(c, envelope(200, { report: { status: 2 } }), (root) => {
      // Checks the last line only, as the lines before it differ from screen to screen. The text
      // ends at the colon, so the creation time must still be empty at this point.
      expect(classed(root, 'rp-line').map((l) => l.textContent).at(-1)).toBe('报告生成时间：');
      expect(classed(root, 'rp-skel-row').length).toBeGreaterThan(0);
      // The disclaimer has to stay the last card below the placeholders. `at(-1)` gives undefined
      // when there are no titles at all, and that fails the comparison too.
      expect(classed(root, 'rp-section-title').map((t) => t.textContent).at(-1)).toBe('免责声明');
    });
    // A second, separate mount with the finished answer, not the same screen changing state. It
    // shows that a report with status 3 starts without placeholders, even where the case fills
    // only some of its rows.
    await draw(c, c.markup, (root) => expect(classed(root, 'rp-skel')).toEqual([]));
  });
});
