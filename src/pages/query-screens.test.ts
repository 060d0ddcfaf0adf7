// Every query screen through its query flow: operation, fields, checks, report route,
// delays, toasts and the sample link. A screen added later joins the table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageModule } from '../app/pages';
import { ROUTES } from '../app/routes';
import { fakeCtx, mount, signIn, withSettings } from '../app/testing';
import { envelope, settle, type FakePlatform } from '../platform/fake';
import type { QueryProduct } from '../flows/query';
import type { VinScreen } from '../flows/vin-screen';
import accidentPage, { ACCIDENT, type AccidentQuery } from './accident/query';
import indexPage, { VIN_QUERY, type Index } from './index/index';
import riskPage, { RISK, type RiskQuery } from './risk/query';
import vinOriginalPage, { VIN_ORIGINAL } from './vinOriginal/query';
import carRecallPage, { CAR_RECALL } from './carRecall/query';
import policyPage, { POLICY, type PolicyQuery } from './policy/query';
import insureDateCheckPage, { INSURE_DATE_CHECK } from './insureDateCheck/query';
import inspectionStatePage, { INSPECTION_STATE, type InspectionStateQuery } from './inspectionState/query';
import partsSalecarPage, { PARTS_SALECAR } from './partsSalecar/query';
import partsDetailPage, { PARTS_DETAIL } from './partsDetail/query';
import type { PartsQueryScreen } from '../flows/parts-query';
import usedCarQueryPage, { VALUATION, type UsedCarQuery } from './usedCar/query';
import usedCarPage, { USED_CAR, type UsedCarValuation } from './usedCar/usedCar';
import { catalogue } from './usedCar/catalogue.testing';
import type { ValuationForm } from '../flows/valuation-form';
import scorePage, { SCORE, type Score } from './index/score';

/**
 * Exactly 17 characters, the length the VIN checks accept. The tables below derive bad values from
 * it: `slice(0, 16)` is one short and adding a letter makes 18. Changing its length would break
 * those rows as well as the valid ones.
 */
const VIN = 'LSVAU2180N2183294';

/**
 * One row per sign-in screen of the shared suite. The model type varies by screen, so what differs
 * between models is reached through the `price` and `toPayment` functions, and the tests otherwise
 * use what `VinScreen` offers.
 */
interface QueryScreenCase<M extends VinScreen = VinScreen> {
  name: string;
  page: PageModule<M>;
  /**
   * Supplies the operation name, the report route and the member delay that the expectations are
   * built from, so the suite follows a change of those values in the product. The paid times are
   * written out separately in each row.
   */
  product: QueryProduct;
  /** the request's fields after a filled form */
  fields: Record<string, unknown>;
  /**
   * The full address with its id. The paid test also cuts it at the "?" to get the report's path,
   * so it must point to the same route as the product's report.
   */
  sample: string;
  /** the settings key of the price on the screen, and where the screen shows it */
  price: [string, (m: M) => string];
  /** the non-member's way from the answer to the open payment dialog */
  toPayment: (m: M) => void;
  /** the paid-query toast and delay */
  paidToastMs: number;
  /**
   * Counted from the successful payment to the opening of the report. It is independent of the
   * toast time: the accident row opens its report at 2000 ms with a toast set for 3000 ms.
   */
  paidDelay: number;
}

/**
 * `any` is needed because each row's functions take their own screen class. A row typed for
 * `AccidentQuery` would not fit a table of plain `VinScreen` rows.
 */
const CASES: QueryScreenCase<any>[] = [
  {
    name: 'home',
    page: indexPage,
    product: VIN_QUERY,
    fields: { vin: VIN },
    sample: '/pages/vin/result?id=1',
    price: ['queryVinMoney', (m: Index) => m.queryVinMoney.value],
    // Runs right after `submit` has resolved for a non-member. When it returns, the payment dialog
    // must be open, because both payment tests go on with that dialog.
    toPayment: (m: Index) => {
      // the query-info dialog comes first; its price button opens the payment
      expect(m.infoOpen.value).toBe(true);
      // Guards the order of the two dialogs: an answer that opened the payment at once would pass
      // the later checks, but not this one.
      expect(m.payment.open.value).toBe(false);
      m.payQuery();
      expect(m.infoOpen.value).toBe(false);
    },
    paidToastMs: 2000,
    paidDelay: 2000,
  },
  {
    name: 'accident query',
    page: accidentPage,
    product: ACCIDENT,
    fields: { vin: VIN },
    sample: '/pages/accident/result?id=18',
    price: ['queryAccidentMoney', (m: AccidentQuery) => m.queryAccidentMoney.value],
    // Nothing to do here: `submit` itself leaves the payment dialog open, and the test checks that
    // directly after this call.
    toPayment: () => {},
    paidToastMs: 3000,
    paidDelay: 2000,
  },
  {
    name: 'insurance-claim query',
    page: riskPage,
    product: RISK,
    fields: { vin: VIN },
    sample: '/pages/risk/result?id=9',
    price: ['queryRiskMoney', (m: RiskQuery) => m.queryRiskMoney.value],
    toPayment: () => {},
    paidToastMs: 5000,
    paidDelay: 5000,
  },
];

