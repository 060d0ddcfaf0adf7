/*
 * Drives the maintenance and factory-configuration queries from form to report, and opens the
 * sample reports of four query pages while signed out. The two real queries sign in on the home
 * page and then open their own page, so they rely on the sign-in surviving that second open. The
 * maintenance journey also recomputes the amount charged, from the base price, the brand price
 * list in settings and the brand shown in the finished report. The sample journeys are generated
 * from a table, one test per row.
 */
import { expect, test, type Page } from '@playwright/test';
import { cashier, expectToast, fixture, front, open, sampleDocuments, settings, signInFromDialog, reportArrived } from './helpers';

async function signIn(page: Page) {
  await open(page);
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);
}

const agree = (page: Page) => front(page).getByText('使用本服务表明已阅读并同意').click();

test('the maintenance query: licence photo, payment with the brand surcharge, then the report', async ({ page }) => {
  const s = await settings(page);
  const vin = (await sampleDocuments())['vehicle_licence_2.png'].result.VEHICLE_IDENTIFICATION_CODE;
  await signIn(page);
  await open(page, 'pages/policy/query');
  const q = front(page);
  await expect(q.getByRole('button', { name: `${s.queryPolicyMoney}元查询` })).toBeVisible();
  // the brand price table lists the settings' lines
  const brands = s.policyalMoeny.split('\n').map((l) => l.split('-'));
  // A settings line such as "X-5" splits into name X and price 5, and the table row containing X
  // must then show 5元. The row is found by substring, so a name that also occurs in another row
  // would match two rows and fail the strict locator.
  for (const [name, price] of brands) await expect(q.locator('.pq-prices tr', { hasText: name })).toContainText(`${price}元`);

  // no photo yet: the query asks for it
  await agree(page);
  // The agreement is ticked beforehand so that the missing photo is what the page complains about.
  await q.getByRole('button', { name: `${s.queryPolicyMoney}元查询` }).click();
  await expectToast(page, '请上传行驶证正页照片');

  await q.getByRole('button', { name: '上传行驶证' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(fixture('vehicle_licence_2.png'));
  await expectToast(page, '识别成功!');
  // Nothing was typed in this journey, so the VIN can only have come from the recognised photo.
  await expect(q.getByPlaceholder('17位VIN码(即车架号)')).toHaveValue(vin);
  await expect(q.locator('.pq-photo img')).toHaveAttribute('src', /uploads/);

  // The agreement ticked before the upload still holds; it is not clicked a second time.
  await q.getByRole('button', { name: `${s.queryPolicyMoney}元查询` }).click();
  const pay = page.getByRole('dialog', { name: '请选择支付方式' });
  await expect(pay).toBeVisible();
  // The amount depends on the car's brand, which the test learns only from the report, so the
  // button is matched by its shape and its figure is kept for the check at the end.
  const button = pay.getByRole('button', { name: /^支付.+元$/ });
  // Strips the word in front and the unit behind: 支付12.5元 becomes 12.5.
  const due = Number((await button.innerText()).replace(/^支付|元$/g, ''));
  await button.click();
  await cashier(page, true);
  await expectToast(page, '支付成功');

  await expect(front(page)).toHaveAttribute('data-route', 'pages/policy/result');
  const report = front(page);
  await reportArrived(page);
  await expect(report.getByText('维保记录', { exact: true })).toBeVisible();
  for (const title of ['基本数据', '车身概况', '免责声明']) await expect(report.getByText(title, { exact: true })).toBeVisible();
  await expect(report).toContainText(`VIN车架号：${vin}`);
  // the amount due is the base price and the surcharge of the car's brand
  const brand = (await report.locator('.rp-heading-name').innerText()).replace(/[A-D]级事故$/, '');
  // The heading is the brand, possibly followed by an accident grade such as B级事故, which is cut
  // off first. The name must equal the one in the price list; a brand without a line there adds 0.
  const surcharge = Number(brands.find(([name]) => name === brand)?.[1] ?? 0);
  // Compared to within half a fen, because adding decimal prices as floats can leave a tiny
  // remainder.
  expect(due).toBeCloseTo(Number(s.queryPolicyMoney) + surcharge, 2);
});

test('the factory-configuration query opens its report with the configuration table', async ({ page }) => {
  const vin = (await sampleDocuments())['vehicle_licence_1.png'].result.VEHICLE_IDENTIFICATION_CODE;
  // the tool entry that leads here signs the user in first
  await signIn(page);
  await open(page, 'pages/vinOriginal/query');
  const q = front(page);
  await q.getByPlaceholder('17位VIN码(即车架号)').fill(vin);
  await agree(page);
  await q.getByRole('button', { name: '立即查询' }).click();
  // The query button leads straight to the result page here; this journey has no payment step.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/vinOriginal/result');
  const report = front(page);
  await expect(report.getByText('配置列表', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(report).toContainText(`VIN车架号：${vin}`);
  const table = report.locator('.rp-table');
  // An array makes Playwright check the number and order of the headers as well as their text.
  await expect(table.locator('th')).toHaveText(['名称', '编码']);
  // count() does not retry, so it comes after the header check has waited for the table.
  expect(await table.locator('tbody tr').count()).toBeGreaterThan(3);
  await report.getByRole('button', { name: '收起配置列表' }).click();
  await expect(table).toBeHidden();
});

// A row holds the query page, the id of its sample report, the result page and a text that the
// report must show.
for (const [route, sample, report, title] of [
  ['pages/vinOriginal/query', 14, 'pages/vinOriginal/result', '基本参数'],
  ['pages/policy/query', 7, 'pages/policy/result', '维保记录'],
  ['pages/risk/query', 9, 'pages/risk/result', '出险记录'],
  ['pages/carRecall/query', 12, 'pages/carRecall/result', '具体车型'],
] as const) {
  test(`signed out, the sample link of ${route} opens report ${sample}`, async ({ page }) => {
    await open(page, route);
    await front(page).getByText('查看出险报告样例').click();
    await expect(front(page)).toHaveAttribute('data-route', report);
    // The $ ties the id to the end of the address, so id=14 does not accept id=140.
    await expect(page).toHaveURL(new RegExp(`id=${sample}$`));
    await reportArrived(page);
    // The title may occur more than once in a report, and a strict locator would fail on two
    // matches.
    await expect(front(page).getByText(title).first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('openid'))).toBeNull();
  });
}
