/*
 * Follows one report through being shared, in two browser contexts: the owner queries a VIN and
 * makes a link and a poster, a signed-out stranger opens the link, and the owner ends it. The
 * address read off the sheet ties the two sides together. The order matters: the view counted in
 * the history is the stranger's visit, and the last visit must follow the ending to be answered
 * with 410.
 */
import { expect, test } from '@playwright/test';
import { base, expectToast, front, open, reportArrived, signInFromDialog } from './helpers';

/**
 * Seventeen characters; the shared page keeps the first and last four with nine stars between:
 * LZCA*********0217.
 */
const VIN = 'LZCA1B2C8P1000217';
/**
 * A directory for screenshots; when it is unset the pictures are skipped and the checks stay the
 * same.
 */
const shots = process.env.SHARE_SHOTS;

test('a ready report handed on: the sheet makes a link and a poster; signed out, the link opens the report masked; ended in the history', async ({ page, browser }) => {
  await open(page);
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);
  await open(page, 'pages/vinOriginal/query');
  const q = front(page);
  await q.getByPlaceholder('17位VIN码(即车架号)').fill(VIN);
  await q.getByText('使用本服务表明已阅读并同意').click();
  await q.getByRole('button', { name: '立即查询' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/vinOriginal/result');
  await reportArrived(page);

  // the header's 分享 opens the sheet; 30 days, then 链接
  await front(page).getByRole('button', { name: '分享', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '分享报告' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: '30天' }).click();
  await sheet.getByRole('button', { name: /^链接/ }).click();
  const url = (await sheet.locator('.sh-url').innerText()).trim();
  expect(url).toMatch(new RegExp(`^${base()}/s/[A-Za-z0-9_-]{32}$`));
  await expect(sheet).toContainText('链接有效期至');
  await sheet.getByRole('button', { name: /^海报/ }).click();
  const poster = sheet.getByRole('img', { name: '报告海报' });
  // Gives false while the image loads, then its own width; a broken image counts as complete with
  // width 0, so it fails here too.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(700);
  if (shots) await page.screenshot({ path: `${shots}/share-sheet.png` });
  await sheet.getByRole('button', { name: '关闭' }).click();

  // a stranger, signed out, opens the link
  const other = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  // A separate context shares no cookies or storage with the owner's, which makes this visitor
  // signed out.
  const stranger = await other.newPage();
  const res = await stranger.goto(url);
  expect(res?.status()).toBe(200);
  expect(res?.headers()['x-robots-tag']).toContain('noindex');
  await expect(stranger.locator('h1')).toHaveText('VIN原厂查询报告');
  await expect(stranger.getByText('本页由知车生成')).toBeVisible();
  await expect(stranger.locator('body')).toContainText(`${VIN.slice(0, 4)}*********${VIN.slice(-4)}`);
  await expect(stranger.locator('body')).not.toContainText(VIN);
  await expect(stranger.getByText('链接有效期至')).toBeVisible();
  expect(await stranger.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  if (shots) await stranger.screenshot({ path: `${shots}/share-page.png`, fullPage: false });

  // the owner sees the view and ends the link
  await open(page, 'pages/my/report');
  const card = front(page).locator('.rh-card', { hasText: VIN }).first();
  // One view so far: the stranger's single visit above.
  await expect(card.locator('.rh-link')).toContainText('30天链接 · 浏览1次');
  await card.getByRole('button', { name: '结束分享' }).click();
  await page.locator('.pf-modal').getByRole('button', { name: '确定' }).click();
  await expectToast(page, '已结束分享');
  await expect(card.locator('.rh-link')).toContainText('已结束');
  const after = await stranger.goto(url);
  expect(after?.status()).toBe(410);
  await expect(stranger.locator('h1')).toHaveText('此分享链接已结束');
  if (shots) await stranger.screenshot({ path: `${shots}/share-ended.png` });
  await other.close();
});
