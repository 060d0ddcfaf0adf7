// The used-car valuation in real Chromium against the real service: the pickers, payment and
// the report with its three conditions; the single-screen valuation of the sample report.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cashier, expectToast, front, open, settings, signInFromDialog, reportArrived } from './helpers';

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Scoped to one dialog, since a picker can have several columns, each a listbox with its own name.
 */
const column = (dialog: Locator, name: string) => dialog.getByRole('listbox', { name });
/**
 * Saves into the running test's own output folder, so parallel tests and both widths do not
 * overwrite each other. It works only inside a test, because test.info() throws elsewhere.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

/**
 * Selects an entry in one column and waits until it is marked. Callers turn the columns one after
 * another, and a later column can depend on an earlier one, as cities do on the province.
 */
async function turnTo(dialog: Locator, col: string, entry: string) {
  const option = column(dialog, col).getByRole('option', { name: entry, exact: true });
  await option.click();
  await expect(option).toHaveAttribute('aria-selected', 'true');
}

/** The home screen's cell, which asks for sign-in first. */
async function openQuery(page: Page) {
  // The first tap on the cell only leads to sign-in; the second, signed in, opens the query
  // screen. Each test has a fresh browser context, so it starts signed out.
  await open(page);
  await front(page).getByText('车辆估值', { exact: true }).click();
  await signInFromDialog(page);
  await front(page).getByText('车辆估值', { exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/usedCar/query');
}

// The whole path runs once per width; the width is also in the test title and picture names to
// keep the two apart.
for (const width of [390, 360]) {
  test(`valuation at ${width} px: brand by the letter bar, family, version, month, mileage, city, payment, and the report's three conditions`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 780 });
    // The price comes from the service's settings, so the button labels checked below follow a
    // changed price.
    const price = (await settings(page)).queryValuationMoney;
    await openQuery(page);
    const screen = front(page);
    await expect(screen.getByRole('button', { name: `${price}元查询` })).toBeVisible();
    await expect(screen.getByRole('button', { name: '所在城市' })).toHaveText('请选择所在城市');
    // Car, month and city are all still empty, and the message names the month: that check comes
    // before the one for the car.
    await screen.getByRole('button', { name: `${price}元查询` }).click();
    await expectToast(page, '请选择上牌时间');
    await shot(page, `query-${width}.png`);

    await screen.getByRole('button', { name: '车型' }).click();
    const overlay = sheet(page, '选择品牌');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.cmp-brand').first()).toBeVisible();
    await shot(page, `brands-${width}.png`);
    // touching a letter shows its bubble; lifting the finger scrolls its group to the top
    const list = overlay.locator('.cmp-list');
    // Hovering puts the mouse on the letter so that the press lands there. The anchored pattern
    // matches the letter alone, not text that merely contains it.
    await overlay.locator('.cmp-bar-letter', { hasText: /^L$/ }).hover();
    await page.mouse.down();
    await expect(overlay.locator('.cmp-bubble')).toHaveText('L');
    // sliding along the bar changes nothing
    const box = (await overlay.locator('.cmp-bar-letter', { hasText: /^B$/ }).boundingBox())!;
    // Moves to B with the button still down. The letter first pressed decides, so after lifting
    // over B it is the L group that must be at the top.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.up();
    await expect(overlay.locator('.cmp-bubble')).toHaveCount(0);
    const header = overlay.locator('.cmp-letter', { hasText: /^L$/ });
    // Compares the top edge of the group header with that of the list, polling until scrolling has
    // settled. Less than 2 px apart counts as aligned.
    await expect.poll(async () => Math.abs((await header.boundingBox())!.y - (await list.boundingBox())!.y)).toBeLessThan(2);
    // From L back to B, a plain press and release without sliding.
    await overlay.locator('.cmp-bar-letter', { hasText: /^B$/ }).hover();
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(async () => Math.abs((await overlay.locator('.cmp-letter', { hasText: /^B$/ }).boundingBox())!.y - (await list.boundingBox())!.y)).toBeLessThan(2);
    // the last group comes to the top as well: the list scrolls far enough
    const last = (await overlay.locator('.cmp-bar-letter').last().textContent())!;
    // The last letter is read from the bar instead of being written here, so the check follows the
    // catalogue.
    await overlay.locator('.cmp-bar-letter').last().hover();
    await page.mouse.down();
    await page.mouse.up();
    const lastHeader = overlay.locator('.cmp-letter', { hasText: new RegExp(`^${last}$`) });
    await expect.poll(async () => Math.abs((await lastHeader.boundingBox())!.y - (await list.boundingBox())!.y)).toBeLessThan(2);
    await shot(page, `brands-last-letter-${width}.png`);
    await overlay.locator('.cmp-bar-letter', { hasText: /^B$/ }).hover();
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(async () => Math.abs((await overlay.locator('.cmp-letter', { hasText: /^B$/ }).boundingBox())!.y - (await list.boundingBox())!.y)).toBeLessThan(2);

    await overlay.getByRole('button', { name: '北骋', exact: true }).click();
    const families = sheet(page, '选择车型');
    await expect(families).toBeVisible();
    // The family sheet opens with C3 already chosen, so picking C5 has to change both the heading
    // and the versions listed.
    await expect(families.locator('.cmp-family-on')).toHaveText('北骋C3');
    await families.getByRole('button', { name: '北骋C5', exact: true }).click();
    await expect(families.locator('.cmp-versions-head')).toHaveText('北骋C5');
    await expect(families.getByRole('button', { name: '北骋C5 2020款 1.5T 自动豪华型' })).toBeVisible();
    await shot(page, `families-${width}.png`);
    await families.getByRole('button', { name: '北骋C5 2020款 1.5T 自动豪华型' }).click();
    // Picking a version ends the whole choice: the brand sheet underneath closes as well, and the
    // cell joins brand, family and version with hyphens.
    await expect(overlay).toBeHidden();
    await expect(screen.getByRole('button', { name: '车型' })).toHaveText('北骋-北骋C5-北骋C5 2020款 1.5T 自动豪华型');

    await screen.getByRole('button', { name: '上牌时间' }).click();
    const month = sheet(page, '上牌时间');
    // The two columns become one value: 2021年 and 05月 show as 2021-05 in the cell.
    await turnTo(month, '年', '2021年');
    await turnTo(month, '月', '05月');
    await month.getByRole('button', { name: '确定' }).click();
    await expect(screen.getByRole('button', { name: '上牌时间' })).toHaveText('2021-05');
    await screen.getByLabel('行驶里程').fill('4.2');

    await screen.getByRole('button', { name: '所在城市' }).click();
    const area = sheet(page, '所在城市');
    // Choosing the province refills the second column, which then stands on 南京市. The city is
    // turned only after that; the other way round its entry would not be there yet.
    await turnTo(area, '第一列', '江苏省');
    await expect(column(area, '第二列').getByRole('option', { selected: true })).toHaveText('南京市');
    await turnTo(area, '第二列', '苏州市');
    await area.getByRole('button', { name: '确定' }).click();
    await expect(screen.getByRole('button', { name: '所在城市' })).toHaveText('江苏省 - 苏州市');
    await shot(page, `query-filled-${width}.png`);

    await screen.getByText('使用本服务表明已阅读并同意').click();
    // The form is complete and the agreement ticked, so this tap now reaches payment. The payment
    // sheet must ask the same price as the button, and the report opens once the cashier confirms.
    await screen.getByRole('button', { name: `${price}元查询` }).click();
    const pay = sheet(page, '请选择支付方式');
    await pay.getByRole('button', { name: `支付${price}元` }).click();
    await cashier(page, true);
    await expectToast(page, '支付成功');

    await expect(front(page)).toHaveAttribute('data-route', 'pages/usedCar/result');
    const report = front(page);
    // The route changes before the report is loaded; reading the cells and bars has to wait until
    // the placeholders are gone.
    await reportArrived(page);
    await expect(report.getByText('车辆估价', { exact: true })).toBeVisible();
    await expect(report.locator('.rp-heading')).toHaveText('北骋C5 2020款 1.5T 自动豪华型');
    // The cells' texts run together without separators, value before label, so the pattern does
    // the same: the 4.2 typed in the form comes back as 4.2万公里.
    await expect(report.locator('.ucr-cells')).toHaveText(/苏州市所在城市北骋车辆品牌2021-05上牌时间4\.2万公里行驶里程/);
    await expect(report.getByText('出厂指导价', { exact: true })).toBeVisible();
    const bars = report.locator('.ucr-bar-line');
    await expect(bars).toHaveCount(7);
    // allTextContents does not wait, so the count of 7 above has to hold first. These texts and
    // the first bar's width are the reference for the condition shown on arrival.
    const good = await bars.allTextContents();
    const goodWidth = (await report.locator('.ucr-bar').first().boundingBox())!.width;
    await report.getByRole('tab', { name: '车况一般' }).click();
    await expect(report.getByRole('tab', { name: '车况一般' })).toHaveAttribute('aria-selected', 'true');
    // Waits for the bar texts to change before the width is measured; otherwise the old bars could
    // still be the ones measured. The first bar must then be shorter than before.
    await expect.poll(() => bars.allTextContents()).not.toEqual(good);
    expect((await report.locator('.ucr-bar').first().boundingBox())!.width).toBeLessThan(goodWidth);
    await report.getByRole('tab', { name: '车况较好' }).click();
    await expect(report.getByRole('tab', { name: '车况较好' })).toHaveAttribute('aria-selected', 'true');
    // nothing sideways at any width
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth)).toBe(true);
    await shot(page, `report-${width}.png`);
    await report.locator('.ucr-bars').scrollIntoViewIfNeeded();
    await shot(page, `report-bars-${width}.png`);
  });
}

