// The desk's client of its operations: the session is the HttpOnly cookie the browser sends
// by itself; every changing request carries the session's request token. Answers are the
// service's envelope, read here once: callers get `ok`, `data` and the first reason.
import { signal } from '@preact/signals';

export interface Reply<T = any> {
  ok: boolean;
  status: number;
  data: T;
  message: string;
}

/** The staff member signed in. */
export interface Me {
  id: number;
  name: string;
  role: string;
}

/** The token of the session; '' when signed out. */
export const csrf = signal('');
/** Set when the service says the session this page had is gone: the desk says it expired. */
export const signedOut = signal(false);

const firstReason = (m: unknown): string => {
  if (!m || typeof m !== 'object') return '';
  for (const v of Object.values(m as Record<string, unknown>)) if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return '';
};

async function call<T>(method: 'GET' | 'POST', op: string, fields: Record<string, unknown> = {}): Promise<Reply<T>> {
  let url = `/desk/api/${op}`;
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} };
  if (method === 'GET') {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
    if ([...q].length) url += `?${q}`;
  } else {
    init.body = JSON.stringify(fields);
    init.headers = { 'content-type': 'application/json', 'x-desk-token': csrf.value };
  }
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch {
    return { ok: false, status: 0, data: {} as T, message: '网络异常，请检查网络后重试' };
  }
  let body: { status?: unknown; data?: unknown; message?: unknown } = {};
  try {
    body = await res.json();
  } catch {
    // not an envelope: told below by its status
  }
  const status = Number(body.status ?? res.status);
  if (status === 401 && op !== 'signIn') {
    // "expired" only for a session this page had: a first visit has none to lose
    if (csrf.value !== '') signedOut.value = true;
    csrf.value = '';
  }
  const ok = status === 200 && res.ok;
  return { ok, status, data: (body.data ?? {}) as T, message: ok ? '' : firstReason(body.message) || `请求失败（${status}）` };
}

export const get = <T = any>(op: string, fields?: Record<string, unknown>) => call<T>('GET', op, fields);
export const post = <T = any>(op: string, fields?: Record<string, unknown>) => call<T>('POST', op, fields);
