// Saved cars, the violation lookup and the handling order, in real Chromium against the real service.
import { expect, test, type Page } from '@playwright/test';
import { base, cashier, expectToast, fixture, front, open, sampleDocuments, settings, signInFromDialog } from './helpers';

// the service's violations for this plate: 200 元/6 分, 150 元/0 分, one without a fine, ...
const PLATE = '沪A10013';

/**
 * Picks the upload control on the front screen, then chooses the album entry in the menu, which is
 * looked up on the whole page rather than inside that screen. It returns once the file is handed
 * over, not once the upload is answered, so callers wait for a toast or a filled field themselves.
 */
async function photo(page: Page, cell: string, file: string) {
  await front(page).getByRole('button', { name: `上传${cell}` }).click();
  // Listening starts before the tap that opens the chooser; started afterwards, the wait could
  // miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(fixture(file));
}

/**
 * Captures the screen at two phone widths and fails if either needs sideways scrolling. It first
 * waits for a toast to go, since it would otherwise cover part of the picture.
 */
async function shoot(page: Page, name: string) {
  await expect(page.locator('.pf-toast')).toHaveCount(0, { timeout: 5000 });
  await page.evaluate(() => {
    window.scrollTo(0, 0);
    // Scrolling the window does not move nested scroll containers, so the page section and
    // whatever has scrolled inside it are reset one by one.
    for (const s of document.querySelectorAll('section.pf-page, section.pf-page *')) if (s.scrollTop) s.scrollTop = 0;
  });
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 780 });
    // Measured after the resize: 0 means the content fits, while content 400 px wide in a 390 px
    // window gives 10 and fails.
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(sideways, `${name} at ${width} px`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`), fullPage: false });
  }
  // The loop ends at 360 px, so the size is put back for the steps that follow.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('add a car with the plate keyboard, choose two of its violations, order their handling and pay', async ({ page }) => {
  const docs = await sampleDocuments();
  // the home tile opens the car form for a signed-in user
  await open(page);
  await front(page).getByText('违章查询', { exact: true }).click();
  await signInFromDialog(page);
  // The tile is tapped a second time because the first tap, made while signed out, was spent on
  // the sign-in dialog.
  await front(page).getByText('违章查询', { exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/addCar');
  const form = front(page);
  // Submitting the untouched form shows that a missing plate is the first thing reported.
  await form.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '请输入车牌号');

  await form.getByRole('button', { name: '车牌号码' }).click();
  const keyboard = page.getByRole('dialog', { name: '车牌键盘' });
  const key = (k: string) => keyboard.getByRole('button', { name: k, exact: true });
  await key('沪').click();
  // The province character is already pressed, so slice(1) leaves the six keys A, 1, 0, 0, 1, 3.
  for (const k of PLATE.slice(1)) await key(k).click();
  await keyboard.getByRole('button', { name: '完成' }).click();
  await expect(keyboard).toBeHidden();
  // An array makes the check cover count and order: seven boxes with one character each, then an
  // eighth that still shows its 新能源 label because this plate has only seven characters.
  await expect(form.locator('.car-plate-box')).toHaveText([...PLATE, '新能源']);

  await form.getByRole('button', { name: '车型' }).click();
  const picker = page.getByRole('dialog', { name: '车型' });
  await picker.getByRole('option', { name: '小型汽车', exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: '车型' })).toHaveText('小型汽车');
  // The frame number comes from the recognition result of the same vehicle licence that is
  // uploaded with the order further down.
  await form.getByLabel('车架号码', { exact: true }).fill(docs['vehicle_licence_1.png'].result.VEHICLE_IDENTIFICATION_CODE);
  // Five characters, one short of the minimum of six, so the submit below must be refused; the
  // eleven-character number filled in afterwards passes.
  await form.getByLabel('发动机号', { exact: true }).fill('E4G15');
  await form.getByLabel('手机号码', { exact: true }).fill('13800138000');
  await form.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '发送机号码最少6位');
  await form.getByLabel('发动机号', { exact: true }).fill('E4G15B01234');
  await form.getByRole('button', { name: '车架号码示例' }).click();
  const example = page.getByRole('dialog', { name: '示例图片' });
  await expect(example.locator('img')).toHaveJSProperty('complete', true);
  // A browser also reports an image as complete when loading it failed, so only a natural width
  // above 0 proves that the picture arrived.
  expect(await example.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await example.getByRole('button', { name: '我知道了' }).click();
  await shoot(page, 'car-form');
  await form.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '添加成功');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/my/my');

  // the car list, which no screen opens
  await open(page, 'pages/index/violation');
  // A locator is resolved again at each use, so this one still finds the car after the visit to
  // the edit screen and back.
  const car = front(page).locator('.vio-car', { hasText: PLATE });
  await expect(car).toContainText('违章：5');
  await expect(car).toContainText('距离年审还有');
  await shoot(page, 'car-list');
  // its edit screen holds the saved values, the kind counted from 1 on the wire
  await car.getByRole('button', { name: '修改' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/editCar');
  await expect(front(page).getByRole('button', { name: '车型' })).toHaveText('小型汽车');
  await expect(front(page).getByLabel('发动机号', { exact: true })).toHaveValue('E4G15B01234');
  await expect(front(page).getByRole('button', { name: '删除车辆' })).toBeVisible();
  await shoot(page, 'car-edit');
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/violation');
  await car.getByText(PLATE).click();

  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/violationList');
  const list = front(page);
  // Five cards agree with the count of 5 that the car list showed.
  await expect(list.locator('.vl-card')).toHaveCount(5);
  await expect(list.locator('.vl-plate-box')).toHaveCount(7);
  // The index used with nth counts from 0, so nth(2) is the third card, and nth(0) and nth(1) are
  // the fines of 200 and 150.
  const checks = list.getByRole('checkbox', { name: '选择该违章' });
  // the one without a fine cannot be chosen
  await checks.nth(2).click();
  await expectToast(page, '扣分或罚款无法查询，该违章无法处理');
  await checks.nth(0).click();
  await checks.nth(1).click();
  // 200 + 150 gives 350 and 6 + 0 gives 6 points; the refused third card must not appear in the
  // count of 2.
  await expect(list.locator('.vl-summary')).toHaveText('2笔\u00a0\u00a0|\u00a0\u00a0共350元\u00a0\u00a0|\u00a0\u00a0扣6分');
  await shoot(page, 'violation-list');
  await list.getByRole('button', { name: '去办理' }).click();

  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/violationSubmit');
  const order = front(page);
  await expect(order.locator('.vs-title')).toHaveText(`待缴条目(2)：${PLATE}`);
  // The total is 60 above the 350 of the two fines, so the order screen does not simply repeat the
  // sum from the list.
  await expect(order.locator('.sf-total')).toHaveText('合计￥410');
  await photo(page, '行驶证正面照片', 'vehicle_licence_1.png');
  await expectToast(page, '识别成功!');
  // The owner is filled in by recognition, not typed. The later owner comparison depends on it, so
  // the test waits for the value before going on.
  await expect(order.getByLabel('行驶证所有人', { exact: true })).toHaveValue(docs['vehicle_licence_1.png'].result.VEHICLE_LICENSE_OWNER);
  await photo(page, '行驶证副本照片', 'vehicle_licence_2.png');
  await expectToast(page, '上传成功!');
  await photo(page, '驾驶证正面照片', 'driving_licence_1.png');
  // The name recognised here differs from the vehicle owner's, which is what brings up the dialog
  // after the first attempt to pay.
  await expect(order.getByLabel('驾驶证所有人', { exact: true })).toHaveValue(docs['driving_licence_1.png'].result.PERSON_NAME);
  await photo(page, '驾驶证副本照片', 'vehicle_licence_2.png');
  await order.getByLabel('联系人', { exact: true }).fill('张伟');
  await order.getByLabel('联系电话', { exact: true }).fill('13800138000');

  // different owners with a violation that costs points: only the 0-point one may go online
  await order.getByRole('button', { name: '去支付' }).click();
  const confirm = page.getByRole('dialog', { name: '提示' });
  await expect(confirm).toContainText('只能办理扣分为0分的违章');
  // Cancelling keeps the order as it stands with both violations, so the owner can be corrected
  // and payment tried again.
  await confirm.getByRole('button', { name: '取消' }).click();
  // the same person on both licences, as the note asks when recognition differs
  await order.getByLabel('驾驶证所有人', { exact: true }).fill(docs['vehicle_licence_1.png'].result.VEHICLE_LICENSE_OWNER);
  await shoot(page, 'violation-order');
  await order.getByRole('button', { name: '去支付' }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/my/order');
  expect(page.url()).toContain('pages/my/order?status=2');

  // the handled violations are no longer open
  await open(page, 'pages/index/violation');
  // 5 - 2 = 3: both chosen violations were ordered, including the one with 6 points. Had only the
  // 0-point one gone through, 4 would remain.
  await expect(front(page).locator('.vio-car', { hasText: PLATE })).toContainText('违章：3');
});

test('different owners and only violations with points: the customer-service dialog copies the WeChat id', async ({ page, context }) => {
  // Reading the clipboard from the page needs this permission in Chromium; without it the final
  // comparison could not be made.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);
  // The app keeps the value as JSON text, so it has to be parsed before it is sent. It is read
  // after signing in so that the car is stored for this user.
  const openid = await page.evaluate(() => JSON.parse(localStorage.getItem('openid') ?? '""'));
  // The car is stored by a direct request, as the form is already covered by the test above; the
  // returned id then opens its violation list.
  const stored = await page.request.post(`${base()}/api/app/storeCar`, {
    data: { openid, plate_no: PLATE, frame_no: 'LZCA1B2C8P1000217', engine_no: 'E4G15B01234', type: 0, phone: '13800138000' },
  });
  const carId = (await stored.json()).data.car.id;

  await open(page, `pages/index/violationList?car_id=${carId}`);
  // Only the first violation, the one with 6 points, is chosen. With no 0-point violation left to
  // continue with, differing owners lead to customer service instead of the confirmation seen in
  // the test above.
  await front(page).getByRole('checkbox', { name: '选择该违章' }).first().click();
  await front(page).getByRole('button', { name: '去办理' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/violationSubmit');
  const order = front(page);
  await photo(page, '行驶证正面照片', 'vehicle_licence_1.png');
  await expect(order.getByLabel('行驶证所有人', { exact: true })).not.toHaveValue('');
  await photo(page, '行驶证副本照片', 'vehicle_licence_2.png');
  await photo(page, '驾驶证正面照片', 'driving_licence_1.png');
  // Both owner fields must be filled by recognition before paying, since the outcome depends on
  // the two names being different.
  await expect(order.getByLabel('驾驶证所有人', { exact: true })).not.toHaveValue('');
  await photo(page, '驾驶证副本照片', 'vehicle_licence_2.png');
  await order.getByLabel('联系人', { exact: true }).fill('张伟');
  await order.getByLabel('联系电话', { exact: true }).fill('13800138000');
  await order.getByRole('button', { name: '去支付' }).click();

  const dialog = page.getByRole('dialog', { name: '联系客服' });
  // The expected texts come from the service's own settings, so the test keeps working when the
  // contact is changed there.
  const s = await settings(page);
  await expect(dialog).toContainText(`微信号：${s.violationServerWechat}`);
  await expect(dialog).toContainText(`微信名称：${s.violationServerName}`);
  await expect(page.locator('.pf-toast')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: test.info().outputPath('violation-service-390.png') });
  await dialog.getByRole('button', { name: '复制客服微信号' }).click();
  await expectToast(page, '复制成功');
  // The toast only announces the copy; reading the clipboard back shows that the bare id was
  // copied, without its label.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(s.violationServerWechat);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
  // The screenshot covers just the viewport, so the end of the order is scrolled into view first.
  await order.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await page.screenshot({ path: test.info().outputPath('violation-order-bottom-390.png') });
});
