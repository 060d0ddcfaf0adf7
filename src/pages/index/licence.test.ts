/*
 * Drives the driving-licence form through its model, from uploads and checks to the order, its
 * payment and the move to the order list. The fake platform signs a user in, supplies the price
 * and answers the order and payment requests; picker answers are queued before the picker opens.
 * Most cases fill the whole form first and then change one thing, so that the toast or request
 * seen belongs to that change. Timers are faked because the last step after paying waits on one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import licencePage, { type Licence } from './licence';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const REGION = { province: { code: '31', name: '上海市' }, city: { code: '3101', name: '上海市' }, district: { code: '310104', name: '徐汇区' }, label: '上海市 徐汇区' };

function open(setup?: (p: FakePlatform) => void) {
  // Raised before use, so the first order is 91. The payment answer repeats the id it was asked
  // for, and 'signed-91' therefore shows that the order just made is the one paid.
  let next = 90;
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-8');
    withSettings(p, { licenceMoney: '128' });
    p.on('POST', '/api/app/submitLicense', () => envelope(200, { order: { id: ++next, total_money: '128' } }));
    p.on('POST', '/api/app/orderPay', (r) => envelope(200, { orderInfo: `signed-${(r.body as any).id}` }));
    // Runs after the default routes, so that a case can register its own answer for the same path
    // in their place.
    setup?.(p);
  });
  const { m } = mount(licencePage, ctx);
  return { m: m as Licence, p };
}

/**
 * Brings the form to a state that passes every check. The kind and the full-body photo stay unset,
 * since paying does not require them.
 */
async function fill(m: Licence, p: FakePlatform) {
  for (const slot of ['idcardFront', 'idcardBack', 'driverFront', 'driverBack'] as const) await m.upload(slot);
  m.name.value = '张伟';
  m.phone.value = '13800138000';
  p.answers.region.push({ changes: [REGION], result: REGION });
  await m.region.open();
  m.address.value = '漕溪北路1号';
  // Emptied so that a case can compare the whole list of toasts with only those it caused itself.
  p.toasts.length = 0;
}

