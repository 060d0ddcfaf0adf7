/*
 * Checks on a plain object standing for the window that an early answer can be taken only once.
 */
import { describe, expect, it } from 'vitest';
import { EARLY, takeEarly } from './early';

// The second lookup spells out the same absolute address, so its undefined shows that the first,
// relative one resolved to that key and deleted it.
describe("the page's early answers", () => {
  it('are taken once, by the address as the app writes it, relative or not', async () => {
    const answer = Promise.resolve({ status: 200, text: '{"status":200}' });
    const w = { [EARLY]: { answers: { 'https://app.example/api/app/orders?status=0&openid=u': answer }, done() {} } };
    expect(takeEarly(w, '/api/app/orders?status=0&openid=u', 'https://app.example/#/pages/my/order')).toBe(answer);
    expect(takeEarly(w, 'https://app.example/api/app/orders?status=0&openid=u', 'https://app.example/')).toBeUndefined();
    expect(takeEarly({}, '/api/app/setting', 'https://app.example/')).toBeUndefined();
  });
});
