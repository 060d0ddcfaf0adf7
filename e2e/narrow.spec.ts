import { expect, test } from '@playwright/test';
import { front, open } from './helpers';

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
  'pages/ticket/ticket',
  'pages/ticket/ticketSubmit?ticket_no=110102200000012345',
  'pages/ticket/ticketPay?id=1',
  'pages/inspect/inspect',
  'pages/inspect/inspectSubmit?plate_no=%E4%BA%ACA12345&register_date=2019-05-06',
  'pages/index/score',
  'pages/index/licence',
  'pages/index/comment?type=3',
];
for (const route of ROUTES) {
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
