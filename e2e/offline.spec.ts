// Without a network: the app's own files come from its service worker, so the home screen opens
// offline, a query there fails at once with the offline banner and a word of why, and works again
// once back online;
// a new version takes effect on the next launch, never in the middle of a session.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { NO_RATES } from '../service/src/core/limits';
import { buildServer } from '../service/src/server';
import { front, open, signInFromDialog } from './helpers';

const ROOT = join(import.meta.dirname, '..');
/** The service worker's state once its files are kept: 'activated'. */
const swReady = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    const sw = r.active!;
    if (sw.state !== 'activated') await new Promise((done) => sw.addEventListener('statechange', () => sw.state === 'activated' && done(null)));
    return sw.state;
  });

test('offline: the home screen opens, a query shows the offline state, and works again online', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page);
  expect(await swReady(page)).toBe('activated');
  const home = front(page);
  await home.getByRole('button', { name: '立即查询' }).click();
  await signInFromDialog(page);

  // the network cut while the app is open: the tap itself tells the user
  await context.setOffline(true);
  await front(page).getByPlaceholder('17位VIN码(即车架号)').fill('LZCA1B2C8P1000217');
  await front(page).getByText('使用本服务表明已阅读并同意').click();
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await expect(page.locator('.pf-toast', { hasText: '网络异常，请检查网络后重试' })).toBeVisible({ timeout: 3000 });

  await page.reload();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page.getByText('网络不可用，请检查网络后重试')).toBeVisible();
  await front(page).getByPlaceholder('17位VIN码(即车架号)').fill('LZCA1B2C8P1000217');
  await front(page).getByText('使用本服务表明已阅读并同意').click();
  await front(page).getByRole('button', { name: '立即查询' }).click();
  // the request fails at once: no spinner left, no dialog, the screen as it was, and why
  await expect(page.locator('.pf-toast', { hasText: '网络异常，请检查网络后重试' })).toBeVisible({ timeout: 3000 });
  await expect(page.locator('.pf-loading')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(front(page).getByRole('button', { name: '立即查询' })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('网络不可用，请检查网络后重试')).toBeHidden();
  await front(page).getByRole('button', { name: '立即查询' }).click();
  await expect(page.getByRole('dialog', { name: '查询提示' })).toBeVisible();
  expect(errors).toEqual([]);

  // the staff desk is none of the service worker's: its page comes from the service
  for (const path of ['/desk', '/desk/']) {
    await page.goto(new URL(path, page.url()).href);
    await expect(page).toHaveTitle('知车工作台');
  }
  await context.setOffline(true);
  expect((await page.goto(new URL('/desk/', page.url()).href).catch(() => null))?.ok() ?? false).toBe(false);
  await context.setOffline(false);
});

test('a new version waits for the next launch', async ({ browser }) => {
  test.setTimeout(180_000);
  const appDir = await mkdtemp(join(tmpdir(), 'zhiche-app-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'zhiche-sw-'));
  const build = (id: string) =>
    execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, env: { ...process.env, VITE_BUILD_ID: id, VITE_SANDBOX: '' } });
  build('A');
  const app = await buildServer({ dataDir, appDir, simProviders: true, limits: { rates: NO_RATES } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const context = await browser.newContext();
  const buildOf = (p: Page) => p.locator('meta[name="build"]').getAttribute('content');
  try {
    let page = await context.newPage();
    await page.goto(url);
    expect(await swReady(page)).toBe('activated');
    expect(await buildOf(page)).toBe('A');

    build('B');
    await page.reload();
    expect(await buildOf(page)).toBe('A');
    // the new version has arrived and waits while a page of the old one is open
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? r?.installing?.state ?? null)), { timeout: 30_000 }).toBe('installed');

    // the next launch: every page of the app closed, then opened again
    await page.close();
    page = await context.newPage();
    await expect.poll(async () => (await page.goto(url), buildOf(page)), { timeout: 30_000 }).toBe('B');
  } finally {
    await context.close();
    await app.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
});