/**
 * Mounts a fresh screen on its own fake platform, so no test sees another's requests, toasts or
 * storage. `setup` is handed over before the mount, which lets handlers and settings be in place
 * for what the screen does as it opens.
 */
function open<M extends VinScreen>(c: QueryScreenCase<M>, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx(setup);
  const { m, page } = mount(c.page, ctx);
  return { m, p, ctx, page };
}

/**
 * The agreement is a toggle that starts unticked, so this must run once per screen. A second call
 * would untick it and the query would stop at the agreement check. Setting the VIN again
 * afterwards is fine.
 */
function fill(m: VinScreen) {
  m.setVin(VIN);
  m.flipAgreement();
}

/**
 * Keeps the `navigateTo` entries in the order they happened. Tab switches are left out, so a test
 * about the membership tab has to read `navLog` itself.
 */
const opened = (p: FakePlatform) => p.navLog.filter((n) => n.kind === 'navigateTo').map((n) => n.url);

// Fake time lets the tests stop one millisecond before a delay ends and then step over it. Real
// timers come back after each test so that the replacement does not leak into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(CASES)('$name', (c) => {
  const op = `/api/app/${c.product.op}`;

  // The rows also fix the order of the checks. The first has every fault at once and must stop at
  // the sign-in. The second lacks both VIN and agreement and must name the VIN, so the agreement
  // comes last.
  it.each([
    // signed in, vin, agreement ticked, what stops the query
    [false, '', false, 'login'],
    [true, '', false, '请输入17位VIN码'],
    [true, VIN.slice(0, 16), true, '请正确输入17位VIN码'],
    [true, VIN + 'X', true, '请正确输入17位VIN码'],
    [true, VIN, false, '请先阅读并同意服务协议'],
  ] as const)('signed in %s, vin "%s", agreement %s: stops with %s', async (signed, vin, agreed, stop) => {
    const { m, p } = open(c);
    if (signed) signIn(p);
    m.setVin(vin);
    if (agreed) m.flipAgreement();
    await m.submit();
    // Looks at all requests and not just the query's, so neither opening the screen nor a stopped
    // `submit` may send anything.
    expect(p.requests).toEqual([]);
    if (stop === 'login') {
      expect(m.loginOpen.value).toBe(true);
      expect(p.toasts).toEqual([]);
    } else {
      // The two ways of stopping exclude each other: a failed field check shows one toast and
      // leaves the sign-in closed, while a missing sign-in opens its dialog without a toast.
      expect(m.loginOpen.value).toBe(false);
      expect(p.toasts).toEqual([{ title: stop, icon: 'none' }]);
    }
  });

  it('a member sees the report after the wait, indicator up, without a payment dialog', async () => {
    // The answer carries an order with an amount even for the member. The membership flag has to
    // win over it, otherwise the payment dialog would open.
    const { m, p } = open(c, (p) => p.on('POST', op, envelope(200, { is_vip: true, order: { id: 5, total_money: 9.9 }, report_id: 77 })));
    signIn(p, 'u-9');
    fill(m);
    await m.submit();
    // `toEqual` compares the whole body, so an extra field sent by a screen fails here just as a
    // missing one does.
    expect(p.requestsTo(op)[0].body).toEqual({ openid: 'u-9', ...c.fields });
    expect(m.payment.open.value).toBe(false);
    // Only the home screen has this dialog. On the other models the property is undefined and
    // falls back to false, which lets one line serve every row.
    expect((m as Partial<Index>).infoOpen?.value ?? false).toBe(false);
    // An empty text means the indicator is up without a title, and null means it is hidden. The
    // two must not be mixed up in a truthiness test, as both are falsy.
    expect(p.loading).toBe('');
    // The `!` relies on each product of this table having a `memberDelay`. Without one the sum
    // would be NaN and the step before the deadline would have no meaning.
    await vi.advanceTimersByTimeAsync(c.product.memberDelay! - 1);
    expect(opened(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Rebuilds the address from the route by dropping its first segment and putting it back with a
    // slash: "pages/accident/result" becomes "/pages/accident/result?id=77".
    expect(opened(p)).toEqual([`/pages/${c.product.report.split('/').slice(1).join('/')}?id=77`]);
    expect(p.loading).toBeNull();
    expect(p.payments).toHaveLength(0);
  });

  it('a non-member pays the order: "支付成功" for its time, the report after its delay', async () => {
    // The two amounts differ on purpose of the check: 19.9 comes from the settings and 25 from the
    // order. With equal numbers, a dialog showing the settings price would go unnoticed.
    const { m, p } = open(c, (p) => {
      withSettings(p, { [c.price[0]]: '19.9' });
      // The flag is the text "0", which JavaScript treats as true. A plain truthiness test in the
      // flow would take this user for a member and skip the payment.
      p.on('POST', op, envelope(200, { is_vip: '0', order: { id: 5, total_money: 25 }, report_id: 77 }));
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-5' }));
    });
    signIn(p, 'u-7');
    fill(m);
    await m.submit();
    // The indicator must be gone before the dialog is used. A member's indicator, by contrast,
    // stays up until the report opens.
    expect(p.loading).toBeNull();
    c.toPayment(m);
    expect(m.payment.open.value).toBe(true);
    // the dialog shows the order's amount, the screen the settings price
    expect(m.payment.total).toBe('25');
    expect(c.price[1](m)).toBe('19.9');
    // Payment type 1 is preselected. Choosing 2 must change both the `pay_type` sent and the
    // provider called, which the next expectations follow through to "alipay".
    expect(m.payment.payType.value).toBe(1);
    m.payment.choose(2);
    await m.payment.pay();
    // The request names the order by its id and carries no amount, so the whole-body comparison
    // also fails if a screen starts sending a price.
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-7', pay_type: 2, id: 5 });
    expect(p.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-5' }]);
    expect(m.payment.open.value).toBe(false);
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: c.paidToastMs });
    await vi.advanceTimersByTimeAsync(c.paidDelay - 1);
    expect(opened(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p)).toEqual([`${c.sample.split('?')[0]}?id=77`]);
  });

  it('a failed payment keeps the dialog open and opens nothing', async () => {
    const { m, p } = open(c, (p) => {
      p.on('POST', op, envelope(200, { is_vip: 0, order: { id: 5, total_money: 9.9 }, report_id: 77 }));
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-5' }));
    });
    // Makes the platform's payment call fail. The service's `orderPay` still succeeds, so the
    // failure comes after the order was signed and not from the request.
    p.payResult = false;
    signIn(p);
    fill(m);
    await m.submit();
    c.toPayment(m);
    await m.payment.pay();
    expect(p.lastToast).toEqual({ title: '支付失败!', icon: 'none', duration: 2000 });
    expect(m.payment.open.value).toBe(true);
    // 5000 ms is the longest `paidDelay` in the table, the insurance-claim row's. A report timer
    // started in spite of the failure would have fired by then in each row. A row with a longer
    // delay needs a longer wait here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened(p)).toEqual([]);
  });

  it.each([
    [undefined, []],
    [{ vin: ['VIN码校验失败，请核对后重新输入'] }, [{ title: 'VIN码校验失败，请核对后重新输入', icon: 'none' }]],
  ])('a refused query (message %j) hides the indicator, shows the reason it was given and opens nothing', async (message, toasts) => {
    // The body has a membership flag and a report id, as a good answer would. Only the code 400
    // marks the refusal, so a flow that looks at the data before the code opens a report and
    // fails.
    const { m, p } = open(c, (p) => p.on('POST', op, envelope(400, { is_vip: true, report_id: 1 }, message ? { message } : {})));
    signIn(p);
    fill(m);
    await m.submit();
    // Moves the clock before looking, so that a navigation put on a timer of up to three seconds
    // is caught too, not only an immediate one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.loading).toBeNull();
    expect(p.toasts).toEqual(toasts);
    expect(opened(p)).toEqual([]);
    expect(m.payment.open.value).toBe(false);
  });

  it('signed out: the sample report opens, the VIN explanation asks for sign-in', () => {
    const { m, p } = open(c);
    m.openSample();
    expect(opened(p)).toEqual([c.sample]);
    m.whatVin();
    expect(m.loginOpen.value).toBe(true);
    // Still one entry, the sample opened above: the explanation must stop at the sign-in and not
    // navigate as well.
    expect(opened(p)).toHaveLength(1);
  });

  it('the scan asks for sign-in first, then a recognised VIN replaces the typed one', async () => {
    const { m, p } = open(c);
    await m.scan();
    expect(m.loginOpen.value).toBe(true);
    expect(p.uploads).toEqual([]);
    signIn(p);
    // The handler is added only now because the signed-out scan must end before any upload. The
    // recognised VIN differs from both the typed text and the shared constant, so the last check
    // cannot pass by accident.
    p.on('POST', '/api/app/ocr', envelope(200, { result: { VEHICLE_IDENTIFICATION_CODE: 'LFV3A23C0H3000002' } }));
    m.setVin('ABC');
    await m.scan();
    // Lets asynchronous steps that outlast the awaited `scan` finish before the request and the
    // VIN field are read.
    await settle();
    expect(p.requestsTo('/api/app/ocr')[0].body).toMatchObject({ type: 0 });
    expect(m.vin.value).toBe('LFV3A23C0H3000002');
  });

  it('the membership picture stores a typed VIN only, then switches to VIP', () => {
    const { m, p } = open(c);
    m.goVip();
    expect(p.storage.get('vinVip')).toBe('');
    m.setVin('LSV');
    // Three letters are stored as they are: this path has none of the length checks that `submit`
    // applies. The user is also signed out here, and the tab still switches.
    m.goVip();
    expect(p.storage.get('vinVip')).toBe('LSV');
    expect(p.navLog).toEqual([
      { kind: 'switchTab', url: '/pages/vip/vip' },
      { kind: 'switchTab', url: '/pages/vip/vip' },
    ]);
  });

  it('the price: empty without settings, then the settings as they arrive and at every show', async () => {
    const { m, p, ctx, page } = open(c);
    expect(c.price[1](m)).toBe('');
    // the launch's settings answer arrives after the screen drew
    p.on('GET', '/api/app/setting', envelope(200, { [c.price[0]]: 9.9 }));
    // Loaded here to play the launch's settings request against a screen that is already mounted.
    // The price must then change without a new mount or show.
    const { fetchSettings } = await import('../app/launch');
    await fetchSettings(ctx);
    // The service sent the number 9.9 and the screen holds the text "9.9". The second price below
    // arrives as text already.
    expect(c.price[1](m)).toBe('9.9');
    withSettings(p, { [c.price[0]]: '12' });
    // Changing the settings alone is not what is tested here: the hide and show pair stands for
    // the user coming back, and the new price must be on the screen after it.
    page.hide();
    page.show();
    expect(c.price[1](m)).toBe('12');
  });
});

