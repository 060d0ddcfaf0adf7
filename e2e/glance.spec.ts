// The desk's first page and its shared work in real Chromium: today at a glance drawn as charts
// with their tables for screen readers at 1280 and 768 px; an order taken with its key and found
// under 我领取的; the queue exported as CSV; an admin makes an account whose password, shown
// once, signs it in.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { openData } from '../service/src/db';
import { base } from './helpers';

/**
 * Screenshots land in `.tmp/shots` beside the `e2e` folder; `checked` creates the folder before
 * writing to it.
 */
const SHOTS = join(import.meta.dirname, '..', '.tmp', 'shots');

/**
 * Each call opens a browser context of its own, so two accounts can be signed in side by side
 * without sharing cookies. The caller closes it through `page.context().close()`. The default
 * password is read at call time, after global setup has set it, and fits only the two accounts
 * made there.
 */
async function signedIn(browser: Browser, name: string, password = process.env.E2E_STAFF_PASSWORD ?? ''): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage();
  // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no;
  // this listener answers yes.
  page.on('dialog', (d) => void d.accept());
  await page.goto(`${base()}/desk/`);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // Waiting for the name in the header holds the caller back until sign-in has gone through; a
  // wrong password fails here.
  await expect(page.locator('.dk-who')).toContainText(name);
  return page;
}

