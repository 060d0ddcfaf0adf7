import { h, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { miniRoot } from '../../app/minidom';
import { fakeCtx, mount } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import commentPage, { type Comment } from './comment';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids run down from 45 to 1, so comparing them checks the order in which pages are joined as well
 * as the total.
 */
const REVIEWS = Array.from({ length: 45 }, (_, i) => ({ id: 45 - i, name: `用户${i}`, avatar: 'a.png', content: `评价${i}`, created_at: '2026-01-02 10:00:00' }));

function open(type: string | undefined, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx((p) => {
    p.on('GET', '/api/app/getComment', (r) => {
      // Query values are strings. Without the conversion '20' + '20' would make '2020' as the end
      // of the slice, and the page would run to the end of the list.
      const offset = Number(r.query.offset);
      const limit = Number(r.query.limit);
      return envelope(200, { comments: r.query.type === '1' ? REVIEWS.slice(offset, offset + limit) : [] });
    });
    setup?.(p);
  });
  const { m } = mount(commentPage, ctx, type === undefined ? {} : { type });
  return { m: m as Comment, p };
}

describe('service reviews', () => {
  it('45 reviews: 20, 40, 45, then one empty page says "没有更多了" once and ends the list', async () => {
    const { m, p } = open('1');
    await settle();
    expect(m.list.items.value).toHaveLength(20);
    await m.more();
    expect(m.list.items.value).toHaveLength(40);
    await m.more();
    expect(m.list.items.value.map((c) => c.id)).toEqual(REVIEWS.map((c) => c.id));
    expect(p.toasts).toEqual([]);
    // The short third page of 5 does not end the list; the empty page at offset 60 does. The two
    // calls after it send nothing and repeat no toast.
    await m.more();
    await m.more();
    await m.more();
    expect(m.list.items.value).toHaveLength(45);
    expect(p.toasts).toEqual([{ title: '没有更多了', icon: 'none', duration: 2000 }]);
    expect(p.requests.map((r) => r.query)).toEqual([0, 20, 40, 60].map((o) => ({ type: '1', offset: String(o), limit: '20' })));
  });

  it('an end-of-list marker that stays on screen asks no more once the list has ended', async () => {
    // the marker reports at once whenever it is drawn, as one already in view does
    const g = globalThis as { IntersectionObserver?: unknown };
    const before = g.IntersectionObserver;
    g.IntersectionObserver = class {
      constructor(private readonly cb: (e: { isIntersecting: boolean }[]) => void) {}
      observe() {
        // Reports after observe() has returned, so the callback does not run in the middle of the
        // caller's own setup.
        queueMicrotask(() => this.cb([{ isIntersecting: true }]));
      }
      disconnect() {}
    };
    try {
      for (const type of ['1', '3']) {
        const { ctx, p } = fakeCtx((p) =>
          p.on('GET', '/api/app/getComment', (r) => envelope(200, { comments: r.query.type === '1' ? REVIEWS.slice(Number(r.query.offset), Number(r.query.offset) + 20) : [] })),
        );
        const { page } = mount(commentPage, ctx, { type });
        const root = miniRoot();
        render(h(page.View, {}), root as unknown as Element);
        // One page takes several turns: the answer, the redraw with a new marker, its report and
        // the next request. Forty rounds leave room for an unwanted extra request to show in the
        // count.
        for (let i = 0; i < 40; i++) await settle();
        expect(p.requests).toHaveLength(type === '1' ? 4 : 1);
        expect(p.toasts).toEqual([{ title: '没有更多了', icon: 'none', duration: 2000 }]);
        expect(root.descendants().some((e) => e.getAttribute('class') === 'ui-reach-bottom')).toBe(false);
        render(null, root as unknown as Element);
      }
    } finally {
      // The stub sits on globalThis, so it is put back even when an expectation throws.
      g.IntersectionObserver = before;
    }
  });

  it('no reviews: "没有更多了" at once; a quick double scroll sends one request', async () => {
    const { m, p } = open('3');
    await settle();
    expect([m.list.items.value, p.lastToast]).toEqual([[], { title: '没有更多了', icon: 'none', duration: 2000 }]);
    const long = open('1');
    await settle();
    // Both calls start before an answer can arrive. The total of two is the first page plus a
    // single request for the pair.
    await Promise.all([long.m.more(), long.m.more()]);
    expect(long.p.requests).toHaveLength(2);
  });

  it('a refusal shows the first text of the first message and ends the paging; the list stays', async () => {
    const { m, p } = open('1');
    await settle();
    // Registered only after the first page has loaded, so that the refusal meets a list that
    // already holds 20 items.
    p.on('GET', '/api/app/getComment', envelope(422, null, { message: { type: ['A', 'B'], offset: ['C'] } }));
    await m.more();
    expect([m.list.items.value.length, p.lastToast]).toEqual([20, { title: 'A', icon: 'none', duration: 2000 }]);
    await m.more();
    expect(p.requests).toHaveLength(2);
  });

  it('without a type asks with an empty one; back goes back', async () => {
    const { m, p } = open(undefined);
    await settle();
    expect(p.requests[0].query.type).toBe('');
    m.back();
    expect(p.navLog).toEqual([{ kind: 'navigateBack' }]);
  });
});
