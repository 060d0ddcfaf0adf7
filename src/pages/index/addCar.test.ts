/*
 * Drives the add and edit screens against a fake platform, then checks what they sent, which
 * toasts they showed and where they navigated. `add` and `edit` mount a screen with canned
 * replies, and `fill` writes the form's signals directly in place of typing. Replies must be
 * registered before mounting, because the edit screen requests its car while loading. The clock is
 * faked, since a successful save leaves the screen through a delayed step that tests trigger by
 * advancing time.
 */
import { h, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { miniRoot } from '../../app/minidom';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import addCar, { type AddCar } from './addCar';
import { PlateBoxes, plateChars } from './car-form';
import editCar, { type EditCar } from './editCar';

/**
 * Exactly 17 characters, the length the form demands; the failing cases below cut it to 16 or
 * extend it to 18.
 */
const VIN = 'LZCA1B2C8P1000217';

/**
 * Starts signed out; a test that needs to get past the sign-in check calls signIn in its setup.
 */
function add(setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx(setup);
  const { m } = mount(addCar, ctx);
  return { m: m as AddCar, p };
}
/**
 * Signs in as u-7 before the test's own setup runs, because the edit form has no sign-in check of
 * its own yet still sends the openid.
 */
function edit(query: Record<string, string>, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx((p) => {
    signIn(p, 'u-7');
    setup?.(p);
  });
  const { m } = mount(editCar, ctx, query);
  return { m: m as EditCar, p };
}

/**
 * The defaults pass every field check, so a test overrides just the field it wants to break. `??`
 * lets an empty string or 0 through as an override. `kind` is written without its label, so
 * kindLabel does not follow.
 */
function fill(m: AddCar | EditCar, f: Partial<{ plate: string; vin: string; engine: string; kind: number; phone: string }> = {}) {
  m.plate.value = f.plate ?? '沪AD12345';
  m.vin.value = f.vin ?? VIN;
  m.engine.value = f.engine ?? 'E4G15B01234';
  m.kind.value = f.kind ?? 0;
  m.phone.value = f.phone ?? '13800138000';
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('car form checks', () => {
  // The first failing check decides the toast. Two rows break two fields to pin that order: plate
  // comes before VIN, and kind before phone.
  it.each([
    ['plate empty', { plate: '' }, '请输入车牌号'],
    ['VIN empty', { plate: '', vin: '' }, '请输入车牌号'],
    ['VIN empty, plate given', { vin: '' }, '请输入车辆识别代号'],
    ['VIN of 16', { vin: VIN.slice(0, 16) }, '请输入17位车辆识别代号'],
    ['VIN of 18', { vin: VIN + 'X' }, '请输入17位车辆识别代号'],
    ['engine empty', { engine: '' }, '请输入发送机号码'],
    ['engine of 5', { engine: 'E4G15' }, '发送机号码最少6位'],
    ['no kind', { kind: -1 }, '请选择车型'],
    ['no kind and no phone', { kind: -1, phone: '' }, '请选择车型'],
    ['phone empty', { phone: '' }, '请输入接收提醒电话'],
  ])('%s: "%s"', async (_label, f, toast) => {
    // Signed in, because the sign-in check comes first and would hide the field messages.
    const { m, p } = add((p) => signIn(p));
    fill(m, f);
    await m.save();
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(p.requests).toEqual([]);
  });

  it('signed out, the add screen opens the sign-in dialog and sends nothing, even when filled', async () => {
    const { m, p } = add();
    fill(m);
    await m.save();
    expect(m.loginOpen.value).toBe(true);
    expect(p.toasts).toEqual([]);
    expect(p.requests).toEqual([]);
  });

  it('a phone of any length and a VIN of any characters pass', async () => {
    const { m, p } = add((p) => {
      signIn(p, 'u-1');
      p.on('POST', '/api/app/storeCar', envelope(200, {}));
    });
    // This VIN has a leading space and a trailing "!" and still counts 17 characters. The form
    // checks length alone and sends the text untrimmed.
    fill(m, { vin: ' 1234567890abcde!', phone: '1' });
    await m.save();
    expect(p.requestsTo('/api/app/storeCar')[0].body).toEqual({ openid: 'u-1', plate_no: '沪AD12345', frame_no: ' 1234567890abcde!', engine_no: 'E4G15B01234', type: 0, phone: '1' });
    expect(p.lastToast).toEqual({ title: '添加成功', icon: 'success', duration: 2000 });
    // One millisecond short of the 2000 ms delay, to show that the screen stays until the toast
    // has had its time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.navLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.navLog).toEqual([{ kind: 'switchTab', url: '/pages/my/my' }]);
  });
});

describe('edit screen', () => {
  const car = { id: 5, plate_no: '粤B8K2N7', frame_no: VIN, engine_no: 'H15T07788', type: 1, phone: '13900000000' };

  // The service counts kinds from 1 in its answer and the form saves them from 0. Type 1 therefore
  // becomes position 1 - 1 = 0, and 0 goes back out.
  it('type 1 from the service shows "小型汽车" and an unchanged save sends 0', async () => {
    const { m, p } = edit({ id: '5' }, (p) => {
      p.on('GET', '/api/app/car', envelope(200, { car }));
      p.on('POST', '/api/app/updateCar', envelope(200, {}));
    });
    // Loading starts in onLoad without being awaited, so the fields are still empty until this
    // settles.
    await settle();
    expect(p.requestsTo('/api/app/car')[0].query).toEqual({ openid: 'u-7', id: '5' });
    expect([m.plate.value, m.kindLabel.value, m.kind.value, m.vin.value, m.engine.value, m.phone.value]).toEqual(['粤B8K2N7', '小型汽车', 0, VIN, 'H15T07788', '13900000000']);
    await m.save();
    expect(p.requestsTo('/api/app/updateCar')[0].body).toEqual({ id: 5, openid: 'u-7', plate_no: '粤B8K2N7', frame_no: VIN, engine_no: 'H15T07788', type: 0, phone: '13900000000' });
    expect(p.lastToast).toEqual({ title: '修改成功', icon: 'success', duration: 3000 });
    // The edit toast lasts 3000 ms, but the screen changes after 2000 ms, as on the add screen.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.navLog).toEqual([{ kind: 'switchTab', url: '/pages/my/my' }]);
  });

  // Numeric strings count as numbers, so "2" gives position 1. Types below 1, past the end of the
  // list or missing give -1, which the save check reports as no kind chosen.
  it.each([[4, '新能源大型汽车', 3], ['2', '大型汽车', 1], [0, '请选择正确车型', -1], [9, '请选择正确车型', -1], [null, '请选择正确车型', -1]])('answer type %s shows %s', async (type, label, kind) => {
    const { m } = edit({ id: '5' }, (p) => p.on('GET', '/api/app/car', envelope(200, { car: { ...car, type } })));
    await settle();
    expect([m.kindLabel.value, m.kind.value]).toEqual([label, kind]);
  });

  // The three messages are: none at all, one with a text, and one whose list is empty. Just the
  // second has something to show, so the others leave no toast.
  it.each([
    [undefined, []],
    [{ plate_no: ['该车辆已添加'] }, [{ title: '该车辆已添加', icon: 'none' }]],
    [{ error: [] }, []],
  ])('a refused load keeps the empty form; a refused save (message %j) shows its reason and stays', async (message, toasts) => {
    const { m, p } = edit({ id: '5' }, (p) => {
      p.on('GET', '/api/app/car', envelope(404, {}));
      p.on('POST', '/api/app/updateCar', envelope(400, {}, message ? { message } : {}));
    });
    await settle();
    // The id was set before the load was refused, so it is still 5 and the save below goes to
    // updateCar, not storeCar.
    expect(m.plate.value).toBe('');
    fill(m);
    await m.save();
    // Well past the 2000 ms delay, so an empty navLog proves that no screen change was scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect([p.toasts, p.navLog, p.loading]).toEqual([toasts, [], null]);
    expect(m.plate.value).toBe('沪AD12345');
  });

  it('a new car the service refuses shows its reason and stays on the screen', async () => {
    const { m, p } = add((p) => {
      signIn(p);
      p.on('POST', '/api/app/storeCar', envelope(400, {}, { message: { phone: ['手机号码须为1至40个字符'] } }));
    });
    fill(m);
    await m.save();
    await vi.advanceTimersByTimeAsync(3000);
    expect([p.toasts, p.navLog]).toEqual([[{ title: '手机号码须为1至40个字符', icon: 'none' }], []]);
  });

  // A missing id turns into NaN and is ignored, leaving the id at 0. Save picks storeCar for that
  // value, and remove sends it as it is.
  it('without id it adds, has no sign-in check, and deleting asks, then sends id 0', async () => {
    const { m, p } = edit({}, (p) => {
      p.on('POST', '/api/app/storeCar', envelope(200, {}));
      p.on('POST', '/api/app/deleteCar', envelope(200, {}));
    });
    fill(m);
    await m.save();
    expect(p.requestsTo('/api/app/storeCar')).toHaveLength(1);
    expect(p.requestsTo('/api/app/car')).toEqual([]);

    p.modalAnswer = { confirm: false, cancel: true };
    await m.remove();
    expect(p.requestsTo('/api/app/deleteCar')).toEqual([]);
    p.modalAnswer = { confirm: true, cancel: false };
    await m.remove();
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '是否确认删除车辆？' });
    expect(p.requestsTo('/api/app/deleteCar')[0].body).toEqual({ id: 0, openid: 'u-7' });
    expect(p.lastToast).toEqual({ title: '删除成功', icon: 'success', duration: 3000 });
    // Deleting switches screens at once, so no time is advanced. The timer left by the earlier
    // save has not fired either.
    expect(p.navLog.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });
});

describe('plate entry and licence scan', () => {
  it.each([
    ['7 characters', '京A12345', '京A12345'],
    ['8 characters', '京AD12345', '京AD12345'],
    ['6 characters keep the plate', '京A1234', '沪C11111'],
  ])('%s', async (_l, typed, plate) => {
    const { m, p } = add();
    m.plate.value = '沪C11111';
    // The keyboard's answer is queued up front, because openKeyboard resolves with it.
    p.answers.plate.push({ kind: 'entered', text: typed });
    await m.openKeyboard();
    expect(m.plate.value).toBe(plate);
    expect(m.keyboard.open.value).toBe(false);
    expect(p.controls[0]).toEqual({ kind: 'plate', opts: { value: '沪C11111' } });
  });

  it('eight boxes for an 8-character plate; the "新能源" placeholder after a 7-character one', () => {
    const root = miniRoot();
    // Matches on part of the class, which takes in the new-energy placeholder but leaves out the
    // dot between the second and third box.
    const boxes = () => root.descendants().filter((e) => (e.getAttribute('class') ?? '').includes('car-plate-box')).map((e) => e.textContent);
    render(h(PlateBoxes, { chars: plateChars('京AD12345'), onOpen: () => {} }), root as unknown as Element);
    expect(boxes()).toEqual(['京', 'A', 'D', '1', '2', '3', '4', '5']);
    render(h(PlateBoxes, { chars: plateChars('京A12345'), onOpen: () => {} }), root as unknown as Element);
    expect(boxes()).toEqual(['京', 'A', '1', '2', '3', '4', '5', '新能源']);
    render(null, root as unknown as Element);
  });

  const result = { VEHICLE_LICENSE_ID: '沪AD12345', VEHICLE_IDENTIFICATION_CODE: VIN, VEHICLE_ENGINE_ID: 'E4G15B01234' };
  // Both screens take the VIN and engine number from the licence. The edit screen keeps the plate
  // it had, 粤B00000.
  it.each([
    ['add', true, '沪AD12345'],
    ['edit', false, '粤B00000'],
  ])('a recognised licence on the %s screen', async (which, _, plate) => {
    const setup = (p: FakePlatform) => p.on('POST', '/api/app/ocr', envelope(200, { result }));
    // The comma expression signs in and then registers the reply; `edit` has already signed in as
    // the same user, so one openid check fits both.
    const { m, p } = which === 'add' ? add((p) => (signIn(p, 'u-7'), setup(p))) : edit({}, setup);
    m.plate.value = '粤B00000';
    await m.scan();
    expect([m.plate.value, m.vin.value, m.engine.value]).toEqual([plate, VIN, 'E4G15B01234']);
    const sent = p.requestsTo('/api/app/ocr')[0].body as Record<string, unknown>;
    expect(sent.type).toBe(0);
    expect(sent.openid).toBe('u-7');
    expect(p.lastToast).toEqual({ title: '识别成功!', icon: 'success', duration: 2000 });
  });

  it('signed out, the add screen\'s scan opens the sign-in dialog and uploads nothing', async () => {
    const { m, p } = add((p) => p.on('POST', '/api/app/ocr', envelope(200, { result })));
    await m.scan();
    expect([m.loginOpen.value, p.uploads, p.toasts]).toEqual([true, [], []]);
  });

  it('an empty plate in the result changes nothing', async () => {
    // The plate decides whether a scan succeeded. Without it the VIN and engine number are not
    // applied, though the result carries both.
    const { m, p } = add((p) => (signIn(p), p.on('POST', '/api/app/ocr', envelope(200, { result: { ...result, VEHICLE_LICENSE_ID: '' } }))));
    await m.scan();
    expect([m.plate.value, m.vin.value]).toEqual(['', '']);
    expect(p.lastToast).toEqual({ title: '识别失败!', icon: 'none', duration: 2000 });
  });
});