// Query screens that ask for no sign-in: the free VIN queries open their report at once, the
// maintenance query wants its photo first. Their paid or own steps are tested beside them.
interface OpenQueryCase {
  name: string;
  page: PageModule<any>;
  product: QueryProduct;
  sample: string;
  /** puts what the screen needs besides VIN and agreement in place */
  prepare?: (m: any, p: FakePlatform) => Promise<void>;
  fields: Record<string, unknown>;
}

/**
 * A product with `decide` set to "free" also enters the answer tests further down through a
 * filter, so a new row of that kind needs no second registration.
 */
const OPEN_CASES: OpenQueryCase[] = [
  { name: 'factory-configuration query', page: vinOriginalPage, product: VIN_ORIGINAL, sample: '/pages/vinOriginal/result?id=14', fields: { vin: VIN } },
  { name: 'recall query', page: carRecallPage, product: CAR_RECALL, sample: '/pages/carRecall/result?id=12', fields: { vin: VIN } },
  { name: 'compulsory-insurance query', page: insureDateCheckPage, product: INSURE_DATE_CHECK, sample: '/pages/insureDateCheck/result?id=15', fields: { vin: VIN } },
  {
    name: 'maintenance query',
    page: policyPage,
    product: POLICY,
    sample: '/pages/policy/result?id=7',
    // the photo is uploaded signed in; the query's own checks do not ask for sign-in
    prepare: async (m: PolicyQuery, p) => {
      // The scan stops at the sign-in for a signed-out user, so the photo can only be put in place
      // this way round: sign in, scan, then drop the stored openid to be signed out again for the
      // query itself.
      signIn(p);
      p.on('POST', '/api/app/ocr', envelope(200, { result: {} }));
      await m.scan();
      await settle();
      p.storage.remove('openid');
    },
    fields: { vin: VIN, image: 'http://fake.invalid/uploads/a.png' },
  },
];

