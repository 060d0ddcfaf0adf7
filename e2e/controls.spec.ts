// The platform's pickers and plate keyboard on the development page, in real Chromium.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { base, front } from './helpers';

/**
 * Waits for the route as well as the page load, so the first tap of a test finds the controls
 * screen in place.
 */
async function openSandbox(page: Page) {
  await page.goto(`${base()}/sandbox.html`);
  await expect(front(page)).toHaveAttribute('data-route', 'sandbox/controls');
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const column = (dialog: Locator, name: string) => dialog.getByRole('listbox', { name });
const result = (page: Page, id: string) => page.getByTestId(id);

/**
 * Returns only when the entry is marked as selected. Confirming or turning a dependent column
 * earlier could act on the previous choice.
 */
async function turnTo(dialog: Locator, col: string, entry: string) {
  const option = column(dialog, col).getByRole('option', { name: entry, exact: true });
  await option.click();
  await expect(option).toHaveAttribute('aria-selected', 'true');
}

test('month, region and plate come back as the screens store them', async ({ page }) => {
  await openSandbox(page);

  await page.getByRole('button', { name: '选择年月' }).click();
  const month = sheet(page, '选择年月');
  await expect(month).toBeVisible();
  await turnTo(month, '年', '2019年');
  await turnTo(month, '月', '05月');
  await month.getByRole('button', { name: '确定' }).click();
  await expect(month).toBeHidden();
  // The labels 2019年 and 05月 come back as 2019-05, with the month's leading zero kept.
  await expect(result(page, 'month')).toHaveText('2019-05');

  // reopening starts at the month chosen; dismissing hands back nothing
  await page.getByRole('button', { name: '选择年月' }).click();
  await expect(column(month, '月').getByRole('option', { selected: true })).toHaveText('05月');
  await month.getByRole('button', { name: '取消' }).click();
  await expect(result(page, 'month')).toHaveText('已取消');

  await page.getByRole('button', { name: '选择地区' }).click();
  const region = sheet(page, '选择地区');
  await turnTo(region, '省份', '广东省');
  // Changing the province sets the city column anew. Waiting for 广州市 makes sure that the cities of
  // 广东省 are in place before 深圳市 is looked for.
  await expect(column(region, '城市').getByRole('option', { selected: true })).toHaveText('广州市');
  await turnTo(region, '城市', '深圳市');
  await turnTo(region, '区县', '南山区');
  await region.getByRole('button', { name: '确定' }).click();
  // The pattern is anchored only at the start, so the result may carry more text after the region
  // code.
  await expect(result(page, 'region')).toHaveText(/^广东省 深圳市 南山区（440305）/);

  await page.getByRole('button', { name: '车牌键盘' }).click();
  const keyboard = sheet(page, '车牌键盘');
  const key = (k: string) => keyboard.getByRole('button', { name: k, exact: true });
  // Letters must be absent until a province is pressed; the loop below then finds B on the same
  // keyboard.
  await expect(key('B')).toHaveCount(0); // provinces first
  await key('粤').click();
  for (const k of 'B12345') await key(k).click();
  await keyboard.getByRole('button', { name: '完成' }).click();
  await expect(keyboard).toBeHidden();
  // The first part is what the keyboard handed back, the second the plate that is kept; for a full
  // seven-character plate they agree.
  await expect(result(page, 'plate')).toHaveText('输入：粤B12345 · 车牌：粤B12345');

  // the keyboard continues from the plate; a six-character text is reported and the plate stays
  await page.getByRole('button', { name: '车牌键盘' }).click();
  // One deletion takes the final 5 away, leaving the six characters 粤B1234. This works only
  // because the keyboard opened with the earlier plate.
  await keyboard.getByRole('button', { name: '删除' }).click();
  await keyboard.getByRole('button', { name: '完成' }).click();
  await expect(result(page, 'plate')).toHaveText('输入：粤B1234 · 车牌：粤B12345');

  await page.getByRole('button', { name: '车牌键盘' }).click();
  await keyboard.getByRole('button', { name: '关闭键盘' }).click();
  await expect(keyboard).toBeHidden();
  // Closing reports no text at all, unlike finishing, and the kept plate survives it too.
  await expect(result(page, 'plate')).toHaveText('已关闭 · 车牌：粤B12345');
});

test('the two-column picker follows the first column with the entries its caller answers', async ({ page }) => {
  await openSandbox(page);
  await page.getByRole('button', { name: '两列选择' }).click();
  const picker = sheet(page, '所在城市');
  await turnTo(picker, '第一列', '河北省');
  // the second column arrives late, as from the service, and stands at its first entry
  await expect(column(picker, '第二列').getByRole('option', { selected: true })).toHaveText('石家庄市');
  // Chosen only after the new province's cities have arrived; before that the column may still
  // hold the previous entries.
  await turnTo(picker, '第二列', '唐山市');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(result(page, 'columns')).toHaveText('河北省 - 唐山市 · 0:2 1:1');
});

test('a toast and the loading indicator stand apart', async ({ page }) => {
  await openSandbox(page);
  await page.getByRole('button', { name: '提示与加载' }).click();
  const toast = page.locator('.pf-toast', { hasText: '支付成功' });
  const spinner = page.getByRole('progressbar', { name: '报告生成中' });
  await expect(toast).toBeVisible();
  await expect(spinner).toBeVisible();
  // A bounding box is null for an element that is not visible, so both visibility checks have to
  // come first.
  const a = (await toast.boundingBox())!;
  const b = (await spinner.boundingBox())!;
  // Two boxes overlap only if their ranges cross on both axes. The comparisons are strict, so a
  // toast from y 100 to 140 and an indicator starting at 140 touch but do not overlap.
  const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap).toBe(false);
});

test('while a screen waits, only its back control and the system back lead out', async ({ page }) => {
  await openSandbox(page);
  // Each round starts from the controls screen, so the first way out must really lead back there
  // before the second can be tried.
  for (const leave of ['arrow', 'system'] as const) {
    await page.getByRole('button', { name: '打开等待页' }).click();
    await expect(front(page)).toHaveAttribute('data-route', 'sandbox/wait');
    await expect(page.getByRole('progressbar', { name: '报告生成中' })).toBeVisible();

    // a tap on the screen's own button is caught by the indicator
    const box = (await front(page).getByRole('button', { name: /点按次数/ }).boundingBox())!;
    // A raw mouse click goes to whatever lies on top at that point. A locator click would wait for
    // the button itself to be reachable and time out under the indicator.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('taps')).toHaveText('0');

    // Here the locator click is wanted: it succeeds only if the indicator leaves the back control
    // uncovered.
    if (leave === 'arrow') await front(page).getByRole('button', { name: '返回' }).click();
    else await page.goBack();
    await expect(front(page)).toHaveAttribute('data-route', 'sandbox/controls');
    // The indicator has to go with the screen that showed it; left behind, it would also block the
    // button that opens the next round.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }
});
