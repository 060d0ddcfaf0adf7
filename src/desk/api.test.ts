/*
 * Checks that a 401 counts as an ended session only after one was in use. The tests replace fetch
 * and share the client's csrf and signedOut signals, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { csrf, get, post, signedOut } from './api';

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const answer = (status: number, body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
const NO_SESSION = { status: 401, data: {}, message: { error: ['请先登录'] } };

afterEach(() => {
  vi.unstubAllGlobals();
  csrf.value = '';
  signedOut.value = false;
});

describe('desk client', () => {
  it('a first visit without a session is not told that a session ran out', async () => {
    vi.stubGlobal('fetch', answer(401, NO_SESSION));
    const r = await get('me');
    expect([r.ok, r.status, signedOut.value]).toEqual([false, 401, false]);
  });

  it('a session that ends while in use says so, and forgets its token', async () => {
    vi.stubGlobal('fetch', answer(200, { status: 200, data: { csrf: 'tok' } }));
    csrf.value = (await post<{ csrf: string }>('signIn', { name: 'a', password: 'b' })).data.csrf;
    vi.stubGlobal('fetch', answer(401, NO_SESSION));
    await get('orders');
    expect([signedOut.value, csrf.value]).toEqual([true, '']);
  });
});
