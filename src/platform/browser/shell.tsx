// The screen stack: tab screens kept once, screens opened on top of them, browser history
// tied to the stack so the back gesture closes the top screen.
import './shell.css';
import { signal } from '@preact/signals';
import type { PageInstance, PageSource, TitleBar } from '../types';
import { browserHistory, type HistoryPort } from './history';
import { Overlays } from './overlays';
import { splitTarget } from '../../../common/url';

interface Entry {
  key: number;
  url: string;
  route: string;
  query: Record<string, string>;
  page: PageInstance | null;
  titleBar: TitleBar | null;
  isTab: boolean;
  /** the screen being built, once asked for */
  building?: Promise<void>;
}

const parse = splitTarget;

/** Title of the top screen's system bar, when the screen sets its own (the web page screen). */
export const titleOverride = signal<Record<number, string>>({});

export class Stack {
  /** stack[0] is the current tab screen */
  readonly entries = signal<Entry[]>([]);
  private readonly tabEntries = new Map<string, Entry>();
  private seq = 0;
  private pendingTab: string | null = null;
  private ready = false;
  private source: PageSource | null = null;
  /** told of every screen that closes: what it showed (loading indicator, pickers) goes with it */
  onClosed: (key: number) => void = () => {};

  constructor(private readonly history: HistoryPort = browserHistory()) {}

  /** Resolves once the first screen has been built and handed to the renderer: the entry
   *  screen, or the screen of the link the page was opened from. A link's screen comes without
   *  the entry's: the entry is built when it first comes to the front (back from the link's
   *  screen). `entryBuilt` (the page carries the entry screen's markup, to be taken over) runs
   *  once the entry screen exists, which is then built first, before the screen of the address
   *  (one put back after a provider's page) opens above it. */
  attach(source: PageSource, entryBuilt?: () => void): Promise<void> {
    this.source = source;
    const history = this.history;
    history.listen(() => this.onPopState());
    const startUrl = history.hash.length > 2 ? history.hash.slice(1).replace(/^\/+/, '') : '';
    const { route } = parse(startUrl);
    const known = route !== '' && route !== source.entry && !!source.titleBar(route);
    if (entryBuilt) {
      history.replaceState({ depth: 0 }, `#/${source.entry}`);
      return this.openTab(source.entry).then(() => {
        this.ready = true;
        entryBuilt();
        if (known && this.isTab(route)) this.switchTab(startUrl);
        else if (known) this.navigateTo(startUrl);
      });
    }
    if (known && this.isTab(route)) {
      history.replaceState({ depth: 0 }, `#/${route}`);
      return this.openTab(route).then(() => void (this.ready = true));
    }
    history.replaceState({ depth: 0 }, `#/${source.entry}`);
    if (known) {
      // the entry screen waits beneath, unbuilt, while the link's screen opens above it (both
      // in the stack at once: the entry's tab bar never draws for a moment)
      return Promise.all([this.build(source.entry), this.build(startUrl)]).then(([entry, top]) => {
        this.tabEntries.set(source.entry, entry);
        this.entries.value = [entry, top];
        history.pushState({ depth: 1 }, `#/${startUrl}`);
        this.ready = true;
        void this.materialise(top);
      });
    }
    return this.openTab(source.entry).then(() => void (this.ready = true));
  }

  get top(): Entry | undefined {
    const e = this.entries.value;
    return e[e.length - 1];
  }

  isTab(route: string): boolean {
    return !!this.source?.tabs.some((t) => t.route === route);
  }

  private async build(url: string): Promise<Entry> {
    const { route, query } = parse(url);
    const entry: Entry = {
      key: ++this.seq,
      url,
      route,
      query,
      page: null,
      titleBar: this.source?.titleBar(route) ?? null,
      isTab: this.isTab(route),
    };
    return entry;
  }

  private materialise(entry: Entry): Promise<void> {
    entry.building ??= this.create(entry);
    return entry.building;
  }

  private async create(entry: Entry): Promise<void> {
    const page = (await this.source?.create(entry.route)) ?? null;
    entry.page = page;
    this.entries.value = [...this.entries.value];
    if (!page) return;
    page.load(entry.query);
    if (this.top === entry) page.show();
  }

  private async openTab(route: string): Promise<void> {
    const r = parse(route).route;
    const current = this.entries.value[0];
    if (current && current.route === r && this.entries.value.length === 1) {
      return;
    }
    current?.page?.hide();
    let entry = this.tabEntries.get(r);
    const fresh = !entry;
    if (!entry) {
      entry = await this.build(r);
      this.tabEntries.set(r, entry);
    }
    for (const e of this.entries.value.slice(1).reverse()) this.close(e);
    this.entries.value = [entry];
    if (fresh || !entry.page) await this.materialise(entry);
    else entry.page.show();
  }

  /** The screen in front shows again; one that was left unbuilt beneath a link is built now. */
  private toFront(): void {
    const top = this.top;
    if (!top) return;
    if (top.page) top.page.show();
    else void this.materialise(top);
  }

  private close(e: Entry): void {
    e.page?.hide();
    e.page?.unload();
    this.onClosed(e.key);
  }

  /** `inPlace`: the browser already holds a history entry for it (an address typed in). */
  navigateTo(url: string, inPlace = false): void {
    const { route } = parse(url);
    if (!this.source?.titleBar(route)) return; // unknown route: nowhere to go
    if (this.isTab(route)) {
      // a tab screen exists once, under the stack: opening it means switching to it
      this.switchTab(url);
      return;
    }
    const history = this.history;
    void this.build(url).then((entry) => {
      this.top?.page?.hide();
      this.entries.value = [...this.entries.value, entry];
      const state = { depth: this.entries.value.length - 1 };
      const address = `#/${url.replace(/^\/+/, '')}`;
      if (inPlace) history.replaceState(state, address);
      else history.pushState(state, address);
      void this.materialise(entry);
    });
  }

