/*
 * Exercises the price calculation as a pure function, then the mounted page model against a fake
 * platform that scripts storage, service answers, the modal answer and the payment result. Tests
 * mount the page through a shared helper, let the load settle, complete the form with a second
 * helper and then spoil or vary one thing before paying. Results are read from the model's signals
 * and from the requests, toasts, payments and navigation that the fake recorded. The clock is
 * fake, so the delay after a payment can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import violationSubmitPage, { amounts, type ViolationSubmit } from './violationSubmit';

/**
 * The id is built from money and fen, so calling it twice with the same arguments gives equal
 * records, which the body comparisons below depend on. Pass a third argument where several records
 * share both values.
 */
const v = (money: string, fen: string, id = `${money}-${fen}`) => ({ id, area: '上海', act: '违停', code: '1345', date: '2026-01-02', money, fen, checked: true });

/**
 * Passing held as null leaves the storage key unset, while omitting it stores two violations, one
 * with 3 points and one with 0. The car option is the status code of the car answer. The setup
 * callback runs last, so a test can put its own answer in place of a default one.
 */
function open(opts: { held?: unknown[] | null; vip?: unknown; car?: number; setup?: (p: FakePlatform) => void } = {}) {
  // Incremented before use, so the first order is 61 and the next 62; tests tell a new order from
  // a reused one by this.
  let next = 60;
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-5');
    withSettings(p, { violationMoney: '30', violationVipMoney: '10', violationServerName: '违章专员', violationServerWechat: 'wz_123' });
    if (opts.held !== null) p.storage.set('currentViolations', opts.held ?? [v('200', '3'), v('50', '0')]);
    p.on('GET', '/api/app/car', envelope(opts.car ?? 200, { car: { id: 8, plate_no: '京A12345' } }));
    p.on('GET', '/api/app/isUserVip', envelope(200, { vip: opts.vip ?? false }));
    p.on('POST', '/api/app/submitViolation', () => envelope(200, { order: { id: ++next, total_money: '310' } }));
    // Echoes the id it was asked to pay, so the recorded payment shows which order it belongs to.
    p.on('POST', '/api/app/orderPay', (req) => envelope(200, { orderInfo: `signed-${(req.body as { id: number }).id}` }));
    opts.setup?.(p);
  });
  const { m } = mount(violationSubmitPage, ctx, { car_id: '8' });
  return { m: m as ViolationSubmit, p };
}

/**
 * Writes the signals directly, without upload or recognition, so every check passes. The two names
 * are equal by default, which keeps the owner rule out of the way; pass different names to reach
 * it.
 */
function fill(m: ViolationSubmit, names: [string, string] = ['张伟', '张伟']) {
  m.vehicleOwner.value = names[0];
  m.driverName.value = names[1];
  m.vehicleFront.value = 'u/vf.png';
  m.vehicleBack.value = 'u/vb.png';
  m.driverFront.value = 'u/df.png';
  m.driverBack.value = 'u/db.png';
  m.contactName.value = '张伟';
  m.contactPhone.value = '13800138000';
}

// The move to the order list waits 2000 ms after success; with real timers it would slow the tests
// down or fire after they end.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('amounts', () => {
  // Two violations double the fee and the discount: 30 × 2 = 60 and 10 × 2 = 20. The fines are
  // 250, so the total is 310, or 290 once a member's 20 comes off. The discount is reported in
  // both cases.
  it.each([
    ['non-VIP', false, { fine: '250', server: '60', discount: '20', total: '310' }],
    ['VIP', true, { fine: '250', server: '60', discount: '20', total: '290' }],
  ])('fines 200 and 50, fee 30, discount 10, %s', (_l, vip, want) => {
    expect(amounts([v('200', '3'), v('50', '0')], '30', '10', vip)).toEqual(want);
  });

  it('a discount larger than fees and fines shows 0; fen keeps decimals exact', () => {
    // 5 + 1 - 50 would be -44, which is shown as 0.
    expect(amounts([v('5', '0')], '1', '50', true).total).toBe('0');
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004; 10 + 20 fen gives
    // exactly 0.3.
    expect(amounts([v('0.1', '0'), v('0.2', '0')], '0', '0', false).fine).toBe('0.3');
    expect(amounts([v('19.5', '0')], '0', '0', false).total).toBe('19.5');
    // 19.99 yuan is 1999 fen and back, and sums of many amounts stay exact
    expect(amounts([v('19.99', '0')], '0', '0', false).total).toBe('19.99');
    // Thirty fines of 0.1 make 3 and thirty fees of 19.99 make 599.7, together 602.7.
    expect(amounts(Array.from({ length: 30 }, (_, i) => v('0.1', '0', `t${i}`)), '19.99', '0', false)).toMatchObject({ fine: '3', server: '599.7', total: '602.7' });
  });

  it('load reads car, then membership, then prices; "VIP优惠" only for a member', async () => {
    const { m, p } = open({ vip: true });
    // The amounts stay empty until both answers are in, because the price depends on the
    // membership.
    expect(m.amounts.value.total).toBe('');
    await settle();
    expect(p.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/app/car', { openid: 'u-5', id: '8' }],
      ['/api/app/isUserVip', { openid: 'u-5' }],
    ]);
    expect([m.plate.value, m.vip.value, m.amounts.value.total, m.serviceWechat.value]).toEqual(['京A12345', true, '290', 'wz_123']);
  });

  // A refused car ends the load before the membership request. The later tap also shows that the
  // violation count is checked before any form field, since the whole form is still empty here.
  it('a refused car leaves the amounts empty and asks no membership; no held violations count 0', async () => {
    const { m, p } = open({ car: 404, held: null });
    await settle();
    expect([m.plate.value, m.amounts.value.total, p.requestsTo('/api/app/isUserVip').length, m.violations.value]).toEqual(['', '', 0, []]);
    await m.pay();
    expect(p.lastToast).toEqual({ title: '没有符合条件的待缴违章条目', icon: 'none' });
  });
});

