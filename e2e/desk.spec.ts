// The staff desk in real Chromium against the real service: a user pays a fine in the app; a
// staff member signs in to the desk in a desktop window, finds the order at the top of the
// queue, opens it and completes it; the user's orders show it done and offer the review. The
// user then asks for a refund, staff refuse it with a reply, and the user's order detail shows
// the reply. An admin changes a price through its check. The sign-in, the queue, an order and
// the settings are drawn at 1280 and 768 px.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { base, cashier, expectToast, front, open, photo, plate, signInFromDialog } from './helpers';

const SHOTS = join(import.meta.dirname, '..', '.tmp', 'shots');
const password = () => process.env.E2E_STAFF_PASSWORD ?? '';

/** No serious or critical WCAG 2.1 A/AA violation on the page as it stands. */
async function accessible(page: Page, name: string) {
  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  expect(serious, name).toEqual([]);
}

/** The desk's page at 1280 and 768 px, into .tmp/shots (kept out of git), without sideways
 *  scrolling and without a serious or critical WCAG 2.1 A/AA violation. */
async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await accessible(page, name);
  for (const width of [1280, 768]) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 1024 });
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(sideways, `${name} at ${width} px`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: join(SHOTS, `desk-${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function desk(browser: Browser, name: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(`${base()}/desk/`);
  await expect(page.getByRole('heading', { name: '知车工作台' })).toBeVisible();
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(`${password()}x`);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误');
  if (name === '王经理') await shoot(page, 'signin');
  await page.getByLabel('密码').fill(password());
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.dk-who')).toContainText(name);
  // the first page is today at a glance; these journeys work on the queue
  await expect(page.getByRole('heading', { name: /今日概览/ })).toBeVisible();
  await page.getByRole('link', { name: '订单队列' }).click();
  return page;
}

/** A fine paid on the fine payment screens; its order number. */
async function payFine(page: Page, phone = '13900006601'): Promise<string> {
  await open(page, 'pages/ticket/ticket');
  await front(page).getByLabel('处罚决定书编号').fill('110102200000067890');
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/ticket/ticketSubmit');
  await plate(page, '沪A66001');
  await front(page).getByRole('button', { name: '认罚日期' }).click();
  await page.getByRole('dialog', { name: '认罚日期' }).getByRole('button', { name: '确定' }).click();
  const form = front(page);
  await form.getByLabel('处罚金额').fill('150');
  await form.getByLabel('处罚人姓名').fill('赵敏');
  await form.getByLabel('联系电话').fill(phone);
  await photo(page, '上传罚单照片', 'vehicle_licence_2.png');
  await expectToast(page, '上传成功!');
  await form.getByRole('button', { name: '立即办理' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/ticket/ticketPay');
  await front(page).getByRole('button', { name: '去支付' }).click();
  await cashier(page, true);
  await expectToast(page, '支付成功');
  await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe('#/pages/my/order?status=2');
  const card = front(page).locator('.ord-card', { hasText: '罚单代缴' }).first();
  await expect(card).toContainText('处理中');
  return ((await card.textContent()) ?? '').match(/订单编号：(\d+)/)![1];
}

const card = (page: Page, identifier: string) => front(page).locator('.ord-card', { has: page.getByText(`订单编号：${identifier}`) });

test('a paid fine is completed on the desk; a refund request is refused there with a reply the user reads', async ({ page, browser }) => {
  const identifier = await payFine(page);
  // while staff owe the user the service, the account cannot be cancelled, and the user reads why
  await open(page, 'pages/my/setting');
  await front(page).getByRole('button', { name: '账号注销' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expectToast(page, '您有正在办理的服务订单，办理完成后才能注销账号');
  expect(await page.evaluate(() => localStorage.getItem('openid'))).not.toBeNull();

  // staff find it at the top of the queue, open it and complete it
  const staff = await desk(browser, '客服小李');
  // newest first: the journeys running beside this one may have ordered since, so it is among the first rows
  const rows = staff.locator('.dk-table tbody tr');
  await expect(rows.first()).toBeVisible();
  expect((await rows.allTextContents()).slice(0, 6).some((t) => t.includes(identifier))).toBe(true);
  // and searched by the user's phone, it is the top row, waiting in progress
  await staff.getByPlaceholder('订单编号 / 车牌号 / 手机号').fill('13900006601');
  await staff.getByRole('button', { name: '搜索' }).click();
  const first = rows.first();
  await expect(first).toContainText(identifier);
  await expect(first).toContainText('处理中');
  await expect(rows).toHaveCount(1);
  await expect(staff.getByRole('link', { name: '系统设置' })).toHaveCount(0);
  await first.click();
  await expect(staff.getByRole('heading', { name: new RegExp(`罚单代缴.*${identifier}`) })).toBeVisible();
  for (const t of ['联系人赵敏', '联系电话139****6601', '处罚决定书编号110102200000067890', '车牌号沪A66001']) await expect(staff.locator('.dk-order-grid')).toContainText(t);
  // the number in full on request
  await staff.getByRole('button', { name: '显示完整号码' }).click();
  await expect(staff.locator('.dk-order-grid')).toContainText('联系电话13900006601');
  await expect(staff.locator('.dk-total')).toContainText('￥170');
  await staff.getByRole('button', { name: '查看大图：罚单照片' }).click();
  const big = staff.getByRole('dialog', { name: '大图：罚单照片' });
  await expect(big.locator('img')).toHaveJSProperty('complete', true);
  expect(await big.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(100);
  // the preview holds the focus and Escape closes it
  await accessible(staff, 'photo preview');
  expect(await big.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await big.press('Escape');
  await expect(big).toBeHidden();
  await staff.getByLabel('备注内容（仅员工可见）').fill('已核对罚单信息');
  await staff.getByRole('button', { name: '添加备注' }).click();
  await expect(staff.getByRole('status')).toHaveText('备注已添加');
  await staff.getByRole('button', { name: '完成办理' }).click();
  await expect(staff.getByRole('status')).toHaveText('订单已完成');
  await expect(staff.locator('.dk-order-head .dk-status')).toHaveText('已完成');
  await expect(staff.locator('.dk-history li')).toHaveCount(3);
  await expect(staff.locator('.dk-history li').first()).toContainText('完成办理');
  await expect(staff.locator('.dk-history li').first()).toContainText('处理中·已支付 → 已完成·已支付');
  await expect(staff.getByRole('button', { name: '完成办理' })).toHaveCount(0);

  // the user's orders show it done and offer the review
  await open(page, 'pages/my/order?status=3');
  await expect(card(page, identifier)).toContainText('已完成');
  await expect(card(page, identifier).getByRole('button', { name: '评论' })).toBeVisible();

  // staff go back to the queue, the search still on the user's phone; meanwhile the user asks for
  // the money back, and the queue's polling shows it without a reload
  const id = await orderId(staff);
  await staff.getByRole('link', { name: '← 返回队列' }).click();
  const mine = rows.filter({ hasText: identifier });
  await expect(mine).toContainText('已完成');
  await open(page, `pages/my/refund?order_id=${id}`);
  await front(page).getByPlaceholder('请输入退款理由').fill('罚款已自行缴纳');
  await front(page).getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expectToast(page, '申请退款成功');
  await expect(mine).toContainText('申请退款', { timeout: 15_000 });
  await expect(staff.locator('.dk-counter.dk-warn strong')).not.toHaveText('0');

  await staff.locator('.dk-counter.dk-plain').click();
  await expect(staff.getByPlaceholder('订单编号 / 车牌号 / 手机号')).toHaveValue('');
  await expect(rows.filter({ hasText: identifier })).toHaveCount(1);
  await shoot(staff, 'queue');
  await staff.locator('.dk-counter.dk-warn').click();
  const asked = rows.filter({ hasText: identifier });
  await expect(asked).toContainText('申请退款');
  await asked.click();
  await expect(staff.locator('.dk-order-grid')).toContainText('退款原因罚款已自行缴纳');
  await staff.getByRole('button', { name: '拒绝退款' }).click();
  await expect(staff.getByRole('alert')).toHaveText('请填写给用户的回复');
  await staff.getByLabel('给用户的回复').fill('罚款已代缴成功，不予退款');
  await staff.setViewportSize({ width: 1280, height: 800 });
  await shoot(staff, 'order');
  await staff.getByRole('button', { name: '拒绝退款' }).click();
  await expect(staff.getByRole('status')).toHaveText('已拒绝退款');
  await expect(staff.locator('.dk-order-head .dk-status')).toHaveText('拒绝退款');

  await open(page, `pages/my/orderDetail?id=${await orderId(staff)}`);
  await expect(front(page)).toContainText('退款回复：罚款已代缴成功，不予退款');
  await expect(front(page)).toContainText('退款原因：罚款已自行缴纳');
  await staff.context().close();
});

test('a partial refund the provider refuses shows its reason on the desk, is sent again and lands; the issue is listed', async ({ page, browser }) => {
  const identifier = await payFine(page, '13900006602');
  const staff = await desk(browser, '客服小李');
  await staff.getByPlaceholder('订单编号 / 车牌号 / 手机号').fill(identifier);
  await staff.getByRole('button', { name: '搜索' }).click();
  await staff.locator('.dk-table tbody tr').first().click();
  const id = await orderId(staff);
  await open(page, `pages/my/refund?order_id=${id}`);
  await front(page).getByPlaceholder('请输入退款理由').fill('重复下单');
  await front(page).getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expectToast(page, '申请退款成功');

  // the provider refuses the next refund
  const told = await page.request.post(`${process.env.E2E_WECHATPAY_STANDIN}/faults`, { data: { fault: 'refuse-refund' } });
  expect(told.status()).toBe(200);
  await staff.reload();
  await staff.getByLabel('给用户的回复').fill('同意退还服务费');
  await staff.getByLabel(/^退款金额（元/).fill('20');
  await staff.getByRole('button', { name: '同意退款' }).click();
  await expect(staff.getByRole('status')).toHaveText('已同意退款，等待支付渠道确认');
  await expect(staff.locator('.dk-order-grid')).toContainText('被拒绝');
  await expect(staff.locator('.dk-order-grid')).toContainText('拒绝原因：微信支付拒绝：商户账户余额不足');
  await expect(staff.locator('.dk-order-head .dk-status')).toHaveText('申请退款');
  await shoot(staff, 'refund-refused');
  await staff.getByRole('button', { name: '重新发起退款' }).click();
  await expect(staff.getByRole('status')).toHaveText('已重新发起退款，等待支付渠道确认');
  await expect(staff.locator('.dk-order-head .dk-status')).toHaveText('已退款', { timeout: 10_000 }).catch(async () => {
    // the provider's confirmation comes a moment after its answer
    await staff.reload();
    await expect(staff.locator('.dk-order-head .dk-status')).toHaveText('已退款');
  });
  await expect(staff.locator('.dk-order-grid')).toContainText('已退回￥20');

  await staff.getByRole('link', { name: '支付异常' }).click();
  const issue = staff.locator('.dk-table tbody tr', { hasText: `订单 ${id}` });
  await expect(issue).toContainText('退款被拒绝');
  await expect(issue).toContainText('微信支付');
  await shoot(staff, 'issues');
  await staff.context().close();
});

/** The id of the order the desk shows, from its address. */
const orderId = async (staff: Page) => Number(/#\/order\/(\d+)/.exec(staff.url())![1]);

test('an admin searches the queue, changes a price through its check and finds it in the log', async ({ browser, page }) => {
  const admin = await desk(browser, '王经理');
  await expect(admin.locator('.dk-counter').first()).toBeVisible();
  await admin.getByPlaceholder('订单编号 / 车牌号 / 手机号').fill('不存在的车牌');
  await admin.getByRole('button', { name: '搜索' }).click();
  await expect(admin.locator('.dk-empty')).toHaveText('没有符合条件的订单');
  await admin.locator('.dk-counter.dk-plain').click();
  await expect(admin.getByPlaceholder('订单编号 / 车牌号 / 手机号')).toHaveValue('');

  await admin.getByRole('link', { name: '系统设置' }).click();
  const price = admin.getByLabel('出险查询价格');
  await expect(price).toHaveValue(/^\d/);
  const row = admin.locator('.dk-setting', { has: price });
  await price.fill('19.999');
  await row.getByRole('button', { name: '保存' }).click();
  await expect(row.getByRole('alert')).toHaveText('出险查询价格须为大于0的金额（元），最多两位小数');
  await price.fill('25.50');
  await row.getByRole('button', { name: '保存' }).click();
  await expect(row).toContainText('已保存');
  await expect(price).toHaveValue('25.5');
  await shoot(admin, 'settings');
  // the app reads the new price within a second (no other journey pays this one)
  await expect.poll(async () => (await (await page.request.get(`${base()}/api/app/setting`)).json()).data.queryRiskMoney).toBe('25.5');

  await admin.getByRole('link', { name: '操作日志' }).click();
  await admin.getByRole('searchbox').fill('queryRiskMoney');
  await admin.getByRole('button', { name: '查询' }).click();
  await expect(admin.locator('.dk-table tbody tr').first()).toContainText('王经理');
  await expect(admin.locator('.dk-table tbody tr').first()).toContainText('→ 25.5');
  await shoot(admin, 'audit');

  await admin.getByRole('link', { name: '员工账号' }).click();
  await expect(admin.locator('.dk-table tbody tr', { hasText: '客服小李' })).toContainText('正常');
  await shoot(admin, 'accounts');
  await admin.getByRole('button', { name: '退出' }).click();
  await expect(admin.getByRole('button', { name: '登录' })).toBeVisible();
  // signed out: the desk's operations answer 401 for this browser
  expect((await admin.request.get(`${base()}/desk/api/me`)).status()).toBe(401);
  await admin.context().close();
});
