// Test helpers: a context on the fake platform.
import { FakePlatform } from '../platform/fake';
import type { AppConfig } from './config';
import type { Ctx } from './context';
import { createContext } from './launch';

export const TEST_CONFIG: AppConfig = {
  apiDomain: 'http://api.test',
  webHost: 'http://web.test',
  picHost: 'http://pic.test',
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
