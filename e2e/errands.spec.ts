// The staff services in real Chromium against the real service: a fine paid from its decision
// number, an annual inspection ordered from plate and date, both ending on the orders in
// progress; the licence points, the driving-licence form and the reviews drawn at both widths.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openData } from '../service/src/db';
import { chinaYear } from '../common/services';
import { completeOrder } from '../service/src/staff/desk';
import { cashier, expectToast, front, open, photo, plate, signInFromDialog } from './helpers';

const SHOTS = join(import.meta.dirname, '..', '.tmp', 'shots');

/** The screen at 390 and 360 px, into .tmp/shots (kept out of git), without sideways scrolling. */
async function shoot(page: Page, name: string) {
  // The recursive flag lets every call repeat this without failing once the folder exists.
  mkdirSync(SHOTS, { recursive: true });
  // Callers often shoot right after expecting a toast, so this waits up to 5 s for it to go;
  // otherwise it would lie over the picture.
  await expect(page.locator('.pf-toast')).toHaveCount(0, { timeout: 5000 });
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 780 });
    // A positive difference means the content is wider than the screen: 372 px of content at a
    // width of 360 gives 12 and fails.
    const sideways = await front(page).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(sideways, `${name} at ${width} px`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`), fullPage: false });
    // and the end of the screen, where the pay button stands
    const tall = await front(page).evaluate((el) => {
      // Takes the first element in document order, starting with the screen itself, that overflows
      // by more than 4 px and may scroll vertically. Checking the computed overflow matters
      // because clipped elements overflow too without being scrollable.
      const s = [el, ...el.querySelectorAll<HTMLElement>('*')].find((x) => x.scrollHeight > x.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(x).overflowY));
      if (!s) return false;
      s.scrollTop = s.scrollHeight;
      return true;
    });
    // A screen that fits its height has no second picture, since the end would look the same as
    // the top.
    if (tall) {
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-end.png`), fullPage: false });
      await front(page).evaluate((el) => {
        // Every scrolled element goes back to its top, so the 360 px round starts from the top as
        // the 390 px one did, and so does the caller's next step.
        for (const x of [el, ...el.querySelectorAll<HTMLElement>('*')]) if (x.scrollTop) x.scrollTop = 0;
      });
    }
  }
  // The loop ends at 360x780; the rest of the journey goes on at the wide size.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Picks one entry in one column of a picker dialog. The exact name keeps an entry from matching a
 * longer one that contains it, and waiting for the selected state means the next column or the
 * confirm button is not pressed before this choice has registered.
 */
async function turnTo(dialog: Locator, col: string, entry: string) {
  const option = dialog.getByRole('listbox', { name: col }).getByRole('option', { name: entry, exact: true });
  await option.click();
  await expect(option).toHaveAttribute('aria-selected', 'true');
}

/**
 * Polls, because the move to the orders list follows the payment asynchronously. The whole hash is
 * compared, so landing on another tab of the list fails too.
 */
const atOrders = (page: Page) => expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe('#/pages/my/order?status=2');

