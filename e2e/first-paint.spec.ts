// The home screen's first paint: the HTML carries the screen itself (banner, query card, tab
// bar) with its styles, names every file of the entry route, and the app takes that markup over
// without drawing it again or moving it; a link to another screen never shows the home.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { openData } from '../service/src/db';
import { base, front } from './helpers';

/** Layout shifts and the nodes added to or removed from the app's root, from the start. */
async function watch(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number; changed: string[] };
    w.shifts = 0;
    w.changed = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { value: number })[]) w.shifts += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    document.addEventListener('DOMContentLoaded', () => {
      const app = document.getElementById('app')!;
      new MutationObserver((ms) => {
        // until the app has taken the page over
        if (app.classList.contains('pf-ready')) return;
        for (const m of ms) for (const n of [...m.addedNodes, ...m.removedNodes]) if (n.nodeType === 1) w.changed.push((n as Element).className);
      }).observe(app, { childList: true, subtree: true });
    });
  });
}

test('the HTML draws the home screen; the app takes it over without a second draw or a shift, and the page names every file it loads first', async ({ page }) => {
  const html = await (await page.request.get(`${base()}/`)).text();
  // the head asks for the banner when the page opens at the home
  const preloadedPicture = /"rel":"preload","as":"image","href":"([^"]+)"/.exec(html)?.[1];
  expect(preloadedPicture).toBeTruthy();
  const app = html.slice(html.indexOf('<template id="entry-screen">'));
  expect(app).toContain(`<img class="qf-banner-img" src="${preloadedPicture}"`);
  for (const text of ['我要查询', '立即查询', '查看样例报告', '违章查询', '首页', '我的']) expect(app).toContain(text);
  const named = new Set([...html.matchAll(/"(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));

  await watch(page);
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await page.goto(`${base()}/`);
  await expect(page.locator('#app.pf-ready')).toBeAttached();
  const { shifts, changed, roots } = await page.evaluate(() => {
    const w = window as unknown as { shifts: number; changed: string[] };
    return { shifts: w.shifts, changed: w.changed, roots: document.querySelectorAll('#app .pf-app, #app .qf-card, #app .pf-tabbar').length };
  });
  // taken over, not drawn again: one frame, one card, one tab bar, no element made or removed
  expect(roots).toBe(3);
  expect(changed).toEqual([]);
  expect(shifts).toBe(0);
  // the picture is the preloaded one, fetched once; what the entry loads is named by the page
  expect(loaded.filter((p) => p === preloadedPicture)).toHaveLength(1);
  const code = loaded.filter((p) => /^\/assets\/(main|start|signals)-.+\.js$/.test(p));
  expect(code.length).toBeGreaterThanOrEqual(3);
  expect(code.filter((p) => !named.has(p))).toEqual([]);

  // the markup answers taps now: the query card's sample link opens the sample report
  await front(page).getByRole('button', { name: '查看样例报告' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/vin/result');
});

test('before any script runs the home paints its banner and card; a link to another screen shows no home, a report link its frame top', async ({ page }) => {
  await page.route('**/assets/*.js', (r) => r.abort());
  await page.goto(`${base()}/`);
  await expect(page.locator('.qf-banner-img')).toBeVisible();
  await expect(page.locator('.qf-card').getByText('立即查询')).toBeVisible();
  await expect(page.locator('.pf-tabbar')).toBeVisible();
  // styled by the page itself: the card is a white card with its corners
  expect(await page.locator('.qf-card').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');

  for (const [hash, top] of [
    ['#/pages/index/whatvin', false],
    ['#/pages/vin/result?id=1', true],
    // a title bar and a layout of its own: no frame top to show for it
    ['#/pages/accident/result?id=18', false],
  ] as const) {
    await page.goto('about:blank');
    await page.goto(`${base()}/${hash}`);
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('.qf-banner-img')).not.toBeVisible();
    await expect(page.locator('.pf-tabbar')).not.toBeVisible();
    await expect(page.locator('.splash-report-top')).toBeVisible({ visible: top });
  }
});

test('a link to another screen opens that screen, and the home under it shows only once it is in front', async ({ page }) => {
  await watch(page);
  await page.goto(`${base()}/#/pages/index/whatvin`);
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/whatvin');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('.qf-banner-img')).not.toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(front(page).locator('.qf-banner-img')).toBeVisible();
  // the home's pictures that waited for the link's screen are there
  await expect(front(page).locator('img[data-src]')).toHaveCount(0);
  expect(await front(page).locator('.index-tool img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
});

test('a link to a tab or a list paints its own first screenful before any script, signed out and in, and asks nothing of the home', async ({ page }) => {
  await page.route('**/assets/*.js', (r) => r.abort());
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  const cover = page.locator('#splash');
  for (const signedIn of [false, true]) {
    await page.goto(`${base()}/agreement.html`);
    // the session as the app stores it at sign-in
    await page.evaluate((on) => {
      localStorage.clear();
      if (on) for (const [k, v] of Object.entries({ openid: 'cover-user', name: '车主小王<b>', avatar: '' })) localStorage.setItem(k, JSON.stringify(v));
    }, signedIn);
    await page.goto(`${base()}/#/pages/my/my`);
    await expect(cover.locator('.pf-tabbar [aria-current="page"]')).toHaveText('我的');
    await expect(cover.locator('.my-block h2').first()).toHaveText('我的订单');
    // signed in, the stored name as text, never the sign-in prompt
    await expect(cover.locator('.my-name')).toHaveText(signedIn ? '车主小王<b>' : '请先登录');
    expect(await cover.locator('.my-head').evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('gradient');

    // a page of its own, not a hash change in the same one
    await page.goto('about:blank');
    await page.goto(`${base()}/#/pages/my/order?status=2`);
    await expect(cover.locator('.pf-titlebar-title')).toHaveText('我的订单');
    await expect(cover.locator('[role="tab"][aria-selected="true"]')).toHaveText('处理中');
    expect(await cover.locator('.pf-titlebar').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
  }
  expect(loaded.filter((p) => /banner/.test(p))).toEqual([]);
});

test('a link to the orders list opens it with its data asked once, from the page, and the home is built only when it comes to the front', async ({ page }) => {
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await page.goto(`${base()}/#/pages/my/order?status=1`);
  await expect(front(page)).toHaveAttribute('data-route', 'pages/my/order');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(front(page).locator('[role="tab"][aria-selected="true"]')).toHaveText('待支付');
  expect(loaded.filter((p) => p === '/api/app/orders')).toHaveLength(1);
  expect(loaded.filter((p) => p === '/api/app/setting')).toHaveLength(1);
  expect(loaded.filter((p) => /banner|index_icon|index_tool/.test(p))).toEqual([]);
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(front(page).locator('.qf-banner-img')).toBeVisible();
});

/** A signed-in user of the service with an unpaid and a paid order: the session as the app stores it. */
async function userWithOrders(): Promise<{ session: Record<string, string>; identifiers: string[] }> {
  const data = await openData({ dataDir: process.env.E2E_DATA_DIR! });
  try {
    const now = Date.now();
    const openid = 'cover-' + randomBytes(8).toString('hex');
    const user = await data.users.signIn({ openid, provider_openid: openid, name: '车主小李', avatar: '', created_at: now });
    const identifiers = [];
    for (const [i, paid] of [[1, false], [2, true]] as const) {
      const identifier = `COVER${now}${i}`;
      await data.orders.add({ user_id: user.id, type: 6, status: paid ? 2 : 1, pay_status: paid ? 1 : 2, identifier, total_fen: 1990, money_info: {}, pay_time: paid ? now : null, report_id: null, detail: { vin: 'LZCA1B2C8P1000217' }, created_at: now - i * 60000 });
      identifiers.push(identifier);
    }
    return { session: { openid, name: '车主小李', avatar: '' }, identifiers };
  } finally {
    await data.close();
  }
}

test("a signed-in link to the orders list has the user's cards in its cover before the app's code, and the app takes over the same cards", async ({ page }) => {
  const { session, identifiers } = await userWithOrders();
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${base()}/agreement.html`);
  await page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
  }, session);

  // the app's code held back: the cover alone, drawn from the page's own answers
  await page.route('**/assets/*.js', (r) => (/\/cover-fill-[^/]+\.js$/.test(r.request().url()) ? r.continue() : r.abort()));
  await page.goto(`${base()}/#/pages/my/order?status=0`);
  const cover = page.locator('#splash');
  await expect(cover.locator('.ord-card')).toHaveCount(2);
  for (const id of identifiers) await expect(cover.getByText(`订单编号：${id}`)).toBeVisible();
  // the unpaid order may be paid
  await expect(cover.locator('.ord-card', { hasText: identifiers[0] }).locator('button', { hasText: '立即付款' })).toBeVisible();
  const drawn = await cover.locator('.ord-list').evaluate((e) => e.outerHTML);
  await page.screenshot({ path: test.info().outputPath('orders-cover-360.png') });

  // with the code: the cards never leave the screen while the app takes over, and the list is asked once
  await page.unrouteAll();
  await page.goto('about:blank');
  await page.addInitScript(() => {
    const w = window as unknown as { bare: number };
    w.bare = 0;
    document.addEventListener('DOMContentLoaded', () => {
      const splash = document.getElementById('splash')!;
      new MutationObserver(() => {
        // the cover fades: the screen under it shows its cards by then
        if (splash.classList.contains('gone') && !document.querySelector('#app section.pf-page:not(.pf-hidden) .ord-card')) w.bare++;
      }).observe(splash, { attributes: true, attributeFilter: ['class'] });
    });
  });
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(`${base()}/#/pages/my/order?status=0`);
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(front(page).locator('.ord-card')).toHaveCount(2);
  expect(await front(page).locator('.ord-list').evaluate((e) => e.outerHTML)).toBe(drawn);
  expect(await page.evaluate(() => (window as unknown as { bare: number }).bare)).toBe(0);
  expect(asked.filter((p) => p === '/api/app/orders')).toHaveLength(1);
  expect(asked.filter((p) => p === '/api/app/setting')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('orders-app-360.png') });
  // the app's cards act: the unpaid order's pay button opens the payment dialog
  await front(page).locator('.ord-card', { hasText: identifiers[0] }).getByRole('button', { name: '立即付款' }).click();
  await expect(page.getByText('确定支付')).toBeVisible();
});
