// WebKitGTK through its W3C WebDriver (WebKitWebDriver) and selenium-webdriver. Its MiniBrowser
// has no headless mode: each session gets a screen of its own from Xvfb, twice the viewport at
// GDK_SCALE=2, with a window manager so that --full-screen fills it (without one the toolbar
// stays and the window keeps a 447 px minimum width). Taps arrive as mouse events.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';
import { EngineHang, type Driver, type Engine, type Viewport } from './driver';

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((d) => d && existsSync(`${d}/${name}`));
}

const miniBrowser = () => (process.env.MINIBROWSER_PATH ? [process.env.MINIBROWSER_PATH] : MINIBROWSER).find((p) => existsSync(p));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A screen of one size with its window manager and a WebDriver server on it. */
class Host {
  busy = false;
  private procs: ChildProcess[] = [];
  constructor(readonly size: string) {}
  port = 0;

  async start(viewport: Viewport) {
    // Xvfb picks a free display and names it on fd 3
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${viewport.width * 2}x${viewport.height * 2}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    this.procs.push(x);
    const display = await new Promise<string>((resolve, reject) => {
      let out = '';
      x.stdio[3]!.on('data', (b: Buffer) => {
        out += b.toString();
        if (out.includes('\n')) resolve(`:${out.trim()}`);
      });
      x.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    });
    const env = { ...process.env, DISPLAY: display, GDK_SCALE: '2', GDK_DPI_SCALE: '1' };
    this.procs.push(spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { stdio: 'ignore', env }));
    this.port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${this.port}`], { stdio: 'ignore', env });
    this.procs.push(driver);
    for (let i = 0; i < 100; i++) {
      try {
        const r = await fetch(`http://127.0.0.1:${this.port}/status`);
        if (r.ok) return;
      } catch {
        // not listening yet
      }
      await sleep(50);
    }
    throw new Error('WebKitWebDriver did not start');
  }

  stop(signal: NodeJS.Signals = 'SIGTERM') {
    for (const p of this.procs.reverse()) p.kill(signal);
  }
}

export class WebKitEngine implements Engine {
  readonly name = 'webkit' as const;
  private hosts: Host[] = [];

  unavailable() {
    const missing = [
      ['WebKitWebDriver', onPath('WebKitWebDriver'), 'webkit2gtk-driver'],
      ['MiniBrowser', !!miniBrowser(), 'libwebkit2gtk-4.1-0'],
      ['Xvfb', onPath('Xvfb'), 'xvfb'],
      ['matchbox-window-manager', onPath('matchbox-window-manager'), 'matchbox-window-manager'],
    ].filter(([, ok]) => !ok);
    return missing.length ? `missing ${missing.map(([name, , pkg]) => `${name} (Debian: ${pkg})`).join(', ')}` : null;
  }

  async start() {}

  async open(viewport: Viewport): Promise<Driver> {
    const size = `${viewport.width}x${viewport.height}`;
    let host = this.hosts.find((h) => !h.busy && h.size === size);
    let fresh = false;
    if (!host) {
      host = new Host(size);
      this.hosts.push(host);
      fresh = true;
    }
    // taken before any wait, so that no other journey takes it meanwhile
    host.busy = true;
    const h = host;
    // a WebDriver call that never answers ends this host: its processes go, and the next
    // journey starts on a fresh one
    let hung: EngineHang | null = null;
    const answer = <T>(what: string, ms: number, p: Promise<T>): Promise<T> => {
      if (hung) return Promise.reject(hung);
      let timer: NodeJS.Timeout | undefined;
      return Promise.race([
        Promise.resolve(p).finally(() => clearTimeout(timer)),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            h.stop('SIGKILL');
            this.hosts = this.hosts.filter((x) => x !== h);
            reject((hung = new EngineHang(`WebKit did not answer ${what} in ${ms / 1000} s`)));
          }, ms);
        }),
      ]);
    };
    let wd: WebDriver;
    try {
      if (fresh) await answer('its start', 30_000, h.start(viewport));
      wd = await answer(
        'a new session',
        30_000,
        new Builder()
          .usingServer(`http://127.0.0.1:${h.port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '--full-screen'] },
            timeouts: { pageLoad: 20_000, script: 15_000 },
          })
          .build(),
      );
    } catch (err) {
      h.busy = false;
      throw err;
    }
    return {
      hung: () => !!hung,
      goto: (url) => answer(`loading ${url}`, 30_000, wd.get(url)),
      // the driver now and then fails to read back a script's answer: the engine's fault, not the page's
      evaluate: <T>(expression: string) =>
        answer(
          'a script',
          20_000,
          wd.executeScript<T>(`return ${expression}`).catch((err: Error) => {
            throw /could not parse script result/i.test(err.message) ? new EngineHang(`WebKit: ${err.message}`) : err;
          }),
        ),
      tap: (x, y) => answer('a tap', 20_000, wd.actions({ async: true }).move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT }).press().release().perform()),
      keys: (text) => answer('keys', 20_000, wd.actions({ async: true }).sendKeys(text).perform()),
      setFile: (selector, path) => answer('a file', 20_000, wd.findElement({ css: selector }).then((input) => input.sendKeys(path))),
      screenshot: async (path) => writeFileSync(path, await answer('a screenshot', 20_000, wd.takeScreenshot()), 'base64'),
      close: async () => {
        try {
          await answer('the end of its session', 15_000, wd.quit());
        } finally {
          h.busy = false;
        }
      },
    };
  }

  async stop() {
    for (const h of this.hosts) h.stop();
    this.hosts = [];
  }
}