describe('checks', () => {
  const name20 = '张'.repeat(20);
  const name21 = '张'.repeat(21);
  // Each row spoils a completed form. The long-name row with an empty phone pins the order: all
  // emptiness checks come before the length checks. Where both names have 21 characters, the
  // vehicle owner's message wins. In the row with a driver of 21 the names also differ, yet the
  // length message appears, because the checks run before the owner rule.
  it.each([
    ['vehicle owner empty', { vehicleOwner: '' }, '请输入行驶证所有人'],
    ['vehicle front missing', { vehicleFront: '' }, '请上传行驶证正面照片'],
    ['vehicle back missing', { vehicleBack: '' }, '请上传行驶证副本照片'],
    ['driver name empty', { driverName: '' }, '请输入驾驶证所有人'],
    ['driver front missing', { driverFront: '' }, '请上传驾驶证正面照片'],
    ['driver back missing', { driverBack: '' }, '请上传驾驶证副本照片'],
    ['contact empty', { contactName: '' }, '请输入联系人姓名'],
    ['phone empty', { contactPhone: '' }, '请输入联系电话'],
    ['phone empty before a long name', { contactPhone: '', vehicleOwner: name21, driverName: name21 }, '请输入联系电话'],
    ['owner of 21', { vehicleOwner: name21, driverName: name21 }, '行驶证所有人姓名必须小于20个字符'],
    ['driver of 21', { vehicleOwner: name20, driverName: name21 }, '驾驶证所有人姓名必须小于20个字符'],
    ['contact of 21', { contactName: name21 }, '联系人姓名必须小于20个字符'],
    ['phone of 10', { contactPhone: '1380013800' }, '请输入正确的联系电话手机号码'],
    ['phone of 12', { contactPhone: '138001380001' }, '请输入正确的联系电话手机号码'],
    ['eleven digits that are no mobile number', { contactPhone: '12345678901' }, '请输入正确的联系电话手机号码'],
    ['names of 20 and a phone of 11 pass', { vehicleOwner: name20, driverName: name20, contactName: name20 }, null],
  ])('%s', async (_l, f, toast) => {
    const { m, p } = open();
    await settle();
    fill(m);
    for (const [k, val] of Object.entries(f)) (m as any)[k].value = val;
    await m.pay();
    if (toast) {
      // Exactly one toast is expected, as checking stops at the first failing row.
      expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(p.requestsTo('/api/app/submitViolation')).toEqual([]);
    } else expect(p.requestsTo('/api/app/submitViolation')).toHaveLength(1);
  });
});

