/*
 * Drives the frame around the screens: launch, the tab bar, signing in, binding a phone number and
 * the web page screen. What the sign-in dialog offers depends on the browser, so the describe
 * blocks set a user agent and viewport for WeChat, a phone or a computer before their page opens.
 * Results are read from the front screen's data-route, the toasts, and the openid the app keeps in
 * localStorage.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { base, expectToast, front, newPhone, open, signInFromDialog, textedCode } from './helpers';

test('launch shows the home tab with its banner and the tab bar, and stores the settings', async ({ page }) => {
  await open(page);
  await expect(front(page).locator('img[src="/static/images/index_banner.webp"]')).toBeVisible();
  const tabs = page.locator('.pf-tabbar .pf-tab');
  await expect(tabs).toHaveText(['首页', '查事故', 'VIP', '我的']);
  // Polled because the settings may be stored after the first screen is drawn; until then getItem
  // gives null.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('settingData'))).toContain('queryVinMoney');
});

test('the four tabs switch', async ({ page }) => {
  await open(page);
  // The home tab comes last because the app starts on it: placed first, its press would switch
  // nothing and prove nothing.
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

test('a guarded route signed out asks for sign-in; a phone outside WeChat signs in by number and texted code, once', async ({ page }) => {
  await open(page);
  await front(page).getByText('什么是VIN？').click();
  const dialog = page.getByRole('dialog', { name: '请登录' });
  await expect(dialog).toBeVisible();
  // The route must not change behind the dialog: the guarded screen stays closed until sign-in is
  // done.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  // a phone's browser outside WeChat cannot run WeChat's sign-in
  await expect(dialog.getByLabel('手机号')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '微信登录' })).toHaveCount(0);

  // Seven digits are too short for a mobile number, so asking for a code must end in the toast.
  await dialog.getByLabel('手机号').fill('1380013');
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '请输入正确的手机号');

  // Listening starts before the sign-in, and the promise is awaited only afterwards; a wait begun
  // after the sign-in would miss a request already sent.
  const auth = page.waitForRequest((r) => r.url().endsWith('/api/app/auth'));
  await signInFromDialog(page, newPhone());
  await expect(dialog).toBeHidden();
  // The value is stored as JSON, hence the quotes around the 32 hex digits.
  expect(await page.evaluate(() => localStorage.getItem('openid'))).toMatch(/^"[0-9a-f]{32}"$/);
  // the code was spent
  const sent = (await auth).postDataJSON();
  // Sends the very body that just signed in. The 401 is the status field inside the JSON answer,
  // not the HTTP status.
  const replayed = await (await page.request.post(`${base()}/api/app/auth`, { data: sent })).json();
  expect(replayed.status).toBe(401);

  // The same tap as at the start of the test, now let through because the user is signed in.
  await front(page).getByText('什么是VIN？').click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/whatvin');
  await expect(page.locator('.pf-titlebar-title')).toHaveText('车架号是什么');
  const picture = front(page).locator('img[src="/static/images/whatvin.webp"]');
  await expect(picture).toBeVisible();
  // The picture is taller than wide. One that failed to load has both sizes 0, and 0 > 0 is false,
  // so this also catches a missing file.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight > img.naturalWidth)).toBe(true);

  // the phone's back gesture is the browser's back
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
});

/**
 * The MicroMessenger part marks WeChat's built-in browser; the rest reads like Chrome on an
 * Android phone.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F30) NetType/WIFI Language/zh_CN';

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA });

  test('the one green button: WeChat\'s authorization, declining fails, allowing comes back signed in on the My screen', async ({ page }) => {
    await open(page, 'pages/my/my');
    await front(page).getByRole('button', { name: '请先登录' }).click();
    const dialog = page.getByRole('dialog', { name: '请登录' });
    await expect(dialog.getByRole('button', { name: '微信登录' })).toBeVisible();
    // Inside WeChat the number field is absent altogether, the reverse of the phone test above.
    await expect(dialog.getByLabel('手机号')).toHaveCount(0);

    await dialog.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('知车 申请获得以下权限')).toBeVisible();
    // Declining also leads back to the app, on the screen where sign-in began, with the failure
    // toast.
    await page.getByRole('button', { name: '拒绝' }).click();
    await expectToast(page, '登录失败!');
    await expect(front(page)).toHaveAttribute('data-route', 'pages/my/my');

    await front(page).getByRole('button', { name: '请先登录' }).click();
    await page.getByRole('dialog', { name: '请登录' }).getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('button', { name: '允许' }).click();
    await expectToast(page, '登录成功');
    await expect(front(page)).toHaveAttribute('data-route', 'pages/my/my');
    await expect(front(page).locator('.my-name')).toHaveText(/^微信用户\d{4}$/);
    // the code left the address, so a reload signs nobody in twice
    expect(new URL(page.url()).search).toBe('');
  });
});

test.describe('inside WeChat at 360 px', () => {
  test.use({ userAgent: WECHAT_UA, viewport: { width: 360, height: 740 } });

  test('a WeChat user adds a phone number in the settings; the number then signs in to the same account on a phone', async ({ page, browser }) => {
    await open(page, 'pages/my/my');
    await front(page).getByRole('button', { name: '请先登录' }).click();
    await page.getByRole('dialog', { name: '请登录' }).getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('button', { name: '允许' }).click();
    await expectToast(page, '登录成功');
    // Kept to compare at the end: the same name on the second device shows that the number leads
    // to this account and not to a new one.
    const name = (await front(page).locator('.my-name').textContent())!.trim();

    await front(page).getByRole('button', { name: '设置' }).click();
    await front(page).getByRole('button', { name: /绑定手机号/ }).click();
    const dialog = page.getByRole('dialog', { name: '绑定手机号' });
    const phone = newPhone();
    await dialog.getByLabel('手机号').fill(phone);
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '验证码已发送');
    await dialog.getByLabel('验证码').fill(await textedCode(page, phone));
    // A code has just been sent, so the button counts down and cannot be pressed again yet.
    await expect(dialog.getByRole('button', { name: /秒后重发/ })).toBeDisabled();
    // Waits for the toast to go, so that it does not cover the dialog in the screenshot.
    await expect(page.locator('.pf-toast')).toBeHidden();
    await page.screenshot({ path: 'test-results/bind-phone-dialog-360.png' });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await dialog.getByRole('button', { name: '绑定', exact: true }).click();
    await expectToast(page, '绑定成功');
    await expect(dialog).toBeHidden();
    // The settings show the number masked: its first three digits, four stars, then everything
    // from the eighth digit on.
    await expect(front(page).getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
    await expect(page.locator('.pf-toast')).toBeHidden();
    await page.screenshot({ path: 'test-results/bind-phone-bound-360.png' });

    // A second device with its own storage, signed out. Its Pixel 7 user agent lacks the WeChat
    // part, so the dialog offers the number field; the viewport comes after the spread and so
    // replaces the device's own.
    const elsewhere = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const other = await elsewhere.newPage();
      await open(other, 'pages/my/my');
      await front(other).getByRole('button', { name: '请先登录' }).click();
      // the resend pause of the journeys' service is short
      await other.waitForTimeout(1_100);
      // Passing the phone bound above makes this sign-in use that number.
      await signInFromDialog(other, phone);
      await expect(front(other).locator('.my-name')).toHaveText(name);
    } finally {
      // Runs even when a check above fails, so the extra context is not left open.
      await elsewhere.close();
    }
  });
});

/** Nothing on the page is still moving (the dialog's fade and pop have ended). */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/** Nothing reaches past a 360 px screen: no sideways scroll, no box beyond its right edge. */
const fits360 = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= 360 && [...document.querySelectorAll('body *')].every((e) => e.getBoundingClientRect().right <= 360.5));

