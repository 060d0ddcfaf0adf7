import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import ticketPage, { type Ticket } from './ticket';
import ticketSubmitPage, { type TicketSubmit } from './ticketSubmit';
import ticketPayPage, { moneyRows, type TicketPay } from './ticketPay';

// The clock is faked so that the wait after a payment can be skipped by advancing it; real timers
// return after each test so nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const REVIEW = { id: 3, name: '王先生', content: '办得很快', avatar: 'a.png', created_at: '2026-01-01' };

describe('decision number', () => {
  function open(signed = true) {
    const { ctx, p } = fakeCtx((p) => {
      if (signed) signIn(p);
      p.on('GET', '/api/app/getComment', envelope(200, { comments: [REVIEW] }));
    });
    const { m } = mount(ticketPage, ctx);
    return { m: m as Ticket, p };
  }

  it('loads the latest fine review once, without indicator or other fields; the strip opens the reviews', async () => {
    const { m, p } = open();
    await settle();
    // The query is compared whole, so an added field such as openid would fail here, as would a
    // second request.
    expect(p.requests.map((r) => [r.path, r.query])).toEqual([['/api/app/getComment', { type: '3' }]]);
    expect(p.loadingLog).toEqual([]);
    expect(m.review.review.value).toEqual(REVIEW);
    m.review.open();
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/index/comment?type=3' }]);
  });

  // The limits are inclusive: 15 and 20 characters pass, 14 and 21 do not. The row of letters
  // shows that digits are not required.
  it.each([
    ['', '请输入处罚决定书编号'],
    ['1'.repeat(14), '处罚决定书编号最少15位'],
    ['1'.repeat(21), '处罚决定书编号不能超过20位'],
    ['1'.repeat(15), null],
    ['A'.repeat(20), null],
  ])('number "%s": %s', (n, toast) => {
    const { m, p } = open();
    m.setTicketNo(n);
    m.query();
    if (toast) {
      expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(p.navLog).toEqual([]);
    } else expect(p.navLog).toEqual([{ kind: 'navigateTo', url: `/pages/ticket/ticketSubmit?ticket_no=${n}` }]);
  });

  it('signed out: the sign-in dialog, no toast; the example opens in the previewer', () => {
    const { m, p } = open(false);
    // An empty number would earn its own toast when signed in, so the empty toast list below
    // proves that sign-in is checked first.
    m.setTicketNo('');
    m.query();
    expect([m.loginOpen.value, p.toasts]).toEqual([true, []]);
    m.previewTips();
    expect(p.previews).toEqual([{ urls: ['http://example.test/static/xcx/index/icon_fadan_tips.png'], current: 'http://example.test/static/xcx/index/icon_fadan_tips.png' }]);
  });
});

