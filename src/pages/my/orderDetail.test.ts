/*
 * Checks the order detail in two ways: through the mounted screen, fed with a whole service
 * answer, and through the pure functions that build its blocks from an order. The screen tests
 * wait with settle() for the fetch behind the first show and then read the block signals and the
 * two flags of the bottom bar. Throughout, null stands for a block that is not shown, while an
 * empty list is a block without rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope, settle } from '../../platform/fake';
import orderDetailPage, { type OrderDetail } from './orderDetail';
import { kindBlock, otherRows, payRows } from './details';
import { ALL_KINDS } from '../../../common/orders';

/**
 * Takes the full envelope, so a test also decides the status. The route id is the text '12',
 * although the orders in the answers carry the number 12.
 */
function open(answer: unknown) {
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-1');
    p.on('GET', '/api/app/orderDetail', answer as ReturnType<typeof envelope>);
    p.on('POST', '/api/app/destroylOrder', envelope(200, {}));
  });
  const { m, page } = mount(orderDetailPage, ctx, { id: '12' });
  return { m: m as OrderDetail, p, page };
}

/**
 * Joins label and value with nothing between them, so the colon inside a label is checked too. A
 * null block gives undefined, hence the "?? undefined" in the payment table below.
 */
const labels = (lines: { label: string; value: string }[] | null) => lines?.map((l) => l.label + l.value);

