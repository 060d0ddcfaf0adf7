/*
 * Drives the valuation query screen on a fake platform and checks what the user would notice:
 * toasts, navigation, picker contents and the request that goes out. The helper open() mounts the
 * screen with the small catalogue, and fill() enters a complete form from which a case leaves out
 * single parts. Picker answers are queued on the platform before the call that opens the picker.
 * The groups cover the checks before a query, the model picker, the area picker, and finally the
 * links and price.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCtx, mount, signIn } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import { catalogue, BRAND_A, BRAND_B, BRAND_EMPTY, FAMILIES, VEHICLES } from './catalogue.testing';
import page, { type UsedCarQuery } from './query';
import type { ValuationForm } from '../../flows/valuation-form';

const OP = '/api/app/usedCarQuery';

async function open(setup?: (p: FakePlatform) => void) {
  // The case's own setup runs after the catalogue, so a handler it registers for the same path
  // takes the place of the standard one. It also runs before the screen is mounted, which matters
  // for stored settings.
  const { ctx, p } = fakeCtx((p) => {
    catalogue(p);
    setup?.(p);
  });
  const { m } = mount(page, ctx);
  // Lets the lookups started by onLoad finish, so brands, provinces and the first cities are in
  // place before a case touches the form.
  await settle();
  return { m, p, f: m.form };
}

/** Brand, its first family's second version, through the pickers. */
async function chooseModel(f: ValuationForm) {
  f.models.openField();
  await f.models.chooseBrand(BRAND_A);
  // Index 1 is the second version of 安澜S3, autohomeid 31012, the number the request test expects
  // as auto_home_id.
  f.models.chooseVehicle(f.models.vehicleInfo.value[1]);
}

/**
 * The defaults give a form that lacks only the agreement. An empty regDate or a false flag skips
 * that field altogether, as if the user had never touched it.
 */
