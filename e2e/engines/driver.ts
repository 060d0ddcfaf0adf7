// One journey, three engines: each engine gives a Driver (a handful of primitive acts), and the
// journeys speak only Steps, written once on top of it.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { PAGE_LIB } from './page-lib';

export type EngineName = 'chromium' | 'webkit' | 'firefox';

export interface Viewport {
  width: number;
  height: number;
}

/** What an engine must do for the journeys; everything else is built on it. */
export interface Driver {
  /** Loads an address as a new document. */
  goto(url: string): Promise<void>;
  /** Evaluates a JavaScript expression in the page; its value must be JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A tap at a point of the viewport, in CSS pixels. */
  tap(x: number, y: number): Promise<void>;
  /** Types into the focused element, key by key. */
  keys(text: string): Promise<void>;
  /** Sets a file on the file input the selector names, as a picker would. */
  setFile(selector: string, path: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
  /** True once the engine stopped answering this session (a fault of the engine, not the app). */
  hung?(): boolean;
}

export interface Engine {
  readonly name: EngineName;
  /** Why this engine cannot run here, or null when it can. */
  unavailable(): string | null;
  start(): Promise<void>;
  /** A fresh browser state (no storage) at this viewport, at 2× like the phones. */
  open(viewport: Viewport): Promise<Driver>;
  stop(): Promise<void>;
}

export interface TapOptions {
  /** the element's role: button, option, menuitem, tab, radio */
  role?: string;
  /** false: the text is part of the element's text */
  exact?: boolean;
  /** a CSS selector of the part to look in (by default: open dialogs, the screen in front, the page) */
  within?: string;
  timeout?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class StepError extends Error {}

/** The engine itself stopped answering (not a fault of the app): the journey may run again. */
export class EngineHang extends Error {}

/** The journeys' vocabulary: open, tap by visible text, type, choose a photo, read, screenshot. */
export class Steps {
  constructor(
    readonly d: Driver,
    readonly engine: EngineName,
    readonly base: string,
    /** where screenshots of this journey go, without the extension */
    readonly shots: string,
  ) {}

  /** Calls a function of the page library. */
  page<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.d.evaluate<T>(`${PAGE_LIB}.${fn}(${args.map((a) => JSON.stringify(a ?? null)).join(',')})`);
  }

