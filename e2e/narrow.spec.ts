/*
 * Checks that screens fit narrow phones by measuring the rendered page instead of comparing
 * pictures. The first part opens each listed route at 360 px, waits for its data and compares
 * content width with visible width inside the browser. The last test narrows the window to 320 px,
 * feeds the violation list a made-up answer with large totals and checks the geometry of the
 * bottom bar. Both go through open and front, so hidden screens that stay in the page are not
 * measured.
 */
import { expect, test } from '@playwright/test';
import { front, open } from './helpers';

// Replaces the 390 px width of the shared config for this file; the last test narrows the page
// again by itself.
test.use({ viewport: { width: 360, height: 740 } });

// The narrowest phone we lay out for: no screen may scroll sideways or cut its content.
const ROUTES = [
  'pages/index/index',
  'pages/accident/query',
  'pages/vip/vip',
  'pages/vin/result?id=1',
  'pages/accident/result?id=18',
  'pages/vinOriginal/query',
  'pages/vinOriginal/result?id=14',
  'pages/policy/query',
  'pages/policy/result?id=7',
  'pages/risk/query',
  'pages/risk/result?id=9',
  'pages/carRecall/query',
  'pages/carRecall/result?id=12',
  'pages/inspectionState/query',
  'pages/inspectionState/result?id=13',
  'pages/insureDateCheck/query',
  'pages/insureDateCheck/result?id=15',
  'pages/partsSalecar/query',
  'pages/partsSalecar/result?id=50',
  'pages/partsDetail/query',
  'pages/partsDetail/result?id=64',
  'pages/usedCar/query',
  'pages/usedCar/result?id=22',
  'pages/usedCar/usedCar',
  'pages/usedCar/usedCar?id=22',
  'pages/index/addCar',
  'pages/index/editCar',
  'pages/index/violation',
  'pages/index/violationList?car_id=1',
  'pages/index/violationSubmit?car_id=1',
  'pages/my/my',
  'pages/my/order?status=0',
  'pages/my/orderDetail?id=1',
  'pages/my/refund?order_id=1',
  'pages/my/comment?order_id=1',
  'pages/my/report?type=0',
  'pages/my/setting',
  'pages/ticket/ticket',
  'pages/ticket/ticketSubmit?ticket_no=110102200000012345',
  'pages/ticket/ticketPay?id=1',
  'pages/inspect/inspect',
  'pages/inspect/inspectSubmit?plate_no=%E4%BA%ACA12345&register_date=2019-05-06',
  'pages/index/score',
  'pages/index/licence',
  'pages/index/comment?type=3',
];
// One test per route, so a failure names its screen and the others still run.
for (const route of ROUTES) {
  test(`${route} fits 360 px`, async ({ page }) => {
    await open(page, route);
    // open returns as soon as the route is in front, which can be before its data has arrived;
    // measuring then could miss the widest content.
    await page.waitForLoadState('networkidle');
    const widths = await front(page).evaluate((section) => {
      const out: { cls: string; scroll: number; client: number }[] = [];
      for (const el of [section, ...section.querySelectorAll<HTMLElement>('*')]) {
        const s = getComputedStyle(el);
        // Either axis counts: CSS turns a visible overflow into auto when the other axis scrolls,
        // so a list meant to scroll down can also scroll sideways.
        const scrolls = [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
        // The section is measured even if it is no scroll container, because its scrollWidth still
        // grows with content that sticks out.
        if (scrolls || el === section) out.push({ cls: el.className, scroll: el.scrollWidth, client: el.clientWidth });
      }
      return out;
    });
    for (const w of widths) expect(w.scroll, `${w.cls} scrolls sideways`).toBeLessThanOrEqual(w.client);
  });
}

test('at 320 px the violation summary keeps the points total in view beside a five-digit money total', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const violation = (money: string, fen: string, i: number) => ({ area: `测试路段${i}`, act: '违反禁令标志指示', code: '1344', date: '2026-03-01 10:00:00', money, fen });
  // Must be in place before open, which triggers the request.
  await page.route('**/api/app/violations?**', (route) =>
    route.fulfill({
      json: {
        status: 200,
        data: { violations: [violation('12000', '6', 1), violation('345', '6', 2)], car: { id: 1, plate_no: '沪AD12345', violation_count: 2, violation_score: 12, violation_money: 12345 }, violationStatus: 0, violationMsg: '' },
      },
    }),
  );
  await open(page, 'pages/index/violationList?car_id=1');
  const screen = front(page);
  // Selecting both rows gives the summary its numbers: 12000 + 345 = 12345 yuan and 6 + 6 = 12
  // points.
  await screen.getByRole('checkbox', { name: '全选' }).click();
  await expect(screen.locator('.vl-summary')).toHaveText('2笔\u00a0\u00a0|\u00a0\u00a0共12345元\u00a0\u00a0|\u00a0\u00a0扣12分');
  // nothing of it is cut off
  expect(await screen.locator('.vl-summary').evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);
  const bar = (await screen.locator('.vl-bar').boundingBox())!;
  const go = (await screen.getByRole('button', { name: '去办理' }).boundingBox())!;
  // Each piece must end left of the button and stay within the bar's height; half a pixel is
  // allowed for fractional layout positions.
  for (const piece of await screen.locator('.vl-piece').all()) {
    const b = (await piece.boundingBox())!;
    expect(b.x + b.width).toBeLessThanOrEqual(go.x + 0.5);
    expect(b.y).toBeGreaterThanOrEqual(bar.y);
    expect(b.y + b.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
  }
  await page.screenshot({ path: test.info().outputPath('violation-summary-320.png') });
});