describe.each(OPEN_CASES)('$name', (c) => {
  const op = `/api/app/${c.product.op}`;

  it.each([
    ['', false, '请输入17位VIN码'],
    [VIN.slice(0, 16), true, '请正确输入17位VIN码'],
    [VIN.toLowerCase() + 'x', true, '请正确输入17位VIN码'],
    [VIN, false, '请先阅读并同意服务协议'],
  ] as const)('signed out, vin "%s", agreement %s: stops with %s, never the sign-in', async (vin, agreed, stop) => {
    const { m, p } = open(c as any);
    // Runs before `setVin`, since a scan can overwrite the VIN field. Rows without preparation
    // skip it.
    await c.prepare?.(m, p);
    m.setVin(vin);
    if (agreed) m.flipAgreement();
    await m.submit();
    // Counts the query's own requests only. The maintenance row has already sent its photo for
    // recognition, so a check for no requests at all would fail there.
    expect(p.requestsTo(op)).toEqual([]);
    expect(m.loginOpen.value).toBe(false);
    expect(p.lastToast).toEqual({ title: stop, icon: 'none' });
  });

  it('signed out, the query goes with an empty openid and the VIN as typed', async () => {
    const { m, p } = open(c as any, (p) => p.on('POST', op, envelope(200, { report_id: 40 })));
    await c.prepare?.(m, p);
    fill(m);
    const lower = VIN.toLowerCase();
    // Replaces the upper-case VIN from `fill` and keeps the agreement ticked. In the expected body
    // `vin: lower` stands after the spread fields, so it overrides the upper-case value in them.
    m.setVin(lower);
    await m.submit();
    expect(p.requestsTo(op)[0].body).toEqual({ openid: '', ...c.fields, vin: lower });
  });

  it('the sample report needs no sign-in; the scan uploads, so it asks for sign-in first', async () => {
    const { m, p } = open(c as any, (p) => p.on('POST', '/api/app/ocr', envelope(200, { result: { VEHICLE_IDENTIFICATION_CODE: 'LFV3A23C0H3000002' } })));
    m.openSample();
    expect(opened(p)).toEqual([c.sample]);
    await m.scan();
    expect(m.loginOpen.value).toBe(true);
    expect(p.uploads).toEqual([]);
    signIn(p);
    await m.scan();
    await settle();
    expect(m.vin.value).toBe('LFV3A23C0H3000002');
  });
});

