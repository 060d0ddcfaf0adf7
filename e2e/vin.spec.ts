/*
 * Takes the VIN query on the home tab through its outcomes: paid, declined at the cashier, the
 * free sample, and a VIN read from a photo. The paying tests share one path: sign in, send the
 * VIN, choose the single query in the first dialog, then pay in the second. Prices come from the
 * service's settings and VINs from the sample documents, so the expected texts follow that data.
 */
import { expect, test, type Page } from '@playwright/test';
import { cashier, expectToast, fixture, front, open, sampleDocuments, settings, signInFromDialog, reportArrived } from './helpers';

/**
 * Signed out, the query button brings up the sign-in dialog, so no VIN is needed yet. Leaves the
 * page on the home tab, where queryVin starts.
 */
async function signIn(page: Page) {
  await open(page);
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);
}

/**
 * Needs the home tab in front and a signed-in user. It returns right after the tap; the caller
 * checks which dialog or screen follows.
 */
async function queryVin(page: Page, vin: string) {
  const home = front(page);
  await home.getByPlaceholder('17位VIN码(即车架号)').fill(vin);
  await home.getByText('使用本服务表明已阅读并同意').click();
  await home.getByRole('button', { name: '立即查询' }).click();
}

/**
 * The number picks the licence picture: 2 reads the entry vehicle_licence_2.png.
 */
async function vinOf(n: 1 | 2) {
  return (await sampleDocuments())[`vehicle_licence_${n}.png`].result.VEHICLE_IDENTIFICATION_CODE;
}

test('a paid VIN query with WeChat pay opens the report, which waits and then shows its sections', async ({ page }) => {
  const price = (await settings(page)).queryVinMoney;
  await signIn(page);
  await queryVin(page, await vinOf(2));

  const info = page.getByRole('dialog', { name: '查询提示' });
  await expect(info).toContainText(`您可以开通套餐后免费查询,或者支付${price}元直接查询。`);
  await info.getByRole('button', { name: `${price}元查询` }).click();
  await expect(info).toBeHidden();

  const pay = page.getByRole('dialog', { name: '请选择支付方式' });
  await expect(pay).toBeVisible();
  await pay.getByRole('button', { name: `支付${price}元` }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  await expect(pay).toBeHidden();

  await expect(front(page)).toHaveAttribute('data-route', 'pages/vin/result');
  // Checked before reportArrived, because the loading notice is there only while the report is
  // being made.
  await expect(page.locator('.pf-loading', { hasText: '报告生成中' })).toBeVisible();
  const report = front(page);
  await reportArrived(page);
  await expect(report.getByText('基本参数')).toBeVisible();
  for (const title of ['车身参数', '发送机参数', '变速箱信息', '机油信息', '底盘参数', '免责声明']) {
    await expect(report.getByText(title, { exact: true })).toBeVisible();
  }
  await expect(report).toContainText(`VIN车架号：${await vinOf(2)}`);
  await page.screenshot({ path: test.info().outputPath('vin-report.png') });
});

test('Alipay declined in the cashier fails and the payment dialog stays', async ({ page }) => {
  const price = (await settings(page)).queryVinMoney;
  await signIn(page);
  await queryVin(page, await vinOf(1));
  await page.getByRole('dialog', { name: '查询提示' }).getByRole('button', { name: `${price}元查询` }).click();
  const pay = page.getByRole('dialog', { name: '请选择支付方式' });
  await pay.getByText('支付宝支付').click();
  await pay.getByRole('button', { name: `支付${price}元` }).click();
  await expect(page.getByRole('banner')).toHaveText('支付宝');
  // With false the cashier declines, where true pays.
  await cashier(page, false);
  await expectToast(page, '支付失败!');
  await expect(pay).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('the sample report opens while signed out', async ({ page }) => {
  await open(page);
  await front(page).getByText('查看样例报告').click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/vin/result');
  await expect(front(page).getByText('基本参数')).toBeVisible();
  await expect(front(page)).toContainText(`VIN车架号：${await vinOf(1)}`);
  // No openid was stored, so the sample opened without a hidden sign-in.
  expect(await page.evaluate(() => localStorage.getItem('openid'))).toBeNull();
});

test('photographing a sample vehicle licence fills the VIN', async ({ page }) => {
  await signIn(page);
  const home = front(page);
  // Text typed beforehand shows that the recognised VIN replaces the field's content and is not
  // added to it.
  await home.getByPlaceholder('17位VIN码(即车架号)').fill('ABC');
  await home.getByRole('button', { name: '拍照识别VIN码' }).click();
  // The wait is set up before the tap that opens the file chooser, or the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(fixture('vehicle_licence_1.png'));
  await expectToast(page, '识别成功!');
  await expect(home.getByPlaceholder('17位VIN码(即车架号)')).toHaveValue(await vinOf(1));
});
