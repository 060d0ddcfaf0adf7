// Chromium through playwright-core, as a phone: touch, a mobile viewport, an Android user agent.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, devices, type Browser } from 'playwright-core';
import type { Driver, Engine, Viewport } from './driver';
import { PAGE_LIB } from './page-lib';

/**
 * A set CHROMIUM_PATH decides alone: if it names no existing file the answer is null and PATH is
 * not searched.
 */
function executable(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // An unknown name makes the shell exit non-zero, so execSync throws and the loop tries the
      // next name. The trim drops the trailing newline, with which existsSync would find nothing.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export class ChromiumEngine implements Engine {
  readonly name = 'chromium' as const;
  private browser?: Browser;

  unavailable() {
    return executable() ? null : 'no Chromium (install Debian\'s chromium or set CHROMIUM_PATH)';
  }

  async start() {
    this.browser = await chromium.launch({
      executablePath: executable()!,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }

  async open(viewport: Viewport): Promise<Driver> {
    const phone = devices['Pixel 7'];
    // viewport and deviceScaleFactor stand after the spread so that they replace the device's own
    // values.
    const context = await this.browser!.newContext({ ...phone, viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
    // Registered before the page exists, so the library is in place in each document before the
    // app's scripts run and can catch their first errors.
    await context.addInitScript(PAGE_LIB);
    const page = await context.newPage();
    return {
      goto: async (url) => void (await page.goto(url)),
      evaluate: (expression) => page.evaluate(expression),
      tap: (x, y) => page.touchscreen.tap(x, y),
      keys: (text) => page.keyboard.type(text),
      setFile: (selector, path) => page.setInputFiles(selector, path),
      screenshot: async (path) => void (await page.screenshot({ path })),
      // Ends this session's storage and pages only; the browser stays up for the next open until
      // stop.
      close: () => context.close(),
    };
  }

  async stop() {
    await this.browser?.close();
  }
}
