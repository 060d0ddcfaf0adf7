/*
 * Exercises the frame around the screens: launch, the tab bar, the sign-in guard and the embedded
 * web page. Tests act through visible controls and then read the route of the screen in front,
 * which open also waits for. The sign-in test goes further and looks at the stored identity and
 * the request sent, replaying it to the service.
 */
import { expect, test } from '@playwright/test';
import { base, consent, expectToast, front, open, signInFromDialog } from './helpers';

test('launch shows the home tab with its banner and the tab bar, and stores the settings', async ({ page }) => {
  await open(page);
  await expect(front(page).locator('img[src="/static/images/index_banner.webp"]')).toBeVisible();
  const tabs = page.locator('.pf-tabbar .pf-tab');
  await expect(tabs).toHaveText(['首页', '查事故', 'VIP', '我的']);
  // Storing the settings may finish after the home screen shows, so the storage is polled;
  // toContain would fail on a null read but is retried.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('settingData'))).toContain('queryVinMoney');
});

test('the four tabs switch', async ({ page }) => {
  await open(page);
  // Home comes last because the app starts there: every step is then a real change of tab.
  for (const [text, route] of [
    ['查事故', 'pages/accident/query'],
    ['VIP', 'pages/vip/vip'],
    ['我的', 'pages/my/my'],
    ['首页', 'pages/index/index'],
  ]) {
    await page.locator('.pf-tabbar').getByRole('button', { name: text }).click();
    await expect(front(page)).toHaveAttribute('data-route', route);
    await expect(page.locator('.pf-tab-on')).toHaveText(text);
  }
});

test('a guarded route signed out asks for sign-in; declining fails, allowing signs in and the route opens', async ({ page }) => {
  await open(page);
  await front(page).getByText('什么是VIN？').click();
  const dialog = page.getByRole('dialog', { name: '请登录' });
  await expect(dialog).toBeVisible();
  // The guarded route must not open behind the dialog.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');

  await dialog.getByRole('button', { name: '微信登录' }).click();
  await consent(page, false);
  await expectToast(page, '登录失败!');
  await expect(dialog).toBeVisible();

  // Listening starts before the tap and is awaited later; started after signing in, it would miss
  // the request. The declined attempt is already over by now.
  const auth = page.waitForRequest((r) => r.url().endsWith('/api/app/auth'));
  await signInFromDialog(page);
  await expect(dialog).toBeHidden();
  // The quotes are part of the stored value: a JSON string holding 32 hex digits.
  expect(await page.evaluate(() => localStorage.getItem('openid'))).toMatch(/^"[0-9a-f]{32}"$/);
  // the provider's login code went with the profile, and it was spent
  const sent = (await auth).postDataJSON();
  expect(sent.code).toMatch(/^[0-9a-f]{32}$/);
  // Sends the identical body again. The refusal is read from the status field of the JSON answer,
  // not from the HTTP status.
  const replayed = await (await page.request.post(`${base()}/api/app/auth`, { data: sent })).json();
  expect(replayed.status).toBe(401);

  await front(page).getByText('什么是VIN？').click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/whatvin');
  await expect(page.locator('.pf-titlebar-title')).toHaveText('车架号是什么');
  const picture = front(page).locator('img[src="/static/images/whatvin.webp"]');
  await expect(picture).toBeVisible();
  // Holds for a loaded portrait picture; one that failed to load measures 0 by 0 and fails too.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight > img.naturalWidth)).toBe(true);

  // the phone's back gesture is the browser's back
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('the web page screen shows the user agreement', async ({ page }) => {
  await open(page);
  await front(page).getByText('《用户服务协议》').click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/web/web');
  const frame = front(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', `${base()}/agreement.html`);
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  await expect(page.frameLocator('section.pf-page:not(.pf-hidden) iframe').locator('body')).toContainText('知车');
  // the page's own title replaces the default one
  await expect(page.locator('.pf-titlebar-title')).not.toHaveText('123123');
});

test('the web page screen refuses addresses that are not web pages', async ({ page }) => {
  await open(page, 'pages/web/web?url=javascript:alert(1)');
  // open has already waited for the web page screen, so the missing frame is judged there and not
  // on an earlier screen.
  await expect(front(page).locator('iframe')).toHaveCount(0);
});