// These tests do not call `prepare`. A free query that needs more than VIN and agreement would
// stop at its own checks here and must be given that step first.
describe.each(OPEN_CASES.filter((c) => c.product.decide === 'free'))('$name answer', (c) => {
  // `slice(6)` below removes the six characters of "pages/", so "pages/carRecall/result" ends up
  // as "/pages/carRecall/result?id=40". A success without a report id and a failure with one must
  // both open nothing.
  const op = `/api/app/${c.product.op}`;

  it.each([
    [envelope(200, { report_id: 40 }), ['/pages/' + c.product.report.slice(6) + '?id=40']],
    [envelope(200, {}), []],
    [envelope(500, { report_id: 40 }), []],
  ])('%j opens %j at once, no payment, no toast', async (answer, expected) => {
    const { m, p } = open(c as any, (p) => p.on('POST', op, answer));
    signIn(p, 'u-3');
    fill(m);
    await m.submit();
    // No clock is moved before this line, so a report opened through a timer would be missing: "at
    // once" is meant literally.
    expect(opened(p)).toEqual(expected);
    expect(p.loading).toBeNull();
    expect(p.toasts).toEqual([]);
    expect(m.payment.open.value).toBe(false);
  });
});

// Free queries by plate or by part number: their own inputs, then the same answer rule.
interface OwnInputsCase {
  name: string;
  page: PageModule<any>;
  product: QueryProduct;
  sample: string;
  /** fills the form through the screen's controls, agreement included */
  fill: (m: any, p: FakePlatform) => Promise<void>;
  /** the query asks for sign-in before its checks */
  login?: boolean;
}

/**
 * The answer for the brand picker is queued before the picker opens. The 0 takes the first entry,
 * which is the single brand that the faked brand list offers.
 */
