// A title laid over a query screen's banner stands on the banner's sky, not on its drawing,
// at the phone widths we lay out for.
import { expect, test } from '@playwright/test';
import { front, open } from './helpers';

const TITLED = ['pages/accident/query', 'pages/vinOriginal/query', 'pages/policy/query', 'pages/risk/query', 'pages/carRecall/query', 'pages/usedCar/query'];

for (const width of [360, 390]) {
  for (const route of TITLED) {
    test(`${route} at ${width} px: the title over the banner is clear of its drawing`, async ({ page }) => {
      await page.setViewportSize({ width, height: 780 });
      await open(page, route);
      const title = front(page).locator('.qf-banner .ui-header-title');
      await expect(title).toBeVisible();
      const img = front(page).locator('.qf-banner-img');
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
      // the share of the title's box (a few pixels round it too) where the picture is not sky
      const titleBox = (await title.boundingBox())!;
      const covered = await img.evaluate((i: HTMLImageElement, t) => {
        const box = i.getBoundingClientRect();
        const sx = i.naturalWidth / box.width;
        const sy = i.naturalHeight / box.height;
        const canvas = document.createElement('canvas');
        canvas.width = i.naturalWidth;
        canvas.height = i.naturalHeight;
        const c = canvas.getContext('2d')!;
        c.drawImage(i, 0, 0);
        const x = Math.max(0, Math.floor((t.x - 4 - box.left) * sx));
        const y = Math.max(0, Math.floor((t.y - box.top) * sy));
        const w = Math.min(canvas.width - x, Math.ceil((t.width + 8) * sx));
        const hh = Math.min(canvas.height - y, Math.ceil(t.height * sy));
        const px = c.getImageData(x, y, w, hh).data;
        let drawn = 0;
        for (let k = 0; k < px.length; k += 4) {
          const [r, g, b] = [px[k], px[k + 1], px[k + 2]];
          // the sky is blue: blue well above red and above green; paper, shields and stars are not
          if (!(b - r > 60 && b > g)) drawn++;
        }
        return drawn / (px.length / 4);
      }, titleBox);
      expect(covered).toBeLessThan(0.01);
    });
  }
}
