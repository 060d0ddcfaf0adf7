// The list loader every list screen uses (orders, report history, reviews, saved cars,
// violations): one request at a time, reload when the screen comes to the front, and pages
// by offset/limit where the service pages.
import { signal } from '@preact/signals';
import type { Reply, Fields } from '../app/service';
import type { Screen } from '../app/screen';
import { listOf } from '../../common/values';

export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

export interface ListConfig {
  /** operation name */
  op: string;
  method?: 'GET' | 'POST';
  /** the request's fields at the moment of the request (filter, openid...) */
  fields: () => Fields;
  /** the member of `data` that holds the list ('orders', 'reports', 'comments') */
  key: string;
  /** page size: requests carry offset and limit and later pages are appended */
  limit?: number;
  /** a page shorter than `limit` is the last: the list ends there without asking again or saying so */
  endsShort?: boolean;
  /** reloaded as the screen comes back, it asks again for as many pages as it showed: the list keeps its length */
  keepsLength?: boolean;
  /** reload each time the screen comes to the front */
  reloadOnShow?: boolean;
  /** an answer other than 200; by default nothing is shown */
  onRefused?: (reply: Reply) => void;
  /**
   * A 200 answer without the list at `key`. When set, the list stays as it was (the answer
   * is a failure, not an empty list) and this is called; by default it reads as an empty page.
   */
  onUnreadable?: (reply: Reply) => void;
}

export class ListLoader<T = Record<string, unknown>> {
  readonly items = signal<T[]>([]);
  readonly status = signal<ListStatus>('idle');
  /** a paged list whose last page came back empty: nothing further is asked until a reload */
  readonly ended = signal(false);
  /** the next page's offset (paged lists) */
  offset = 0;
  /** a reload asked for while a request ran: it follows that request */
  private again = false;
  /** the first page's size at the next reload */
  private firstSize: number | undefined;

  constructor(
    private readonly screen: Screen<any>,
    private readonly cfg: ListConfig,
  ) {
    this.firstSize = cfg.limit;
    if (cfg.reloadOnShow) screen.whenShown(() => void this.reload(cfg.keepsLength));
  }

  /** The first page again, replacing the list; a failed list may be reloaded. `keepLength`: as
   *  many pages as are shown (the longest page a service answers is 500). */
  reload(keepLength = false): Promise<void> {
    const { limit } = this.cfg;
    this.firstSize = limit && keepLength ? Math.min(Math.max(1, Math.ceil(this.items.value.length / limit)) * limit, LONGEST_PAGE) : limit;
    if (this.status.value === 'loading') {
      this.again = true;
      return Promise.resolve();
    }
    this.offset = 0;
    this.ended.value = false;
    return this.fetch(true);
  }

  /** The next page (scrolled to the bottom); nothing while a request runs, after a failure or
   * once the list has ended. */
  more(): Promise<void> {
    if (!this.cfg.limit || this.ended.value || this.status.value === 'loading' || this.status.value === 'error') return Promise.resolve();
    return this.fetch(this.offset === 0);
  }

  private async fetch(first: boolean): Promise<void> {
    const s = this.screen;
    const { cfg } = this;
    this.status.value = 'loading';
    const size = first ? this.firstSize : cfg.limit;
    const paging = cfg.limit ? { offset: this.offset, limit: size } : {};
    const reply = await s.api.request(cfg.method ?? 'GET', cfg.op, { ...cfg.fields(), ...paging });
    if (!reply.ok) {
      this.status.value = 'error';
      if (reply.answered) cfg.onRefused?.(reply);
    } else if (cfg.onUnreadable && !Array.isArray(memberOf(reply.data, cfg.key))) {
      this.status.value = 'error';
      cfg.onUnreadable(reply);
    } else {
      const page = listOf(reply.data, cfg.key) as T[];
      this.items.value = first ? page : [...this.items.value, ...page];
      this.status.value = 'done';
      if (cfg.limit) {
        this.offset += size!;
        if (cfg.endsShort) this.ended.value = page.length < size!;
        // an empty page ends the list: said once, and a marker still on screen asks no more
        else if (page.length === 0) {
          this.ended.value = true;
          s.toast('没有更多了', 'none', 2000);
        }
      }
    }
    if (this.again) {
      this.again = false;
      this.offset = 0;
      this.ended.value = false;
      await this.fetch(true);
    }
  }
}

const LONGEST_PAGE = 500;

const memberOf = (data: unknown, key: string): unknown => (data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined);

export { firstMessage } from '../app/service';