/** No serious or critical WCAG 2.1 A/AA violation, nothing sideways at 1280 and 768 px, a screenshot of each. */
async function checked(page: Page, name: string) {
  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each violation becomes one string per offending element, rule id and selector, so a failed
  // comparison with the empty list names what to look at.
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`)), name).toEqual([]);
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [1280, 768]) {
    // Resizing redraws the charts a little later, hence the poll before measuring. A box without a
    // canvas counts as 0 px wide and keeps the poll waiting; a page with no chart boxes passes at
    // once.
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 1024 });
    // the charts follow their card's width
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.dk-chart-box')].every((b) => Math.abs((b.querySelector('canvas')?.getBoundingClientRect().width ?? 0) - b.clientWidth) < 2))).toBe(true);
    // The difference is how far the page scrolls sideways: content 800 px wide in a 768 px window
    // gives 32 and fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth), `${name} at ${width} px`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: join(SHOTS, `desk-${name}-${width}.png`), fullPage: true });
  }
  // Puts back the size `signedIn` chose, so later steps don't run in the narrow layout.
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('today at a glance: charts with their tables, the services waiting, readable at 1280 and 768 px', async ({ browser }) => {
  const page = await signedIn(browser, '王经理');
  await expect(page.getByRole('heading', { name: /今日概览/ })).toBeVisible();
  await expect(page.locator('.dk-tile')).toHaveCount(5);
  // orders and revenue, refunds, and the kinds once there are orders of the last 30 days
  await expect(page.locator('.dk-chart-box canvas').nth(1)).toBeVisible();
  // `count()` doesn't wait, so the visible second canvas above has to come first. Comparing with
  // the number of charts holds whether or not the chart of kinds is there.
  expect(await page.locator('.dk-chart-box canvas').count()).toBe(await page.locator('.dk-chart').count());
  // each chart's figures for screen readers: thirty days, one row each
  const days = page.getByRole('table', { name: '近30天订单与收入' });
  await expect(days.locator('tbody tr')).toHaveCount(30);
  await expect(page.getByRole('table', { name: '近30天退款' }).locator('tbody tr')).toHaveCount(30);
  await checked(page, 'glance');
  await page.context().close();
});

/** A fine paid five hours ago and waiting for staff, as the app would have left it; its order number. */
async function waitingFine(): Promise<string> {
  // Opens the running service's own data folder, so the order appears in the desk's queue without
  // going through the app.
  const data = await openData({ dataDir: process.env.E2E_DATA_DIR! });
  try {
    // One timestamp makes the openids and the order number differ between runs of this function,
    // and it anchors the payment time.
    const now = Date.now();
    const user = await data.users.signIn({ openid: `e2e-glance-${now}`, provider_openid: `wx-e2e-glance-${now}`, name: '钱七', avatar: '', created_at: now });
    const identifier = `GL${now}`;
    // Paid at now minus 5 × 3,600,000 ms, which is one hour past the four-hour promise, so the row
    // must show as overdue. 17000 fen is 170 yuan.
    await data.orders.add({ user_id: user.id, type: 3, status: 2, pay_status: 1, identifier, total_fen: 17000, money_info: {}, pay_time: now - 5 * 3600_000, report_id: null, detail: { plate_no: '浙A77001', name: '钱七', phone: '13700007701' }, created_at: now - 5 * 3600_000 });
    return identifier;
  } finally {
    await data.close();
  }
}

test('an order taken with its key shows under 我领取的, and the queue exports as CSV', async ({ browser }) => {
  const identifier = await waitingFine();
  const page = await signedIn(browser, '客服小李');
  await page.getByRole('link', { name: '订单队列' }).click();
  const rows = page.locator('.dk-table tbody tr');
  await page.getByLabel('领取').selectOption('none');
  // The search by order number narrows the queue to this one order, whatever other journeys have
  // left in the same data folder.
  await page.getByPlaceholder('订单编号 / 车牌号 / 手机号').fill(identifier);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(rows).toHaveCount(1);
  // five hours against a promise of four
  await expect(rows.first()).toContainText('超时');
  // Pressed only after the single row has been seen, so the row that becomes current, and that
  // Enter opens, is this order.
  await page.keyboard.press('j');
  await expect(rows.first()).toHaveClass(/dk-current/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: new RegExp(identifier) })).toBeVisible();
  // Also waits for the button to be there before its key is pressed.
  await expect(page.getByRole('button', { name: /领取此单/ })).toHaveAttribute('aria-keyshortcuts', 't');
  await page.keyboard.press('t');
  await expect(page.getByRole('status')).toHaveText('已领取，由你办理');
  await expect(page.locator('.dk-action').first()).toContainText('由 客服小李 领取');

  await page.getByRole('link', { name: '← 返回队列' }).click();
  // With the search emptied, only the claim filter narrows the list, so the one row shows that
  // filter at work. It relies on 客服小李 holding no other order.
  await page.getByPlaceholder('订单编号 / 车牌号 / 手机号').fill('');
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByLabel('领取').selectOption('mine');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(identifier);
  await expect(rows.first()).toContainText('客服小李');

  // `page.request` shares the page's cookies, so the download runs as the signed-in account. The
  // link's `href` is appended to the base address and must start with a slash.
  const csv = await page.request.get(`${base()}${await page.getByRole('link', { name: '导出当前筛选（CSV）' }).getAttribute('href')}`);
  expect(csv.headers()['content-type']).toBe('text/csv; charset=utf-8');
  const body = await csv.body();
  // The UTF-8 byte order mark, by which spreadsheet programs such as Excel recognise the encoding;
  // checked on raw bytes.
  expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // `trim` removes the byte order mark and the final line break, so header and one order make
  // exactly two lines.
  const lines = body.toString('utf8').trim().split('\r\n');
  expect(lines).toHaveLength(2);
  expect(lines[1]).toContain(identifier);
  await page.context().close();
});

test('an admin makes an account on the desk; its password, shown once, signs it in', async ({ browser }) => {
  const admin = await signedIn(browser, '王经理');
  await admin.getByRole('link', { name: '员工账号' }).click();
  await admin.getByLabel('新账号名').fill('客服小周');
  await admin.getByRole('button', { name: '新建账号' }).click();
  await expect(admin.getByRole('status')).toContainText('账号 客服小周 已创建');
  const password = ((await admin.locator('.dk-secret').textContent()) ?? '').trim();
  // Fourteen letters and digits without 0 and 1.
  expect(password).toMatch(/^[a-zA-Z2-9]{14}$/);
  await expect(admin.locator('.dk-table tbody tr', { hasText: '客服小周' })).toContainText('正常');
  // Runs while the password is still displayed, so that state is covered too.
  const axe = await new AxeBuilder({ page: admin }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await admin.getByRole('button', { name: '我已记下，隐藏密码' }).click();
  // Hiding takes the password out of the page altogether; the copy read above is what signs in
  // next.
  await expect(admin.locator('.dk-secret')).toHaveCount(0);

  const fresh = await signedIn(browser, '客服小周', password);
  await expect(fresh.getByRole('heading', { name: /今日概览/ })).toBeVisible();
  await fresh.context().close();
  await admin.context().close();
});