describe('order detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches on every show with the route id', async () => {
    const { p, page } = open(envelope(200, { order: { id: 12 } }));
    await settle();
    page.show();
    await settle();
    expect(p.requestsTo('/api/app/orderDetail').map((r) => r.query)).toEqual([
      { openid: 'u-1', id: '12' },
      { openid: 'u-1', id: '12' },
    ]);
  });

  it('an answer other than 200 shows no block and an empty bar', async () => {
    // The order in this answer would fill blocks and allow deletion, so the status alone must be
    // what holds them back.
    const { m } = open(envelope(500, { order: { id: 12, type: 4, pay_status: 2 } }));
    await settle();
    expect([m.kind.value, m.pay.value, m.contact.value, m.other.value, m.canDelete.value, m.canComment.value]).toEqual([null, null, null, null, false, false]);
  });

  it('a kind-4 order without violations: count 0 then the plate, no entries, the documents, contact', async () => {
    const { m } = open(
      envelope(200, {
        order: { id: 12, type: 4, status: 2, pay_status: 1, total_money: '80', money_info: { violation_money: '0', server_money: '80', vip_money: 0 } },
        orderDetail: { plate_no: '沪A12345', violations: [], vehicle_front: 'http://p/vf.png', name: '张三', phone: '13800000000' },
        comment: null,
      }),
    );
    await settle();
    const k = m.kind.value!;
    expect([k.heading, k.subheading, k.violations]).toEqual(['违章查询', '待缴条目(0)：沪A12345', []]);
    // Just the first picture was sent, yet all four documents are listed, the others with an empty
    // address.
    expect(m.documents.value!.map((d) => `${d.caption}:${d.src}`)).toEqual(['行驶证正面:http://p/vf.png', '行驶证反面:', '驾驶证正本:', '驾驶证副本:']);
    // A fine of '0' keeps its row, while a VIP reduction of 0 is left out.
    expect(labels(m.pay.value)).toEqual(['罚款金额0', '服务费80']);
    expect(labels(m.contact.value)).toEqual(['联系人：张三', '联系电话：13800000000']);
  });

  it('violations are listed in the service order with their six lines', () => {
    // The null entry counts as well: the heading says 2 although only the first has content.
    const k = kindBlock(4, { plate_no: 'A', violations: [{ area: '上海', act: '违停', money: 200, fen: 3, code: '1039', date: '2026-01-02' }, null] })!;
    expect(k.subheading).toBe('待缴条目(2)：A');
    expect(k.violations![0]).toEqual(['上海', '违停', '罚款：200元', '扣分：3分', '违法代码：1039', '2026-01-02']);
  });

  // Zero is treated differently by row: kind 9 lists a brand surcharge of '0', kind 6 leaves it
  // out, and kind 11 drops a query fee of 0. Kind 10 without money gives an empty list, whereas
  // the unknown kind 99 gives null.
  it.each([
    [6, { server_money: '25', brand_money: 0 }, ['查询费用25']],
    [9, { server_money: 30, brand_money: '0' }, ['查询费用30', '品牌加价0']],
    [9, { server_money: 30, brand_money: 5 }, ['查询费用30', '品牌加价5']],
    [11, { server_money: 0, brand_money: 0 }, []],
    [10, null, []],
    [1, { server_money: 100, vip_money: 0 }, ['服务费100']],
    [3, { ticket_money: 200, late_money: 10, server_money: 30, vip_money: 5 }, ['处罚金额200', '滞纳金10', '服务费30', 'VIP优惠5']],
    [5, { vip_member_money: 199 }, ['VIP会员费199']],
    [99, { server_money: 1 }, null],
  ])('kind %s with %j pays %j', (type, money, rows) => {
    expect(labels(payRows(type, money))).toEqual(rows ?? undefined);
  });

  it('query kinds show their rows only when set; kind 9 shows the photo', () => {
    expect(labels(kindBlock(6, { querys: { vin: '' } })!.lines)).toEqual([]);
    // The kind may come as text; '8' finds the same block as the number would.
    expect(labels(kindBlock('8', { querys: { vin: 'LSV' } })!.lines)).toEqual(['VIN码：LSV']);
    expect(kindBlock(9, { querys: { vin: 'V', image: 'http://p/i.png' } })!.pictures).toEqual([{ src: 'http://p/i.png', caption: '行驶证正本' }]);
    // An empty area is dropped, and miles are counted in units of ten thousand kilometres, so 3
    // reads 3万公里.
    expect(labels(kindBlock(10, { querys: { carName: 'X', miles: 3, areaName: '' } })!.lines)).toEqual(['车型：X', '行驶里程：3万公里']);
    expect(labels(kindBlock(11, { querys: { driverNumber: 'D', fileNumber: 'F', receiveDate: '2020-01-01' } })!.lines)).toEqual(['驾驶证号：D', '档案编号：F', '初次领证日期：2020-01-01']);
    expect(labels(kindBlock(1, { type: 2, plate_no: 'P', register_date: '2019-05-01' })!.lines)).toEqual(['年检类型：检测站年检', '车牌号：P', '注册日期：2019-05-01']);
    expect(labels(kindBlock(2, { type: '1' })!.lines)).toEqual(['办理类型：满期换证']);
    // Unlike text rows, the pictures of kind 2 keep their five captions even when no address was
    // sent.
    expect(kindBlock(2, {})!.pictures.map((p) => p.caption)).toEqual(['身份证证人面', '身份证国徽面', '驾驶证正本', '驾驶证副本', '本人全身照']);
    expect(labels(kindBlock(5, { vin: 'V', vip_start_time: null, vip_end_time: '2027-01-01' })!.lines)).toEqual(['VIN码：V', '到期时间：2027-01-01']);
    expect([kindBlock(0, {}), kindBlock(99, {}), kindBlock(null, {})]).toEqual([null, null, null]);
    // every kind of the order table shows what was ordered
    expect(ALL_KINDS.filter((k) => kindBlock(k, {}) === null)).toEqual([]);
  });

  it('"其他信息：": refund rows when not null; an empty text still shows its label', () => {
    const base = { identifier: 'N1', created_at: 'T0' };
    // Only the number and the creation time remain when the other fields are null.
    expect(labels(otherRows({ ...base, complete_time: null, refund_apply_time: null, refund_apply: null, refund_reply_time: null, refund_reply: null }))).toEqual(['订单编号：N1', '创建时间：T0']);
    // refund_apply is '' here and keeps its row: the test is for null, not for emptiness.
    // complete_time is absent altogether and is left out just like null.
    expect(labels(otherRows({ ...base, refund_apply_time: 'T1', refund_apply: '', refund_reply_time: 'T2', refund_reply: '不符合' }))).toEqual([
      '订单编号：N1',
      '创建时间：T0',
      '申请退款时间：T1',
      '退款原因：',
      '退款回复时间：T2',
      '退款回复：不符合',
    ]);
    // a refund staff approved in part shows what went back
    expect(labels(otherRows({ ...base, refund_reply: '同意', refund_money: '139.2' }))?.slice(-2)).toEqual(['退款回复：同意', '退款金额（元）：139.2']);
  });

  it('kind 5 has no contact block; a kind outside 1-11 only "其他信息：" and the bar', async () => {
    const { m } = open(envelope(200, { order: { id: 12, type: 42, pay_status: 2 } }));
    await settle();
    // Deletion depends on the payment state and not on the kind, so an unpaid order of an unknown
    // kind can still be removed.
    expect([m.kind.value, m.pay.value, m.contact.value, m.canDelete.value]).toEqual([null, null, null, true]);
    // Both labels stay although the order has neither a number nor a creation time.
    expect(labels(m.other.value)).toEqual(['订单编号：', '创建时间：']);
  });

  // An empty review object means that none was written yet; one with an id rules out another. A
  // paid order with status 4 allows neither action.
  it.each([
    [{ pay_status: 2, status: 1 }, {}, [true, false]],
    [{ pay_status: 1, status: 3 }, {}, [false, true]],
    [{ pay_status: 1, status: 3 }, { id: 5 }, [false, false]],
    [{ pay_status: 1, status: 4 }, {}, [false, false]],
  ])('order %j with review %j: delete and review %j', async (order, comment, bar) => {
    const { m } = open(envelope(200, { order: { id: 12, type: 3, ...order }, comment }));
    await settle();
    expect([m.canDelete.value, m.canComment.value]).toEqual(bar);
  });

  it('deletes after "是否确认删除订单" and goes back at once; the review opens with the route id', async () => {
    const { m, p } = open(envelope(200, { order: { id: 12, pay_status: 2 } }));
    await settle();
    await m.remove();
    expect(p.modals[0].content).toBe('是否确认删除订单');
    // The id comes from the route, so it is sent as text, while the orders list sends the number
    // it was given.
    expect(p.requestsTo('/api/app/destroylOrder')[0].body).toEqual({ order_id: '12', openid: 'u-1' });
    expect(p.toasts).toContainEqual({ title: '删除成功', icon: 'success', duration: 3000 });
    m.review();
    // No timer was advanced, so going back does not wait for the 3000 ms toast.
    expect(p.navLog).toEqual([{ kind: 'navigateBack' }, { kind: 'navigateTo', url: '/pages/my/comment?order_id=12' }]);
  });

  it('a refused deletion stays', async () => {
    const { m, p } = open(envelope(200, { order: { id: 12, pay_status: 2 } }));
    // Takes the place of the accepting answer from open() and must be set before remove() asks.
    p.on('POST', '/api/app/destroylOrder', envelope(403, {}));
    await settle();
    await m.remove();
    expect(p.navLog).toEqual([]);
  });

  it('a picture opens the preview with that one picture', async () => {
    const { m, p } = open(envelope(200, {}));
    // No settle() is needed, since the address comes from the caller and not from the loaded
    // order. The empty one leaves no trace in the recorded previews.
    m.preview('http://p/a.png');
    m.preview('');
    expect(p.previews).toEqual([{ urls: ['http://p/a.png'], current: 'http://p/a.png' }]);
  });
});