// Runs in two halves: buy a membership for a new sign-in, then value a car with it. The first half
// is needed because the second expects prices without any payment sheet.
test("a member's single-screen valuation shows its prices straight after the query", async ({ page }) => {
  const s = await settings(page);
  // a year's membership, bought on the VIP tab
  await open(page, 'pages/vip/vip');
  // Signed out, this button leads to sign-in; tapped again, it opens the membership sheet.
  await front(page).getByRole('button', { name: '立即开通会员' }).click();
  await signInFromDialog(page);
  await front(page).getByRole('button', { name: '立即开通会员' }).click();
  const vip = sheet(page, '开通会员');
  await vip.getByPlaceholder('17位VIN码(即车架号)').fill('LZCA1B2C8P1000217');
  await vip.getByRole('button', { name: `支付${s.vipMemberMoney}元` }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  await expect(vip).toBeHidden();

  await open(page, 'pages/usedCar/usedCar');
  const screen = front(page);
  await screen.getByRole('button', { name: '车型' }).click();
  const overlay = sheet(page, '选择品牌');
  await overlay.getByRole('button', { name: '北骋', exact: true }).click();
  const families = sheet(page, '选择车型');
  await families.getByRole('button', { name: '北骋C5', exact: true }).click();
  await families.getByRole('button', { name: '北骋C5 2020款 1.5T 自动豪华型' }).click();
  await expect(overlay).toBeHidden();
  await screen.getByRole('button', { name: '上牌时间' }).click();
  const month = sheet(page, '上牌时间');
  await turnTo(month, '年', '2021年');
  await turnTo(month, '月', '05月');
  await month.getByRole('button', { name: '确定' }).click();
  // letters never reach the field
  await screen.getByLabel('行驶里程').pressSequentially('3a.5');
  await expect(screen.getByLabel('行驶里程')).toHaveValue('3.5');
  await screen.getByRole('button', { name: '所在城市' }).click();
  // Confirms without turning a column, so the city the picker opens on is taken.
  await sheet(page, '所在城市').getByRole('button', { name: '确定' }).click();
  await screen.getByRole('button', { name: '立即估值' }).click();

  // no payment, no waiting: the prices replace the form at once
  await expect(page.getByRole('dialog', { name: '请选择支付方式' })).toHaveCount(0);
  // Five seconds instead of the configured 15, because the prices are expected straight after the
  // query.
  for (const title of ['平均成交数据', '车况优秀成交数据', '车况较好交数据', '车况一般成交数据']) await expect(screen.getByText(title, { exact: true })).toBeVisible({ timeout: 5000 });
  await expect(screen.getByText('出厂指导价：')).toBeVisible();
  await expect(screen.getByRole('button', { name: '立即估值' })).toHaveCount(0);
  await shot(page, 'single-screen-member.png');
});

// With an id in the route the screen shows a stored report instead of the form, and does so
// without sign-in.
test('the single-screen valuation of report 22 shows every section', async ({ page }) => {
  await open(page, 'pages/usedCar/usedCar?id=22');
  const screen = front(page);
  for (const title of ['平均成交数据', '车况优秀成交数据', '车况较好交数据', '车况一般成交数据']) await expect(screen.getByText(title, { exact: true })).toBeVisible();
  await expect(screen.getByText('出厂指导价：')).toBeVisible();
  // The row count belongs to the content of report 22 and changes with that sample.
  await expect(screen.locator('.ucv-row')).toHaveCount(61);
  // The form's button must be absent: the report stands in its place.
  await expect(screen.getByRole('button', { name: '立即估值' })).toHaveCount(0);
  await shot(page, 'single-screen.png');
});

test('the single-screen form at 360 px loads the catalogue and checks the month first', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await open(page, 'pages/usedCar/usedCar');
  const screen = front(page);
  await screen.getByRole('button', { name: '车型' }).click();
  // A brand from the catalogue being visible shows that the list has loaded, not just that the
  // sheet opened.
  await expect(sheet(page, '选择品牌').getByRole('button', { name: '安澜', exact: true })).toBeVisible();
  await shot(page, 'single-screen-brands-360.png');
  await sheet(page, '选择品牌').getByRole('button', { name: '关闭' }).click();
  // Closing the sheet without a choice must leave the cell on its prompt.
  await expect(screen.getByRole('button', { name: '车型' })).toHaveText('请选择车型');
  // The car is still missing too, yet the message asks for the month, the same order as on the
  // query screen.
  await screen.getByRole('button', { name: '立即估值' }).click();
  await expectToast(page, '请选择上牌时间');
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth)).toBe(true);
  await shot(page, 'single-screen-form-360.png');
});

