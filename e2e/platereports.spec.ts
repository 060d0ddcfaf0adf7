// Reports by plate and by part number, in real Chromium against the real service.
import { expect, test, type Page } from '@playwright/test';
import { front, open, signInFromDialog } from './helpers';

/**
 * A locator is looked up again at each use, so one made before the dialog opens or after it closes
 * still works.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Chooses an entry in a single-column picker and confirms it. The title finds the dialog and the
 * entry must match in full, so a longer entry containing the same words is not taken.
 */
async function pick(page: Page, title: string, entry: string) {
  const picker = sheet(page, title);
  await expect(picker).toBeVisible();
  const option = picker.getByRole('option', { name: entry, exact: true });
  await option.click();
  // Confirming before the picker has marked the entry could hand over the previous choice.
  await expect(option).toHaveAttribute('aria-selected', 'true');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

test('inspection status: a plate from the keyboard, a type, the query and its report', async ({ page }) => {
  // reached from the home screen's tools, which ask for sign-in first
  await open(page);
  // Signed out, this tap brings up the sign-in dialog instead of the query screen, and signing in
  // does not continue to it; hence the second tap below.
  await front(page).getByText('年检查询', { exact: true }).click();
  await signInFromDialog(page);
  await front(page).getByText('年检查询', { exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/inspectionState/query');
  const screen = front(page);
  // An empty form must be stopped with a message about the plate before anything else is filled
  // in.
  await screen.getByRole('button', { name: '立即查询' }).click();
  await expect(page.locator('.pf-toast', { hasText: '请输入车牌号' })).toBeVisible();

  await screen.getByRole('button', { name: '车牌号' }).click();
  const keyboard = sheet(page, '车牌键盘');
  // Exact names keep a single character from matching a longer label that contains it.
  const key = (k: string) => keyboard.getByRole('button', { name: k, exact: true });
  await key('沪').click();
  // Iterating over the string gives one key press per character: B, 1, 2, 3, 4, 5 after the
  // province.
  for (const k of 'B12345') await key(k).click();
  await keyboard.getByRole('button', { name: '完成' }).click();
  await expect(keyboard).toBeHidden();
  await expect(screen.getByRole('button', { name: '车牌号' })).toHaveText('沪B12345');

  await screen.getByRole('button', { name: '车型' }).click();
  await pick(page, '车型', '大型汽车');
  await expect(screen.getByRole('button', { name: '车型' })).toHaveText('大型汽车');
  await screen.getByText('使用本服务表明已阅读并同意').click();
  await screen.getByRole('button', { name: '立即查询' }).click();

  await expect(front(page)).toHaveAttribute('data-route', 'pages/inspectionState/result');
  const report = front(page);
  // The route changes before the report is there, so this wait gets 20 seconds instead of the
  // configured 15; the checks after it rely on it.
  await expect(report.getByText('结果描述')).toBeVisible({ timeout: 20_000 });
  await expect(report.locator('.rp-heading')).toHaveText('车牌号：沪B12345');
  await expect(report).toContainText('车型：大型汽车');
  await expect(report.getByText('免责声明')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('inspection-report.png') });
});

test('EPC query: signed out it asks for sign-in first; a brand from the service\'s list, the query and one open card per model', async ({ page }) => {
  await open(page, 'pages/partsSalecar/query');
  const screen = front(page);
  await screen.getByRole('button', { name: '查询' }).click();
  await signInFromDialog(page);
  // Signing in leaves the query screen in front with nothing sent, so the form is filled in
  // afterwards.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/partsSalecar/query');
  await screen.getByLabel('配件号').fill('1K0698151A');
  // The part number is filled in and the brand is not, so the message must name the brand.
  await screen.getByRole('button', { name: '查询' }).click();
  await expect(page.locator('.pf-toast', { hasText: '请选择品牌' })).toBeVisible();

  await screen.getByRole('button', { name: '品牌' }).click();
  await pick(page, '品牌', '星驰');
  await expect(screen.getByRole('button', { name: '品牌' })).toHaveText('星驰');
  // the agreement flips wherever the line is tapped, its name included
  await screen.getByText('《用户服务协议》').click();
  // The tap must tick the agreement and stay on this screen; on the home screen the same words
  // open the agreement page, as shell.spec.ts checks.
  await expect(screen.getByRole('radio', { name: '同意服务协议' })).toHaveAttribute('aria-checked', 'true');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/partsSalecar/query');
  await screen.getByRole('button', { name: '查询' }).click();

  await expect(front(page)).toHaveAttribute('data-route', 'pages/partsSalecar/result');
  const report = front(page);
  await expect(report.getByText('车系名称').first()).toBeVisible({ timeout: 20_000 });
  await expect(report.locator('.rp-heading')).toHaveText('星驰');
  await expect(report).toContainText('配件号：1K0698151A');
  const toggles = report.locator('.rp-toggle');
  // count() does not wait, so it is read after the first model name is visible.
  const cards = await toggles.count();
  expect(cards).toBeGreaterThan(1);
  for (let i = 0; i < cards; i++) await expect(toggles.nth(i)).toHaveAttribute('aria-expanded', 'true');
  // One model name per card, all of them expanded: with three cards there must be three names.
  await expect(report.getByText('车系名称')).toHaveCount(cards);
  await page.screenshot({ path: test.info().outputPath('epc-report.png'), fullPage: true });

  // back on the query screen the list comes again and the choice stays
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/partsSalecar/query');
  await expect(front(page).getByRole('button', { name: '品牌' })).toHaveText('星驰');
});
