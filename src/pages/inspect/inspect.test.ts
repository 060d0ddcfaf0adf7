/*
 * Covers the vehicle inspection from choosing the kind and price, through the page that asks for
 * plate and registration date, to the order form and its payment. Both pages are mounted on a fake
 * platform that queues picker answers, scripts the service and records what the page did. The
 * plate page ends in a URL whose query has the form the order page is opened with here. The date
 * is fixed, because the kind of inspection depends on the current year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import { inspectionKind, inspectionPrice } from '../../../common/services';
import inspectPage, { type Inspect } from './inspect';
import inspectSubmitPage, { type InspectSubmit } from './inspectSubmit';

/**
 * Any moment in 2026 would give the same kinds; this one falls on 1 July both in UTC and at UTC+8.
 */
const NOW = new Date('2026-07-01T04:00:00Z');
beforeEach(() => {
  // The timers are faked before the clock is set, so the date and the 2000 ms wait after payment
  // run on one clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Yuan texts, as the settings hold them. The offline discount has a decimal, so the member price
 * of kind 2 also tests the arithmetic in fen: 299 - 30.5 = 268.5.
 */
const PRICES = { inspectOnlineMoney: '199', inspectOfflineMoney: '299', inspectVipOnlineMoney: '20', inspectVipOfflineMoney: '30.5' };
const REGION = { province: { code: '11', name: '北京市' }, city: { code: '1101', name: '北京市' }, district: { code: '110105', name: '朝阳区' }, label: '北京市 朝阳区' };

describe('kind and price', () => {
  // Only the year counts in these rows: both ends of 2020, six years back, give kind 2, and both
  // ends of 2021, five years back, give kind 1.
  it.each([
    ['2020-01-01', 2],
    ['2020-12-31', 2],
    ['2021-01-01', 1],
    ['2021-12-31', 1],
    ['2026-07-01', 1],
  ])('registered %s in 2026: kind %i', (d, kind) => {
    expect(inspectionKind(d, 2026)).toBe(kind);
  });

  it('a member pays the price less the discount in fen; others the setting unchanged', () => {
    expect(inspectionPrice('199', '20', true)).toBe('179');
    expect(inspectionPrice('199', '20', false)).toBe('199');
    // 9990 - 10 = 9980 fen, shown as 99.8.
    expect(inspectionPrice('99.9', '0.1', true)).toBe('99.8');
    // This function does not stop at 0: a discount of 30 on a price of 10 comes out as -20.
    expect(inspectionPrice('10', '30', true)).toBe('-20');
  });
});

describe('plate and date', () => {
  function open(signed = true) {
    const { ctx, p } = fakeCtx((p) => {
      if (signed) signIn(p);
      p.on('GET', '/api/app/getComment', envelope(200, { comments: [{ id: 1, name: '李', content: '好' }] }));
    });
    const { m } = mount(inspectPage, ctx);
    return { m: m as Inspect, p };
  }

  // Each tap gets one step further: sign-in dialog without a toast, missing plate, missing date,
  // then navigation. Signing in halfway works on the same mounted page, so the session is looked
  // at on each tap. Picker answers are queued before the picker opens.
  it('checks sign-in, plate and date in order, then opens the order form', async () => {
    const { m, p } = open(false);
    m.submit();
    expect([m.loginOpen.value, p.toasts]).toEqual([true, []]);
    signIn(p);
    m.submit();
    expect(p.lastToast).toEqual({ title: '请输入车牌号', icon: 'none' });
    p.answers.plate.push({ kind: 'entered', text: '沪B12345' });
    await m.openKeyboard();
    m.submit();
    expect(p.lastToast).toEqual({ title: '请选择车辆注册日期', icon: 'none' });
    p.answers.date.push('2019-05-06');
    await m.pickDate();
    m.submit();
    // The plate is percent-encoded for the URL, as 沪 is not ASCII; the order page has to decode it
    // again.
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/inspect/inspectSubmit?plate_no=%E6%B2%AAB12345&register_date=2019-05-06' }]);
  });

  it('the date label shows the example on the service picture host; the review is of kind 1', async () => {
    const { m, p } = open();
    await settle();
    m.showExample();
    expect(m.example.picture.value).toBe('http://pic.test/images/registerDateDemo.png');
    expect(p.requestsTo('/api/app/getComment')[0].query).toEqual({ type: '1' });
    expect(m.review.review.value?.name).toBe('李');
  });
});

describe('the order', () => {
  // The default date in 2021 gives kind 1, and vipStatus is the status code of the membership
  // answer. The setup callback runs last, so its answers take the place of the defaults.
  function open(opts: { vip?: unknown; vipStatus?: number; date?: string; phone?: string; setup?: (p: FakePlatform) => void } = {}) {
    let next = 70;
    const { ctx, p } = fakeCtx((p) => {
      signIn(p, 'u-4');
      withSettings(p, PRICES);
      p.on('GET', '/api/app/getComment', envelope(200, { comments: [] }));
      p.on('GET', '/api/app/isUserVip', envelope(opts.vipStatus ?? 200, { vip: opts.vip ?? false }));
      // The order's total of 179 differs on purpose from the non-member setting of 199, so a test
      // can tell which of the two is on screen. Ids start at 71.
      p.on('POST', '/api/app/submitInspect', () => envelope(200, { order: { id: ++next, total_money: '179', inspect_type: 1 } }));
      p.on('POST', '/api/app/orderPay', (r) => envelope(200, { orderInfo: `signed-${(r.body as any).id}` }));
      opts.setup?.(p);
    });
    // Encoded as the plate page sends it, so the tests also cover the decoding.
    const q: Record<string, string> = { plate_no: '%E6%B2%AAB12345', register_date: opts.date ?? '2021-05-06' };
    if (opts.phone) q.phone = opts.phone;
    const { m } = mount(inspectSubmitPage, ctx, q);
    return { m: m as InspectSubmit, p };
  }
  // Runs the real region picker and uploads instead of setting their results. The recognition
  // answer is empty, so it neither changes the registration date nor opens a dialog. Toasts are
  // cleared at the end, which lets a test compare the whole list with its own. A test that needs
  // another recognition answer must register it after this call.
  async function fill(m: InspectSubmit, p: FakePlatform) {
    m.name.value = '张伟';
    m.phone.value = '13800138000';
    p.answers.region.push({ changes: [REGION], result: REGION });
    await m.region.open();
    m.address.value = '建国路1号';
    await m.uploadBack();
    p.on('POST', '/api/app/ocr', envelope(200, { result: {} }));
    await m.uploadFront();
    p.toasts.length = 0;
  }

  it('a member sees 199 - 20 = 179 for kind 1; no price before the membership answer', async () => {
    const { m } = open({ vip: true });
    // The kind follows from the date alone and is known at once, while the price has to wait for
    // the membership answer.
    expect([m.kind.value, m.price.value]).toEqual([1, '']);
    await settle();
    expect([m.plate.value, m.price.value, m.vipSaving.value]).toEqual(['沪B12345', '179', '20']);
  });

  it('not a member: the setting unchanged; a refused membership answer leaves no price', async () => {
    const { m } = open({ date: '2020-01-01' });
    await settle();
    expect([m.kind.value, m.price.value]).toEqual([2, '299']);
    // A second page on its own fake platform, so the first one's price cannot leak into it.
    const refused = open({ vipStatus: 500 });
    await settle();
    expect(refused.m.price.value).toBe('');
  });

  it('a recognised date that differs, accepted, switches the kind and the price; cancelled, changes nothing', async () => {
    const { m, p } = open({ vip: true });
    await settle();
    // The recognised date comes without dashes and has to be brought into the form's format before
    // it is compared with 2021-05-06.
    p.on('POST', '/api/app/ocr', envelope(200, { result: { VEHICLE_LICENSE_FIRST_DATE: '20190304' } }));
    p.modalAnswer = { confirm: false, cancel: true };
    await m.uploadFront();
    await settle();
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '您所填写的行驶证注册日期与上传的行驶证注册日期不一致，是否以行驶证日期为准？' });
    expect([m.registerDate.value, m.kind.value]).toEqual(['2021-05-06', 1]);
    p.modalAnswer = { confirm: true, cancel: false };
    await m.uploadFront();
    await settle();
    // Accepting 2019-03-04 makes the car seven years old, so the kind becomes 2 and the price 299
    // - 30.5 = 268.5. The saving and the kind's name change with it.
    expect([m.registerDate.value, m.kind.value, m.price.value, m.vipSaving.value, m.kindText().name]).toEqual(['2019-03-04', 2, '268.5', '30.5', '检测站年检']);
    // Neither answer leaves a toast: when the dates differ, the dialog takes the place of the
    // success message.
    expect(p.toasts.map((t) => t.title)).toEqual([]);
  });

  // A date equal to the form's is a success, an empty date is a failure, and an answer without the
  // key says nothing at all. None of the three may open the date dialog.
  it.each([
    [{ VEHICLE_LICENSE_FIRST_DATE: '20210506' }, '识别成功!'],
    [{ VEHICLE_LICENSE_FIRST_DATE: '' }, '识别失败!'],
    [{}, null],
  ])('recognition %j: %s', async (result, toast) => {
    const { m, p } = open();
    await settle();
    p.on('POST', '/api/app/ocr', envelope(200, { result }));
    await m.uploadFront();
    await settle();
    expect(p.requestsTo('/api/app/ocr')[0].body).toEqual({ openid: 'u-4', image: 'http://fake.invalid/uploads/a.png', type: 0 });
    expect(p.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(p.modals).toEqual([]);
  });

  // Each row spoils one field of a completed form. An address of 500 characters passes and one of
  // 501 does not.
  it.each([
    ['name', { name: '' }, '请输入姓名'],
    ['name of 21', { name: '张'.repeat(21) }, '姓名必须小于20个字符'],
    ['phone', { phone: '' }, '请输入电话'],
    ['phone of 12', { phone: '138001380001' }, '请输入正确的联系电话手机号码'],
    ['eleven digits that are no mobile number', { phone: '12345678901' }, '请输入正确的联系电话手机号码'],
    ['address', { address: '' }, '请输入详细地址'],
    ['address of 501', { address: '路'.repeat(501) }, '详细地址必须小于500个字符'],
    ['address of 500', { address: '路'.repeat(500) }, null],
    ['front photo', { vehicleFront: '' }, '请上传行驶证正本照片'],
    ['back photo', { vehicleBack: '' }, '请上传行驶证副本照片'],
  ])('check %s', async (_l, f, toast) => {
    const { m, p } = open();
    await settle();
    await fill(m, p);
    for (const [k, v] of Object.entries(f)) (m as any)[k].value = v;
    await m.pay();
    if (toast) {
      expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(p.requestsTo('/api/app/submitInspect')).toEqual([]);
    } else expect(p.requestsTo('/api/app/submitInspect')).toHaveLength(1);
  });

  // With only the name filled in, the phone is asked for first, then the region, although address
  // and photos are missing too; this fixes the order of the checks.
  it('without phone in the query the phone is empty and asked for; no region asks for it', async () => {
    const { m, p } = open();
    await settle();
    expect(m.phone.value).toBe('');
    m.name.value = '张伟';
    await m.pay();
    expect(p.lastToast).toEqual({ title: '请输入电话', icon: 'none' });
    m.phone.value = '13800138000';
    await m.pay();
    expect(p.lastToast).toEqual({ title: '请选择地区', icon: 'none' });
    expect(open({ phone: '13900139000' }).m.phone.value).toBe('13900139000');
  });

  it('sends the order without kind or price, pays it at once, shows the service price, then the orders in progress', async () => {
    const { m, p } = open();
    await settle();
    await fill(m, p);
    m.payment.choose(2);
    // Two taps at once must make a single order, which the one-element list of bodies below
    // confirms.
    await Promise.all([m.pay(), m.pay()]);
    expect(p.requestsTo('/api/app/submitInspect').map((r) => r.body)).toEqual([
      {
        openid: 'u-4',
        plate_no: '沪B12345',
        name: '张伟',
        phone: '13800138000',
        area: '北京市 朝阳区',
        address: '建国路1号',
        register_date: '2021-05-06',
        vehicle_front: 'http://fake.invalid/uploads/a.png',
        vehicle_back: 'http://fake.invalid/uploads/a.png',
      },
    ]);
    expect(p.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-71' }]);
    // The page now shows the order's total of 179 instead of the 199 it took from the settings.
    expect(m.price.value).toBe('179');
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/my/order?status=2' }]);
  });

  it("the order's price shows while the kind is the one it was priced for", async () => {
    const { m, p } = open();
    await settle();
    await fill(m, p);
    // The failed payment keeps the page open with its order, so the date can still be changed
    // afterwards.
    p.payResult = false;
    await m.pay();
    expect(m.price.value).toBe('179');
    m.registerDate.value = '2019-01-01';
    // The order was priced for kind 1. A 2019 date gives kind 2, so its 179 no longer applies and
    // the setting of 299 shows again.
    expect([m.kind.value, m.price.value]).toEqual([2, '299']);
  });

  it('a refusal shows the service reason and pays nothing; a failed payment keeps the screen, the next tap a new order', async () => {
    const { m, p } = open({
      // The reason comes as a list under a field name, not as plain text, and the toast has to
      // show the text inside it.
      setup: (p) => p.on('POST', '/api/app/submitInspect', envelope(400, null, { message: { register_date: ['注册日期不能晚于今天'] } })),
    });
    await settle();
    await fill(m, p);
    await m.pay();
    expect([p.toasts, p.requestsTo('/api/app/orderPay').length]).toEqual([[{ title: '注册日期不能晚于今天', icon: 'none' }], 0]);
    let next = 80;
    // Takes the place of the refusal set up above, so the same filled form can now be ordered. Ids
    // start at 81, and two failed payments must pay 81 and then 82.
    p.on('POST', '/api/app/submitInspect', () => envelope(200, { order: { id: ++next, total_money: '199' } }));
    p.payResult = false;
    await m.pay();
    await m.pay();
    expect(p.requestsTo('/api/app/orderPay').map((r) => (r.body as any).id)).toEqual([81, 82]);
    expect(p.lastToast).toEqual({ title: '支付失败!', icon: 'none', duration: 2000 });
    expect(p.navLog).toEqual([]);
  });
});