test('a fine paid from its decision number lands on the orders in progress', async ({ page }) => {
  await open(page, 'pages/ticket/ticket');
  const strip = front(page).locator('.review-strip');
  await expect(strip).toContainText(/用户评论.+:.+/);
  await shoot(page, 'ticket');
  const number = front(page).getByLabel('处罚决定书编号');
  // 13 digits, two short of the minimum. The first query still brings up the sign-in dialog; the
  // length is complained about only on the second press, once signed in.
  await number.fill('1101022000000');
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await expectToast(page, '处罚决定书编号最少15位');
  await number.fill('110102200000012345');
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/ticket/ticketSubmit');

  await plate(page, '京A12345');
  await front(page).getByRole('button', { name: '认罚日期' }).click();
  await page.getByRole('dialog', { name: '认罚日期' }).getByRole('button', { name: '确定' }).click();
  const form = front(page);
  // The other text fields are filled as well, so the amount is what the form has to refuse. The
  // missing photo is reported only after the amount passes.
  await form.getByLabel('处罚金额').fill('12.5');
  await form.getByLabel('处罚人姓名').fill('张伟');
  await form.getByLabel('联系电话').fill('13800138000');
  await form.getByRole('button', { name: '立即办理' }).click();
  await expectToast(page, '请输入正确的处罚金额');
  // A leading plus sign is accepted and read as 200, which the payment screen's rows confirm
  // further down.
  await form.getByLabel('处罚金额').fill('+200');
  await form.getByRole('button', { name: '立即办理' }).click();
  await expectToast(page, '请上传罚单照片');
  await photo(page, '上传罚单照片', 'vehicle_licence_2.png');
  await expectToast(page, '上传成功!');
  await shoot(page, 'ticketSubmit');
  await form.getByRole('button', { name: '立即办理' }).click();

  await expect(front(page)).toHaveAttribute('data-route', 'pages/ticket/ticketPay');
  const pay = front(page);
  await expect(pay.getByText('京A12345的罚款代缴')).toBeVisible();
  await expect(pay.locator('.sf-total')).toHaveText('合计￥220');
  // The fee is added to the fine: 200 + 20 = 220, the same total as in the bar above.
  await expect(pay.locator('.sf-row')).toHaveText(['罚款金额￥200', '服务费￥20', '合计￥220']);
  await shoot(page, 'ticketPay');
  await pay.getByRole('button', { name: '去支付' }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  await atOrders(page);

  // staff carry it out; the user reviews it, and the review is the one the fine screen's strip shows
  const fine = front(page).locator('.ord-card', { hasText: '罚单代缴' }).first();
  await expect(fine).toContainText('处理中');
  // The number ties the card on screen to the stored order and finds the same card again after its
  // status changes.
  const identifier = ((await fine.textContent()) ?? '').match(/订单编号：(\d+)/)![1];
  // Opens the service's own data directory from the test process, standing in for the staff's side
  // of the work.
  const data = await openData({ dataDir: process.env.E2E_DATA_DIR! });
  try {
    // The order was just paid, so it is looked for among the 50 latest. If it were not there,
    // reading its id would throw, and the data would still be closed below.
    const order = (await data.orders.latest(50)).find((o) => o.identifier === identifier)!;
    await completeOrder(data, '客服小周', order.id, Date.now());
  } finally {
    await data.close();
  }
  await front(page).getByRole('tab', { name: '待评价' }).click();
  const done = front(page).locator('.ord-card', { hasText: identifier });
  await expect(done).toContainText('已完成');
  await done.getByRole('button', { name: '评论' }).click();
  await front(page).getByPlaceholder('请填写评论内容').fill('罚款代缴很省心');
  await front(page).getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expectToast(page, '评论成功');
  await open(page, 'pages/ticket/ticket');
  await expect(front(page).locator('.review-strip')).toContainText('罚款代缴很省心');
});

test('an annual inspection ordered from plate and date lands on the orders in progress', async ({ page }) => {
  await open(page, 'pages/inspect/inspect');
  await expect(front(page).locator('.review-strip')).toContainText(/用户评论.+:.+/);
  await shoot(page, 'inspect');
  // Pressed on the empty form just to bring up the sign-in; plate and date are filled in
  // afterwards.
  await front(page).getByRole('button', { name: '确定提交' }).click();
  await signInFromDialog(page);
  await plate(page, '沪AD12345');
  // The name must go on with 请 after the label, so this matches the field while it still shows its
  // prompt.
  await front(page).getByRole('button', { name: /^车辆注册日期 请/ }).click();
  const date = page.getByRole('dialog', { name: '车辆注册日期' });
  // two years back: inside the exemption whatever the day the journey runs
  await turnTo(date, '年', `${chinaYear() - 2}年`);
  await turnTo(date, '月', '07月');
  await turnTo(date, '日', '08日');
  await date.getByRole('button', { name: '确定' }).click();
  await front(page).getByRole('button', { name: '确定提交' }).click();

  await expect(front(page)).toHaveAttribute('data-route', 'pages/inspect/inspectSubmit');
  const form = front(page);
  await expect(form.locator('.ins-kind-name')).toHaveText('六年免检');
  await expect(form.getByRole('button', { name: /去支付$/ })).toHaveText('￥99，去支付');
  await form.getByLabel('姓名', { exact: true }).fill('张伟');
  await form.getByLabel('电话', { exact: true }).fill('13800138000');
  await form.getByRole('button', { name: '区域' }).click();
  const region = page.getByRole('dialog', { name: '所在区域' });
  await turnTo(region, '省份', '上海市');
  await region.getByRole('button', { name: '确定' }).click();
  await form.getByLabel('详细地址').fill('漕溪北路1号');
  // the licence's registration date differs: taken over, it switches the kind and the price
  await photo(page, '上传行驶证正本照片', 'vehicle_licence_1.png');
  const modal = page.getByRole('dialog', { name: '提示' });
  await expect(modal).toContainText('是否以行驶证日期为准');
  await modal.getByRole('button', { name: '确定' }).click();
  await expect(form.locator('.ins-kind-name')).toHaveText('检测站年检');
  await expect(form.getByRole('button', { name: /去支付$/ })).toHaveText('￥299，去支付');
  await photo(page, '上传行驶证副本照片', 'vehicle_licence_2.png');
  await expectToast(page, '上传成功!');
  await shoot(page, 'inspectSubmit');
  await form.getByRole('button', { name: /去支付$/ }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  await atOrders(page);
});

test('licence points, the driving-licence form and the reviews at both widths', async ({ page }) => {
  // the points screen is reached signed in (the home tile's guarded navigation)
  await open(page, 'pages/ticket/ticket');
  // No decision number is needed here: signed out, the query asks for the sign-in first.
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);
  await open(page, 'pages/index/score');
  // Before a query the circle holds a dash in place of a number.
  await expect(front(page).locator('.score-circle')).toHaveText('-分');
  await shoot(page, 'score');
  // the paid query: checked, paid in the dialog, the points shown on the screen
  const score = front(page);
  await score.getByLabel('驾驶证号', { exact: true }).fill('11010119900101123X');
  await score.getByLabel('档案编号', { exact: true }).fill('110012345678');
  await score.getByRole('button', { name: '初次领证日期' }).click();
  const first = page.getByRole('dialog', { name: '初次领证日期' });
  // Only the year is turned; month and day stay as the dialog opened them.
  await turnTo(first, '年', '2012年');
  await first.getByRole('button', { name: '确定' }).click();
  await score.getByRole('button', { name: '立即查询' }).click();
  const dialog = page.getByRole('dialog', { name: '请选择支付方式' });
  await dialog.getByRole('button', { name: /^支付/ }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  // Any number of points passes, as the journey checks that a result arrives and not its value.
  await expect(score.locator('.score-circle')).toHaveText(/^\d+分$/, { timeout: 10_000 });
  await expect(score.locator('.score-line')).toHaveText(/^距离清分日还有\d+天，还剩\d+分$/);
  await expect(score.getByRole('button', { name: '立即查询' })).toHaveCount(0);
  await shoot(page, 'score-result');
  await open(page, 'pages/index/licence');
  await expect(front(page).getByRole('button', { name: /去支付$/ })).toHaveText('￥159，去支付');
  await shoot(page, 'licence');
  // the full-body placeholder explains the photo first; closing uploads nothing
  await front(page).getByRole('button', { name: '上传本人全身照' }).click();
  const body = page.getByRole('dialog', { name: '本人全身照片' });
  await expect(body.getByRole('button', { name: '上传图片' })).toBeVisible();
  await shoot(page, 'licence-body');
  await body.getByRole('button', { name: '关闭' }).click();
  await expect(body).toBeHidden();
  await open(page, 'pages/index/comment?type=3');
  await expect(front(page).locator('.cm-item')).toHaveCount(20);
  // scrolled to the bottom, the next page follows (the shots scroll there too)
  await front(page).locator('.cm-item').last().scrollIntoViewIfNeeded();
  // A page holds 20 reviews, so the second brings the list to 40. At least 40 is asked for,
  // because a further page may already have loaded by the time of the count.
  await expect.poll(() => front(page).locator('.cm-item').count()).toBeGreaterThanOrEqual(40);
  await shoot(page, 'comment');
});
