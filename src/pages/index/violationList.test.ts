/*
 * Mounts the car list and the violation list on a fake platform and checks what reaches the
 * outside: requests, toasts, navigation and storage. Loading is asynchronous, so the cases that
 * need an answer await `settle` before they read signals or tap anything. The first group covers
 * the car list and the two ways of showing a figure, the second covers choosing violations, their
 * totals and the hand-over to the order screen. Signals are read straight from the mounted model;
 * the views' markup is not examined.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, mount, signIn, withSettings } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import { totals } from '../../flows/violations';
import violationPage, { figure, type Violation } from './violation';
import violationListPage, { headerFigure, type ViolationList } from './violationList';

/**
 * `extra` is spread last, so a case can add members or override the defaults, for instance
 * `checked: true`.
 */
const v = (money: string, fen: string, extra: Record<string, unknown> = {}) => ({ area: '上海', act: '违停', code: '1345', date: '2026-01-02 10:00:00', money, fen, ...extra });

/**
 * `setup` runs after the default route is registered, so a case can register the same route again
 * and have its own answer used. The fee is given as the number 30 and is expected back from the
 * model as the text "30".
 */
function list(answer: unknown, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-3');
    withSettings(p, { violationMoney: 30 });
    p.on('GET', '/api/app/violations', envelope(200, answer));
    setup?.(p);
  });
  const { m } = mount(violationListPage, ctx, { car_id: '8' });
  return { m: m as ViolationList, p };
}

describe('car list', () => {
  it('signed out shows no cars and asks nothing; "添加车辆" opens the sign-in dialog', () => {
    const { ctx, p } = fakeCtx();
    const { m } = mount(violationPage, ctx);
    expect(p.requests).toEqual([]);
    (m as Violation).addCar();
    expect([m.loginOpen.value, p.navLog]).toEqual([true, []]);
  });

  it('reloads on every show and opens cars directly', async () => {
    const { ctx, p } = fakeCtx((p) => {
      signIn(p, 'u-3');
      p.on('GET', '/api/app/cars', envelope(200, { cars: [{ id: 4, plate_no: '京A12345' }] }));
    });
    const { m, page } = mount(violationPage, ctx);
    await settle();
    // Mounting already counts as the first show, so this second one brings the expected requests
    // to two.
    page.show();
    await settle();
    expect(p.requestsTo('/api/app/cars').map((r) => r.query)).toEqual([{ openid: 'u-3' }, { openid: 'u-3' }]);
    const car = (m as Violation).cars.items.value[0];
    (m as Violation).openCar(car);
    (m as Violation).editCar(car);
    (m as Violation).addCar();
    expect(p.navLog.map((n) => n.url)).toEqual(['/pages/index/violationList?car_id=4', '/pages/index/editCar?id=4', '/pages/index/editCar']);
  });

  // Each row holds the value, its text on the car list and its text in the header. The two differ
  // for 0 and "0" only.
  it.each([
    [null, '—', '-'],
    [undefined, '—', '-'],
    [0, '0', '-'],
    ['0', '0', '-'],
    [3, '3', '3'],
  ])('figure %s shows %s on the car list and %s in the header', (value, car, header) => {
    expect([figure(value), headerFigure(value)]).toEqual([car, header]);
  });
});