  /**
   * Polls until check answers a value other than undefined, null or false. At the timeout the
   * failure names `what` and then `more()`, what the page showed instead.
   */
  async until<T>(what: string, check: () => Promise<T | undefined | null | false>, timeout = 15_000, more?: () => string): Promise<T> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const v = await check();
        if (v !== undefined && v !== null && v !== false) return v;
      } catch (err) {
        if (err instanceof EngineHang) throw err;
        last = err;
      }
      if (Date.now() > end) throw new StepError(`${what} (after ${timeout} ms)${last ? `: ${String(last)}` : ''}${more?.() ?? ''}`);
      await sleep(100);
    }
  }

  /** Opens a route of the app as a new document and waits for its screen. */
  async open(route = 'pages/index/index') {
    await this.d.goto(`${this.base}/#/${route}`);
    await this.onRoute(route.split('?')[0]);
    // a page the browser keeps in the background is one the app takes as left
    const shown = await this.page<string>('shown');
    check(shown === 'visible', `the page is ${shown}`);
  }

  async onRoute(route: string, timeout?: number) {
    let now: string | null = null;
    await this.until(`screen ${route} in front`, async () => (now = await this.page<string | null>('route')) === route, timeout, () => `; in front: ${now}`);
  }

  /** Taps what shows this text (or carries it as its name). */
  async tap(text: string, opts: TapOptions = {}) {
    // a tap the engine dropped (no click reached the page) is tapped again; one that arrived never
    for (let attempt = 1; ; attempt++) {
      // a page still on its way (the last tap left for another) is asked again until it is there
      const doc = await this.until('the page', () => this.page<string>('doc'));
      await this.tapOnce(text, opts);
      const end = Date.now() + 2_000;
      let arrived = false;
      while (!arrived && Date.now() < end) {
        // a navigation (to another page, or the page loaded again) means it arrived
        arrived = await this.page<boolean>('clicked').then((c) => c || this.page<string>('doc').then((d) => d !== doc)).catch(() => true);
        if (!arrived) await sleep(50);
      }
      if (arrived) return;
      if (attempt === 3) throw new StepError(`tap "${text}": no click reached the page`);
      if (process.env.E2E_TRACE) console.log(`    [${this.engine}] tap on ${text} lost, again`);
    }
  }

  private async tapOnce(text: string, opts: TapOptions) {
    let why = '';
    const p = await this.until(
      `tap "${text}"`,
      async () => {
        const r = await this.page<{ x?: number; y?: number; why?: string }>('point', text, opts);
        if (r.x === undefined || r.y === undefined) {
          why = r.why ?? '';
          return null;
        }
        return { x: r.x, y: r.y };
      },
      opts.timeout,
      () => ` (${why})`,
    );
    await this.d.tap(p.x, p.y);
    if (process.env.E2E_TRACE) console.log(`    [${this.engine}] tapped ${text} at ${Math.round(p.x)},${Math.round(p.y)}: ${(await this.text()).slice(0, 120)}`);
  }

  /** Types into an input named by its placeholder, aria-label or label, replacing its text. */
  async type(field: string, text: string) {
    const p = await this.until(`field "${field}"`, async () => {
      const r = await this.page<{ x?: number; y?: number }>('focusField', field);
      return r.x === undefined ? null : r;
    });
    await this.d.tap(p.x!, p.y!);
    await this.until(`focus on "${field}"`, () => this.page<boolean>('selectField', field), 5_000);
    await this.d.keys(text);
    await this.until(`"${field}" reads ${text}`, async () => (await this.value(field)) === text, 5_000);
  }

  value(field: string) {
    return this.page<string | null>('value', field);
  }

  /** Taps the entry that opens the system's photo picker and answers it with this file. */
  async photo(entry: string, file: string) {
    await this.tap(entry);
    await this.until('a file picker', () => this.page<boolean>('fileInput'));
    await this.d.setFile('input[data-e2e-file]', file);
  }

  text() {
    return this.page<string>('text');
  }

  /** Waits until the visible text holds this text. */
  async see(text: string, timeout?: number) {
    let now = '';
    await this.until(`"${text}" on screen`, async () => (now = await this.text()).includes(text), timeout, () => `; it shows: ${now.slice(0, 300)}`);
  }

  /** Waits until a toast with this text has shown (it may have gone again since). */
  async toast(text: string, timeout?: number) {
    let seen: string[] = [];
    await this.until(`toast "${text}"`, async () => (seen = await this.page<string[]>('toasts')).includes(text), timeout, () => `; toasts shown: ${seen.join(', ') || 'none'}`);
  }

  async notSee(text: string, timeout?: number) {
    await this.until(`"${text}" gone`, async () => !(await this.text()).includes(text), timeout);
  }

  /** The text of what a tap on this name would hit (a button's label, say). */
  async nameOf(text: string, opts: TapOptions = {}) {
    return this.until(`"${text}" present`, () => this.page<string | null>('nameOf', text, opts), opts.timeout);
  }

  async expectName(text: string, opts: TapOptions, want: string) {
    let now: string | null = null;
    await this.until(`"${text}" reads "${want}"`, async () => (now = await this.page<string | null>('nameOf', text, opts)) === want, undefined, () => `; it reads "${now}"`);
  }

  /** The browser's back, which is the phone's back gesture. */
  async back() {
    await this.page('back');
  }

  /** Waits until the page has asked for nothing new for half a second (its data has come). */
  async settle(timeout = 10_000) {
    let seen = -1;
    let since = Date.now();
    await this.until('the network quiet', async () => {
      const n = await this.page<number>('requests');
      if (n !== seen) [seen, since] = [n, Date.now()];
      return Date.now() - since >= 500;
    }, timeout);
  }

  async shot(name: string) {
    const path = `${this.shots}-${name}.png`;
    mkdirSync(dirname(path), { recursive: true });
    await this.d.screenshot(path);
    return path;
  }

  async errors() {
    return this.page<string[]>('errors');
  }
}

export function check(ok: unknown, what: string): asserts ok {
  if (!ok) throw new StepError(what);
}
