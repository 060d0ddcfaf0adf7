import { expect, type Page } from '@playwright/test';

export const base = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
  return url;
};

/** The screen in front (hidden screens stay in the page), once the app has taken the page over. */
export const front = (page: Page) => page.locator('#app.pf-ready section.pf-page:not(.pf-hidden)');

export async function open(page: Page, route = 'pages/index/index') {
  await page.goto(`${base()}/#/${route}`);
  await expect(front(page)).toHaveAttribute('data-route', route.split('?')[0]);
}

export async function expectToast(page: Page, text: string) {
  await expect(page.locator('.pf-toast', { hasText: text })).toBeVisible();
}

/** A mainland number of its own for each sign-in of a run. */
export const newPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** The code the SMS stand-in last texted to a number. */
export async function textedCode(page: Page, phone: string, service = base()): Promise<string> {
  let code = '';
  await expect(async () => {
    const texts = (await (await page.request.get(`${service}/standin/sms/outbox?phone=${phone}`)).json()).texts as { params: string[] }[];
    code = texts[0]?.params[0] ?? '';
    expect(code).toMatch(/^\d{6}$/);
  }).toPass();
  return code;
}

/** Signs in from the sign-in dialog currently open, by a number and its texted code (a phone's
 *  browser outside WeChat); `phone` again reaches the same account. Returns the number. */
export async function signInFromDialog(page: Page, phone = newPhone(), toast = '登录成功', service = base()) {
  const dialog = page.getByRole('dialog', { name: '请登录' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('手机号').fill(phone);
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '验证码已发送');
  await dialog.getByLabel('验证码').fill(await textedCode(page, phone, service));
  await dialog.getByRole('button', { name: '登录', exact: true }).click();
  await expectToast(page, toast);
  return phone;
}

/** Pays on the provider's cashier page the app went to, or declines; then the app is back. */
export async function cashier(page: Page, pay: boolean) {
  const cashierPage = page.locator('.standin-cashier');
  await expect(cashierPage).toBeVisible();
  await cashierPage.getByRole('button', { name: pay ? '确认支付' : '取消支付' }).click();
  await expect(page.locator('#app.pf-ready')).toBeAttached();
}

export async function settings(page: Page): Promise<Record<string, string>> {
  const res = await page.request.get(`${base()}/api/app/setting`);
  return (await res.json()).data;
}

/** Sample VINs the simulated recogniser knows from the fixture photos. */
export async function sampleDocuments(): Promise<Record<string, { type: number; result: Record<string, string> }>> {
  const { readFile } = await import('node:fs/promises');
  const { join } = await import('node:path');
  return JSON.parse(await readFile(join(import.meta.dirname, '..', 'service', 'fixtures', 'documents', 'contents.json'), 'utf8'));
}

export const fixture = (name: string) => `${import.meta.dirname}/../service/fixtures/documents/${name}`;

/** The report screen in front has its report: its placeholders are gone. */
export async function reportArrived(page: Page) {
  await expect(front(page).locator('.rp-frame, .acr')).toHaveCount(1);
  await expect(front(page).locator('.rp-skel')).toHaveCount(0, { timeout: 20_000 });
}

/** Types a plate on the plate keyboard of the screen in front. */
export async function plate(page: Page, text: string) {
  await front(page).getByRole('button', { name: '车牌号' }).first().click();
  const keyboard = page.getByRole('dialog', { name: '车牌键盘' });
  for (const k of text) await keyboard.getByRole('button', { name: k, exact: true }).click();
  await keyboard.getByRole('button', { name: '完成' }).click();
  await expect(keyboard).toBeHidden();
}

/** Picks a photo for a cell of the screen in front from the album. */
export async function photo(page: Page, cell: string, file: string) {
  await front(page).getByRole('button', { name: cell }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(fixture(file));
}