describe('violation list', () => {
  it('loads once with car_id, marks every violation unchosen and toasts violationShowMsg', async () => {
    // The record arrives with `checked: true` and an extra member: loading must reset the first
    // and keep the second. The status is the text "0" here and the number 0 in other cases; both
    // have to count as success.
    const { m, p } = list({ violations: [v('200', '3', { checked: true, extra: 'kept' })], car: { id: 8, plate_no: '京A12345' }, violationStatus: '0', violationMsg: '', violationShowMsg: '数据更新中' });
    await settle();
    expect(p.requestsTo('/api/app/violations')[0].query).toEqual({ openid: 'u-3', car_id: '8' });
    expect(m.violations.value).toEqual([{ ...v('200', '3'), extra: 'kept', checked: false }]);
    expect([m.plateChars.value.length, m.succeeded.value, m.violationMoney.value]).toEqual([7, true, '30']);
    expect(p.lastToast).toEqual({ title: '数据更新中', icon: 'none' });
  });

  it('choosing two with money 200 and 50 and points 3 and 0 sums 2, 250 and 3; going on hands them over', async () => {
    // The middle record stays unchosen, so the sums are 200 + 50 = 250 and 3 + 0 = 3, not 330 and
    // 5.
    const { m, p } = list({ violations: [v('200', '3'), v('80', '2'), v('50', '0')], car: { id: 8 }, violationStatus: 0 });
    await settle();
    m.goOn();
    expect(p.lastToast).toEqual({ title: '最少选择一个违章', icon: 'none' });
    expect(p.navLog).toEqual([]);
    m.toggle(0);
    m.toggle(2);
    expect(m.totals.value).toEqual({ count: 2, money: '250', points: 3 });
    expect(m.summary.value).toBe('2笔\u00a0\u00a0|\u00a0\u00a0共250元\u00a0\u00a0|\u00a0\u00a0扣3分');
    m.goOn();
    // The chosen records are stored in list order with `checked: true` still on them, and the
    // order screen receives them in that form.
    expect(p.storage.get('currentViolations')).toEqual([{ ...v('200', '3'), checked: true }, { ...v('50', '0'), checked: true }]);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/index/violationSubmit?car_id=8' }]);
  });

  it('a violation without points cannot be chosen: select-all leaves it and turns off at the next tap', async () => {
    // Only the first record has both figures; the second lacks points and the third lacks a fine.
    const { m, p } = list({ violations: [v('200', '3'), v('100', ''), v('', '2')], car: { id: 8 }, violationStatus: 0 });
    await settle();
    m.toggle(1);
    expect(p.lastToast).toEqual({ title: '扣分或罚款无法查询，该违章无法处理', icon: 'none' });
    expect(m.chosen.value).toEqual([]);
    // Select-all sets its flag from the tap itself, so it reads true although two of the three
    // records stay unchosen.
    m.toggleAll();
    expect([m.allChecked.value, m.violations.value.map((x) => x.checked)]).toEqual([true, [true, false, false]]);
    // The two taps take the first record off and on again. Each tap recomputes the flag over all
    // three records, so it ends up false.
    m.toggle(0);
    m.toggle(0);
    // all choosable ones are chosen again, but not every violation is
    expect([m.allChecked.value, m.chosen.value.length]).toEqual([false, 1]);
  });

  it('with no violations the lookup success says so and select-all chooses nothing', async () => {
    const { m } = list({ violations: [], car: { id: 8 }, violationStatus: 0 });
    await settle();
    m.toggleAll();
    expect([m.succeeded.value, m.totals.value]).toEqual([true, { count: 0, money: '0', points: 0 }]);
  });

  it('a failed lookup keeps its message and its violations stay choosable; a refused answer keeps the blank state', async () => {
    const { m } = list({ violations: [v('200', '3')], car: { id: 8 }, violationStatus: 1, violationMsg: '发动机号不符' });
    await settle();
    // Choosing depends on the record's own figures, not on the lookup status, so status 1 does not
    // block it.
    m.toggle(0);
    expect([m.succeeded.value, m.violationMsg.value, m.chosen.value.length]).toEqual([false, '发动机号不符', 1]);

    // A refused answer ends the load before any signal is written, which leaves the initial -1,
    // empty text and empty list.
    const refused = list({}, (p) => p.on('GET', '/api/app/violations', envelope(500, {})));
    await settle();
    expect([refused.m.violationStatus.value, refused.m.violationMsg.value, refused.m.violations.value]).toEqual([-1, '', []]);
  });

  it('sums money in fen: 0.1 + 0.2 is 0.3', () => {
    // Plain floating-point addition would give 0.30000000000000004; in fen it is 10 + 20 = 30.
    expect(totals([v('0.1', '1'), v('0.2', '1')]).money).toBe('0.3');
  });
});
