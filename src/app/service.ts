// The one way the app talks to the service: the address of an operation, how fields travel,
// the loading indicator that frames a request, and the answer envelope.
import { isPlainObject, sameCode } from '../../common/values';
import type { HttpAnswer, Platform } from '../platform/types';

export const TIMEOUT_MS = 60000;

/** What a user who waited for an answer reads when none arrived (no network, or the time-out). */
export const NO_ANSWER = '网络异常，请检查网络后重试';

/** Service codes compare by numeric value: 200 and "200" are the same code. */
export { sameCode };

export interface ApiResponse<T = any> {
  status: unknown;
  data?: T;
  message?: Record<string, string[]>;
}

/** What a screen gets back: `ok` is true only for an envelope whose status is 200. */
export interface Reply<T = any> {
  ok: boolean;
  /** false when no answer arrived at all */
  answered: boolean;
  status?: unknown;
  data: T;
  message?: Record<string, string[]>;
}

export type Fields = Record<string, unknown>;

/** The first text of the first entry of a refusal's `message` (the service's reason). */
export function firstMessage(reply: Reply): string {
  const m = reply.message;
  if (!m || typeof m !== 'object') return '';
  const first = Object.values(m)[0];
  return Array.isArray(first) && typeof first[0] === 'string' ? first[0] : '';
}

export interface RequestOptions {
  /** false: no indicator; a text: the indicator's title */
  loading?: false | string;
}

export function isEnvelope(body: unknown): body is ApiResponse {
  return isPlainObject(body) && 'status' in body;
}

/** An answer's body as a reply: an envelope with status 200 is ok. */
export function toReply(body: unknown, answered: boolean): Reply {
  if (!isEnvelope(body)) return { ok: false, answered, data: undefined };
  const data = (body as ApiResponse).data;
  return {
    ok: sameCode(body.status, 200),
    answered,
    status: body.status,
    data: data === null ? undefined : data,
    message: body.message,
  };
}

function queryString(fields: Fields): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    const s = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(s)}`);
  }
  return parts.join('&');
}

/** How long a prefetched answer waits for the request that takes it. */
const PREFETCH_MS = 10000;

export class ServiceClient {
  private readonly prefetched = new Map<string, { answer: Promise<HttpAnswer | null>; at: number }>();

  constructor(
    private readonly platform: Platform,
    readonly apiDomain: string,
  ) {}

  /**
   * Sends a GET ahead of the screen that will ask it (a screen opened from a link, while its
   * code loads): the first identical request within a few seconds takes this answer instead of
   * sending its own. No indicator: that stays the asking screen's.
   */
  prefetch(op: string, fields: Fields = {}): void {
    const url = this.getUrl(op, fields);
    const answer = this.platform.http.request({ method: 'GET', url, timeout: TIMEOUT_MS }).catch(() => null);
    this.prefetched.set(url, { answer, at: Date.now() });
  }

  private getUrl(op: string, fields: Fields): string {
    let url = this.address(op);
    const qs = queryString(fields);
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    return url;
  }

  /** The prefetched answer for `url`, taken once. */
  private takePrefetched(url: string): Promise<HttpAnswer | null> | undefined {
    const p = this.prefetched.get(url);
    if (!p) return undefined;
    this.prefetched.delete(url);
    return Date.now() - p.at <= PREFETCH_MS ? p.answer : undefined;
  }

  /** Tells the user that a request they waited for got no answer. */
  noAnswer(): void {
    this.platform.showToast({ title: NO_ANSWER, icon: 'none', duration: 2000 });
  }

  /** `op` is the operation's name, optionally with a parameter already in its path. */
  address(op: string): string {
    return `${this.apiDomain}/api/app/${op.replace(/^\/+/, '').replace(/^api\/app\//, '')}`;
  }

  get<T = any>(op: string, fields: Fields = {}, opts: RequestOptions = {}): Promise<Reply<T>> {
    return this.request('GET', op, fields, opts);
  }

  post<T = any>(op: string, fields: Fields = {}, opts: RequestOptions = {}): Promise<Reply<T>> {
    return this.request('POST', op, fields, opts);
  }

  async request(method: 'GET' | 'POST', op: string, fields: Fields, opts: RequestOptions = {}): Promise<Reply> {
    const url = method === 'GET' ? this.getUrl(op, fields) : this.address(op);
    const framed = opts.loading !== false;
    if (framed) this.platform.showLoading(typeof opts.loading === 'string' ? opts.loading : undefined);
    const answer = await ((method === 'GET' && this.takePrefetched(url)) ||
      this.platform.http.request({
        method,
        url,
        body: method === 'POST' ? fields : undefined,
        timeout: TIMEOUT_MS,
      }));
    // hide first, then the caller looks at status; also when nothing arrived
    if (framed) this.platform.hideLoading();
    if (!answer) {
      // the user was shown a wait: say at once why it came to nothing
      if (framed) this.noAnswer();
      return { ok: false, answered: false, data: undefined };
    }
    return toReply(answer.body, true);
  }

  /** Uploads one picture under the form field "file", as the signed-in user; the indicator is the caller's. */
  async upload(filePath: string): Promise<Reply<{ url?: string }>> {
    // a form's fields travel in the address; the openid is read now, as stored at this moment
    const openid = this.platform.storage.get('openid');
    const answer = await this.platform.http.upload({
      url: `${this.address('upload')}?${queryString({ openid: typeof openid === 'string' ? openid : '' })}`,
      filePath,
      name: 'file',
      timeout: TIMEOUT_MS,
    });
    if (!answer) return { ok: false, answered: false, data: undefined as never };
    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch {
      body = undefined;
    }
    return toReply(body, true);
  }

  download(url: string) {
    return this.platform.http.download(url, TIMEOUT_MS);
  }
}