  navigateBack(): void {
    if (this.entries.value.length > 1) this.history.back();
  }

  redirectTo(url: string): void {
    const { route } = parse(url);
    if (!this.source?.titleBar(route) || this.isTab(route)) return;
    void this.build(url).then((entry) => {
      const list = this.entries.value;
      if (list.length <= 1) {
        this.navigateTo(url);
        return;
      }
      this.close(list[list.length - 1]);
      this.entries.value = [...list.slice(0, -1), entry];
      this.history.replaceState({ depth: list.length - 1 }, `#/${url.replace(/^\/+/, '')}`);
      void this.materialise(entry);
    });
  }

  switchTab(url: string): void {
    const { route } = parse(url);
    if (!this.isTab(route)) return;
    const depth = this.entries.value.length - 1;
    if (depth > 0) {
      // unwind the history first; the tab opens when the browser reaches the base entry
      this.pendingTab = route;
      this.history.go(-depth);
      return;
    }
    this.history.replaceState({ depth: 0 }, `#/${route}`);
    void this.openTab(route);
  }

  private onPopState(): void {
    if (!this.ready) return;
    const history = this.history;
    const state = history.state as { depth?: number } | null;
    if (typeof state?.depth !== 'number') {
      // an address typed or linked to within the page: open it as a deep link
      const url = history.hash.replace(/^#\/*/, '');
      const { route } = parse(url);
      if (route && !this.isTab(route) && this.source?.titleBar(route)) {
        this.navigateTo(url, true);
        return;
      }
      if (this.isTab(route)) {
        // older entries of this history now lead nowhere; going back past them is handled below
        history.replaceState({ depth: 0 }, `#/${route}`);
        void this.openTab(route);
      } else {
        history.replaceState({ depth: this.entries.value.length - 1 }, `#/${this.top?.url.replace(/^\/+/, '') ?? ''}`);
      }
      return;
    }
    const depth = state.depth;
    const list = this.entries.value;
    if (depth < list.length - 1) {
      for (const e of list.slice(depth + 1).reverse()) this.close(e);
      this.entries.value = list.slice(0, depth + 1);
      if (depth === 0 && this.pendingTab) {
        const tab = this.pendingTab;
        this.pendingTab = null;
        history.replaceState({ depth: 0 }, `#/${tab}`);
        // the tab beneath comes to the front again: its show step runs like any other
        if (this.entries.value[0]?.route === tab) this.toFront();
        else void this.openTab(tab);
        return;
      }
      this.toFront();
    } else if (depth > list.length - 1) {
      // forward navigation to a closed screen is not possible: stay where we are
      history.back();
    }
  }
}

function BackArrow({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke={color} stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function SystemBar({ bar, title, canBack, onBack }: { bar: Extract<TitleBar, { kind: 'system' }>; title: string; canBack: boolean; onBack: () => void }) {
  const color = bar.color === 'white' ? '#ffffff' : '#222222';
  return (
    <header class="pf-titlebar" style={{ background: bar.background, color }}>
      {canBack && (
        <button type="button" class="pf-titlebar-back" aria-label="返回" onClick={onBack}>
          <BackArrow color={color} />
        </button>
      )}
      <h1 class="pf-titlebar-title">{title}</h1>
    </header>
  );
}

function TabBar({ stack, source }: { stack: Stack; source: PageSource }) {
  const current = stack.entries.value[0]?.route;
  return (
    <nav class="pf-tabbar" aria-label="底部导航">
      {source.tabs.map((t) => {
        const on = t.route === current;
        return (
          <button
            type="button"
            key={t.route}
            class={`pf-tab ${on ? 'pf-tab-on' : ''}`}
            aria-current={on ? 'page' : undefined}
            onClick={() => stack.switchTab(t.route)}
          >
            <img src={on ? t.selectedIcon : t.icon} alt="" width={27} height={27} />
            <span>{t.text}</span>
          </button>
        );
      })}
    </nav>
  );
}

export function Shell({ stack, source }: { stack: Stack; source: PageSource }) {
  const list = stack.entries.value;
  const titles = titleOverride.value;
  return (
    <div class="pf-app">
      {list.map((e, i) => {
        const visible = i === list.length - 1;
        const bar = e.titleBar;
        const View = e.page?.View;
        const withTabs = e.isTab;
        return (
          <section
            key={e.key}
            class={`pf-page ${withTabs ? 'pf-page-tabbed' : ''} ${visible ? '' : 'pf-hidden'}`}
            data-route={e.route}
            aria-hidden={visible ? undefined : 'true'}
          >
            {bar?.kind === 'system' && (
              <SystemBar
                bar={bar}
                title={titles[e.key] ?? bar.title ?? source.defaultTitle}
                canBack={i > 0}
                onBack={() => stack.navigateBack()}
              />
            )}
            <div class={`pf-page-body ${bar?.kind === 'system' ? 'pf-under-bar' : ''}`}>{View ? <View /> : <div class="pf-page-loading" />}</div>
          </section>
        );
      })}
      {list.length === 1 && list[0].isTab && <TabBar stack={stack} source={source} />}
      <Overlays canBack={list.length > 1} />
    </div>
  );
}
