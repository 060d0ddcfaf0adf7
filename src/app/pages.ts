// Builds screens for routes: each page module is loaded lazily, on first opening.
import { Fragment, h } from 'preact';
import { lazily } from '../platform/lazily';
import type { PageInstance, PageSource } from '../platform/types';
import type { Ctx } from './context';
import { lazyView } from '../ui/lazy';
import { DEFAULT_TITLE, ENTRY, ROUTES, TABS, routeInfo, routeOf } from './routes';
import { Screen, type PageModule } from './screen';

export { definePage, type PageModule } from './screen';

type Loaded = { default: PageModule<any> };

// the entry screen is named directly, so the entry needs no table of every screen
const entryPage = lazily<Loaded>(() => import('../pages/index/index'));
const pageTable = lazily(() => import('./page-table').then((t) => t.modules as Record<string, () => Promise<Loaded>>));

/** The sign-in dialog of every screen; its code loads when it first opens. */
const LoginDialog = lazyView<{ m: Screen }>(
  () => import('./login').then((v) => v.LoginDialogView),
  ({ m }) => m.loginOpen.value,
);

/** A route whose screen is not built yet shows its title bar over an empty page. */
class EmptyScreen extends Screen {}
const EmptyView = () => h('div', { class: 'page-empty' });
const EMPTY: PageModule = { Model: EmptyScreen, View: EmptyView };

/** The module of a route's screen; undefined when the route has none yet. */
export async function loadPage(route: string): Promise<Loaded | undefined> {
  const r = routeOf(route);
  if (r === ENTRY) return entryPage();
  const load = (await pageTable())[`../pages/${r.replace(/^pages\//, '')}.tsx`];
  return load?.();
}

/** Fetches the table of screens ahead of the first navigation. */
export function warmPages(): void {
  void pageTable().catch(() => {});
}

export function instantiate(mod: PageModule<any>, ctx: Ctx, route = ''): { model: Screen; page: PageInstance } {
  const model: Screen = new mod.Model(ctx);
  model.route = route;
  const View = mod.View;
  const page: PageInstance = {
    load: (q) => model.onLoad(q),
    show: () => model.shown(),
    hide: () => model.onHide(),
    unload: () => {
      model.onUnload();
      model.dispose();
    },
    // the sign-in dialog is the frame's, so no screen can forget it
    View: () => h(Fragment, null, h(View, { m: model }), h(LoginDialog, { m: model })),
  };
  return { model, page };
}

export function pageSource(ctx: Ctx): PageSource {
  return {
    tabs: [...TABS],
    entry: ENTRY,
    defaultTitle: DEFAULT_TITLE,
    titleBar(route) {
      const info = routeInfo(route);
      if (!info) return null;
      if (info.titleBar.kind === 'system') return { ...info.titleBar, title: info.title };
      return info.titleBar;
    },
    async create(route) {
      if (!routeInfo(route)) return null;
      const mod = (await loadPage(route))?.default ?? EMPTY;
      return instantiate(mod, ctx, routeOf(route)).page;
    },
  };
}

export { ROUTES };
