// The entry screen as the HTML carries it: drawn at build time inside the app's frame and tab
// bar, as a first visit sees it (signed out, nothing stored, no answer from the service yet).
// The app takes this markup over on launch (see the browser platform's mount).
import { renderToString } from 'preact-render-to-string';
import { FakePlatform } from '../platform/fake';
import type { HistoryPort } from '../platform/browser/history';
import { Shell, Stack } from '../platform/browser/shell';
import { drawAtOnce } from '../platform/draw-at-once';
import { loadConfig } from './config';
import { ORDER_FILTERS, REPORT_FILTERS } from './codes';
import { FILLED_COVERS, FIRST_REQUESTS } from './deep-link';
import { createContext } from './launch';
import { pageSource } from './pages';
import { ENTRY, ROUTES } from './routes';

/** A history that stays at the address the page was opened at. */
function stillHistory(hash = ''): HistoryPort {
  return { state: null, hash, pushState() {}, replaceState() {}, go() {}, back() {}, listen() {} };
}

/** What a signed-in cover shows in place of a stored session value; the page puts the value in. */
export const STORED = (key: 'name' | 'avatar') => `\u{E000}${key}\u{E000}`;

/** The markup of the app's root on a first visit to the entry screen. */
export async function renderEntry(): Promise<string> {
  // a platform with nothing stored whose requests stay unanswered: the state before any data
  const platform = new FakePlatform();
  const ctx = createContext(platform, loadConfig(''));
  const stack = new Stack(stillHistory());
  const source = pageSource(ctx);
  await stack.attach(source);
  const html = drawAtOnce(() => renderToString(<Shell stack={stack} source={source} />));
  // the content security policy allows no style attribute: the markup must not need one
  if (/\sstyle="/.test(html)) throw new Error('the entry screen draws a style attribute, which the page may not carry');
  return html;
}

/**
 * The markup of the app's root as it first draws when opened from a link to `url` (a tab or a
 * list), signed out or in, before any answer: the frame, the title bar, the tab bar and the
 * screen's first state. A signed-in user's stored name stands as `STORED('name')`.
 */
export async function renderLink(url: string, signedIn: boolean): Promise<string> {
  const platform = new FakePlatform();
  // no answer ever comes: the screen stays as it is while it waits
  platform.http.request = () => new Promise(() => {});
  if (signedIn) {
    platform.storage.set('openid', 'signed-in');
    platform.storage.set('name', STORED('name'));
  }
  const ctx = createContext(platform, loadConfig(''));
  const stack = new Stack(stillHistory(`#/${url}`));
  const source = pageSource(ctx);
  await stack.attach(source);
  // the link's screen is built a few turns after the stack attaches
  for (let i = 0; i < 200 && !stack.top?.page; i++) await new Promise((r) => setTimeout(r, 5));
  if (!stack.top?.page || stack.top.route !== url.split('?')[0]) throw new Error(`prerender: ${url} did not open`);
  return drawAtOnce(() => renderToString(<Shell stack={stack} source={source} />));
}

const byFilter = (route: string, key: string, filters: readonly { value: number }[]) =>
  filters.map((f) => (f.value === 0 ? route : `${route}?${key}=${f.value}`));

/** The links whose first screenful the page carries: the tabs and the lists, each list once per
 *  filter tab a link can open it at (the route alone is its first tab). */
export const LINKS: readonly string[] = [
  ...ROUTES.filter((r) => 'tab' in r && r.route !== ENTRY).map((r) => r.route),
  ...byFilter('pages/my/order', 'status', ORDER_FILTERS),
  ...byFilter('pages/my/report', 'type', REPORT_FILTERS),
];

/** What the build writes into the page for links: every route with its screen's module, the
 *  first request of the screens that send one, and the covers of the links drawn in advance. */
export async function renderLinks(links: readonly string[] = LINKS) {
  const covers: { link: string; signed: 'any' | 'out' | 'in'; html: string }[] = [];
  for (const link of links) {
    const out = await renderLink(link, false);
    const signedIn = await renderLink(link, true);
    if (out === signedIn) covers.push({ link, signed: 'any', html: out });
    else covers.push({ link, signed: 'out', html: out }, { link, signed: 'in', html: signedIn });
  }
  const routes = ROUTES.map((r) => r.route).filter((r) => r !== ENTRY);
  return { routes, requests: FIRST_REQUESTS, covers, filled: FILLED_COVERS };
}
