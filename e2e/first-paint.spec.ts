// The home screen's first paint: everything it needs is named by the HTML, the outline the HTML
// draws shows the very picture the screen shows, and text arrives compressed.
import { expect, test } from '@playwright/test';
import { base, front } from './helpers';

test('the HTML names every script, stylesheet and the banner the home screen loads before it draws', async ({ page }) => {
  const html = await (await page.request.get(`${base()}/`)).text();
  const named = new Set([...html.matchAll(/(?:href|src)="(\/[^"]+)"/g)].map((m) => m[1]));
  const preloadedPicture = /<link rel="preload" as="image" href="([^"]+)"/.exec(html)?.[1];
  const outlinePicture = /<img class="splash-banner" src="([^"]+)"/.exec(html)?.[1];
  expect(preloadedPicture).toBeTruthy();
  expect(outlinePicture).toBe(preloadedPicture);

  const encodings = new Map<string, string>();
  const sizes = new Map<string, number>();
  page.on('response', async (r) => {
    const path = new URL(r.url()).pathname;
    if (!/\.(js|css)$/.test(path)) return;
    encodings.set(path, r.headers()['content-encoding'] ?? '');
    sizes.set(path, (await r.body().catch(() => Buffer.alloc(0))).length);
  });
  // the moment the home screen has drawn: the splash starts to fade
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const w = window as unknown as { drawnAt?: number };
      if (w.drawnAt === undefined && document.getElementById('splash')?.classList.contains('gone')) w.drawnAt = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto(`${base()}/`);
  await page.waitForSelector('#splash', { state: 'detached' });
  const beforeDraw = await page.evaluate(() => {
    const drawnAt = (window as unknown as { drawnAt: number }).drawnAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < drawnAt)
      .map((e) => new URL(e.name).pathname);
  });

  // the screen shows the preloaded picture, so it is fetched once
  await expect(front(page).locator('img').first()).toHaveAttribute('src', preloadedPicture!);
  expect(beforeDraw.filter((p) => p === preloadedPicture)).toHaveLength(1);
  const code = beforeDraw.filter((p) => /^\/assets\/.+\.(js|css)$/.test(p));
  expect(code.length).toBeGreaterThan(1);
  expect(code.filter((p) => !named.has(p))).toEqual([]);
  // below a kilobyte compression gains nothing, and the build keeps no compressed copy
  for (const p of code) if ((sizes.get(p) ?? 0) >= 1024) expect(encodings.get(p), p).toMatch(/^(br|gzip)$/);
});
