/*
 * Runs the customer-service dialog's model on a bare screen over the fake platform. The table case
 * follows one save from download to album and checks the toast and whether the dialog stays open;
 * the other case checks that the model follows the settings.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../app/screen';
import { fakeCtx, withSettings } from '../app/testing';
import { ServiceDialogModel } from './service-dialog';

class Probe extends Screen {
  readonly service = new ServiceDialogModel(this);
}

describe('ServiceDialog', () => {
  it.each([
    // case, download code, saved, toast, still open
    ['saved', 200, true, { title: '保存成功', icon: 'none' }, false],
    ['album refused', 200, false, { title: '保存失败，请截图保存', icon: 'none' }, true],
    ['download failed', 404, true, undefined, true],
  ])('%s', async (_, code, saved, toast, open) => {
    const { ctx, p } = fakeCtx((p) => withSettings(p, { serviceName: '小知', serviceAvatar: 'http://x/a.png', serviceQr: 'http://x/qr.png' }));
    p.downloadAnswer = { statusCode: code, tempFilePath: 'tmp://qr' };
    p.saveResult = saved;
    const m = new Probe(ctx);
    m.service.show();
    await m.service.save();
    expect(p.downloads).toEqual(['http://x/qr.png']);
    // A refused save is still recorded here, so this list tells whether the album was asked, not
    // whether it accepted. After a 404 it must not be asked.
    expect(p.saved).toEqual(code === 200 ? ['tmp://qr'] : []);
    expect(p.lastToast).toEqual(toast);
    expect(m.service.open.value).toBe(open);
    expect(p.loadingLog).toEqual([]);
  });

  it('absent settings read as empty; settings that arrive later show at once', () => {
    const { ctx } = fakeCtx();
    const m = new Probe(ctx);
    expect([m.service.serviceName.value, m.service.serviceAvatar.value, m.service.serviceQr.value]).toEqual(['', '', '']);
    // Stored after the model was built, so values copied once at construction would fail here.
    ctx.settings.store({ serviceName: '小知', serviceQr: 'http://x/qr.png' });
    expect(m.service.serviceName.value).toBe('小知');
    expect(m.service.serviceQr.value).toBe('http://x/qr.png');
  });
});
