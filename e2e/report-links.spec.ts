// A report opened by its address (a reload, a shared link) draws its frame at once and its
// report as soon as the answer is there, whatever layout the report has.
import { expect, test } from '@playwright/test';
import { routeInfo } from '../src/app/routes';
import { SAMPLES } from './engines/journeys';
import { base, front } from './helpers';

for (const [route, id] of SAMPLES) {
  test(`${route}?id=${id} by its address: the title bar within a second, the report right after`, async ({ page }) => {
    const title = routeInfo(route)?.title ?? '';
    expect(title).not.toBe('');
    await page.goto(`${base()}/#/${route}?id=${id}`, { waitUntil: 'commit' });
    // visible means the cover over the app has lifted too (it hides the app until then)
    await expect(front(page).getByRole('heading', { level: 1, name: title })).toBeVisible({ timeout: 1000 });
    await expect(front(page).getByRole('button', { name: '返回' })).toBeVisible({ timeout: 1000 });
    // the sample is ready at once: no round of waiting before it shows
    await expect(front(page).locator('.rp-skel')).toHaveCount(0, { timeout: 2000 });
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 1000 });
  });
}
