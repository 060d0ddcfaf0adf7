// The My tab, the orders and their detail, review and refund, the report history and signing
// out, in real Chromium against the real service; staff act through their domain functions on
// the same database.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openData } from '../service/src/db';
import { answerRefund, completeOrder } from '../service/src/staff/desk';
import { base, cashier, expectToast, fixture, front, open, sampleDocuments, settings, signInFromDialog } from './helpers';

/**
 * The violation order's car is stored under this plate, and the My tab and the order detail are
 * later searched for it, so all three must use the same value.
 */
const PLATE = '沪A10013';

/**
 * Waits up to five seconds for toasts to leave, so none covers the picture, then checks and
 * photographs the page at both phone widths. It ends at 390 by 844, so the steps after a picture
 * run at that size whichever width came last.
 */
async function shoot(page: Page, name: string) {
  await expect(page.locator('.pf-toast')).toHaveCount(0, { timeout: 5000 });
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 780 });
    // Positive when the content is wider than the viewport: content 372 px wide in a 360 px window
    // gives 12 and fails, while an exact fit gives 0 and passes.
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(sideways, `${name} at ${width} px`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Calls the service's operations directly to set up data without walking through the screens. Each
 * call unwraps the `data` field of the JSON answer and does not look at the HTTP status, so a
 * refused operation shows up where the caller reads a field.
 */
const api = (page: Page) => ({
  async post(op: string, data: Record<string, unknown>) {
    return (await (await page.request.post(`${base()}/api/app/${op}`, { data })).json()).data;
  },
  async get(op: string, params: Record<string, string | number>) {
    return (await (await page.request.get(`${base()}/api/app/${op}`, { params })).json()).data;
  },
  async upload(openid: string, file: string) {
    // The openid travels in the query string because the body is the multipart form. Whatever
    // fixture is read, it is sent under the name photo.png as a PNG, so fixtures passed here
    // should be PNG files.
    const r = await page.request.post(`${base()}/api/app/upload?openid=${openid}`, { multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer: await readFile(fixture(file)) } } });
    return (await r.json()).data.url as string;
  },
});

/** A violation handling order, unpaid, made through the service's own operations. */
async function violationOrder(page: Page, openid: string): Promise<number> {
  const a = api(page);
  // The car has to be stored first, because the violations are asked for by the id this answer
  // returns.
  const car = (await a.post('storeCar', { openid, plate_no: PLATE, frame_no: 'LZCA1B2C8P1000217', engine_no: 'E4G15B01234', type: 0, phone: '13800138000' })).car;
  const { violations } = await a.get('violations', { openid, car_id: car.id });
  // Keeps only violations whose money and points are both filled in, and of those just the first.
  // The order therefore holds one item, which the detail screen later shows as "待缴条目(1)".
  const chosen = violations.filter((v: any) => v.money !== '' && v.fen !== '').slice(0, 1);
  // One upload serves all four licence pictures, since the order needs only their addresses.
  const photo = await a.upload(openid, 'vehicle_licence_1.png');
  const order = await a.post('submitViolation', {
    openid,
    car_id: car.id,
    violations: chosen,
    vehicle_name: '张伟',
    vehicle_front: photo,
    vehicle_back: photo,
    driver_name: '张伟',
    driver_front: photo,
    driver_back: photo,
    name: '张伟',
    phone: '13800138000',
  });
  return order.order.id;
}

/**
 * Finds an order's card by the number printed on it. The text matches as a substring, so a short
 * number would also match longer ones that begin with it; the tests pass the order's full
 * identifier, not its database id.
 */
const card = (page: Page, id: number | string) => front(page).locator('.ord-card', { has: page.getByText(`订单编号：${id}`) });