const fillParts = async (m: PartsQueryScreen, p: FakePlatform) => {
  m.setNumber('06L115562B');
  p.answers.option.push(0);
  await m.chooseBrand();
  m.flipAgreement();
};

const OWN_INPUT_CASES: OwnInputsCase[] = [
  {
    name: 'inspection-status query',
    page: inspectionStatePage,
    product: INSPECTION_STATE,
    sample: '/pages/inspectionState/result?id=13',
    // Both answers are queued ahead of the control that consumes them, first the plate for the
    // keyboard, then the index for the type picker.
    fill: async (m: InspectionStateQuery, p) => {
      p.answers.plate.push({ kind: 'entered', text: '京A12345' });
      await m.openKeyboard();
      p.answers.option.push(0);
      await m.chooseType();
      m.flipAgreement();
    },
  },
  { name: 'EPC query', page: partsSalecarPage, product: PARTS_SALECAR, sample: '/pages/partsSalecar/result?id=50', fill: fillParts, login: true },
  { name: 'OE part query', page: partsDetailPage, product: PARTS_DETAIL, sample: '/pages/partsDetail/result?id=64', fill: fillParts, login: true },
];

describe.each(OWN_INPUT_CASES)('$name answer', (c) => {
  const op = `/api/app/${c.product.op}`;
  // Needed by the two part-number screens, whose `fill` picks a brand. The inspection screen gets
  // the same handler, which keeps the tests free of a case distinction.
  const brands = (p: FakePlatform) => p.on('POST', '/api/app/getPartsBrands', envelope(200, { brands: [{ brandid: 1, name: '远航' }] }));

  it.each([
    [envelope(200, { report_id: 40 }), ['/pages/' + c.product.report.slice(6) + '?id=40']],
    [envelope(200, { report_id: '' }), []],
    [envelope(500, { report_id: 40 }), []],
    [null, []],
  ])('%j opens %j at once; only no answer at all says so', async (answer, expected) => {
    const { m, p } = open(c as any, (p) => {
      brands(p);
      p.on('POST', op, answer);
    });
    // Gives requests sent while the screen opened time to be answered before the form is filled.
    await settle();
    signIn(p);
    await c.fill(m, p);
    await m.submit();
    // One request in every row, also after a failure or no answer: the flow does not try again by
    // itself.
    expect(p.requestsTo(op)).toHaveLength(1);
    expect(opened(p)).toEqual(expected);
    expect(p.loading).toBeNull();
    // A null answer stands for no response and gets the network message. A refusal with code 500
    // and no reason stays silent, so the two kinds of failure must be told apart.
    expect(p.toasts).toEqual(answer === null ? [{ title: '网络异常，请检查网络后重试', icon: 'none', duration: 2000 }] : []);
  });

  // Rows that leave `login` out skip this test, as undefined counts as false.
  it.runIf(c.login)('signed out, a filled form asks for sign-in and sends nothing', async () => {
    const { m, p } = open(c as any, brands);
    await settle();
    await c.fill(m, p);
    await m.submit();
    expect([m.loginOpen.value, p.requestsTo(op), p.toasts]).toEqual([true, [], []]);
  });

  it('the sample report needs no sign-in', async () => {
    const { m, p } = open(c as any, brands);
    m.openSample();
    expect(m.loginOpen.value).toBe(false);
    expect(opened(p)).toEqual([c.sample]);
  });
});

// Paid queries whose inputs come from pickers (the valuation): a member's result at once, a
// non-member's after the payment, nothing on a refusal.
interface PaidPickerCase {
  name: string;
  page: PageModule<any>;
  product: QueryProduct;
  /**
   * The two screens are different classes that both hold a `ValuationForm`. Going through it lets
   * `ready` fill either one with the same steps.
   */
  form: (m: any) => ValuationForm;
  agreement: boolean;
  /** where the result shows: the report route, or a request for it on the same screen */
  result: 'route' | 'same screen';
}

const PAID_PICKER_CASES: PaidPickerCase[] = [
  { name: 'valuation query', page: usedCarQueryPage, product: VALUATION, form: (m: UsedCarQuery) => m.form, agreement: true, result: 'route' },
  { name: 'single-screen valuation', page: usedCarPage, product: USED_CAR, form: (m: UsedCarValuation) => m.form, agreement: false, result: 'same screen' },
];