// The same layout check in both browsers, since the dialog has different contents in each: number
// and code on a phone, one button in WeChat.
for (const [where, userAgent] of [
  ['phone', devices['Pixel 7'].userAgent],
  ['wechat', WECHAT_UA],
] as const) {
  test.describe(`the sign-in dialog at 360 px (${where})`, () => {
    test.use({ userAgent, viewport: { width: 360, height: 740 } });

    test('fits, once it has faded in; inside WeChat its authorization page fits too', async ({ page }) => {
      await open(page, 'pages/my/my');
      await front(page).getByRole('button', { name: '请先登录' }).click();
      const dialog = page.getByRole('dialog', { name: '请登录' });
      await expect(dialog.getByRole('button', { name: where === 'wechat' ? '微信登录' : '获取验证码' })).toBeVisible();
      // Boxes are measured with their transforms, so a dialog still popping in would give edges
      // that are not its final ones.
      await settled(page);
      expect(await fits360(page)).toBe(true);
      await page.screenshot({ path: `test-results/sign-in-dialog-${where}.png` });
      // The phone run ends here; only WeChat goes on to an authorization page.
      if (where !== 'wechat') return;
      await dialog.getByRole('button', { name: '微信登录' }).click();
      await expect(page.getByText('知车 申请获得以下权限')).toBeVisible();
      expect(await fits360(page)).toBe(true);
      await page.screenshot({ path: 'test-results/sign-in-wechat-consent.png' });
    });
  });
}