test('the My tab, paying and deleting orders, a review, a refused refund, the report history and signing out', async ({ page }) => {
  // The VIN and the price are read from the sample data and the live settings, so the button texts
  // and the report checks follow those sources instead of repeating their values.
  const vin = (await sampleDocuments())['vehicle_licence_2.png'].result.VEHICLE_IDENTIFICATION_CODE;
  const price = (await settings(page)).queryVinMoney;

  // a VIN report bought on the home screen
  await open(page);
  // Pressed while signed out, this brings up the sign-in dialog. The form is filled in only
  // afterwards, and the same button then starts the real query.
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);
  // The app stores the openid as JSON, quotes included, so it must be parsed before it can be sent
  // to the service. With no entry, the fallback parses to an empty string.
  const openid: string = await page.evaluate(() => JSON.parse(localStorage.getItem('openid') ?? '""'));
  const home = front(page);
  await home.getByPlaceholder('17位VIN码(即车架号)').fill(vin);
  await home.getByText('使用本服务表明已阅读并同意').click();
  await home.getByRole('button', { name: '立即查询' }).click();
  await page.getByRole('dialog', { name: '查询提示' }).getByRole('button', { name: `${price}元查询` }).click();
  await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: `支付${price}元` }).click();
  await cashier(page, true);
  await expect(front(page)).toHaveAttribute('data-route', 'pages/vin/result');
  await expect(front(page).getByText('基本参数')).toBeVisible({ timeout: 20_000 });

  // a violation order left unpaid, and a second VIN query left unpaid to delete
  const serviceOrder = await violationOrder(page, openid);
  const spare = (await api(page).post('vinQuery', { openid, vin })).order;
  // Read once all three orders exist, because violationOrder returns only an id while the cards
  // show identifiers; identifierOf translates between the two.
  const orders = (await api(page).get('orders', { openid, status: 0 })).orders as any[];
  const identifierOf = (id: number) => orders.find((o) => o.id === id).identifier as string;
  // The spare query is for the same VIN, so the payment status is what singles out the report that
  // was bought.
  const vinOrder = orders.find((o) => o.type === 6 && o.pay_status === 1);

  // the My tab's counters
  await open(page, 'pages/my/my');
  const my = front(page);
  await expect(my.locator('.my-name')).not.toHaveText('请先登录');
  const badge = (label: string) => my.locator('.my-cell', { hasText: label }).locator('.my-badge');
  // Two orders are unpaid here: the violation order and the spare query. The report already paid
  // for is not counted.
  await expect(badge('待支付')).toHaveText('2');
  await expect(badge('已完成')).toHaveCount(0);
  await expect(my.locator('.my-car', { hasText: PLATE })).toBeVisible();
  await shoot(page, 'my-tab');

  // the orders list pays the violation order and deletes the spare query
  await my.getByRole('button', { name: '查看全部订单' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/my/order');
  await expect(front(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, identifierOf(serviceOrder))).toContainText('待支付');
  await shoot(page, 'orders');
  await card(page, identifierOf(serviceOrder)).getByRole('button', { name: '立即付款' }).click();
  await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '确定支付' }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  // Payment alone does not finish this order; it stays in progress until staff complete it further
  // down.
  await expect(card(page, identifierOf(serviceOrder))).toContainText('处理中');
  await expect(card(page, identifierOf(serviceOrder))).toContainText('温馨提示');
  await card(page, spare.identifier).getByRole('button', { name: '删除订单' }).click();
  const confirm = page.getByRole('dialog', { name: '提示' });
  await expect(confirm).toContainText('是否确认删除订单？');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '删除成功');
  await expect(card(page, spare.identifier)).toHaveCount(0);

  // staff complete the service; the user reviews it from "待评价"
  const data = await openData({ dataDir: process.env.E2E_DATA_DIR! });
  // This second handle on the service's database is closed in the finally block, so it is released
  // even when an expectation in between fails.
  try {
    // Must come after the payment above, and before the "待评价" tab is opened, which lists the order
    // only once it is completed.
    await completeOrder(data, '客服小李', serviceOrder, Date.now());
    await front(page).getByRole('tab', { name: '待评价' }).click();
    await expect(card(page, identifierOf(serviceOrder))).toContainText('已完成');
    await card(page, identifierOf(serviceOrder)).getByRole('button', { name: '评论' }).click();
    await expect(front(page)).toHaveAttribute('data-route', 'pages/my/comment');
    // Submitting with nothing written must be stopped by the form itself, before the confirmation
    // dialog appears.
    await front(page).getByRole('button', { name: '提交' }).click();
    await expectToast(page, '请填写评论内容');
    await front(page).getByPlaceholder('请填写评论内容').fill('办理很快，服务周到');
    await shoot(page, 'comment');
    await front(page).getByRole('button', { name: '提交' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '评论成功');
    await expect(front(page)).toHaveAttribute('data-route', 'pages/my/order');
    await expect(card(page, identifierOf(serviceOrder))).toBeVisible();
    // The card stays in the list but no longer offers the review button, so the order cannot be
    // reviewed a second time from here.
    await expect(card(page, identifierOf(serviceOrder)).getByRole('button', { name: '评论' })).toHaveCount(0);
    // the review is one of the violation service's reviews
    expect((await data.comments.page(4, 0, 20)).map((c) => c.content)).toContain('办理很快，服务周到');

    // a refund asked for on the refund screen, refused by staff with a reply
    await open(page, `pages/my/refund?order_id=${serviceOrder}`);
    await front(page).getByPlaceholder('请输入退款理由').fill('不需要了');
    await front(page).getByRole('button', { name: '提交' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '申请退款成功');
    await expect(front(page)).toHaveAttribute('data-route', 'pages/my/order', { timeout: 8000 });
    await expect(card(page, identifierOf(serviceOrder))).toContainText('申请退款');
    // The `false` refuses the refund. The reply given here is the text the order detail is checked
    // for below, beside the user's own reason.
    await answerRefund(data, '客服小李', serviceOrder, false, '违章已处理完成，不予退款', Date.now());
  } finally {
    await data.close();
  }
  await card(page, identifierOf(serviceOrder)).getByRole('button', { name: '查看详情' }).click();
  const detail = front(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/my/orderDetail');
  await expect(detail).toContainText('退款回复：违章已处理完成，不予退款');
  await expect(detail).toContainText('退款原因：不需要了');
  await expect(detail).toContainText(`待缴条目(1)：${PLATE}`);
  // Waits until the first picture has finished loading, so the screenshot is not taken halfway
  // through.
  await expect(detail.locator('.od-pic img').first()).toHaveJSProperty('complete', true);
  await shoot(page, 'detail-violation');
  await open(page, `pages/my/orderDetail?id=${vinOrder.id}`);
  await expect(front(page)).toContainText(`VIN码：${vin}`);
  await expect(front(page)).toContainText('查询费用');
  await shoot(page, 'detail-vin');

  // the report history reopens the report
  await open(page, 'pages/my/my');
  await front(page).locator('.my-cell', { hasText: 'VIN查询' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/my/report');
  await expect(front(page).getByRole('tab', { name: 'VIN查询' })).toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'report-history');
  // the paid report and the one of the deleted query, which was never paid
  await expect(front(page).locator('.rh-card', { hasText: vin })).toHaveCount(2);
  // Both cards carry the same VIN, so the status text is needed to pick the paid report, the one
  // that can be opened.
  const entry = front(page).locator('.rh-card', { hasText: vin }).filter({ hasText: '查询成功' });
  await expect(front(page).locator('.rh-card', { hasText: vin }).filter({ hasText: '查询已创建' })).toHaveCount(1);
  await entry.getByRole('button', { name: '查看报告' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/vin/result');
  await expect(front(page).getByText('基本参数')).toBeVisible();

  // settings: sign out empties the My tab without asking the service
  await open(page, 'pages/my/my');
  await expect(front(page).locator('.my-name')).not.toHaveText('请先登录');
  await front(page).getByRole('button', { name: '设置' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/my/setting');
  await front(page).getByRole('button', { name: '意见反馈' }).click();
  const mail = page.getByRole('dialog', { name: '意见反馈' });
  await expect(mail).toContainText((await settings(page)).feedbackMail);
  await mail.getByRole('button', { name: '关闭' }).click();
  await shoot(page, 'settings');
  const asked: string[] = [];
  // Attached only now, after the My tab has loaded for the signed-in user, so the list holds just
  // the requests made from signing out onwards. It has to stay empty.
  page.on('request', (r) => void (r.url().includes('/api/app/my') && asked.push(r.url())));
  await front(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expectToast(page, '退出成功');
  const back = front(page);
  await expect(back).toHaveAttribute('data-route', 'pages/my/my');
  await expect(back.locator('.my-name')).toHaveText('请先登录');
  await expect(back.locator('.my-badge')).toHaveCount(0);
  await expect(back.locator('.my-car')).toHaveCount(1);
  await expect(back.getByRole('button', { name: '设置' })).toHaveCount(0);
  expect(asked).toEqual([]);
  // `getItem` gives null only for a missing key, so this proves the entries were removed and not
  // merely blanked.
  expect(await page.evaluate(() => ['openid', 'name', 'avatar', 'phone'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null, null]);
});

test('account cancellation: the dialog, then a later sign-in answers the cancelled account', async ({ page }) => {
  await open(page, 'pages/my/my');
  await front(page).getByRole('button', { name: '请先登录' }).click();
  // The number is kept because the second sign-in must use the same phone to reach the cancelled
  // account.
  const phone = await signInFromDialog(page);
  await expect(front(page).locator('.my-name')).not.toHaveText('请先登录');
  await front(page).getByRole('button', { name: '设置' }).click();
  await front(page).getByRole('button', { name: '账号注销' }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('是否确认注销您的账号');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '注销成功');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/my/my');
  await expect(front(page).locator('.my-name')).toHaveText('请先登录');
  await front(page).getByRole('button', { name: '请先登录' }).click();
  // the number's next code may be asked for after the resend pause the journeys' service keeps short
  await page.waitForTimeout(1_100);
  await signInFromDialog(page, phone, '您的账号已注销');
  // The refused sign-in must leave no openid behind, or the app would treat the user as signed in.
  expect(await page.evaluate(() => localStorage.getItem('openid'))).toBeNull();
});

test('a long order history opens with its newest page and brings the rest as it scrolls', async ({ page }) => {
  await open(page, 'pages/my/my');
  await front(page).getByRole('button', { name: '请先登录' }).click();
  await signInFromDialog(page);
  await expect(front(page).locator('.my-name')).not.toHaveText('请先登录');
  const openid = (await page.evaluate(() => JSON.parse(localStorage.getItem('openid') ?? '""'))) as string;
  const a = api(page);
  const ids: string[] = [];
  // Each order is awaited before the next is sent, so `ids` runs from oldest to newest: ids[44]
  // heads the list and ids[0] ends it. With pages of 20, the 45 orders split into 20, 20 and 5.
  for (let i = 0; i < 45; i++) ids.push((await a.post('vinQuery', { openid, vin: 'LZCA1B2C8P1000217' })).order.identifier);
  const pages: string[] = [];
  // Listens before the screen opens, to catch the request for offset 0. The orders created above
  // go through `page.request`, which raises no page events.
  page.on('request', (r) => void (r.url().includes('/api/app/orders?') && pages.push(new URL(r.url()).searchParams.get('offset') ?? '')));
  await open(page, 'pages/my/order');
  const cards = front(page).locator('.ord-card');
  await expect(cards).toHaveCount(20);
  await expect(cards.first()).toContainText(`订单编号：${ids[44]}`);
  await shoot(page, 'orders-long');
  // Each scroll to the last card brings one more page. Waiting for the count before scrolling
  // again makes `last()` mean the new last card: 20 becomes 40, then 45.
  for (const n of [40, 45]) {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(n);
  }
  // A third scroll to the very end gives the screen the chance to ask for offset 60, which the
  // check on `pages` rules out.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards.last()).toContainText(`订单编号：${ids[0]}`);
  // the last page was short: nothing more is asked, and nothing said
  expect(pages).toEqual(['0', '20', '40']);
  await expect(page.locator('.pf-toast')).toHaveCount(0);
});
