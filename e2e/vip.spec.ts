/*
 * Compares a member with a non-member. The first test buys the membership for one VIN and then
 * runs the home and accident queries on that VIN, where no payment dialog may appear; the second
 * pays for a single accident query. The purchase must come first, as it is what lets the later
 * queries through. Prices and VINs are read from the service's settings and the sample documents.
 */
import { expect, test, type Page } from '@playwright/test';
import { cashier, expectToast, front, open, sampleDocuments, settings, signInFromDialog, reportArrived } from './helpers';

/**
 * The same placeholder finds the field on the home tab, in the membership dialog and on the
 * accident tab.
 */
const VIN_FIELD = '17位VIN码(即车架号)';

async function vin(n: 1 | 2) {
  return (await sampleDocuments())[`vehicle_licence_${n}.png`].result.VEHICLE_IDENTIFICATION_CODE;
}

/**
 * Waits for the route as well as pressing, so that a following front(page) finds the new screen
 * and not the one being left.
 */
async function tab(page: Page, text: string, route: string) {
  await page.locator('.pf-tabbar').getByRole('button', { name: text }).click();
  await expect(front(page)).toHaveAttribute('data-route', route);
}

test('a member buys the year on the VIP tab, then both paid queries open their reports without payment', async ({ page }) => {
  // Read once at the start; the membership and accident prices below are part of the button names,
  // so the buttons are found by them.
  const s = await settings(page);
  const v = await vin(1);
  await open(page);
  const home = front(page);
  await home.getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);

  // the VIN travels from the query-info dialog to the VIP tab through the membership picture
  await home.getByPlaceholder(VIN_FIELD).fill(v);
  await home.getByText('使用本服务表明已阅读并同意').click();
  await home.getByRole('button', { name: '立即查询' }).click();
  await page.getByRole('dialog', { name: '查询提示' }).locator('img[src="/static/images/go_vip.webp"]').click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/vip/vip');
  await page.screenshot({ path: test.info().outputPath('vip-tab.png') });

  await front(page).locator('img[src="/static/images/vip_open.webp"]').click();
  const dialog = page.getByRole('dialog', { name: '开通会员' });
  // The field is already filled: the VIN typed on the home tab came along.
  await expect(dialog.getByPlaceholder(VIN_FIELD)).toHaveValue(v);
  await dialog.getByRole('button', { name: `支付${s.vipMemberMoney}元` }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  await expect(dialog).toBeHidden();

  // home: no dialog, the report follows the answer (the app came back from the provider's page
  // afresh: the VIN is typed again)
  await tab(page, '首页', 'pages/index/index');
  // A locator is looked up anew at each use, so home still works after the trip to the provider's
  // page.
  await home.getByPlaceholder(VIN_FIELD).fill(v);
  await home.getByText('使用本服务表明已阅读并同意').click();
  await home.getByRole('button', { name: '立即查询' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/vin/result', { timeout: 6000 });
  // Checked once the report screen is open; any earlier, a dialog not yet drawn would also count
  // as 0.
  await expect(page.getByRole('dialog', { name: '查询提示' })).toHaveCount(0);
  await reportArrived(page);
  await expect(front(page).getByText('基本参数')).toBeVisible();

  // accident tab: the same
  await page.goBack();
  await tab(page, '查事故', 'pages/accident/query');
  const acc = front(page);
  await acc.getByPlaceholder(VIN_FIELD).fill(v);
  await acc.getByText('使用本服务表明已阅读并同意').click();
  // The button names the price to a member too, but pressing it must not lead to payment.
  await acc.getByRole('button', { name: `${s.queryAccidentMoney}元查询` }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/accident/result', { timeout: 6000 });
  await expect(page.getByRole('dialog', { name: '请选择支付方式' })).toHaveCount(0);
  await expect(front(page).getByText('详细信息')).toBeVisible();
  // The heading can stand before the report's own data has come, so the VIN gets up to 20 seconds.
  await expect(front(page)).toContainText(v, { timeout: 20_000 });
});

test('a non-member pays the accident query and the accident report opens', async ({ page }) => {
  const s = await settings(page);
  await open(page, 'pages/accident/query');
  const acc = front(page);
  // Signed out, this first press only brings up the sign-in; the form is filled afterwards and the
  // button pressed again.
  await acc.getByRole('button', { name: `${s.queryAccidentMoney}元查询` }).click();
  await signInFromDialog(page);
  await acc.getByPlaceholder(VIN_FIELD).fill(await vin(2));
  await acc.getByText('使用本服务表明已阅读并同意').click();
  await acc.getByRole('button', { name: `${s.queryAccidentMoney}元查询` }).click();
  const pay = page.getByRole('dialog', { name: '请选择支付方式' });
  // WeChat Pay or Alipay is not chosen here, so the payment goes through whichever the dialog has
  // preselected.
  await pay.getByRole('button', { name: `支付${s.queryAccidentMoney}元` }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/accident/result');
  await expect(page.locator('.pf-titlebar-title')).toHaveText('事故查询');
  await expect(front(page).getByText('详细信息')).toBeVisible();
  // The report must be for the VIN that was typed, not just any accident report.
  await expect(front(page)).toContainText(await vin(2), { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('accident-report.png') });
});
