// WeChat sign-in on the web: the official account's web authorization inside WeChat
// (snsapi_userinfo) and the open platform's website QR sign-in (snsapi_login). Both send the user
// to an authorization address with a state and come back with a code, which the service exchanges
// for the access token, openid and unionid, then reads the profile with.

export type WeChatWay = 'mp' | 'web';

export interface WeChatApp {
  appid: string;
  secret: string;
}

export interface WeChatAuthOptions {
  way: WeChatWay;
  app: WeChatApp;
  /** Base of the authorization pages the browser opens (https://open.weixin.qq.com); given the
   *  base address of the request, for a stand-in served by this service. */
  openBase: (requestBase: string) => string;
  /** Base of the server-to-server interface (https://api.weixin.qq.com). */
  apiBase: () => string;
  /** Attempts of a call that WeChat answers with a rate limit or "system busy", and the pause
   *  before the next, times the attempt. */
  attempts?: number;
  retryPauseMs?: number;
  timeoutMs?: number;
}

/** What WeChat answered instead of a result. */
export class WeChatError extends Error {
  constructor(
    readonly errcode: number,
    errmsg: string,
  ) {
    super(`WeChat ${errcode}: ${errmsg}`);
  }
}

/** A code that cannot be exchanged: invalid, expired or used already. The user signs in again. */
export const CODE_ERRORS = new Set([40029, 40163, 41008, 42003]);
/** Answers that pass: the minute's quota of the interface, and WeChat being busy. */
const RETRY_ERRORS = new Set([45011, -1]);

export interface WeChatIdentity {
  openid: string;
  unionid?: string;
  nickname: string;
  avatar: string;
}

const SCOPE: Record<WeChatWay, string> = { mp: 'snsapi_userinfo', web: 'snsapi_login' };
const PAGE: Record<WeChatWay, string> = { mp: '/connect/oauth2/authorize', web: '/connect/qrconnect' };

export class WeChatAuth {
  constructor(private readonly o: WeChatAuthOptions) {}

  get way(): WeChatWay {
    return this.o.way;
  }
  get appid(): string {
    return this.o.app.appid;
  }

  /** Where the browser goes to authorize; WeChat comes back to `redirectUri?code=…&state=…`. */
  authorizeUrl(requestBase: string, redirectUri: string, state: string): string {
    const q = new URLSearchParams({ appid: this.o.app.appid, redirect_uri: redirectUri, response_type: 'code', scope: SCOPE[this.o.way], state });
    return `${this.o.openBase(requestBase)}${PAGE[this.o.way]}?${q}#wechat_redirect`;
  }

  /** The user behind a code: the token exchange, then the profile. Throws WeChatError. */
  async identify(code: string): Promise<WeChatIdentity> {
    const token = await this.call('/sns/oauth2/access_token', { appid: this.o.app.appid, secret: this.o.app.secret, code, grant_type: 'authorization_code' });
    const accessToken = str(token.access_token);
    const openid = str(token.openid);
    if (!accessToken || !openid) throw new WeChatError(-2, 'token answer without access_token or openid');
    const info = await this.call('/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' });
    const unionid = str(info.unionid) || str(token.unionid);
    return { openid, unionid: unionid || undefined, nickname: str(info.nickname), avatar: str(info.headimgurl) };
  }

  private async call(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const attempts = this.o.attempts ?? 3;
    for (let i = 1; ; i++) {
      const body = await this.get(`${this.o.apiBase()}${path}?${new URLSearchParams(query)}`);
      const errcode = Number(body.errcode ?? 0);
      if (!errcode) return body;
      if (!RETRY_ERRORS.has(errcode) || i >= attempts) throw new WeChatError(errcode, str(body.errmsg));
      await new Promise((r) => setTimeout(r, (this.o.retryPauseMs ?? 1000) * i));
    }
  }

  private async get(url: string): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetch(url, { signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000) });
    } catch {
      // unreachable or too slow: as busy as it gets
      return { errcode: -1, errmsg: 'no answer' };
    }
    const text = await res.text();
    try {
      const body = JSON.parse(text) as unknown;
      if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
    } catch {
      /* not JSON */
    }
    return { errcode: -1, errmsg: `answer ${res.status} that is not JSON` };
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
