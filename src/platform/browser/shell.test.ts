/*
 * Drives the screen stack against a simulated browser history and checks four things together:
 * which screens are stacked, the addresses in history, the order of lifecycle calls, and how often
 * each screen is built. A setup function wires a fresh stack, history and page source for each
 * case, and the pages write every lifecycle call to a shared log. History moves arrive on later
 * timers, as popstate does, so a step must be flushed before its result is read. The last case
 * also uses the real loading and sheet modules, whose state outlives a single stack.
 */
import { describe, expect, it } from 'vitest';
import type { PageInstance, PageSource } from '../types';
import type { HistoryPort } from './history';
import { hideLoading, loading, screenClosed, showLoading } from './loading';
import { pickOption } from './pickers';
import { dismissSheetsOf, sheets, trackFront } from './sheet';
import { Stack } from './shell';

/** Browser history as the stack sees it: entries, an index, popstate delivered later. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index = 0;
  /**
   * One listener at a time: a later listen() replaces it. Pushing and replacing never call it, as
   * in a browser, where only moving through history fires popstate.
   */
  private listener: () => void = () => {};

  constructor(startHash = '') {
    this.entries = [{ state: null, url: startHash }];
  }
  get state() {
    return this.entries[this.index].state;
  }
  get hash() {
    return this.entries[this.index].url;
  }
  get urls() {
    return this.entries.map((e) => e.url);
  }
  pushState(state: unknown, url: string) {
    // Pushing drops whatever lay ahead of the current entry: at index 0 of three entries, a push
    // leaves two, with the new one at index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    const to = this.index + delta;
    // Moves outside the list are ignored without a popstate, so back() at index 0 (target -1)
    // leaves everything as it was.
    if (delta === 0 || to < 0 || to >= this.entries.length) return;
    // The target is worked out at the call but the index moves only when the timer runs. Two
    // back() calls from index 2 without a flush between them would both land on 1.
    setTimeout(() => {
      this.index = to;
      this.listener();
    }, 0);
  }
  back() {
    this.go(-1);
  }
  listen(fn: () => void) {
    this.listener = fn;
  }
  /** The user types an address into the page: a new entry without state. */
  typeAddress(hash: string) {
    // The null state is what sets this entry apart from one the stack wrote with its depth.
    this.pushState(null, hash);
    setTimeout(() => this.listener(), 0);
  }
}

const TABS = ['pages/tab/a', 'pages/tab/b'];
const OTHERS = ['pages/x/one', 'pages/x/two', 'pages/x/three'];

function setup(startHash = '') {
  const log: string[] = [];
  const built = new Map<string, number>();
  const source: PageSource = {
    tabs: TABS.map((route) => ({ text: route, route, icon: '', selectedIcon: '' })),
    entry: TABS[0],
    defaultTitle: '',
    // Null marks a route as unknown. create() below would build a page for any route, so it cannot
    // be relied on to refuse one.
    titleBar: (route) => ([...TABS, ...OTHERS].includes(route) ? { kind: 'own' } : null),
    async create(route): Promise<PageInstance> {
      const n = (built.get(route) ?? 0) + 1;
      // Counts builds per route; a route never built has no entry, so a lookup gives undefined
      // rather than 0.
      built.set(route, n);
      const name = route.split('/').pop()!;
      return {
        // The query is logged as JSON, so key order and any percent-encoding left in the values
        // are part of what the tests compare.
        load: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
        show: () => log.push(`${name} show`),
        hide: () => log.push(`${name} hide`),
        unload: () => log.push(`${name} unload`),
        View: () => null,
      };
    },
  };
  const history = new FakeHistory(startHash);
  const stack = new Stack(history);
  const closed: number[] = [];
  stack.onClosed = (k) => closed.push(k);
  const routes = () => stack.entries.value.map((e) => e.route.split('/').pop());
  // Empties the log as it returns it, so each expectation covers only the calls made since the
  // previous take().
  const take = () => log.splice(0);
  return { stack, history, source, log, take, routes, built, closed };
}