describe('driving-licence service', () => {
  it('shows the latest review of licence orders under its banner; a tap opens them all', async () => {
    // Only type '2' gets a review, so a filled strip shows that the right kind was asked for.
    const { m, p } = open((p) => p.on('GET', '/api/app/getComment', (r) => envelope(200, { comments: r.query.type === '2' ? [{ id: 4, name: '陈先生', content: '三天就寄到了' }] : [] })));
    await settle();
    expect(m.review.review.value).toMatchObject({ name: '陈先生', content: '三天就寄到了' });
    m.review.open();
    expect(p.navLog.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/comment?type=2' });
  });

  // The first row spoils two fields at once to fix the order of the checks: the driving licence is
  // named although the identity card is missing too. The two address rows mark the limit, 500
  // passing and 501 failing. A null toast means that the order is sent.
  it.each([
    ['driving licence before the identity card', { driverFront: '', idcardFront: '' }, '请上传驾驶证正本'],
    ['licence second page', { driverBack: '' }, '请上传驾驶证副本'],
    ['id portrait', { idcardFront: '' }, '请上传身份证人像面'],
    ['id emblem', { idcardBack: '' }, '请上传身份证国徽面'],
    ['name', { name: '' }, '请输入姓名'],
    ['name of 21', { name: '张'.repeat(21) }, '姓名必须小于20个字符'],
    ['phone', { phone: '' }, '请输入联系电话'],
    ['phone of 10', { phone: '1380013800' }, '请输入正确的联系电话手机号码'],
    ['eleven digits that are no mobile number', { phone: '12345678901' }, '请输入正确的联系电话手机号码'],
    ['address', { address: '' }, '请输入详细地址'],
    ['address of 501', { address: '路'.repeat(501) }, '详细地址必须小于500个字符'],
    ['address of 500', { address: '路'.repeat(500) }, null],
  ])('check: %s', async (_l, f, toast) => {
    const { m, p } = open();
    await fill(m, p);
    // The keys of a row are names of signals on the model. The cast hides them from the compiler,
    // so renaming a signal there needs the same change in the table.
    for (const [k, v] of Object.entries(f)) (m as any)[k].value = v;
    await m.pay();
    if (toast) {
      expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(p.requestsTo('/api/app/submitLicense')).toEqual([]);
    } else expect(p.requestsTo('/api/app/submitLicense')).toHaveLength(1);
  });

  it('no region is asked for', async () => {
    const { m, p } = open();
    await fill(m, p);
    // The region label belongs to the region entry and not to the screen itself, so the table
    // above cannot reach it by name.
    m.region.label.value = '';
    await m.pay();
    expect(p.lastToast).toEqual({ title: '请选择所在区域', icon: 'none' });
  });

  it('without kind or full-body photo sends "-1" and ""; pays at once; the orders in progress follow', async () => {
    const { m, p } = open();
    await fill(m, p);
    expect(m.price.value).toBe('128');
    // Two taps with no wait between them must make one order and one payment.
    await Promise.all([m.pay(), m.pay()]);
    expect(p.requestsTo('/api/app/submitLicense').map((r) => r.body)).toEqual([
      {
        openid: 'u-8',
        driver_front: 'http://fake.invalid/uploads/a.png',
        driver_back: 'http://fake.invalid/uploads/a.png',
        idcard_front: 'http://fake.invalid/uploads/a.png',
        idcard_back: 'http://fake.invalid/uploads/a.png',
        body_image: '',
        type: '-1',
        name: '张伟',
        phone: '13800138000',
        area: '上海市 徐汇区',
        address: '漕溪北路1号',
      },
    ]);
    expect(p.payments).toEqual([{ provider: 'wxpay', orderInfo: 'signed-91' }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/my/order?status=2' }]);
  });

  it('a chosen kind goes as its position; a refusal shows the service reason', async () => {
    const { m, p } = open((p) => p.on('POST', '/api/app/submitLicense', envelope(400, null, { message: { type: ['请选择正确的办理类型'] } })));
    await fill(m, p);
    // Position 1 is the second kind of the list. It is kept as a string, so the body carries '1'
    // and not 1.
    p.answers.option.push(1);
    await m.chooseKind();
    expect(m.kindLabel()).toBe('驾驶证丢失');
    await m.pay();
    expect((p.requestsTo('/api/app/submitLicense')[0].body as any).type).toBe('1');
    expect([p.toasts, p.payments]).toEqual([[{ title: '请选择正确的办理类型', icon: 'none' }], []]);
  });

  it('the full-body placeholder opens the dialog; closing uploads nothing; its upload closes it; a photo is replaced directly', async () => {
    const { m, p } = open();
    m.tapBody();
    expect([m.bodyOpen.value, p.uploads.length]).toEqual([true, 0]);
    m.hideBody();
    m.tapBody();
    expect(m.bodyOpen.value).toBe(true);
    await m.uploadBody();
    expect([m.bodyOpen.value, m.bodyImage.value, p.uploads.length]).toEqual([false, 'http://fake.invalid/uploads/a.png', 1]);
    m.tapBody();
    // tapBody returns nothing to await, so the direct upload has to settle before it is counted.
    await settle();
    expect([m.bodyOpen.value, p.uploads.length]).toEqual([false, 2]);
    expect(m.fullBodyExample()).toBe('http://example.test/static/examine/images/qs.jpg');
  });

  it('a refused upload keeps the slot', async () => {
    // The HTTP status is 200 and the refusal stands only in the body text, so the status code
    // alone cannot decide whether an upload worked.
    const { m, p } = open((p) => (p.uploadAnswer = { statusCode: 200, text: '{"status":413}' }));
    expect(await m.upload('driverFront')).toBe(false);
    expect([m.driverFront.value, p.lastToast]).toEqual(['', { title: '上传失败', icon: 'none', duration: 2000 }]);
  });
});
