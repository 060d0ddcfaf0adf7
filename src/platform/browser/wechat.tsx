// Development WeChat adapter: a consent sheet in place of the WeChat app, and a stable profile
// for this browser kept under a key of its own (as the WeChat account stays on a phone).
import './wechat.css';
import type { Storage, WeChat, WeChatProfile } from '../types';
import { openSheet } from './sheet';
import { simPost } from './sim';

const PROFILE_KEY = 'platform.wechat.profile';

/**
 * Two digits per byte, so 14 bytes give 28 characters. The padding keeps a byte such as 5 as 05
 * and the length fixed.
 */
function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A stored profile counts only if it is an object with an openid. Otherwise a new one is made and
 * stored before it is returned, so login and getUserProfile work with the same account.
 */
function profileOf(storage: Storage, apiDomain: string): WeChatProfile {
  const kept = storage.get<WeChatProfile>(PROFILE_KEY);
  if (kept && typeof kept === 'object' && kept.openid) return kept;
  // The nickname number is two random bytes reduced to four digits: ea83 is 60035, which gives
  // 0035. Nicknames can repeat; the openid is what identifies the account.
  const p: WeChatProfile = {
    openid: `wx_${randomHex(14)}`,
    nickname: `微信用户${String(parseInt(randomHex(2), 16) % 10000).padStart(4, '0')}`,
    avatar: `${apiDomain}/images/avatar_default.png`,
  };
  storage.set(PROFILE_KEY, p);
  return p;
}

/** A login code for this browser's account from the service's simulated WeChat provider. */
async function loginCode(storage: Storage, apiDomain: string): Promise<string | null> {
  const data = await simPost<{ code?: unknown }>(apiDomain, '/sim/wechat/code', { openid: profileOf(storage, apiDomain).openid });
  // A failed request, a code that isn't a string and an empty code all end as null.
  return typeof data?.code === 'string' && data.code ? data.code : null;
}

export function devWeChat(storage: Storage, apiDomain: string): WeChat {
  return {
    login() {
      // Each button closes the sheet and then settles the promise; close doesn't run the dismiss
      // callback. A tap on the mask or Escape does run it and counts as a refusal. Callers get
      // null both for a refusal and when no code could be fetched.
      return new Promise<boolean>((resolve) => {
        openSheet(
          (close) => (
            <div class="pf-consent" role="dialog" aria-label="微信授权">
              <div class="pf-consent-head">
                <img src="/static/images/logo.webp" alt="" width={40} height={40} />
                <span>知车 申请</span>
              </div>
              <div class="pf-consent-title">获取你的昵称、头像</div>
              <div class="pf-consent-user">
                <img src={`${apiDomain}/images/avatar_default.png`} alt="" width={44} height={44} />
                <div>
                  <div class="pf-consent-name">微信个人信息</div>
                  <div class="pf-consent-note">仅用于登录和展示你的账户</div>
                </div>
              </div>
              <div class="pf-consent-actions">
                <button type="button" class="pf-btn pf-btn-plain" onClick={() => (close(), resolve(false))}>
                  拒绝
                </button>
                <button type="button" class="pf-btn pf-btn-green" onClick={() => (close(), resolve(true))}>
                  允许
                </button>
              </div>
            </div>
          ),
          () => resolve(false),
        );
      }).then((allowed) => (allowed ? loginCode(storage, apiDomain) : null));
    },
    // Opens no consent sheet, and creates the profile if login hasn't done so already.
    async getUserProfile() {
      return profileOf(storage, apiDomain);
    },
  };
}