/** Lets popstate deliveries and the screens' asynchronous building run. */
async function flush() {
  // Several rounds are needed because one step chains: a timer delivers popstate, then pages are
  // created through promises, which may lead to further work.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('screen stack', () => {
  it('opens screens on top and closes them with back, driving each screen once per step', async () => {
    const t = setup();
    await t.stack.attach(t.source);
    expect(t.take()).toEqual(['a load {}', 'a show']);

    t.stack.navigateTo('/pages/x/one?id=7&name=%E4%BA%AC');
    await flush();
    t.stack.navigateTo('/pages/x/two');
    await flush();
    expect(t.routes()).toEqual(['a', 'one', 'two']);
    expect(t.history.urls).toEqual(['#/pages/tab/a', '#/pages/x/one?id=7&name=%E4%BA%AC', '#/pages/x/two']);
    // The screen in front is hidden before the next one loads, and the encoded name reaches load()
    // undecoded.
    expect(t.take()).toEqual(['a hide', 'one load {"id":"7","name":"%E4%BA%AC"}', 'one show', 'one hide', 'two load {}', 'two show']);

    t.stack.navigateBack();
    await flush();
    expect(t.routes()).toEqual(['a', 'one']);
    expect(t.take()).toEqual(['two hide', 'two unload', 'one show']);

    // the system back does the same as the back arrow
    t.history.back();
    await flush();
    expect(t.routes()).toEqual(['a']);
    expect(t.take()).toEqual(['one hide', 'one unload', 'a show']);

    // nothing beneath the base screen: back goes nowhere
    t.stack.navigateBack();
    await flush();
    expect(t.routes()).toEqual(['a']);
    expect(t.history.index).toBe(0);
  });

  it('switches tab from deep in the stack: the screens on top close, each tab is built once', async () => {
    const t = setup();
    await t.stack.attach(t.source);
    t.stack.navigateTo('/pages/x/one');
    await flush();
    t.stack.navigateTo('/pages/x/two');
    await flush();
    t.take();

    t.stack.switchTab('/pages/tab/b');
    await flush();
    expect(t.routes()).toEqual(['b']);
    expect(t.history.index).toBe(0);
    expect(t.history.hash).toBe('#/pages/tab/b');
    // Screens close from the top down. The tab left behind is only hidden, never unloaded, which
    // is why returning to it below gives 'a show' without a second load.
    expect(t.take()).toEqual(['two hide', 'two unload', 'one hide', 'one unload', 'a hide', 'b load {}', 'b show']);

    t.stack.switchTab('/pages/tab/a');
    await flush();
    expect(t.take()).toEqual(['b hide', 'a show']);
    expect(t.built.get('pages/tab/a')).toBe(1);
  });

  it('replaces the screen in front without a new history entry', async () => {
    const t = setup();
    await t.stack.attach(t.source);
    t.stack.navigateTo('/pages/x/one');
    await flush();
    t.take();

    t.stack.redirectTo('/pages/x/two?id=3');
    await flush();
    expect(t.routes()).toEqual(['a', 'two']);
    expect(t.history.urls).toEqual(['#/pages/tab/a', '#/pages/x/two?id=3']);
    expect(t.take()).toEqual(['one hide', 'one unload', 'two load {"id":"3"}', 'two show']);

    t.history.back();
    await flush();
    expect(t.routes()).toEqual(['a']);
  });

  it('opening a tab route on top switches to that tab instead of stacking a second copy', async () => {
    const t = setup();
    await t.stack.attach(t.source);
    t.stack.navigateTo('/pages/x/one');
    await flush();
    t.take();

    t.stack.navigateTo('/pages/tab/b?from=one');
    await flush();
    expect(t.routes()).toEqual(['b']);
    // Only the current entry is compared, since going back leaves the old forward entries in the
    // list. The query from=one is gone from the address, and b loads with {}.
    expect(t.history.urls[t.history.index]).toBe('#/pages/tab/b');
    expect(t.take()).toEqual(['one hide', 'one unload', 'a hide', 'b load {}', 'b show']);

    t.stack.navigateTo('/pages/tab/a');
    await flush();
    expect(t.routes()).toEqual(['a']);
    expect(t.stack.entries.value.filter((e) => e.isTab)).toHaveLength(1);
    expect(t.built.get('pages/tab/a')).toBe(1);
  });

  it('refuses routes it does not know', async () => {
    const t = setup();
    await t.stack.attach(t.source);
    t.take();
    t.stack.navigateTo('/pages/nowhere/x');
    t.stack.redirectTo('/pages/nowhere/x');
    // A known route that is not a tab is refused here as well.
    t.stack.switchTab('/pages/x/one');
    await flush();
    expect(t.routes()).toEqual(['a']);
    expect(t.take()).toEqual([]);
    expect(t.history.entries).toHaveLength(1);
  });

  it.each([
    ['a screen', '#/pages/x/one?id=5', ['a', 'one'], 'one load {"id":"5"}'],
    ['a tab', '#/pages/tab/b', ['b'], 'b load {}'],
    ['an unknown route', '#/pages/nowhere/x', ['a'], 'a load {}'],
  ])('opens %s named in the start address above the entry screen', async (_, hash, routes, loaded) => {
    const t = setup(hash);
    await t.stack.attach(t.source);
    await flush();
    expect(t.routes()).toEqual(routes);
    expect(t.log).toContain(loaded);
    // the link's screen is all that is built: the entry screen waits until it comes to the front
    expect(t.built.get('pages/tab/a')).toBe(routes.includes('a') && routes.length === 1 ? 1 : undefined);
    // Only the first row gets here: a tab or an unknown route leaves a single screen, with nothing
    // to go back to.
    if (routes.length > 1) {
      // back from the deep link lands on the entry screen, not outside the app, built now, once
      t.history.back();
      await flush();
      expect(t.routes()).toEqual(['a']);
      // The log was never emptied in this case, so only its last two calls are compared.
      expect(t.log.slice(-2)).toEqual(['a load {}', 'a show']);
      t.stack.navigateTo('/pages/x/two');
      await flush();
      t.history.back();
      await flush();
      expect(t.built.get('pages/tab/a')).toBe(1);
    }
  });

  it('taking over the entry screen the page carries, it builds the entry first, then the screen of the address put back', async () => {
    for (const [hash, routes] of [
      ['#/pages/x/one?id=5', ['a', 'one']],
      ['#/pages/tab/b', ['b']],
    ] as const) {
      const t = setup(hash);
      const order: string[] = [];
      // Records the stack as it stands when the callback runs, which shows that the linked screen
      // has not been added yet.
      await t.stack.attach(t.source, () => order.push(`taken over with ${t.routes().join(',')}`));
      await flush();
      expect(order).toEqual(['taken over with a']);
      expect(t.routes()).toEqual(routes);
      // Holds for the tab link too: a is built although only b remains, unlike a start without the
      // callback, where a is not built.
      expect(t.built.get('pages/tab/a')).toBe(1);
    }
  });

  it('opens an address typed into the running page in place of the entry it made', async () => {
    const t = setup();
    await t.stack.attach(t.source);
    t.history.typeAddress('#/pages/x/three?k=v');
    await flush();
    expect(t.routes()).toEqual(['a', 'three']);
    // Typing already made the second entry; a third would mean the stack had pushed its own
    // instead of reusing it.
    expect(t.history.entries).toHaveLength(2);
    expect(t.history.state).toEqual({ depth: 1 });
    expect(t.log).toContain('three load {"k":"v"}');
  });

  it('tells which screens closed, so their loading indicator and pickers go with them', async () => {
    const t = setup();
    await t.stack.attach(t.source);
    trackFront(() => t.stack.top?.key ?? null);
    // Replaces the handler from setup(), so it has to record the key itself as well as do the
    // clearing.
    t.stack.onClosed = (key) => {
      t.closed.push(key);
      screenClosed(key);
      dismissSheetsOf(key);
    };
    t.stack.navigateTo('/pages/x/one');
    await flush();
    const base = t.stack.entries.value[0].key;
    const one = t.stack.top!.key;

    // shown by the screen beneath: stays when another screen closes
    showLoading('', base);
    t.stack.navigateTo('/pages/x/two');
    await flush();
    t.stack.navigateBack();
    await flush();
    expect(loading.value).not.toBeNull();

    // shown by the screen in front: the system back closes screen, indicator and picker together
    showLoading('报告生成中', one);
    // Not awaited yet: the promise stays pending while the sheet is open, so waiting here would
    // hang. Closing the screen dismisses the sheet, and the answer is then null.
    const picked = pickOption({ items: ['小型汽车', '大型汽车'] });
    expect(sheets.value).toHaveLength(1);
    t.history.back();
    await flush();
    expect(t.closed).toContain(one);
    expect(loading.value).toBeNull();
    expect(sheets.value).toHaveLength(0);
    expect(await picked).toBeNull();
    hideLoading();
    // The front-screen callback is module state; left in place, it would go on reading this test's
    // stack.
    trackFront(() => null);
  });
});
