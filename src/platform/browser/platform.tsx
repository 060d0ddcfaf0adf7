// The real platform in a phone browser.
import { browserWeChat } from './wechat';
import { hydrate, render } from 'preact';
import { drawAtOnce } from '../draw-at-once';
import type { DownloadAnswer, HttpAnswer, HttpRequest, PageSource, Platform, UploadAnswer, UploadRequest } from '../types';
import { Overlays, dismissSheetsOf, hideLoading, openModal, preview, screenClosed, showLoading, showToast, trackFront } from './overlays';
import { copyText } from './clipboard';
import { lazily } from '../lazily';
import { loadControls, loadDevices } from './lazy';
import { Shell, Stack, titleOverride } from './shell';
import { restorePayReturn, takePayReturn } from './pay-return';
import { parseBody, takeEarly } from './early';

/**
 * Tests for Android first, then for Apple's devices; a user agent that names none of them, such as
 * a desktop browser's, gives web.
 */
export function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/**
 * Gives null for a request that got no answer. An HTTP error status is not such a case: fetch
 * resolves for a 404 or 500, and the caller sees the status code. The time limit covers all of
 * run, including reading the body, but it acts only through the signal, so run must pass that to
 * its fetch.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    // The await matters: returning the bare promise would run finally at once, clearing the timer
    // before the request ends, and a later rejection would slip past the catch.
    return await run(ctl.signal);
  } catch {
    return null; // no answer: network failure or time-out
  } finally {
    clearTimeout(timer);
  }
}

export interface BrowserPlatform extends Platform {
  /** Renders the app; resolves when the entry screen has been drawn once. */
  mount(root: HTMLElement, source: PageSource): Promise<void>;
}

export function createBrowserPlatform(opts: { apiDomain: string }): BrowserPlatform {
  const stack = new Stack();
  // what a screen showed (its loading indicator, its open pickers) closes with it
  stack.onClosed = (key) => {
    screenClosed(key);
    dismissSheetsOf(key);
  };
  trackFront(() => stack.top?.key ?? null);
  const ls = window.localStorage;

  const storage = {
    get<T>(key: string): T | '' {
      const raw = ls.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as unknown as T;
      }
    },
    set(key: string, value: unknown) {
      ls.setItem(key, JSON.stringify(value));
    },
    remove(key: string) {
      ls.removeItem(key);
    },
  };

  const http = {
    async request(req: HttpRequest): Promise<HttpAnswer | null> {
      // asked by the page already: that answer, once; a lost one is asked again
      const early = req.method === 'GET' ? await takeEarly(window, req.url, location.href) : null;
      if (early) return { statusCode: early.status, body: parseBody(early.text) };
      return withTimeout(req.timeout, async (signal) => {
        const init: RequestInit = { method: req.method, signal };
        if (req.method === 'POST') {
          init.headers = { 'content-type': 'application/json' };
          init.body = JSON.stringify(req.body ?? {});
        }
        const res = await fetch(req.url, init);
        return { statusCode: res.status, body: parseBody(await res.text()) };
      });
    },
    upload(req: UploadRequest): Promise<UploadAnswer | null> {
      return withTimeout(req.timeout, async (signal) => {
        const file = await (await loadDevices()).fileFor(req.filePath);
        if (!file) return null;
        const form = new FormData();
        form.append(req.name, file, file.name || 'photo.jpg');
        const res = await fetch(req.url, { method: 'POST', body: form, signal });
        return { statusCode: res.status, text: await res.text() };
      });
    },
    download(url: string, timeout: number): Promise<DownloadAnswer | null> {
      return withTimeout(timeout, async (signal) => {
        const res = await fetch(url, { signal });
        if (!res.ok) return { statusCode: res.status, tempFilePath: '' };
        const blob = await res.blob();
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
      });
    },
  };

  const payment = lazily(() => loadDevices().then((m) => m.providerPayment()));
  // back from a provider's payment page: the paying screen's address first
  restorePayReturn();

  const platform: BrowserPlatform = {
    name: platformName(navigator.userAgent),
    storage,
    http,
    nav: {
      navigateTo: (url) => stack.navigateTo(url),
      navigateBack: () => stack.navigateBack(),
      switchTab: (url) => stack.switchTab(url),
      redirectTo: (url) => stack.redirectTo(url),
    },
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    },
    wechat: browserWeChat(navigator.userAgent),
    payment: { pay: (provider, info, resume) => payment().then((p) => p.pay(provider, info, resume), () => false), returned: takePayReturn },
    showToast,
    showLoading(title) {
      showLoading(title ?? '', stack.top?.key ?? null);
    },
    hideLoading,
    showModal: (o) => openModal(o),
    previewImage(urls, current) {
      if (!urls.length) return;
      const i = current ? Math.max(0, urls.indexOf(current)) : 0;
      preview.value = { urls, index: i };
    },
    chooseImage: () => loadDevices().then((m) => m.choosePhoto(), () => null),
    saveImageToAlbum: (path) => loadDevices().then((m) => m.saveToAlbum(path), () => false),
    // called straight from the tap, as some browsers allow copying only there
    setClipboard: (text) => copyText(text),
    pickDate: (o) => loadControls().then((m) => m.pickDate(o)),
    pickOption: (o) => loadControls().then((m) => m.pickOption(o)),
    pickColumns: (o) => loadControls().then((m) => m.pickColumns(o)),
    pickRegion: (o) => loadControls().then((m) => m.pickRegion(o)),
    plateKeyboard: (o) => loadControls().then((m) => m.plateKeyboard(o)),
    setTitle(title) {
      const top = stack.top;
      if (top) titleOverride.value = { ...titleOverride.value, [top.key]: title };
    },
    async mount(root, source) {
      if (root.querySelector(':scope > .pf-app')) {
        // the HTML carries the entry screen as it first draws: the app takes that markup over
        // (one draw that creates nothing) once the entry screen exists, before a link's screen
        await stack.attach(source, () => {
          drawAtOnce(() => hydrate(<Shell stack={stack} source={source} />, root));
          // what was typed before the code came reaches the screen's model
          for (const input of root.querySelectorAll('input')) {
            if (input.value !== input.defaultValue) input.dispatchEvent(new Event('input', { bubbles: true }));
          }
        });
      } else {
        render(<Shell stack={stack} source={source} />, root);
        // the frame and the entry screen draw in tasks of their own, so neither blocks input long
        await new Promise((r) => setTimeout(r));
        await stack.attach(source);
      }
      await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
      // the screens answer taps from now on (markup the HTML carries does not before)
      root.classList.add('pf-ready');
      // the pickers' and devices' code comes once the first screenful has settled (a link's
      // screen draws its data just after this), ahead of the first tap that needs it
      const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 1500));
      window.setTimeout(
        () =>
          idle(() => {
            void loadControls().catch(() => {});
            void loadDevices().catch(() => {});
          }),
        1000,
      );
    },
  };
  return platform;
}

export { Overlays };
