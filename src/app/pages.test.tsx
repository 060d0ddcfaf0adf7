/*
 * Checks that the page frame, not the screen, supplies the sign-in dialog. A screen without one is
 * mounted on a fake platform, and one root is drawn while the dialog is closed, open and closed
 * again.
 */
import { h, render } from 'preact';
import { describe, expect, it } from 'vitest';
import { envelope, settle } from '../platform/fake';
import { miniRoot } from './minidom';
import { definePage } from './pages';
import { Screen } from './screen';
import { fakeCtx, mount } from './testing';

class Bare extends Screen {}
const bare = definePage(Bare, () => <div>内容</div>);

describe('page frame', () => {
  it('draws the sign-in dialog for any screen once its model opens it', async () => {
    // inside WeChat, where the dialog is the one green button
    const { ctx } = fakeCtx((p) => {
      p.wechat.inWeChat = true;
      p.on('GET', '/api/app/signInWays', envelope(200, { wechat_mp: true, wechat_web: true, sms: true }));
    });
    const { m, page } = mount(bare, ctx);
    const root = miniRoot();
    const draw = () => render(h(page.View, {}), root as unknown as Element);
    draw();
    expect(root.textContent).toBe('内容');
    m.goUrl('/pages/my/order');
    // The dialog's view sits behind a dynamic import; awaiting the same module, then settling,
    // lets it arrive before the next draw.
    await import('./login');
    await settle();
    draw();
    expect(root.textContent).toContain('请登录');
    expect(root.textContent).toContain('微信登录');
    m.hideLogin();
    draw();
    expect(root.textContent).toBe('内容');
    // Drawing null unmounts the tree.
    render(null, root as unknown as Element);
  });
});