describe('ticket details', () => {
  // setup runs after the default answers, so a test can register the same path again and have its
  // own answer used.
  function open(setup?: (p: FakePlatform) => void) {
    const { ctx, p } = fakeCtx((p) => {
      signIn(p, 'u-3');
      p.on('GET', '/api/app/getComment', envelope(200, { comments: [] }));
      p.on('POST', '/api/app/submitTicket', envelope(200, { order: { id: 41, total_money: '230' } }));
      setup?.(p);
    });
    const { m } = mount(ticketSubmitPage, ctx, { ticket_no: '110102200000012345' });
    return { m: m as TicketSubmit, p };
  }
  // Fills in a complete, valid form, so that a test can spoil a single field. The plate and date
  // answers must be queued before the call that asks for them; the remaining text fields are
  // written directly.
  async function fill(m: TicketSubmit, p: FakePlatform) {
    p.answers.plate.push({ kind: 'entered', text: '京A12345' });
    await m.openKeyboard();
    p.answers.date.push('2026-03-02');
    await m.pickDate();
    m.amount.value = '200';
    m.name.value = '张伟';
    m.phone.value = '13800138000';
    await m.uploadPhoto();
  }

  it.each([
    ['plate', { plate: '' }, '请输入车牌号'],
    ['date', { date: '' }, '请选择处罚日期'],
    ['amount', { amount: '' }, '请输入处罚金额'],
    ['amount 0', { amount: '0' }, '请输入正确的处罚金额'],
    ['amount 05', { amount: '05' }, '请输入正确的处罚金额'],
    ['amount 12.5', { amount: '12.5' }, '请输入正确的处罚金额'],
    ['amount -3', { amount: '-3' }, '请输入正确的处罚金额'],
    ['amount 5001', { amount: '5001' }, '处罚金额不能超过5000元'],
    ['amount 1000000', { amount: '+1000000' }, '处罚金额不能超过5000元'],
    ['amount 5000', { amount: '5000' }, null],
    ['name', { name: '' }, '请输入处罚人姓名'],
    ['name of 21', { name: '张'.repeat(21) }, '处罚人姓名必须小于20个字符'],
    ['phone', { phone: '' }, '请输入接联系电话'],
    ['phone of 10', { phone: '1380013800' }, '请输入正确的联系电话手机号码'],
    ['eleven digits that are no mobile number', { phone: '12345678901' }, '请输入正确的联系电话手机号码'],
    ['photo', { photo: '' }, '请上传罚单照片'],
    ['amount 200, name of 20', { name: '张'.repeat(20) }, null],
    ['amount +200', { amount: '+200' }, null],
  ])('%s', async (_l, f, toast) => {
    const { m, p } = open();
    await fill(m, p);
    p.toasts.length = 0;
    for (const [k, v] of Object.entries(f)) (m as any)[k].value = v;
    await m.submit();
    const sent = p.requestsTo('/api/app/submitTicket');
    if (toast) {
      expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(sent).toEqual([]);
    } else {
      expect(sent).toHaveLength(1);
      expect((sent[0].body as any).ticket_money).toBe((f as { amount?: string }).amount ?? '200');
    }
  });

  it('sends the ticket as entered and opens its payment; a short plate keeps the field', async () => {
    const { m, p } = open();
    await fill(m, p);
    p.answers.plate.push({ kind: 'entered', text: '京A123' });
    await m.openKeyboard();
    // The five-character plate was refused and the earlier valid one survived.
    expect(m.plate.value).toBe('京A12345');
    await m.submit();
    // The ticket number comes from the page's query and openid from the sign-in; the image is the
    // address the upload returned, not the local file.
    expect(p.requestsTo('/api/app/submitTicket')[0].body).toEqual({
      openid: 'u-3',
      plate_no: '京A12345',
      ticket_no: '110102200000012345',
      ticket_date: '2026-03-02',
      ticket_money: '200',
      ticket_name: '张伟',
      ticket_image: 'http://fake.invalid/uploads/a.png',
      phone: '13800138000',
    });
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/ticket/ticketPay?id=41' }]);
  });

  it('a second tap while the submission runs sends nothing more; a refusal shows the service reason', async () => {
    // Holds the service answer open so that a second tap can fall inside the first submission. The
    // real release is set when the request reaches the fake; until then it is an empty function.
    let release: (v: unknown) => void = () => {};
    const { m, p } = open((p) =>
      p.on('POST', '/api/app/submitTicket', () => new Promise((r) => (release = () => r(envelope(400, null, { message: { ticket_no: ['处罚决定书编号格式不正确'] } }))))),
    );
    await fill(m, p);
    p.toasts.length = 0;
    const first = m.submit();
    // Lets the first submission reach the fake; releasing before that would call the empty
    // function and leave the first promise pending.
    await settle();
    expect(await m.submit()).toBe(false);
    release(null);
    await first;
    expect(p.requestsTo('/api/app/submitTicket')).toHaveLength(1);
    // The refusal's message is an object of field names with lists of texts, and the toast shows
    // the text itself.
    expect(p.toasts).toEqual([{ title: '处罚决定书编号格式不正确', icon: 'none' }]);
    expect(p.navLog).toEqual([]);
  });

  it('a refused upload keeps the previous photo', async () => {
    const { m, p } = open();
    await m.uploadPhoto();
    // The transport succeeds with 200 but the body reports 500, so the body has to decide whether
    // the upload counts.
    p.uploadAnswer = { statusCode: 200, text: '{"status":500}' };
    await m.uploadPhoto();
    expect([m.photo.value, p.lastToast]).toEqual(['http://fake.invalid/uploads/a.png', { title: '上传失败', icon: 'none', duration: 2000 }]);
  });
});

