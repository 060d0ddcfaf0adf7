// WeChat sign-in in a browser: its authorization page is a full navigation away from the app,
// so what the sign-in needs afterwards is kept in sessionStorage (this tab only) until the page
// comes back with `?code=…&state=…`. That return is read and removed from the address once, at
// start, before the screens read their route from it.
import type { WeChat, WeChatReturn } from '../types';

const KEY = 'platform.wechat.pending';

interface Kept {
  pending: unknown;
  /** the route the app showed when it left */
  hash: string;
}

function takeReturn(): { back: WeChatReturn; pending: unknown } | null {
  const q = new URLSearchParams(window.location.search);
  const state = q.get('state');
  if (state === null) return null;
  let kept: Kept | null = null;
  try {
    kept = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Kept | null;
    sessionStorage.removeItem(KEY);
  } catch {
    kept = null;
  }
  const code = q.get('code') ?? '';
  q.delete('code');
  q.delete('state');
  const rest = q.toString();
  // the app shows again where it left, and a reload does not bring the code back
  history.replaceState(history.state, '', `${window.location.pathname}${rest ? `?${rest}` : ''}${kept?.hash || window.location.hash}`);
  // a return this tab did not start is not ours to finish
  if (!kept) return null;
  return { back: { code, state }, pending: kept.pending };
}

export function browserWeChat(userAgent: string): WeChat {
  let back = takeReturn();
  return {
    returnPending: back !== null,
    inWeChat: /MicroMessenger/i.test(userAgent),
    onPhone: /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(userAgent),
    authorize(url, pending) {
      sessionStorage.setItem(KEY, JSON.stringify({ pending, hash: window.location.hash } satisfies Kept));
      window.location.assign(url);
    },
    returned() {
      const r = back;
      back = null;
      return r;
    },
  };
}
