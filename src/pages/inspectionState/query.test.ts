/*
 * Drives the inspection-status query page through its three inputs, the plate keyboard, the
 * vehicle type selector and the agreement, and checks what reaches the service. Answers are queued
 * on the fake platform before the call that consumes them. A blocked query must show one toast and
 * send no request, while a complete one opens the report by the id from the reply.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope } from '../../platform/fake';
import page from './query';

const OP = '/api/app/inspectionStateQuery';

/**
 * Opens the page without signing in; the test that really sends a query does that itself.
 */
function open() {
  const { ctx, p } = fakeCtx((p) => p.on('POST', OP, envelope(200, { report_id: 31 })));
  const { m } = mount(page, ctx);
  return { m, p };
}

describe('inspection-status query', () => {
  // Type 0 is a real choice and null a dismissed selector, so the last row passes the type check
  // and stops at the agreement, while the third is told to choose a type.
  it.each([
    // plate from the keyboard, confirmed type, agreement: the toast that stops the query
    ['', null, false, '请输入车牌号'],
    ['', 2, true, '请输入车牌号'],
    ['京A12345', null, true, '请选择车型'],
    ['京A12345', 0, false, '请先阅读并同意服务协议'],
  ] as const)('plate "%s", type %s, agreement %s: %s', async (plate, type, agreement, toast) => {
    const { m, p } = open();
    if (plate) p.answers.plate.push({ kind: 'entered', text: plate });
    await m.openKeyboard();
    // opening the selector and dismissing it is not a choice, though it stands at the first entry
    p.answers.option.push(type);
    await m.chooseType();
    if (agreement) m.flipAgreement();
    await m.submit();
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(p.requests).toEqual([]);
  });

  // Four openings take the four queued answers in turn. 沪B1234 has six characters and is dropped,
  // so the second opening starts empty again; the third and fourth start from the accepted
  // 沪B12345.
  it('the keyboard: continues from the held plate; a six-character text keeps the previous plate; closing keeps it too', async () => {
    const { m, p } = open();
    p.answers.plate.push({ kind: 'entered', text: '沪B1234' }, { kind: 'entered', text: '沪B12345' }, { kind: 'entered', text: '沪B1234' }, { kind: 'closed' });
    await m.openKeyboard();
    expect(m.plateNo.value).toBe('');
    await m.openKeyboard();
    expect(m.plateNo.value).toBe('沪B12345');
    await m.openKeyboard();
    await m.openKeyboard();
    expect(m.plateNo.value).toBe('沪B12345');
    expect(m.keyboard.open.value).toBe(false);
    expect(p.controls.map((c) => c.kind === 'plate' && c.opts.value)).toEqual(['', '', '沪B12345', '沪B12345']);
  });

  it('an eight-character new-energy plate is a plate', async () => {
    const { m, p } = open();
    p.answers.plate.push({ kind: 'entered', text: '粤BD12345' });
    await m.openKeyboard();
    expect(m.plateNo.value).toBe('粤BD12345');
  });

  // Compares the entries as a list, which fixes the order of the body's fields as well as their
  // values. No answer is queued for the last selector opening, and type 3 must survive it.
  it('type 3 sends "新能源大型汽车"; the report opens at once with its id', async () => {
    const { m, p } = open();
    signIn(p, 'u-3');
    p.answers.plate.push({ kind: 'entered', text: '京AD12345' });
    await m.openKeyboard();
    p.answers.option.push(3);
    await m.chooseType();
    expect(m.typeString.value).toBe('新能源大型汽车');
    m.flipAgreement();
    await m.submit();
    const body = p.requestsTo(OP)[0].body as Record<string, unknown>;
    expect(Object.entries(body)).toEqual([
      ['openid', 'u-3'],
      ['plate_no', '京AD12345'],
      ['type', 3],
      ['type_name', '新能源大型汽车'],
    ]);
    expect(p.loading).toBeNull();
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/inspectionState/result?id=31' }]);
    // the selector opens at the chosen type next time
    await m.chooseType();
    expect(p.controls.filter((c) => c.kind === 'option').map((c) => c.kind === 'option' && c.opts.index)).toEqual([0, 3]);
    expect(m.type.value).toBe(3);
  });
});