describe('owner rule, submission and payment', () => {
  it('owners differ and every violation costs points: the customer-service dialog, nothing sent; copy', async () => {
    // Both violations carry points, so nothing is left that could be ordered with different
    // owners.
    const { m, p } = open({ held: [v('200', '3'), v('100', '2')] });
    await settle();
    fill(m, ['张伟', '李娜']);
    await m.pay();
    expect([m.serviceOpen.value, p.requestsTo('/api/app/submitViolation').length]).toEqual([true, 0]);
    await m.copyWechat();
    expect([p.clipboard, p.lastToast]).toEqual(['wz_123', { title: '复制成功', icon: 'success', duration: 2000 }]);
  });

  it('owners differ with 0 and 3 points: "取消" keeps both; "确定" keeps the 0-point one and recomputes; the next press submits it', async () => {
    const { m, p } = open();
    await settle();
    fill(m, ['张伟', '李娜']);
    // Cancelling must return before the list is touched, so the same dialog can be answered
    // differently on the next tap.
    p.modalAnswer = { confirm: false, cancel: true };
    await m.pay();
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '驾驶证所有人与行驶证所有人不一致，只能办理扣分为0分的违章' });
    expect(m.violations.value).toHaveLength(2);
    p.modalAnswer = { confirm: true, cancel: false };
    await m.pay();
    expect(m.violations.value.map((x) => x.fen)).toEqual(['0']);
    // One violation remains: 50 + 30 = 80. The discount of 10 is listed but not subtracted, as
    // this user is no member.
    expect(m.amounts.value).toEqual({ fine: '50', server: '30', discount: '10', total: '80' });
    expect(p.lastToast).toEqual({ title: '待缴条目已更新，请核对后再次提交。', icon: 'none' });
    expect(p.requestsTo('/api/app/submitViolation')).toEqual([]);
    // The names still differ, but every remaining violation has 0 points, so this tap goes through
    // without a dialog.
    await m.pay();
    expect((p.requestsTo('/api/app/submitViolation')[0].body as any).violations).toEqual([v('50', '0')]);
    // local storage keeps the list the violation list wrote
    expect(p.storage.get('currentViolations')).toHaveLength(2);
  });

  it('owners equal: sends the violations as held, pays at once, and 2000 ms after success opens the orders in progress', async () => {
    const { m, p } = open();
    await settle();
    fill(m);
    m.payment.choose(2);
    await m.pay();
    expect(p.requestsTo('/api/app/submitViolation')[0].body).toEqual({
      openid: 'u-5',
      car_id: '8',
      plate_no: '京A12345',
      violations: [v('200', '3'), v('50', '0')],
      vehicle_name: '张伟',
      vehicle_front: 'u/vf.png',
      vehicle_back: 'u/vb.png',
      driver_name: '张伟',
      driver_front: 'u/df.png',
      driver_back: 'u/db.png',
      name: '张伟',
      phone: '13800138000',
    });
    expect(p.requestsTo('/api/app/orderPay')[0].body).toEqual({ openid: 'u-5', pay_type: 2, id: 61 });
    expect(p.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-61' }]);
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 2000 });
    // Stopping 1 ms short shows that the screen does not move early.
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.navLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/my/order?status=2' }]);
  });

  it('a second tap while the submission runs does nothing; a failed payment keeps the screen and the next tap makes a new order', async () => {
    const { m, p } = open();
    await settle();
    fill(m);
    p.payResult = false;
    // Both taps start before either is awaited, as in a quick double tap, and only one order may
    // result.
    await Promise.all([m.pay(), m.pay()]);
    expect(p.requestsTo('/api/app/submitViolation')).toHaveLength(1);
    expect(p.lastToast).toEqual({ title: '支付失败!', icon: 'none', duration: 2000 });
    await m.pay();
    // The second tap after a failure submits again and pays 62; order 61 is not paid a second
    // time.
    expect(p.requestsTo('/api/app/orderPay').map((r) => (r.body as { id: number }).id)).toEqual([61, 62]);
    expect(p.navLog).toEqual([]);
  });

  it('a refused submission stops before payment', async () => {
    const { m, p } = open({ setup: (p) => p.on('POST', '/api/app/submitViolation', envelope(400, {})) });
    await settle();
    fill(m);
    await m.pay();
    expect([p.requestsTo('/api/app/orderPay').length, p.toasts]).toEqual([0, []]);
  });
});

describe('photos', () => {
  it('front pages upload then recognise with openid and their type; back pages never recognise', async () => {
    const { m, p } = open({
      // Answers by the type sent: 0 gets the vehicle owner's key, anything else the person's name.
      // A front page sent with the wrong type would leave its name field empty.
      setup: (p) => p.on('POST', '/api/app/ocr', (req) => envelope(200, { result: (req.body as any).type === 0 ? { VEHICLE_LICENSE_OWNER: '张伟' } : { PERSON_NAME: '李娜' } })),
    });
    await settle();
    await m.uploadVehicleFront();
    await m.uploadDriverFront();
    await m.uploadVehicleBack();
    await m.uploadDriverBack();
    expect(p.requestsTo('/api/app/ocr').map((r) => r.body)).toEqual([
      { openid: 'u-5', image: 'http://fake.invalid/uploads/a.png', type: 0 },
      { openid: 'u-5', image: 'http://fake.invalid/uploads/a.png', type: 1 },
    ]);
    expect([m.vehicleOwner.value, m.driverName.value, m.vehicleFront.value, m.driverBack.value]).toEqual(['张伟', '李娜', 'http://fake.invalid/uploads/a.png', 'http://fake.invalid/uploads/a.png']);
    expect(p.toasts.map((t) => t.title)).toEqual(['识别成功!', '识别成功!', '上传成功!', '上传成功!']);
  });

  it('a refused upload keeps the cell and says "上传失败"', async () => {
    // The HTTP status is 200 and only the status inside the body reports the refusal, so the page
    // has to judge the upload by the body.
    const { m, p } = open({ setup: (p) => (p.uploadAnswer = { statusCode: 200, text: '{"status":500}' }) });
    await settle();
    await m.uploadVehicleFront();
    expect([m.vehicleFront.value, p.lastToast]).toEqual(['', { title: '上传失败', icon: 'none', duration: 2000 }]);
  });
});