async function fill(f: ValuationForm, p: FakePlatform, { regDate = '2021-05', miles = '4.2', model = true, city = true } = {}) {
  if (regDate) {
    // The answer has to be queued before pickRegDate() asks for it.
    p.answers.date.push(regDate);
    await f.pickRegDate();
  }
  f.setMiles(miles);
  if (model) await chooseModel(f);
  // No column answer is queued, so the picker closes without a turn; opening it is enough to take
  // the first province and its first city.
  if (city) await f.area.open();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('valuation query: checks', () => {
  // The first row breaks every rule but expects one toast, which pins down that the checks stop at
  // the first failure and start with the date. The last row shows that the agreement comes last
  // and that mileage 0 counts as filled.
  it.each([
    ['nothing filled', { regDate: '', miles: '', model: false, city: false }, false, '请选择上牌时间'],
    ['no mileage', { miles: '' }, true, '请填写行驶里程'],
    ['no version', { model: false }, true, '请选择正确的车型'],
    ['the city field never tapped', { city: false }, true, '请选择所在城市'],
    ['no agreement, mileage 0', { miles: '0' }, false, '请先阅读并同意服务协议'],
  ])('%s: only "%s"', async (_, inputs, agree, toast) => {
    const { m, p, f } = await open();
    await fill(f, p, inputs);
    if (agree) m.flipAgreement();
    await m.submit();
    // The agreement's toast is expected without a duration and the others with 2000 ms; its
    // opening 请先 tells it apart.
    expect(p.toasts).toEqual([{ title: toast, icon: 'none', ...(toast.startsWith('请先') ? {} : { duration: 2000 }) }]);
    expect(p.requestsTo(OP)).toEqual([]);
  });

  // Only the first point survives, so 1.2.3 becomes 1.23. Full-width digits and the points ． and 。
  // turn into their plain forms, while a minus sign or a letter simply drops out: 1e3 becomes 13,
  // not 1000.
  it.each([
    ['4.2', '4.2'],
    ['12a.5', '12.5'],
    ['1.2.3', '1.23'],
    ['abc', ''],
    ['-3', '3'],
    ['１２．５', '12.5'],
    ['3。5', '3.5'],
    ['.5', '.5'],
    ['1e3', '13'],
  ])('the mileage field keeps digits and one point: "%s" becomes "%s"', async (typed, kept) => {
    const { f } = await open();
    f.setMiles(typed);
    expect(f.miles.value).toBe(kept);
  });

  it('letters only leave the mileage empty, so the query stops at its check', async () => {
    const { m, p, f } = await open();
    await fill(f, p, { miles: 'abc' });
    m.flipAgreement();
    await m.submit();
    expect(p.toasts).toEqual([{ title: '请填写行驶里程', icon: 'none', duration: 2000 }]);
  });

  it('an empty province list leaves the city unchosen even after the field was tapped', async () => {
    // Replaces the catalogue's provinces, so opening the picker finds nothing to take as a
    // default.
    const { m, p, f } = await open((p) => p.on('GET', '/api/app/getUsedCarProvinces', envelope(200, { provinces: [] })));
    await fill(f, p);
    m.flipAgreement();
    await m.submit();
    expect(p.lastToast).toEqual({ title: '请选择所在城市', icon: 'none', duration: 2000 });
  });

  it('mileage 0 and the area picker cancelled at once pass: the first province and its first city go, with the names', async () => {
    const { m, p, f } = await open((p) => p.on('POST', OP, envelope(200, { is_vip: 1, order: { id: 5 }, report_id: 61 })));
    // Signing in after the screen is mounted still puts u-4 into the request, so the openid must
    // not be fixed at loading.
    signIn(p, 'u-4');
    expect(f.area.label()).toBe('请选择所在城市');
    await fill(f, p, { miles: '0' });
    expect(f.area.label()).toBe('北京市 - 北京市');
    m.flipAgreement();
    await m.submit();
    expect(p.toasts).toEqual([]);
    // Compared as a list of entries, so the order of the fields counts as well as their values.
    // The area's name is sent without the spaces that the label on screen has around its dash.
    expect(Object.entries(p.requestsTo(OP)[0].body as object)).toEqual([
      ['openid', 'u-4'],
      ['reg_date', '2021-05'],
      ['miles', '0'],
      ['auto_home_id', '31012'],
      ['province_id', '11'],
      ['city_id', '1101'],
      ['car_name', '安澜S3 2020款 自动豪华型'],
      ['area_name', '北京市-北京市'],
      ['city_name', '北京市'],
      ['brand_name', '安澜'],
    ]);
    // a member's report opens straight from the answer
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/usedCar/result?id=61' }]);
    // A member skips payment, so the dialog must stay closed and the loading notice must be gone.
    expect(m.payment.open.value).toBe(false);
    expect(p.loading).toBeNull();
  });
});

describe('model picker', () => {
  it('shows the three names once a version is chosen; tapping the field clears the whole choice, also when closed at once', async () => {
    const { p, f } = await open();
    const mp = f.models;
    expect(mp.letters.value).toEqual(['A', 'B']);
    expect(mp.label.value).toBe('');
    await chooseModel(f);
    expect(mp.label.value).toBe('安澜-安澜S3-安澜S3 2020款 自动豪华型');
    expect([mp.overlayOpen.value, mp.sheetOpen.value]).toEqual([false, false]);
    mp.openField();
    // Nothing is chosen between opening and closing, so the empty values below come from
    // openField() itself and closing doesn't bring the old choice back.
    mp.closeOverlay();
    expect([mp.brand.value, mp.brandId.value, mp.familyId.value, mp.autoHomeId.value, mp.familyInfoItem.value, mp.vehicleInfoItem.value]).toEqual([null, '', '', '', null, null]);
    expect([mp.familyInfo.value, mp.vehicleInfo.value]).toEqual([[], []]);
    expect(mp.label.value).toBe('');
    // the lookups go without openid, only with their key
    expect(p.requestsTo('/api/app/getUsedCarFamilyInfo').map((r) => r.url.split('?')[1])).toEqual(['brand_id=1']);
  });

  it('a brand opens the sheet at once with its first family and that family\'s versions; cancelling leaves no version', async () => {
    const { f } = await open();
    const mp = f.models;
    mp.openField();
    // Left pending on purpose: the sheet has to be open before the family lookup has answered.
    const pending = mp.chooseBrand(BRAND_A);
    expect(mp.sheetOpen.value).toBe(true);
    await pending;
    expect(mp.familyInfo.value).toEqual(FAMILIES['1']);
    expect(mp.familyId.value).toBe('101');
    expect(mp.vehicleInfo.value).toEqual(VEHICLES['101']);
    await mp.chooseFamily(FAMILIES['1'][1] as never);
    expect(mp.vehicleInfo.value).toEqual(VEHICLES['102']);
    mp.cancelSheet();
    expect([mp.sheetOpen.value, mp.overlayOpen.value]).toEqual([false, true]);
    // Cancelling closes the sheet but keeps brand and family; the label stays empty because it
    // needs a version.
    expect([mp.brandId.value, mp.familyId.value, mp.autoHomeId.value]).toEqual(['1', '102', '']);
    expect(mp.label.value).toBe('');
  });

  it('a brand without families after another leaves the sheet empty, nothing of the other brand chosen', async () => {
    const { f } = await open();
    const mp = f.models;
    mp.openField();
    await mp.chooseBrand(BRAND_B);
    mp.cancelSheet();
    // The first brand filled both lists, so empty lists here prove that they were cleared and not
    // just never filled.
    await mp.chooseBrand(BRAND_EMPTY);
    expect([mp.familyInfo.value, mp.vehicleInfo.value, mp.familyInfoItem.value, mp.familyId.value]).toEqual([[], [], null, '']);
  });

  it('an answer overtaken by a later brand is dropped', async () => {
    const { p, f } = await open();
    const mp = f.models;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds back only the answer for brand 1. Brand 3 is chosen later but finishes first, then the
    // gate opens and the late answer must not overwrite its lists.
    p.on('GET', '/api/app/getUsedCarFamilyInfo', async (r) => {
      if (r.query.brand_id === '1') await gate;
      return envelope(200, { familyInfo: FAMILIES[r.query.brand_id] ?? [] });
    });
    mp.openField();
    const slow = mp.chooseBrand(BRAND_A);
    await mp.chooseBrand(BRAND_B);
    release();
    await slow;
    expect(mp.familyInfo.value).toEqual(FAMILIES['3']);
    expect(mp.vehicleInfo.value).toEqual(VEHICLES['301']);
  });

  it('the letter bar: the first letter touched shows in the bubble and counts; lifting scrolls to it', async () => {
    const { f } = await open();
    const mp = f.models;
    mp.touchLetter('B');
    mp.touchLetter('A');
    expect(mp.bubble.value).toBe('B');
    mp.releaseLetter();
    expect(mp.bubble.value).toBe('');
    // The count n rises with each lift, so a second lift on the same letter still gives a
    // different target and can scroll again.
    expect(mp.scrollTarget.value).toEqual({ letter: 'B', n: 1 });
    mp.touchLetter('B');
    mp.releaseLetter();
    expect(mp.scrollTarget.value).toEqual({ letter: 'B', n: 2 });
  });

  it('a lookup refused keeps what the lists held, with no message', async () => {
    const { p, f } = await open();
    // The refusal carries a family on purpose: an empty list afterwards shows that the data of a
    // refused answer isn't used.
    p.on('GET', '/api/app/getUsedCarFamilyInfo', envelope(500, { familyInfo: [{ id: 9, familyname: 'x' }] }));
    f.models.openField();
    await f.models.chooseBrand(BRAND_A);
    expect(f.models.familyInfo.value).toEqual([]);
    expect(p.toasts).toEqual([]);
  });
});

describe('area picker', () => {
  it('turning the province column picks its first city, even with the city column left alone; the second column picks a city', async () => {
    const { p, f } = await open();
    const a = f.area;
    expect(a.areaPicker.value).toEqual([['北京市', '江苏省'], ['北京市']]);
    // Each turn is a column and the index it moves to: [0, 1] sets the province column to 江苏省. The
    // choice counts although confirm is false.
    p.answers.columns.push({ turns: [[0, 1]], confirm: false });
    await a.open();
    expect([a.provinceId.value, a.provinceName.value, a.cityId.value, a.cityName.value]).toEqual(['32', '江苏省', '3201', '南京市']);
    expect(a.areaPicker.value).toEqual([['北京市', '江苏省'], ['南京市', '无锡市']]);
    // the picker opens where the choice stands; the second column's turn counts without a confirm
    p.answers.columns.push({ turns: [[1, 1]], confirm: false });
    await a.open();
    const calls = p.controls.filter((c) => c.kind === 'columns');
    // The second opening starts at indexes 1 and 0, that is 江苏省 and 南京市, as the first one left
    // them.
    expect(calls[1].kind === 'columns' && calls[1].opts.value).toEqual([1, 0]);
    expect(a.cityName.value).toBe('无锡市');
    expect(a.label()).toBe('江苏省 - 无锡市');
  });
});

describe('valuation query: links and price', () => {
  it('the sample opens report 22 with no check; the button carries the settings price; the VIP picture switches tab', async () => {
    // The price has to be in storage before the screen is mounted, which is why it is set in the
    // setup callback.
    const { m, p } = await open((p) => p.storage.set('settingData', { queryValuationMoney: '19.9' }));
    m.openSample();
    m.goVip();
    expect(p.navLog).toEqual([
      { kind: 'navigateTo', url: '/pages/usedCar/result?id=22' },
      { kind: 'switchTab', url: '/pages/vip/vip' },
    ]);
    expect(p.toasts).toEqual([]);
    expect(m.queryValuationMoney.value).toBe('19.9');
  });
});
