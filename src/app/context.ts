// What every screen model reaches the world through.
import type { Platform } from '../platform/types';
import type { AppConfig } from './config';
import type { ServiceClient } from './service';
import type { Session } from './session';
import type { Settings } from './settings';

export interface Ctx {
  platform: Platform;
  api: ServiceClient;
  session: Session;
  config: AppConfig;
  settings: Settings;
}