describe('ticket payment', () => {
  // The parts add up to the total: 200 fine + 30 service + 0 late fee - 5 discount = 225.
  const ORDER = { id: 41, total_money: '225', money_info: { ticket_money: '200', server_money: '30', late_money: 0, vip_money: '5' } };
  const TICKET = { id: 9, plate_no: '京A12345', ticket_no: '110102200000012345', ticket_date: '2026-03-02', ticket_name: '张伟', phone: '13800138000', ticket_image: 'u/t.png' };
  function open(setup?: (p: FakePlatform) => void) {
    const { ctx, p } = fakeCtx((p) => {
      signIn(p, 'u-3');
      withSettings(p, { ticketVipMoney: '5' });
      p.on('GET', '/api/app/getTicketOrder', envelope(200, { order: ORDER, orderTicket: TICKET }));
      p.on('GET', '/api/app/isUserVip', envelope(200, { vip: true }));
      p.on('POST', '/api/app/orderPay', envelope(200, { orderInfo: 'signed-41' }));
      setup?.(p);
    });
    const { m } = mount(ticketPayPage, ctx, { id: '41' });
    return { m: m as TicketPay, p };
  }

  // A late fee or discount of 0 gets no row, amounts given as numbers come out as text, and
  // missing price data gives no rows. The discount is shown without a minus sign.
  it('the rows the service priced: no late fee row at 0, the VIP discount as sent', () => {
    expect(moneyRows(ORDER.money_info)).toEqual([
      ['罚款金额', '200'],
      ['服务费', '30'],
      ['VIP优惠', '5'],
    ]);
    expect(moneyRows({ ticket_money: 100, server_money: 20, late_money: '6', vip_money: 0 })).toEqual([
      ['罚款金额', '100'],
      ['服务费', '20'],
      ['滞纳金', '6'],
    ]);
    expect(moneyRows(null)).toEqual([]);
  });

  it('loads the order, then membership; pays the same order again after a failure, then opens the orders in progress', async () => {
    const { m, p } = open();
    await settle();
    // Membership is requested after the order. The id is the text '41' from the page's query here,
    // whereas the payment below sends the number 41 from the loaded order.
    expect(p.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/app/getTicketOrder', { openid: 'u-3', id: '41' }],
      ['/api/app/isUserVip', { openid: 'u-3' }],
    ]);
    expect([m.vip.value, m.ticketVipMoney.value, m.orderTicket.value]).toEqual([true, '5', TICKET]);
    // The failed attempt must leave the page able to pay again, with the same order id and without
    // creating a new order.
    p.payResult = false;
    await m.pay();
    expect(p.lastToast).toEqual({ title: '支付失败!', icon: 'none', duration: 2000 });
    p.payResult = true;
    m.payment.choose(2);
    // Two taps at once: together with the failed attempt, three calls to pay() produce two
    // requests, so the doubled tap was dropped.
    await Promise.all([m.pay(), m.pay()]);
    expect(p.requestsTo('/api/app/orderPay').map((r) => r.body)).toEqual([
      { openid: 'u-3', pay_type: 1, id: 41 },
      { openid: 'u-3', pay_type: 2, id: 41 },
    ]);
    expect(p.payments.map((x) => x.provider)).toEqual(['wxpay', 'alipay']);
    expect(p.lastToast).toEqual({ title: '支付成功', icon: 'success', duration: 2000 });
    // The orders page opens once the success toast's 2000 ms have passed, so the fake clock must
    // move before navigation is compared.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/my/order?status=2' }]);
  });

  it('a refused order shows nothing and asks no membership', async () => {
    const { m, p } = open((p) => p.on('GET', '/api/app/getTicketOrder', envelope(404, {})));
    await settle();
    // order is a plain field and orderTicket a reactive one, hence .value on the second alone. The
    // membership request depends on a loaded order, so its count stays 0.
    expect([m.order, m.orderTicket.value, p.requestsTo('/api/app/isUserVip').length]).toEqual([null, null, 0]);
  });
});
