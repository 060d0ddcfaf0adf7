// Paying through each provider's cashier page (the stand-ins', reached by the real adapters'
// addresses) and back to the screen that paid, which asks the service and opens the report.
import { expect, test, type Page } from '@playwright/test';
import { base, expectToast, front, open, reportArrived, settings, signInFromDialog } from './helpers';

/** Signs in on the accident query, asks for a VIN's report and opens the payment dialog: the dialog and the price. */
async function accidentPayment(page: Page, vin: string) {
  const price = (await settings(page)).queryAccidentMoney;
  await open(page, 'pages/accident/query');
  const acc = front(page);
  await acc.getByRole('button', { name: `${price}元查询` }).click();
  await signInFromDialog(page);
  await acc.getByPlaceholder('17位VIN码(即车架号)').fill(vin);
  await acc.getByText('使用本服务表明已阅读并同意').click();
  await acc.getByRole('button', { name: `${price}元查询` }).click();
  return { pay: page.getByRole('dialog', { name: '请选择支付方式' }), price };
}

for (const [name, choice, brand] of [
  ['WeChat Pay', '微信支付', '微信支付'],
  ['Alipay', '支付宝支付', '支付宝'],
] as const) {
  test(`${name}: the accident query paid on the provider's cashier page comes back to its report`, async ({ page }) => {
    const { pay, price } = await accidentPayment(page, 'LZCB3D4E2R2000588');
    await pay.getByText(choice).click();
    await pay.getByRole('button', { name: `支付${price}元` }).click();

    // the provider's page, on its own address
    const cashier = page.locator('.standin-cashier');
    await expect(cashier).toBeVisible();
    expect(new URL(page.url()).origin).not.toBe(base());
    await expect(page.getByRole('banner')).toHaveText(brand);
    await expect(cashier).toContainText(`￥${Number(price).toFixed(2)}`);
    await expect(cashier).toContainText('知车-事故查询');
    await page.screenshot({ path: test.info().outputPath(`cashier-${name.replace(' ', '')}.png`) });
    await cashier.getByRole('button', { name: '确认支付' }).click();

    // back on the screen that paid: the service says the order is paid, the report follows
    await expect(page).toHaveURL(new RegExp(`^${base()}/?#/pages/accident/query`));
    await expectToast(page, '支付成功');
    await expect(front(page)).toHaveAttribute('data-route', 'pages/accident/result', { timeout: 10_000 });
    await reportArrived(page);
    await expect(front(page).getByText('详细信息')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`report-${name.replace(' ', '')}.png`) });

  });
}

test("back from the provider's page without paying: the screen asks, says 支付失败! and offers the payment again", async ({ page }) => {
  const { pay, price } = await accidentPayment(page, 'LZCA1B2C8P1000217');
  await pay.getByRole('button', { name: `支付${price}元` }).click();
  await expect(page.locator('.standin-cashier')).toBeVisible();
  await page.goBack();
  await expectToast(page, '支付失败!');
  await expect(pay).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/accident/query');
  // and paying from the dialog again goes through
  await pay.getByRole('button', { name: `支付${price}元` }).click();
  await page.locator('.standin-cashier').getByRole('button', { name: '确认支付' }).click();
  await expectToast(page, '支付成功');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/accident/result', { timeout: 10_000 });
});