test.describe('on a computer', () => {
  // Touch and mobile emulation are switched off along with the user agent, so that nothing about
  // the browser suggests a phone.
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });

  test('the dialog offers WeChat\'s QR code beside the number; the QR page\'s confirmation comes back signed in', async ({ page }) => {
    await open(page, 'pages/my/my');
    await front(page).getByRole('button', { name: '请先登录' }).click();
    const dialog = page.getByRole('dialog', { name: '请登录' });
    // A computer gets both ways in at once: the number field and the WeChat button.
    await expect(dialog.getByLabel('手机号')).toBeVisible();
    await dialog.getByRole('button', { name: '微信登录' }).click();

    await expect(page.getByRole('img', { name: '登录二维码' })).toBeVisible();
    await expect(page.getByText('请使用微信扫描二维码登录「知车」')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/standin/wechat/connect/qrconnect');
    // The scope WeChat defines for signing in to a website by QR code.
    expect(new URL(page.url()).searchParams.get('scope')).toBe('snsapi_login');
    await page.screenshot({ path: 'test-results/sign-in-wechat-qr.png' });
    await page.getByRole('button', { name: '确认登录' }).click();

    await expectToast(page, '登录成功');
    await expect(front(page)).toHaveAttribute('data-route', 'pages/my/my');
    await expect(front(page).locator('.my-name')).toHaveText(/^微信用户\d{4}$/);
    expect(await page.evaluate(() => localStorage.getItem('openid'))).toMatch(/^"[0-9a-f]{32}"$/);
    // The query is empty after the return, so a reload has no sign-in code to send again.
    expect(new URL(page.url()).search).toBe('');
  });
});

test('the web page screen shows the user agreement', async ({ page }) => {
  await open(page);
  await front(page).getByText('《用户服务协议》').click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/web/web');
  const frame = front(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', `${base()}/agreement.html`);
  // With this policy the browser does not tell the framed page which address it was opened from.
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  // Other screens can stay in the document hidden, so the selector picks the iframe of the one
  // that is showing.
  await expect(page.frameLocator('section.pf-page:not(.pf-hidden) iframe').locator('body')).toContainText('知车');
  // the page's own title replaces the default one
  await expect(page.locator('.pf-titlebar-title')).not.toHaveText('123123');
});

test('the web page screen refuses addresses that are not web pages', async ({ page }) => {
  // A javascript: address in a frame would run as script within the app, so the screen must draw
  // no iframe for it.
  await open(page, 'pages/web/web?url=javascript:alert(1)');
  await expect(front(page).locator('iframe')).toHaveCount(0);
});