test('at 360 px a price bar wider than the card leaves its price on the card; a mileage of 0 shows', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // Lets the request go to the service and changes the answer on its way back, so the report stays
  // real except for three bar widths and the mileage. It has to be registered before the page
  // opens.
  await page.route('**/api/app/reportResult?**', async (route) => {
    const body = await (await route.fetch()).json();
    const good = body.data.report.report_data.carPrice.good;
    for (const [k, w] of [['B2C', 100], ['B2C_max', 90], ['B2C_C2C', 60]] as const) good[`${k}_width`] = w;
    // Zero is falsy in JavaScript, so a display that tests the mileage for truth would drop it;
    // the cell must read 0万公里.
    body.data.report.querys.miles = 0;
    await route.fulfill({ json: body });
  });
  await open(page, 'pages/usedCar/result?id=22');
  const report = front(page);
  await reportArrived(page);
  await expect(report.locator('.ucr-cells')).toContainText('0万公里行驶里程');
  await expect(report.locator('.ucr-bar-line')).toHaveCount(7);
  const card = (await report.locator('.ucr-bars').boundingBox())!;
  // With a bar width of 100 the price beside it has the least room. Each price's right edge must
  // stay within the card's, with half a pixel allowed for rounding.
  for (const value of await report.locator('.ucr-bar-value').all()) {
    const b = (await value.boundingBox())!;
    expect(b.x + b.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
  }
  await report.locator('.ucr-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report-long-bars-360.png');
});
