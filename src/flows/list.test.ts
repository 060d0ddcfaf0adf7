/*
 * Drives the list loader through a fake platform and checks what it asks of the service, what it
 * keeps and what it tells the user. Each test builds its own screen, loader and service handler,
 * so no list state passes between tests. Calls to `reload`, `more` or `shown` become recorded
 * requests; the handler's reply then shows up in the loader's signals and in the recorded toasts.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../app/screen';
import { fakeCtx } from '../app/testing';
import { envelope, settle, type FakePlatform } from '../platform/fake';
import { firstMessage, ListLoader, type ListConfig } from './list';

class Probe extends Screen {
  list!: ListLoader;
}

/**
 * `cfg` is spread last, so a test can replace any default; without a `limit` the list is unpaged.
 */
function probe(cfg: Partial<ListConfig>, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx(setup);
  const m = new Probe(ctx);
  m.list = new ListLoader(m, { op: 'getComment', key: 'comments', fields: () => ({ type: '3' }), ...cfg });
  return { m, p };
}

/** A service holding `total` reviews, paged by offset and limit. */
function reviews(p: FakePlatform, total: number) {
  p.on('GET', '/api/app/getComment', (req) => {
    const offset = Number(req.query.offset);
    const limit = Number(req.query.limit);
    // With 45 in total and a limit of 20, offset 40 leaves 5 and offset 60 gives -15, raised to 0:
    // an empty page that is still a 200.
    const n = Math.max(0, Math.min(limit, total - offset));
    return envelope(200, { comments: Array.from({ length: n }, (_, i) => ({ id: offset + i })) });
  });
}

describe('ListLoader', () => {
  it('pages by offset/limit: 45 reviews come as 20, 40, 45, then "没有更多了" once; a reload starts again', async () => {
    const { m, p } = probe({ limit: 20 }, (p) => reviews(p, 45));
    await m.list.reload();
    expect(p.requests[0].query).toEqual({ type: '3', offset: '0', limit: '20' });
    expect(m.list.items.value).toHaveLength(20);
    await m.list.more();
    await m.list.more();
    expect(m.list.items.value).toHaveLength(45);
    expect(m.list.items.value.map((r: any) => r.id)).toEqual([...Array(45).keys()]);
    expect(p.toasts).toEqual([]);
    // The offset grows by the size asked for, not the rows received, so after the five-row page it
    // is 60. That empty page ends the list, and the second call returns before any request or
    // toast.
    await m.list.more();
    await m.list.more();
    expect(m.list.items.value).toHaveLength(45);
    expect(p.requests.map((r) => r.query.offset)).toEqual(['0', '20', '40', '60']);
    expect(p.toasts).toEqual([{ title: '没有更多了', icon: 'none', duration: 2000 }]);
    expect([m.list.status.value, m.list.ended.value]).toEqual(['done', true]);
    await m.list.reload();
    await m.list.more();
    expect(p.requests.map((r) => r.query.offset).slice(4)).toEqual(['0', '20']);
    expect(m.list.ended.value).toBe(false);
  });

  it('a list that ends on a short page: 45 orders come as 20, 40, 45 and nothing is asked or said after', async () => {
    const { m, p } = probe({ limit: 20, endsShort: true }, (p) => reviews(p, 45));
    await m.list.reload();
    // Only the first two calls send a request: the page at offset 40 has 5 rows, fewer than 20,
    // which sets `ended`.
    for (let i = 0; i < 4; i++) await m.list.more();
    expect([m.list.items.value.length, m.list.ended.value, p.requests.map((r) => r.query.offset), p.toasts]).toEqual([45, true, ['0', '20', '40'], []]);
    await m.list.reload();
    expect([m.list.items.value.length, m.list.ended.value]).toEqual([20, false]);
  });

  it('never two requests at once: a second scroll is dropped, a second reload follows the first', async () => {
    let release: () => void = () => {};
    let filter = 'a';
    // Each request is held open until `release` runs, and a new request overwrites `release`, so
    // the second must have started before it is released.
    const { m, p } = probe({ limit: 20, fields: () => ({ status: filter }) }, (p) =>
      p.on('GET', '/api/app/getComment', (req) => new Promise((r) => (release = () => r(envelope(200, { comments: [{ f: req.query.status }] }))))),
    );
    const first = m.list.more();
    void m.list.more();
    expect(m.list.status.value).toBe('loading');
    expect(p.requests).toHaveLength(1);
    filter = 'b';
    // A reload during a request only sets a flag and resolves at once, so its promise says nothing
    // about the new rows.
    void m.list.reload();
    expect(p.requests).toHaveLength(1);
    release();
    await settle();
    expect(p.requests).toHaveLength(2);
    expect(p.requests[1].query).toMatchObject({ status: 'b', offset: '0' });
    release();
    // The first call's promise covers the follow-up fetch too; awaiting it before the second
    // release would hang.
    await first;
    await settle();
    expect(m.list.items.value).toEqual([{ f: 'b' }]);
  });

  it('a refusal keeps the list, reports the first message and stops the paging', async () => {
    let n = 0;
    const { m, p } = probe({ limit: 20, onRefused: (r) => m.toast(firstMessage(r), 'none', 2000) }, (p) =>
      p.on('GET', '/api/app/getComment', () => (n++ === 0 ? envelope(200, { comments: [{ id: 1 }] }) : envelope(422, null, { message: { type: ['A', 'B'], x: ['C'] } }))),
    );
    await m.list.more();
    // One row out of 20 doesn't end the list without `endsShort`, so this call does reach the
    // service and gets the 422.
    await m.list.more();
    expect(m.list.status.value).toBe('error');
    expect(m.list.items.value).toEqual([{ id: 1 }]);
    expect(p.lastToast).toEqual({ title: 'A', icon: 'none', duration: 2000 });
    await m.list.more();
    expect(p.requests).toHaveLength(2);
  });

  it('an unpaged list reloads on every show and replaces what it had; a refusal leaves it', async () => {
    let answer = envelope(200, { orders: [{ id: 1 }, { id: 2 }] });
    // The handler reads `answer` at request time, so reassigning it changes the next reply.
    const { m, p } = probe({ op: 'orders', key: 'orders', reloadOnShow: true }, (p) => p.on('GET', '/api/app/orders', () => answer));
    m.shown();
    await settle();
    expect(m.list.items.value).toEqual([{ id: 1 }, { id: 2 }]);
    expect(p.requests[0].query).toEqual({ type: '3' });
    answer = envelope(500);
    m.shown();
    await settle();
    expect(m.list.items.value).toEqual([{ id: 1 }, { id: 2 }]);
    // Without `onUnreadable`, a 200 whose member is no array counts as an empty page and clears
    // the list, unlike the 500 above.
    answer = envelope(200, { orders: 'not a list' });
    m.shown();
    await settle();
    expect(m.list.items.value).toEqual([]);
    expect(p.requests).toHaveLength(3);
  });
});
