// The sign-in providers the service talks to: WeChat's two ways and the SMS sender, each made
// from its settings; a way without them is absent. `standin` fills the ways left without settings
// with the embedded stand-ins' credentials and addresses.
import type { SignInProviders } from '../core/context';
import { SmsSender } from './sms';
import type { SignInSettings } from './signInSettings';
import { WeChatAuth, type WeChatApp, type WeChatWay } from './wechatAuth';

export type { SignInProviders };

export interface StandinAccess {
  wechatApp(way: WeChatWay): WeChatApp;
  sms: { secretId: string; secretKey: string; appId: string };
  /** the service's own address, where the stand-ins answer */
  selfBase(): string;
}

export interface ProviderTuning {
  retryPauseMs?: number;
}

export function signInProviders(s: SignInSettings | undefined, standin: StandinAccess | null, tuning: ProviderTuning = {}): SignInProviders {
  const out: SignInProviders = { wechat: {} };
  const real = !!s?.redirectBase;
  for (const way of ['mp', 'web'] as const) {
    const app = real ? s?.wechat[way] : undefined;
    if (app && s) {
      out.wechat[way] = new WeChatAuth({ way, app, openBase: () => s.openBase, apiBase: () => s.apiBase, retryPauseMs: tuning.retryPauseMs });
    } else if (standin) {
      out.wechat[way] = new WeChatAuth({
        way,
        app: standin.wechatApp(way),
        openBase: (requestBase) => `${requestBase}/standin/wechat`,
        apiBase: () => `${standin.selfBase()}/standin/wechat`,
        retryPauseMs: tuning.retryPauseMs,
      });
    }
  }
  if (real) out.redirectBase = s!.redirectBase;
  if (s?.sms) {
    const sms = s.sms;
    out.sms = new SmsSender({ ...sms, endpoint: () => sms.endpoint });
  } else if (standin) {
    out.sms = new SmsSender({ ...standin.sms, signName: '知车', templateId: '100001', region: 'ap-guangzhou', endpoint: () => `${standin.selfBase()}/standin/sms` });
  }
  return out;
}
