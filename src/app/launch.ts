// The launch sequence: fix the service's address, fetch the settings without an indicator,
// make sign-in available, then open the entry screen.
import type { Platform } from '../platform/types';
import type { AppConfig } from './config';
import type { Ctx } from './context';
import { ServiceClient } from './service';
import { Session } from './session';
import { Settings } from './settings';
import { isPlainObject } from '../../common/values';

export function createContext(platform: Platform, config: AppConfig): Ctx {
  const api = new ServiceClient(platform, config.apiDomain);
  return { platform, api, session: new Session(platform, api), config, settings: new Settings(platform.storage) };
}

/** Sends the settings request; its answer is stored whenever it arrives. */
export function fetchSettings(ctx: Ctx): Promise<void> {
  return ctx.api.get('setting', {}, { loading: false }).then((reply) => {
    if (reply.ok && isPlainObject(reply.data)) {
      ctx.settings.store(reply.data);
    }
  });
}
