// The journeys every engine runs, written once against Steps.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROUTES } from '../../src/app/routes';
import { check, type Steps, type Viewport } from './driver';

/**
 * A journey passes when run returns and fails when it throws, which check and the waits of Steps
 * do by themselves. The array and narrowJourneys below both build this shape, the latter from the
 * route list.
 */
export interface Journey {
  name: string;
  viewport?: Viewport;
  run(s: Steps): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');
const fixture = (name: string) => join(root, 'service', 'fixtures', 'documents', name);
/**
 * Read while the module loads, so a missing or malformed file fails the import before a journey
 * runs. The keys are image file names, which ties the expected text to the picture that is
 * uploaded.
 */
const documents: Record<string, { result: Record<string, string> }> = JSON.parse(readFileSync(fixture('contents.json'), 'utf8'));
const vinOf = (n: 1 | 2) => documents[`vehicle_licence_${n}.png`].result.VEHICLE_IDENTIFICATION_CODE;

/**
 * Fetched from the test process, not from the page. The journeys build button texts out of these
 * prices, so a changed setting does not break them.
 */
async function settings(s: Steps): Promise<Record<string, string>> {
  return (await (await fetch(`${s.base}/api/app/setting`)).json()).data;
}

/** Signs in from the sign-in dialog that is open, by a number and the code the SMS stand-in texted. */
async function signIn(s: Steps) {
  // Padding keeps the length at 11 digits: a draw of 4217 becomes 00004217 after the prefix. A
  // random number gives each sign-in its own outbox, so the first text found there is the one just
  // asked for.
  const phone = `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await s.type('手机号', phone);
  await s.tap('获取验证码', { role: 'button', within: '[role=dialog][aria-label="请登录"]' });
  // The outbox is read after this toast; asked earlier, it might not hold the code yet.
  await s.toast('验证码已发送');
  const texts = (await (await fetch(`${s.base}/standin/sms/outbox?phone=${phone}`)).json()).texts as { params: string[] }[];
  await s.type('验证码', texts[0]?.params[0] ?? '');
  await s.tap('登录', { role: 'button', within: '[role=dialog][aria-label="请登录"] form' });
  await s.toast('登录成功');
}

/**
 * Expects the payment dialog to be open already. The price goes into an exactly matched button
 * name, so it has to be the service's own string, not a reformatted number.
 */
async function pay(s: Steps, price: string) {
  await s.tap(`支付${price}元`, { role: 'button', within: '[role=dialog][aria-label="请选择支付方式"]' });
  // the provider's cashier page, then back in the app
  await s.tap('确认支付', { role: 'button', within: '.standin-cashier' });
  // Toasts are collected per document, so this one has to show in the document the cashier leads
  // back to. Evaluations that fail during the navigation are swallowed by until and tried again.
  await s.toast('支付成功');
}

/** A link to a ready free report of a new user's, made over the service's own operations. */
async function shareLink(base: string, vin: string): Promise<string> {
  const send = async (path: string, body: unknown) => (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const post = async (path: string, body: unknown) => (await send(path, body)).data;
  // a WeChat user of the stand-in: the authorization started, a code granted, the exchange
  const start = await post('/api/app/signInStart', { way: 'mp' });
  const appid = new URL(start.url).searchParams.get('appid');
  // The random person makes a new user on each call. The appid comes from the started
  // authorization's address, and the state of that same start must go along with the code in the
  // exchange.
  const { code } = await send('/standin/wechat/grant', { appid, person: `wx-share-${Math.random()}`, nickname: '卖家' });
  const openid = (await post('/api/app/auth', { code, state: start.state })).user.openid;
  const { report_id } = await post('/api/app/vinOriginalQuery', { openid, vin });
  // Asks every 250 ms for up to 20 s and takes status 3 as ready. An answer without data or report
  // counts as not ready yet, and running out of time ends in the throw below.
  for (const end = Date.now() + 20_000; Date.now() < end; ) {
    const r = await (await fetch(`${base}/api/app/reportResult?openid=${openid}&id=${report_id}`)).json();
    if (r.data?.report?.status === 3) return (await post('/api/app/shareCreate', { openid, report_id, days: 1 })).share.url;
    await new Promise((res) => setTimeout(res, 250));
  }
  throw new Error('the report to share did not become ready');
}

/**
 * The sentence is a part of a longer text, hence exact: false; the tap then lands on the innermost
 * visible element that holds it.
 */
const agree = (s: Steps) => s.tap('使用本服务表明已阅读并同意', { exact: false });

/** Opens the home screen's tool, signing in first when it asks. */
async function tool(s: Steps, name: string, route: string) {
  // Needs a signed-out browser: signIn is not conditional and would time out waiting for its
  // field. The first tap brings up the dialog, the second one opens the tool.
  await s.open();
  await s.tap(name);
  await signIn(s);
  await s.tap(name);
  await s.onRoute(route);
}

/**
 * A column narrows the search to one listbox of the dialog; null searches the whole dialog, for a
 * picker with a single list. An entry outside the wheel's visible part is scrolled into view by
 * the page library before the tap.
 */
const pick = async (s: Steps, dialog: string, column: string | null, entry: string) =>
  s.tap(entry, { role: 'option', within: column ? `[role=dialog][aria-label="${dialog}"] [role=listbox][aria-label="${column}"]` : `[role=dialog][aria-label="${dialog}"]` });

// sample reports, one of each report layout, with a text that only their data draws
export const SAMPLES: [route: string, id: number, text: string][] = [
  ['pages/vin/result', 1, '变速箱信息'],
  ['pages/accident/result', 18, '事故'],
  ['pages/vinOriginal/result', 14, '配置列表'],
  ['pages/policy/result', 7, '维保记录'],
  ['pages/risk/result', 9, '出险记录'],
  ['pages/carRecall/result', 12, '具体车型'],
  ['pages/inspectionState/result', 13, '结果描述'],
  ['pages/insureDateCheck/result', 15, '免责声明'],
  ['pages/partsSalecar/result', 50, '车系名称'],
  ['pages/partsDetail/result', 64, '免责声明'],
  ['pages/usedCar/result', 22, '车辆估价'],
  ['pages/usedCar/usedCar', 22, '车况优秀成交数据'],
];

// what a route needs in its query to show something: a sample report, the first car
const QUERY: Record<string, string> = {
  ...Object.fromEntries(SAMPLES.map(([route, id]) => [route, `id=${id}`])),
  'pages/index/violationList': 'car_id=1',
  'pages/index/violationSubmit': 'car_id=1',
};

/** Routes whose screen exists: a route joins once its page file does (the page list's rule). */
export function screens(): string[] {
  return ROUTES.map((r) => r.route).filter((route) => existsSync(join(root, 'src', `${route}.tsx`)));
}

export const NARROW: Viewport = { width: 360, height: 740 };

/**
 * No entry builds on another: each loads its own page, and those that need a user sign in afresh.
 * The sample reports at the end come from SAMPLES, one journey per row.
 */
export const JOURNEYS: Journey[] = [
  {
    name: 'a paid VIN query: sign-in, the cashier, the report waits and then shows its sections',
    async run(s) {
      const price = (await settings(s)).queryVinMoney;
      await s.open();
      // Signed out, this tap leads to the sign-in dialog rather than to a query, so the same
      // button is tapped again once the VIN is in and the terms are agreed to.
      await s.tap('立即查询', { role: 'button' });
      await signIn(s);
      await s.type('17位VIN码(即车架号)', vinOf(2));
      await agree(s);
      await s.tap('立即查询', { role: 'button' });
      await s.see(`您可以开通套餐后免费查询,或者支付${price}元直接查询。`);
      await s.tap(`${price}元查询`, { role: 'button', within: '[role=dialog][aria-label="查询提示"]' });
      await pay(s, price);
      await s.onRoute('pages/vin/result');
      // Has to come before the wait for the VIN: this text is gone once the report is there.
      await s.see('报告生成中');
      // the frame draws at once; the VIN comes with the report's data
      await s.see(`VIN车架号：${vinOf(2)}`, 30_000);
      await s.notSee('报告生成中');
      // One reading serves all the titles. Nothing polls here, so the waits above must already
      // have seen the data arrive.
      const text = await s.text();
      for (const title of ['基本参数', '车身参数', '发送机参数', '变速箱信息', '机油信息', '底盘参数', '免责声明']) check(text.includes(title), `the report lacks ${title}`);
      await s.shot('report');
    },
  },
  {
    name: 'a photo of a vehicle licence is uploaded and read into the VIN field',
    async run(s) {
      await s.open();
      await s.tap('立即查询', { role: 'button' });
      await signIn(s);
      // Leaves something in the field for the photo to replace. The last step compares the whole
      // value, so a leftover ABC would fail it.
      await s.type('17位VIN码(即车架号)', 'ABC');
      await s.tap('拍照识别VIN码', { role: 'button' });
      await s.photo('从手机相册选择', fixture('vehicle_licence_1.png'));
      await s.toast('识别成功!');
      await s.until('the VIN from the photo', async () => (await s.value('17位VIN码(即车架号)')) === vinOf(1));
    },
  },
  {
    name: 'the valuation pickers: brand, family, version, month, city, then payment and the report',
    async run(s) {
      const price = (await settings(s)).queryValuationMoney;
      await tool(s, '车辆估值', 'pages/usedCar/query');
      await s.tap('车型', { role: 'button' });
      await s.tap('北骋', { role: 'button', within: '[role=dialog][aria-label="选择品牌"]' });
      await s.tap('北骋C5', { role: 'button', within: '[role=dialog][aria-label="选择车型"]' });
      await s.tap('北骋C5 2020款 1.5T 自动豪华型', { role: 'button', within: '[role=dialog][aria-label="选择车型"]' });
      // The button is still found by 车型 after its value changed, because the page library also
      // accepts the first word of an aria-label as a name. What is compared is the visible text.
      await s.expectName('车型', { role: 'button' }, '北骋-北骋C5-北骋C5 2020款 1.5T 自动豪华型');
      await s.tap('上牌时间', { role: 'button' });
      await pick(s, '上牌时间', '年', '2021年');
      await pick(s, '上牌时间', '月', '05月');
      await s.tap('确定', { role: 'button', within: '[role=dialog][aria-label="上牌时间"]' });
      await s.expectName('上牌时间', { role: 'button' }, '2021-05');
      await s.type('行驶里程', '4.2');
      await s.tap('所在城市', { role: 'button' });
      await pick(s, '所在城市', '第一列', '江苏省');
      // A new province refills the second column and selects its first choice. Waiting for that
      // keeps the next tap from hitting the old list or being overwritten by the refill.
      await s.until('南京市 chosen with its province', async () => (await s.page('attr', '南京市', { role: 'option', within: '[role=listbox][aria-label="第二列"]' }, 'aria-selected')) === 'true');
      await pick(s, '所在城市', '第二列', '苏州市');
      await s.tap('确定', { role: 'button', within: '[role=dialog][aria-label="所在城市"]' });
      await s.expectName('所在城市', { role: 'button' }, '江苏省 - 苏州市');
      await s.shot('filled');
      await agree(s);
      await s.tap(`${price}元查询`, { role: 'button' });
      await pay(s, price);
      await s.onRoute('pages/usedCar/result');
      await s.see('车辆估价', 30_000);
      await s.see('北骋C5 2020款 1.5T 自动豪华型');
      await s.tap('车况一般', { role: 'tab' });
      await s.until('车况一般 chosen', async () => (await s.page('attr', '车况一般', { role: 'tab' }, 'aria-selected')) === 'true');
    },
  },
  {
    name: 'the plate keyboard and a type picker lead to the inspection report',
    async run(s) {
      await tool(s, '年检查询', 'pages/inspectionState/query');
      await s.tap('车牌号', { role: 'button' });
      // Names match exactly and inside the keyboard's dialog, so 1 means the key and not some
      // other text with a 1 in it.
      const key = (k: string) => s.tap(k, { role: 'button', within: '[role=dialog][aria-label="车牌键盘"]' });
      await key('沪');
      for (const k of 'B12345') await key(k);
      await key('完成');
      await s.expectName('车牌号', { role: 'button' }, '沪B12345');
      await s.tap('车型', { role: 'button' });
      await pick(s, '车型', null, '大型汽车');
      await s.tap('确定', { role: 'button', within: '[role=dialog][aria-label="车型"]' });
      await s.expectName('车型', { role: 'button' }, '大型汽车');
      await agree(s);
      await s.tap('立即查询', { role: 'button' });
      await s.onRoute('pages/inspectionState/result');
      await s.see('结果描述', 30_000);
      await s.see('车牌号：沪B12345');
    },
  },
  {
    name: 'the tabs switch, a sample report opens from home and back returns there',
    async run(s) {
      await s.open();
      // 首页 comes last on purpose: the sample report link tapped next is on the home screen.
      for (const [text, route] of [
        ['查事故', 'pages/accident/query'],
        ['VIP', 'pages/vip/vip'],
        ['首页', 'pages/index/index'],
      ]) {
        await s.tap(text, { role: 'button', within: '.pf-tabbar' });
        await s.onRoute(route);
      }
      await s.tap('查看样例报告');
      await s.onRoute('pages/vin/result');
      await s.see('基本参数');
      await s.back();
      await s.onRoute('pages/index/index');
      await s.tap('查事故', { role: 'button', within: '.pf-tabbar' });
      await s.onRoute('pages/accident/query');
    },
  },
  {
    name: 'the VIN report\'s part pictures have their size before they load, and open when tapped',
    async run(s) {
      await s.open('pages/vin/result?id=1');
      await s.see('变速箱信息');
      // below the fold the lazy pictures have not loaded yet: the row must not wait for them
      const boxes = await s.until('the part pictures', async () => {
        // Fewer than two boxes gives false, which keeps until polling; otherwise the array itself
        // is what until returns.
        const b = await s.page<{ width: number; height: number }[]>('boxes', '.rp-thumb');
        return b.length >= 2 && b;
      });
      // Square to within a pixel: 80 × 80.4 passes, 80 × 82 does not, nor does a row collapsed to
      // 60 px or less.
      for (const b of boxes) check(b.width > 60 && Math.abs(b.width - b.height) < 1, `a part picture is ${b.width} × ${b.height}`);
      await s.tap('接口图片列表1', { role: 'button' });
      await s.until('the picture preview', () => s.page<boolean>('has', '图片预览', { role: 'dialog' }));
      await s.shot('preview');
    },
  },
  {
    name: 'a share link opens signed out: the report masked, where it comes from and until when',
    viewport: NARROW,
    async run(s) {
      const vin = vinOf(1);
      // The report is made over HTTP from the test process, so the browser that opens the link has
      // no session of its owner.
      const url = await shareLink(s.base, vin);
      await s.d.goto(url);
      // Read straight from the body, since s.text() covers just the app's front screen, dialogs
      // and toasts. The guard gives an empty string while the document has no body yet.
      const body = () => s.d.evaluate<string>('document.body ? document.body.innerText : ""');
      await s.until('the shared report', async () => (await body()).includes('VIN原厂查询报告'), 20_000);
      const text = await body();
      // The mask keeps the length of a VIN: 4 characters, 9 asterisks and 4 characters make 17.
      for (const want of ['本页由知车生成', '报告生成时间', '链接有效期至', `${vin.slice(0, 4)}*********${vin.slice(-4)}`, '配置列表']) check(text.includes(want), `the page lacks ${want}`);
      check(!text.includes(vin), 'the page shows the whole VIN');
      const wide = await s.d.evaluate<number>('document.scrollingElement.scrollWidth - innerWidth');
      check(wide <= 0, `the page scrolls sideways by ${wide} px`);
      await s.shot('share-page');
    },
  },
  ...SAMPLES.map(
    ([route, id, text]): Journey => ({
      name: `sample report ${route}?id=${id}`,
      async run(s) {
        await s.open(`${route}?id=${id}`);
        await s.see(text, 20_000);
        await s.settle();
        // Measured after settle, as late data could still widen the screen. The list also holds an
        // entry when no screen is in front, so an empty page cannot pass.
        const wide = await s.page<string[]>('sideways');
        check(!wide.length, `scrolls sideways: ${wide.join('; ')}`);
      },
    }),
  ),
];

/** Every screen at the narrowest phone width: nothing scrolls sideways. */
export function narrowJourneys(): Journey[] {
  // The disk is looked at when this function is called, so the list follows the page files present
  // at that moment.
  return screens().map((route) => ({
    name: `${route} fits 360 px`,
    viewport: NARROW,
    async run(s) {
      const q = QUERY[route];
      await s.open(q ? `${route}?${q}` : route);
      await s.settle();
      const size = await s.page<{ width: number }>('size');
      // Guards the check below: an engine that ignored the viewport would lay the screen out wider
      // and hide an overflow. The 360 here and in the name must change along with NARROW.
      check(size.width === 360, `the viewport is ${size.width} px wide`);
      const wide = await s.page<string[]>('sideways');
      check(!wide.length, `scrolls sideways: ${wide.join('; ')}`);
    },
  }));
}
