// Every screen of the route table, as a user first sees it, against the WCAG 2.1 A and AA rules
// (axe-core): no violation of impact serious or critical. A screen added to the route table
// joins by being there; the addresses below only give the screens that show one record its id.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { ROUTES } from '../src/app/routes';
import { base, front, open } from './helpers';

const QUERY: Record<string, string> = {
  'pages/vin/result': 'id=1',
  'pages/accident/result': 'id=18',
  'pages/vinOriginal/result': 'id=14',
  'pages/policy/result': 'id=7',
  'pages/risk/result': 'id=9',
  'pages/carRecall/result': 'id=12',
  'pages/inspectionState/result': 'id=13',
  'pages/insureDateCheck/result': 'id=15',
  'pages/partsSalecar/result': 'id=50',
  'pages/partsDetail/result': 'id=64',
  'pages/usedCar/result': 'id=22',
  'pages/index/violationList': 'car_id=1',
  'pages/index/violationSubmit': 'car_id=1',
  'pages/my/order': 'status=0',
  'pages/my/orderDetail': 'id=1',
  'pages/my/refund': 'order_id=1',
  'pages/my/comment': 'order_id=1',
  'pages/my/report': 'type=0',
  'pages/ticket/ticketSubmit': 'ticket_no=110102200000012345',
  'pages/ticket/ticketPay': 'id=1',
  'pages/inspect/inspectSubmit': 'plate_no=%E4%BA%ACA12345&register_date=2019-05-06',
  'pages/index/comment': 'type=3',
  'pages/web/web': 'url=%2Fagreement.html',
};

/** The serious and critical violations on the page, each with where it stands. */
export async function violations(page: import('@playwright/test').Page): Promise<string[]> {
  // the label-in-name rule is marked experimental by axe, so it is asked for by name
  const r = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/** Controls of the screen in front whose tap area (with what a ::before or ::after adds) is under 44 × 44 px. */
function smallTargets(page: import('@playwright/test').Page): Promise<string[]> {
  return front(page).evaluate((screen) =>
    [...screen.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role=button], [role=tab], [role=checkbox], [role=radio]')].flatMap((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') return [];
      const grown = ['::before', '::after'].map((p) => {
        const a = getComputedStyle(el, p);
        const g = (v: string) => (a.content !== 'none' && a.position === 'absolute' ? Math.max(0, -parseFloat(v) || 0) : 0);
        return [r.width + g(a.left) + g(a.right), r.height + g(a.top) + g(a.bottom)];
      });
      const w = Math.max(...grown.map((x) => x[0]));
      const h = Math.max(...grown.map((x) => x[1]));
      return w + 0.5 < 44 || h + 0.5 < 44 ? [`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${Math.round(w)}×${Math.round(h)} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}"`] : [];
    }),
  );
}

for (const { route } of ROUTES) {
  test(`${route} has no serious or critical accessibility violation and touch targets of 44 px`, async ({ page }) => {
    await open(page, QUERY[route] ? `${route}?${QUERY[route]}` : route);
    await page.waitForLoadState('networkidle');
    await expect(front(page)).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });
}

// The main dialog or sheet of a screen, open: no violation either, the focus inside it, and
// Escape closes it as its close icon or a tap on its mask would.
const DIALOGS: { name: string; route: string; open: (page: import('@playwright/test').Page) => Promise<void>; dialog: string }[] = [
  { name: 'sign-in', route: 'pages/index/index', dialog: '请登录', open: (p) => front(p).getByRole('button', { name: '立即查询' }).click() },
  { name: 'plate keyboard', route: 'pages/inspectionState/query', dialog: '车牌键盘', open: (p) => front(p).getByRole('button', { name: '车牌号' }).click() },
  { name: 'option picker', route: 'pages/inspectionState/query', dialog: '车型', open: (p) => front(p).getByRole('button', { name: '车型' }).click() },
  { name: 'month picker', route: 'pages/usedCar/query', dialog: '上牌时间', open: (p) => front(p).getByRole('button', { name: '上牌时间' }).click() },
  { name: 'area picker', route: 'pages/usedCar/query', dialog: '所在城市', open: (p) => front(p).getByRole('button', { name: '所在城市' }).click() },
  { name: 'brand overlay', route: 'pages/usedCar/query', dialog: '选择品牌', open: (p) => front(p).getByRole('button', { name: '车型' }).click() },
  { name: 'customer service', route: 'pages/index/index', dialog: '联系客服', open: (p) => front(p).getByRole('button', { name: '联系客服' }).click() },
  { name: 'picture preview', route: 'pages/vin/result?id=1', dialog: '图片预览', open: (p) => front(p).locator('.rp-thumb').first().click() },
];

for (const d of DIALOGS) {
  test(`the ${d.name} dialog: no violation, the focus inside, Escape closes it`, async ({ page }) => {
    await open(page, d.route);
    await page.waitForLoadState('networkidle');
    await d.open(page);
    const dialog = page.getByRole('dialog', { name: d.dialog });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(250); // the sheet's slide has ended
    expect(await violations(page)).toEqual([]);
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });
}

// The host pages the web page screen shows, read on their own as a browser would.
for (const page of ['agreement.html', 'privacy.html']) {
  test(`/${page} has no serious or critical accessibility violation`, async ({ page: p }) => {
    await p.goto(`${base()}/${page}`);
    expect(await violations(p)).toEqual([]);
  });
}
