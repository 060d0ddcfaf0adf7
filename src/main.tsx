import './ui/theme.css';
import './ui/ui.css';
import { loadConfig } from './app/config';
import { startDeepLink } from './app/deep-link';
import { createContext, fetchSettings } from './app/launch';
import { loadPage, pageSource, warmPages } from './app/pages';
import { ENTRY } from './app/routes';
import { createBrowserPlatform } from './platform/browser/platform';

const config = loadConfig(window.location.origin);
const platform = createBrowserPlatform({ apiDomain: config.apiDomain });
const ctx = createContext(platform, config);
void fetchSettings(ctx);
// back from WeChat's authorization: the sign-in finishes before the screens start, so they find it
const returned = ctx.session.finishReturn().catch(() => {});
// opened from a link to another screen: that screen's code, data and pictures start now
for (const href of startDeepLink(ctx, window.location.hash)) {
  const hint = document.createElement('link');
  hint.rel = 'preload';
  hint.as = 'image';
  hint.href = href;
  document.head.appendChild(hint);
}

/** Resolves when the screen in front shows `selector`, or after `ms` at the latest. */
function shownInFront(selector: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const found = () => document.querySelector(`section.pf-page:not(.pf-hidden) ${selector}`);
    if (found()) return resolve();
    const watch = new MutationObserver(() => found() && (watch.disconnect(), resolve()));
    watch.observe(document.getElementById('app')!, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    setTimeout(() => (watch.disconnect(), resolve()), ms);
  });
}

// The entry screen's code is preloaded by the HTML: evaluating it now, in a task of its own,
// keeps the first render short. A failed load is left to the screen stack to report. A link to
// another screen builds the entry only once it comes to the front, so its code waits till then.
const away = document.documentElement.classList.contains('splash-away');
const entryCode = away ? undefined : loadPage(ENTRY).catch(() => undefined);
// The HTML's first state is painted before the first render takes the main thread (rAF does
// not run in a hidden tab, hence the timer).
const painted = new Promise<void>((resolve) => {
  requestAnimationFrame(() => setTimeout(resolve));
  setTimeout(resolve, 100);
});

// Opened from a link to another screen, the HTML covers the entry screen it carries until the
// screen of the link has drawn once, then the cover fades quickly. What a screen draws first is
// its frame (a report's frame draws its top with it, whatever its layout), so that is awaited.
const html = document.documentElement.classList;
const root = document.getElementById('app')!;
// Under the cover nobody sees the entry screen the HTML carries: it is drawn afresh, in tasks of
// its own, rather than taken over in one long task ahead of the link's screen.
if (away) root.replaceChildren();
void Promise.all([entryCode, painted, returned]).then(() =>
  platform.mount(root, pageSource(ctx)).then(async () => {
    // a link that leads nowhere leaves the entry screen in front, which has drawn by now
    if (away) await shownInFront('.pf-page-body > :not(.pf-page-loading)', 5000);
    // a cover that drew a list from the page's answers: the screen's list from the same answers
    if (away && document.querySelector('#splash [data-list="done"]')) await shownInFront('[data-list]:not([data-list="idle"]):not([data-list="loading"])', 5000);
    const splash = document.getElementById('splash');
    // the table of the other screens comes after the first draw, ahead of the first tap
    setTimeout(warmPages, 200);
    // the app's own files, kept for a start without a network; a new version waits for the next launch
    if (import.meta.env.PROD && 'serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js').catch(() => {});
    if (!away) return void splash?.remove();
    splash?.classList.add('gone');
    html.remove('splash-away');
    setTimeout(() => splash?.remove(), 200);
  }),
);
