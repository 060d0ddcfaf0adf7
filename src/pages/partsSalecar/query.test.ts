/*
 * Runs one set of tests over two part query pages, which share their screen and differ in the
 * service operation and the report route. Each test mounts a page with a scripted brand list, then
 * picks a brand, types a number and submits. The checks cover the brand list across repeated
 * shows, the order of the checks before sending, and the exact body sent.
 */
import { describe, expect, it } from 'vitest';
import type { PageModule } from '../../app/pages';
import { fakeCtx, mount, signIn } from '../../app/testing';
import type { PartsQueryScreen } from '../../flows/parts-query';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import detailPage from '../partsDetail/query';
import salecarPage from './query';

/**
 * The ids mix numbers and a string on purpose; whichever form arrives, the chosen id is held and
 * sent as a string, 35 becoming '35'.
 */
const BRANDS = [
  { brandid: 11, name: '远航' },
  { brandid: '27', name: '星驰' },
  { brandid: 35, name: '青岚' },
];

/**
 * A further page built on the same screen can be covered by adding a row here.
 */
const CASES: { name: string; page: PageModule<PartsQueryScreen>; op: string; report: string }[] = [
  { name: 'EPC query', page: salecarPage, op: 'partsSalecarQuery', report: '/pages/partsSalecar/result' },
  { name: 'OE part query', page: detailPage, op: 'partsDetailQuery', report: '/pages/partsDetail/result' },
];

describe.each(CASES)('$name', (c) => {
  const op = `/api/app/${c.op}`;
  const brandsOp = '/api/app/getPartsBrands';

  async function open(setup?: (p: FakePlatform) => void) {
    const { ctx, p } = fakeCtx((p) => {
      p.on('POST', brandsOp, envelope(200, { brands: BRANDS }));
      p.on('POST', op, envelope(200, { report_id: 88 }));
      // Runs after the default answers, so a test can replace them before the page makes its first
      // request.
      setup?.(p);
    });
    const mounted = mount(c.page, ctx);
    await settle();
    return { ...mounted, p };
  }

  it('the brand list comes on every show, with an empty body and the indicator; a failed answer keeps the list and the choice', async () => {
    const { m, p, page } = await open();
    expect(p.requestsTo(brandsOp)[0].body).toEqual({});
    // One indicator with an empty title, then its removal.
    expect(p.loadingLog).toEqual(['', null]);
    expect(m.brands.value.map((b) => b.name)).toEqual(['远航', '星驰', '青岚']);
    // Picker answers are queued as indexes before the picker opens; 2 selects the third brand.
    p.answers.option.push(2);
    await m.chooseBrand();
    // The failed reply carries an empty list on purpose: reading it in spite of the status would
    // wipe the three brands.
    p.on('POST', brandsOp, envelope(500, { brands: [] }));
    page.hide();
    page.show();
    await settle();
    expect(p.requestsTo(brandsOp)).toHaveLength(2);
    expect(m.brands.value).toHaveLength(3);
    expect([m.brandId.value, m.brandName.value]).toEqual(['35', '青岚']);
    // a later list replaces the entries; the chosen brand stays chosen
    p.on('POST', brandsOp, envelope(200, { brands: [{ brandid: 9, name: '北辰' }] }));
    page.show();
    await settle();
    expect(m.brands.value.map((b) => b.name)).toEqual(['北辰']);
    // The choice is held apart from the list, so it survives even when the new list no longer
    // contains it.
    expect(m.brandName.value).toBe('青岚');
  });

  it('sends the chosen entry\'s brandid and name, and the number as typed', async () => {
    const { m, p } = await open();
    // Signing in after the mount is enough, because the openid is read when the query is
    // submitted.
    signIn(p, 'u-4');
    m.setNumber(' 06l115562b');
    p.answers.option.push(1);
    await m.chooseBrand();
    expect(p.controls[0]).toMatchObject({ kind: 'option', opts: { items: ['远航', '星驰', '青岚'], index: 0 } });
    m.flipAgreement();
    await m.submit();
    const body = p.requestsTo(op)[0].body as Record<string, unknown>;
    // Comparing entries instead of the object also fixes the order of the fields. The number keeps
    // its leading space and lower case.
    expect(Object.entries(body)).toEqual([
      ['openid', 'u-4'],
      ['number', ' 06l115562b'],
      ['brand_id', '27'],
      ['brand_name', '星驰'],
    ]);
    expect(p.navLog).toEqual([{ kind: 'navigateTo', url: `${c.report}?id=88` }]);
  });

  it('signed out, 查询 opens the sign-in dialog before any other check and sends nothing; the sample needs none', async () => {
    const { m, p } = await open();
    // Number, brand and agreement are all missing here, yet no toast appears: the sign-in check
    // comes first.
    await m.submit();
    expect([m.loginOpen.value, p.toasts, p.requestsTo(op)]).toEqual([true, [], []]);
    m.openSample();
    expect(p.navLog).toHaveLength(1);
  });

  // The rows fix the order of the checks as number, brand, agreement. With everything missing only
  // the number is reported, and each submit stops at its first failure.
  it.each([
    // number, brand chosen, agreement: the stopping toast
    ['', false, false, '请输入配件号'],
    ['', true, true, '请输入配件号'],
    ['A1', false, true, '请选择品牌'],
    ['A1', true, false, '请先阅读并同意服务协议'],
  ] as const)('number "%s", brand %s, agreement %s: %s', async (number, brand, agreement, toast) => {
    const { m, p } = await open();
    signIn(p);
    m.setNumber(number);
    if (brand) {
      p.answers.option.push(0);
      await m.chooseBrand();
    }
    if (agreement) m.flipAgreement();
    await m.submit();
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(p.requestsTo(op)).toEqual([]);
  });

  it.each([
    ['no brands member', {}],
    ['brands not a list', { brands: '远航' }],
    ['no data', null],
  ])('a 200 answer with %s keeps the list it showed and says it could not be loaded', async (_, data) => {
    // The first load succeeds, so there is a list to lose when the malformed answer arrives on the
    // next show.
    const { m, p, page } = await open();
    p.on('POST', brandsOp, envelope(200, data));
    page.hide();
    page.show();
    await settle();
    expect(m.brands.value.map((b) => b.name)).toEqual(['远航', '星驰', '青岚']);
    expect(p.toasts).toEqual([{ title: '品牌列表加载失败，请稍后重试', icon: 'none' }]);
    // a list that came and is empty is an answer: nothing to say about it
    p.on('POST', brandsOp, envelope(200, { brands: [] }));
    page.show();
    await settle();
    // The count stays at 1, the toast from the malformed answer, while the list is now really
    // empty.
    expect([m.brands.value, p.toasts.length]).toEqual([[], 1]);
  });

  it('without a brand list no brand can be chosen', async () => {
    const { m, p } = await open((p) => p.on('POST', brandsOp, envelope(500)));
    signIn(p);
    await m.chooseBrand();
    // With no entries the picker isn't opened at all, so submitting later stops at the missing
    // brand.
    expect(p.controls).toEqual([]);
    m.setNumber('A1');
    m.flipAgreement();
    await m.submit();
    expect(p.lastToast?.title).toBe('请选择品牌');
  });
});
