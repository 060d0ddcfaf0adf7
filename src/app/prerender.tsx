// The entry screen as the HTML carries it: drawn at build time inside the app's frame and tab
// bar, as a first visit sees it (signed out, nothing stored, no answer from the service yet).
// The app takes this markup over on launch (see the browser platform's mount).
import { renderToString } from 'preact-render-to-string';
import { FakePlatform } from '../platform/fake';
import type { HistoryPort } from '../platform/browser/history';
import { Shell, Stack } from '../platform/browser/shell';
import { drawAtOnce } from '../platform/draw-at-once';
import { loadConfig } from './config';
import { createContext } from './launch';
import { pageSource } from './pages';

/** A history that stays at the entry's address. */
function stillHistory(): HistoryPort {
  return { state: null, hash: '', pushState() {}, replaceState() {}, go() {}, back() {}, listen() {} };
}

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
