// The sign-in ways' settings, read from the environment (a secret may come from a file named by
// the same variable with _FILE). A way is offered only when all of its settings are there; with
// the stand-ins mounted, the ways left without settings are served by them.
import { readFileSync } from 'node:fs';
import type { SmsSettings } from './sms';
import type { WeChatApp, WeChatWay } from './wechatAuth';

export interface SignInSettings {
  /** the official account (in WeChat) and the open platform's website app (QR code) */
  wechat: Partial<Record<WeChatWay, WeChatApp>>;
  /** the address WeChat sends the user back to: the app's own public address */
  redirectBase?: string;
  openBase: string;
  apiBase: string;
  sms?: Omit<SmsSettings, 'endpoint'> & { endpoint: string };
}

export const WAY_NAMES = { mp: 'WeChat inside WeChat', web: 'WeChat QR code', sms: 'SMS code' } as const;
export type SignInWay = keyof typeof WAY_NAMES;

/** A value from `NAME`, or from the file `NAME_FILE` names; never logged. */
function secretOf(env: NodeJS.ProcessEnv, name: string, read: (path: string) => string): string {
  if (env[name]) return env[name]!.trim();
  const file = env[`${name}_FILE`];
  if (!file) return '';
  try {
    return read(file).trim();
  } catch {
    throw new Error(`${name}_FILE names a file that cannot be read: ${file}`);
  }
}

export function signInSettingsFromEnv(env: NodeJS.ProcessEnv, read: (path: string) => string = (p) => readFileSync(p, 'utf8')): SignInSettings {
  const app = (prefix: string): WeChatApp | undefined => {
    const appid = (env[`${prefix}_APPID`] ?? '').trim();
    const secret = secretOf(env, `${prefix}_SECRET`, read);
    return appid && secret ? { appid, secret } : undefined;
  };
  const wechat: SignInSettings['wechat'] = {};
  const mp = app('WECHAT_MP');
  const web = app('WECHAT_WEB');
  if (mp) wechat.mp = mp;
  if (web) wechat.web = web;
  const sms = {
    secretId: (env.SMS_SECRET_ID ?? '').trim(),
    secretKey: secretOf(env, 'SMS_SECRET_KEY', read),
    appId: (env.SMS_APP_ID ?? '').trim(),
    signName: (env.SMS_SIGN_NAME ?? '').trim(),
    templateId: (env.SMS_TEMPLATE_ID ?? '').trim(),
    region: (env.SMS_REGION ?? '').trim() || 'ap-guangzhou',
    endpoint: (env.SMS_ENDPOINT ?? '').trim() || 'https://sms.tencentcloudapi.com',
  };
  const complete = sms.secretId && sms.secretKey && sms.appId && sms.signName && sms.templateId;
  return {
    wechat,
    redirectBase: (env.WECHAT_REDIRECT_BASE || env.PUBLIC_URL || '').trim().replace(/\/+$/, '') || undefined,
    openBase: (env.WECHAT_OPEN_BASE ?? '').trim().replace(/\/+$/, '') || 'https://open.weixin.qq.com',
    apiBase: (env.WECHAT_API_BASE ?? '').trim().replace(/\/+$/, '') || 'https://api.weixin.qq.com',
    sms: complete ? sms : undefined,
  };
}

/** Which ways are live and who serves each: for the start-up line (no secret in it). */
export function liveWays(s: SignInSettings | undefined, standins: boolean): Record<SignInWay, 'provider' | 'stand-in' | 'off'> {
  const of = (configured: boolean) => (configured ? 'provider' : standins ? 'stand-in' : 'off');
  // WeChat needs somewhere to come back to, beyond a stand-in that sends the user back to the request's own address
  const wechatReady = (w: WeChatWay) => !!s?.wechat[w] && !!s?.redirectBase;
  return { mp: of(wechatReady('mp')), web: of(wechatReady('web')), sms: of(!!s?.sms) };
}

export function liveWaysLine(s: SignInSettings | undefined, standins: boolean): string {
  const ways = liveWays(s, standins);
  const parts = (Object.keys(WAY_NAMES) as SignInWay[]).map((w) => `${WAY_NAMES[w]} ${ways[w] === 'off' ? 'off' : ways[w] === 'stand-in' ? 'on (stand-in)' : 'on'}`);
  return `sign-in: ${parts.join(', ')}`;
}
