// Test helpers: a context on the fake platform.
import { FakePlatform } from '../platform/fake';
import type { AppConfig } from './config';
import type { Ctx } from './context';
import type { PageInstance } from '../platform/types';
import { createContext } from './launch';
import { instantiate, type PageModule } from './pages';
import type { Screen } from './screen';

export const TEST_CONFIG: AppConfig = {
  apiDomain: 'http://api.test',
  webHost: 'http://web.test',
  picHost: 'http://pic.test',
  exampleHost: 'http://example.test',
  licenceExampleHost: 'http://example-b.test',
  version: '1.0.6',
  versionCode: 10006,
};

export function fakeCtx(setup?: (p: FakePlatform) => void): { ctx: Ctx; p: FakePlatform } {
  const p = new FakePlatform();
  setup?.(p);
  return { ctx: createContext(p, TEST_CONFIG), p };
}

/** Signs the fake user in. */
export function signIn(p: FakePlatform, openid = 'u-1'): void {
  p.storage.set('openid', openid);
}

export function withSettings(p: FakePlatform, settings: Record<string, unknown>): void {
  p.storage.set('settingData', settings);
}

/** Opens a screen the way the shell does: load with the query, then show. */
export function mount<M extends Screen>(mod: PageModule<M>, ctx: Ctx, query: Record<string, string> = {}, route = ''): { m: M; page: PageInstance } {
  const { model, page } = instantiate(mod, ctx, route);
  page.load(query);
  page.show();
  return { m: model as M, page };
}