describe.each(PAID_PICKER_CASES)('$name', (c) => {
  const op = `/api/app/${c.product.op}`;
  // Brings a signed-in screen to the point just before `submit`. The order counts: the brand must
  // be chosen before the vehicle, because the vehicle is taken from the list that the chosen brand
  // brings.
  async function ready(answer: ReturnType<typeof envelope>) {
    const { m, p } = open(c as any, (p) => {
      catalogue(p);
      p.on('POST', op, answer);
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-5' }));
      p.on('GET', '/api/app/reportResult', envelope(200, { report: { status: 3, report_code: 0, report_data: { carPrice: { price: 9 } } } }));
    });
    signIn(p, 'u-5');
    await settle();
    const f = c.form(m);
    p.answers.date.push('2022-01');
    await f.pickRegDate();
    f.setMiles('1');
    f.models.openField();
    await f.models.chooseBrand({ id: 1, brandname: '安澜', picurl: '' });
    f.models.chooseVehicle(f.models.vehicleInfo.value[0]);
    await f.area.open();
    if (c.agreement) m.flipAgreement();
    return { m, p };
  }
  // Reduces both ways of showing a result to a list of addresses. For the same-screen case the id
  // is read back from the result request, so an empty list means that no result was asked for.
  const arrived = (p: FakePlatform) => (c.result === 'route' ? opened(p) : p.requestsTo('/api/app/reportResult').map((r) => `${c.product.report}?id=${r.query.id}`));
  // Only a navigation address starts with a slash. The same-screen form is assembled from the bare
  // route in `arrived`, so its expectation must leave the slash out too.
  const expected = (id: number) => (c.result === 'route' ? [`/${c.product.report}?id=${id}`] : [`${c.product.report}?id=${id}`]);

  it('a member gets the result straight from the answer, no payment', async () => {
    const { m, p } = await ready(envelope(200, { is_vip: true, order: { id: 5, total_money: 0 }, report_id: 77 }));
    await m.submit();
    await settle();
    expect(m.payment.open.value).toBe(false);
    expect(arrived(p)).toEqual(expected(77));
    expect(p.payments).toEqual([]);
  });

  it('a non-member pays: "支付成功" for its time, the result after its delay', async () => {
    const { m, p } = await ready(envelope(200, { is_vip: 0, order: { id: 5, total_money: 19.9 }, report_id: 78 }));
    await m.submit();
    expect(m.payment.open.value).toBe(true);
    expect(m.payment.total).toBe('19.9');
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-5', pay_type: 1, id: 5 });
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: c.product.paidToastMs });
    await vi.advanceTimersByTimeAsync(c.product.paidDelay! - 1);
    expect(arrived(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the result request on the single screen. Settling lets it run through
    // before the list is read.
    await settle();
    expect(arrived(p)).toEqual(expected(78));
  });

  it.each([
    [undefined, []],
    [{ miles: ['行驶里程超出可估值范围'] }, [{ title: '行驶里程超出可估值范围', icon: 'none' }]],
    [{ reg_date: ['上牌时间早于该车型上市时间，无法估值'] }, [{ title: '上牌时间早于该车型上市时间，无法估值', icon: 'none' }]],
  ])('a refused query (message %j) hides the indicator, shows its reason and keeps the inputs', async (message, toasts) => {
    const { m, p } = await ready(envelope(400, { is_vip: true, report_id: 1 }, message ? { message } : {}));
    await m.submit();
    await vi.advanceTimersByTimeAsync(3000);
    expect([p.loading, p.toasts, arrived(p), m.payment.open.value]).toEqual([null, toasts, [], false]);
    // The chosen vehicle is still there after the refusal, so the user can correct the field named
    // in the message and submit again.
    expect(c.form(m).models.autoHomeId.value).not.toBe('');
  });

  it('an answer without data opens nothing and asks for no result', async () => {
    // A success code with null as data: reading the membership flag or the order from it without a
    // guard would throw inside `submit`.
    const { m, p } = await ready(envelope(200, null));
    await m.submit();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect([p.loading, arrived(p), m.payment.open.value]).toEqual([null, [], false]);
  });
});

// Paid queries with inputs of their own and the result on the same screen (licence points).
interface PaidOwnInputsCase {
  name: string;
  page: PageModule<any>;
  product: QueryProduct;
  fill: (m: any, p: FakePlatform) => Promise<void>;
  /** the request's fields after `fill` */
  fields: Record<string, string>;
  /** the result's figures on the screen */
  result: (m: any) => unknown;
  shown: unknown;
}

