/*
 * Compares two drawings of one orders answer: the cards drawn early into a cover, and the list the
 * app renders once its own request is answered. The cover side hands raw answers straight to
 * drawOrders; the app side signs a fake user in, mounts the orders screen and renders its view.
 * Both draw into a mini tree whose list element is turned into a string, so any difference in
 * tags, attributes or text fails the test.
 */
import { h, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import orderPage, { OrderView, type Order } from './pages/my/order';
import { envelope, settle } from './platform/fake';
import { drawOrders } from './cover';
import { miniRoot, MiniElement, MiniText, type MiniNode } from './app/minidom';
import { fakeCtx, mount, signIn, withSettings } from './app/testing';

/** The markup of a mini tree, attributes in their order: what a reader of the page sees. */
function markup(n: MiniNode): string {
  if (n instanceof MiniText) return n.data;
  if (!(n instanceof MiniElement)) return '';
  const attrs = n.attributes.map((a) => ` ${a.name}="${a.value}"`).join('');
  return `<${n.localName}${attrs}>${n.childNodes.map(markup).join('')}</${n.localName}>`;
}

/**
 * Depth first and starting with the node itself, so the outermost match in document order wins.
 */
function find(n: MiniNode, is: (e: MiniElement) => boolean): MiniElement | null {
  if (!(n instanceof MiniElement)) return null;
  if (is(n)) return n;
  for (const c of n.childNodes) {
    const f = find(c, is);
    if (f) return f;
  }
  return null;
}

const isList = (e: MiniElement) => e.attributes.some((a) => a.name === 'data-list');
/**
 * The body is always serialised, so '<html>' arrives as valid JSON holding a string, not as an
 * object with a status.
 */
const answer = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });

/** The orders list as the app draws it once `orders` (the service's answer) has come. */
async function appList(list: unknown, settings: Record<string, unknown>) {
  // Identity and settings go in through the setup callback because fakeCtx runs it before creating
  // the context, and Settings reads storage when it is constructed.
  const { ctx } = fakeCtx((p) => {
    signIn(p, 'u-1');
    withSettings(p, settings);
    p.on('GET', '/api/app/orders', { statusCode: 200, body: list });
  });
  const { m } = mount(orderPage, ctx, {});
  await settle();
  const root = miniRoot();
  render(h(OrderView, { m: m as Order }), root as unknown as Element);
  return markup(find(root, isList)!);
}

/** The cover's list drawn from the same answer by the page's own script. */
function coverList(list: unknown, setting: unknown, stored: Record<string, unknown> | null) {
  const root = miniRoot();
  // An undefined setting stands for a request without an answer, which makes drawOrders fall back
  // to the stored settings.
  const drawn = drawOrders(root as unknown as Element, answer(list), setting === undefined ? null : answer(setting), stored && JSON.stringify(stored));
  return drawn ? markup(find(root, isList)!) : null;
}

const now = Date.now();
const ORDERS = [
  { id: 1, type: 6, status: 1, pay_status: 2, identifier: 'A1', total_money: '19.9', created_at: new Date(now).toISOString() },
  { id: 2, type: 6, status: 2, pay_status: 1, identifier: 'A2', total_money: 19.9, created_at: new Date(now - 60000).toISOString() },
  // a paid staff service: its notice names the phone of the settings
  { id: 3, type: 4, status: 2, pay_status: 1, identifier: 'A3', total_money: '120' },
  { id: 4, type: 1, status: 3, pay_status: 1, identifier: 'A4', total_money: '300', inspect_type: 2 },
  'not an order',
];

describe("a signed-in link's cover of the orders list", () => {
  // Vitest's fake timers replace Date too, so the clock does not run on by itself between the two
  // drawings.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['orders of every sort, the phone from the settings answer', envelope(200, { orders: ORDERS }).body, { status: 200, data: { violationPhone: '02112345678' } }, {}],
    ['no answer for the settings: the stored ones', envelope(200, { orders: ORDERS }).body, undefined, { violationPhone: '02187654321' }],
    ['an empty list', envelope(200, { orders: [] }).body, { status: 200, data: {} }, {}],
    ['an answer without the list', envelope(200, {}).body, { status: 200, data: {} }, {}],
  ])('draws what the app then draws: %s', async (_case, list, setting, stored) => {
    // The app's storage gets the settings the cover is expected to choose: the answer's data if
    // there is one, otherwise the stored ones.
    const settingsAfter = setting ? (setting.data as Record<string, unknown>) : stored;
    const cover = coverList(list, setting, stored);
    expect(cover).toBe(await appList(list, settingsAfter));
    // Equality alone would also hold if both sides drew the same unfinished list.
    expect(cover).toContain('data-list="done"');
  });

  it('shows the phone of the settings in the notice it draws', () => {
    expect(coverList(envelope(200, { orders: ORDERS }).body, { status: 200, data: { violationPhone: '02112345678' } }, { violationPhone: 'old' })).toContain('02112345678');
  });

  it.each([
    ['a refusal', envelope(401, null, { message: '请先登录' }).body],
    ['no envelope', '<html>'],
  ])('leaves the cover as it is on %s', (_case, list) => {
    expect(coverList(list, { status: 200, data: {} }, {})).toBeNull();
  });
});
