// Firefox ESR, headless, over WebDriver BiDi with puppeteer-core, set up as a phone: 390 × 844
// at 2×, an Android user agent, a coarse pointer and overlay scrollbars (classic ones would take
// 12 px of the width). dom.meta-viewport.enabled stays unset: it drops the connection.
import { existsSync } from 'node:fs';
import puppeteer, { type Browser } from 'puppeteer-core';
import type { Driver, Engine, Viewport } from './driver';
import { PAGE_LIB } from './page-lib';

const ANDROID = 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0';

function executable(): string | null {
  const set = process.env.FIREFOX_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const p of ['/usr/bin/firefox-esr', '/usr/bin/firefox']) if (existsSync(p)) return p;
  return null;
}

export class FirefoxEngine implements Engine {
  readonly name = 'firefox' as const;
  private browser?: Browser;

  unavailable() {
    if (executable()) return null;
    const set = process.env.FIREFOX_PATH;
    return set ? `FIREFOX_PATH names ${set}, which does not exist` : 'no Firefox (Debian: firefox-esr; or set FIREFOX_PATH)';
  }

  async start() {
    this.browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: executable()!,
      headless: true,
      extraPrefsFirefox: {
        'general.useragent.override': ANDROID,
        'intl.accept_languages': 'zh-CN',
        // a touch screen: coarse, no hover
        'ui.primaryPointerCapabilities': 1,
        'ui.allPointerCapabilities': 1,
        'ui.useOverlayScrollbars': 1,
      },
    });
  }

  async open(viewport: Viewport): Promise<Driver> {
    const context = await this.browser!.createBrowserContext();
    // a window of its own: a tab behind another is hidden, and the app takes that as being left
    const page = await context.newPage({ type: 'window' });
    await page.setViewport({ ...viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument(PAGE_LIB);
    return {
      goto: async (url) => void (await page.goto(url)),
      evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
      tap: (x, y) => page.mouse.click(x, y),
      keys: (text) => page.keyboard.type(text),
      setFile: async (selector, path) => {
        const input = await page.$(selector);
        if (!input) throw new Error(`no ${selector}`);
        await (input as import('puppeteer-core').ElementHandle<HTMLInputElement>).uploadFile(path);
      },
      screenshot: async (path) => void (await page.screenshot({ path })),
      close: () => context.close(),
    };
  }

  async stop() {
    await this.browser?.close();
  }
}