const PAID_OWN_INPUT_CASES: PaidOwnInputsCase[] = [
  {
    name: 'licence points',
    page: scorePage,
    product: SCORE,
    fill: async (m: Score, p) => {
      m.driverNumber.value = '110101199001011234';
      m.fileNumber.value = '110012345678';
      p.answers.date.push('2012-03-04');
      await m.pickDate();
    },
    fields: { driver_number: '110101199001011234', file_number: '110012345678', receive_date: '2012-03-04' },
    // Score and days come from the faked answer as numbers and are expected as texts. The third
    // figure is in no field of that answer, so the screen has to work it out from the score of 3.
    result: (m: Score) => [m.score.value, m.clearDays.value, m.remaining.value],
    shown: ['3', '120', '9'],
  },
];

describe.each(PAID_OWN_INPUT_CASES)('$name', (c) => {
  const op = `/api/app/${c.product.op}`;
  // A product without a method is sent as POST. The fake handler and `sent` both use this value,
  // so they cannot drift apart.
  const method = c.product.method ?? 'POST';
  async function ready(answer: ReturnType<typeof envelope>) {
    const { m, p } = open(c as any, (p) => {
      p.on(method, op, answer);
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-5' }));
      p.on('GET', '/api/app/reportResult', envelope(200, { report: { status: 3, report_code: 0, report_data: { score: 3, clearScoreDay: 120 } } }));
    });
    signIn(p, 'u-5');
    await c.fill(m, p);
    return { m, p };
  }
  // The fields travel in the address for GET and in the body otherwise. Reading the wrong side
  // would compare against something empty.
  const sent = (p: FakePlatform) => p.requestsTo(op).map((r) => (method === 'GET' ? r.query : r.body));

  it('a member gets the result on the screen at once, no payment', async () => {
    const { m, p } = await ready(envelope(200, { is_vip: true, order: { id: 5, total_money: 0 }, report_id: 77 }));
    await m.submit();
    await settle();
    expect(sent(p)).toEqual([{ openid: 'u-5', ...c.fields }]);
    // The id went in as the number 77 and comes back as the text "77", since it is read from the
    // address of the request.
    expect([m.payment.open.value, p.payments, p.requestsTo('/api/app/reportResult').map((r) => r.query.id)]).toEqual([false, [], ['77']]);
    expect(c.result(m)).toEqual(c.shown);
  });

  it('a non-member pays: "支付成功" for its time, the result after its delay', async () => {
    const { m, p } = await ready(envelope(200, { is_vip: 0, order: { id: 5, total_money: 19.9 }, report_id: 78 }));
    await m.submit();
    expect([m.payment.open.value, m.payment.total]).toEqual([true, '19.9']);
    await m.payment.pay();
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-5', pay_type: 1, id: 5 });
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: c.product.paidToastMs });
    await vi.advanceTimersByTimeAsync(c.product.paidDelay! - 1);
    expect(p.requestsTo('/api/app/reportResult')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(p.requestsTo('/api/app/reportResult').map((r) => r.query.id)).toEqual(['78']);
    expect(c.result(m)).toEqual(c.shown);
  });

  it('a refused query hides the indicator, shows nothing and keeps the inputs', async () => {
    const { m, p } = await ready(envelope(500, { is_vip: true, report_id: 1 }));
    await m.submit();
    await vi.advanceTimersByTimeAsync(3000);
    expect([p.loading, p.toasts, p.requestsTo('/api/app/reportResult'), m.payment.open.value]).toEqual([null, [], [], false]);
    // Shows that the query really went out once. Without this, a form stopped by its own checks
    // would also leave everything empty and pass as a refusal.
    expect(sent(p)).toHaveLength(1);
  });
});

it('has a case for every report a query screen opens: each report screen of the route table', () => {
  // the driving-licence points answer on their query screen itself
  const reports = [...ROUTES.map((r) => r.route).filter((r) => r.endsWith('/result')), 'pages/index/score'];
  // Gathers routes from the products of all five tables. The comparison runs one way: a report
  // route without a case fails and is listed by name, while a case whose route does not end in
  // "/result" does no harm.
  const covered = new Set<string>([...CASES, ...OPEN_CASES, ...OWN_INPUT_CASES, ...PAID_PICKER_CASES, ...PAID_OWN_INPUT_CASES].map((c) => c.product.report));
  expect(reports.filter((r) => !covered.has(r))).toEqual([]);
});
