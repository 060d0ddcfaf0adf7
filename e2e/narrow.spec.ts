import { expect, test } from '@playwright/test';
import { front, open } from './helpers';

test.use({ viewport: { width: 360, height: 740 } });

// The narrowest phone we lay out for: no screen may scroll sideways or cut its content.
for (const route of ['pages/index/index', 'pages/accident/query', 'pages/vip/vip', 'pages/vin/result?id=1', 'pages/accident/result?id=18']) {
  test(`${route} fits 360 px`, async ({ page }) => {
    await open(page, route);
    await page.waitForLoadState('networkidle');
    const widths = await front(page).evaluate((section) => {
      const out: { cls: string; scroll: number; client: number }[] = [];
      for (const el of [section, ...section.querySelectorAll<HTMLElement>('*')]) {
        const s = getComputedStyle(el);
        const scrolls = [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
        if (scrolls || el === section) out.push({ cls: el.className, scroll: el.scrollWidth, client: el.clientWidth });
      }
      return out;
    });
    for (const w of widths) expect(w.scroll, `${w.cls} scrolls sideways`).toBeLessThanOrEqual(w.client);
  });
}
