// The customer-service dialog: contact name, avatar and WeChat QR from the settings, and
// saving the QR picture to the photo album.
import './service-dialog.css';
import { signal } from '@preact/signals';
import type { Screen } from '../app/screen';
import { Dialog } from './ui';

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The dialog's state, held by the screen that carries it. */
export class ServiceDialogModel {
  readonly open = signal(false);
  readonly serviceName = signal('');
  readonly serviceAvatar = signal('');
  readonly serviceQr = signal('');

  constructor(private readonly screen: Screen<any>) {}

  /** Copies the contact from the stored settings (on the screen's load). */
  load(): void {
    this.serviceName.value = text(this.screen.setting('serviceName'));
    this.serviceAvatar.value = text(this.screen.setting('serviceAvatar'));
    this.serviceQr.value = text(this.screen.setting('serviceQr'));
  }

  show(): void {
    this.open.value = true;
  }
  hide(): void {
    this.open.value = false;
  }

  /** Downloads the QR picture (no indicator) and saves it to the album. */
  async save(): Promise<void> {
    const s = this.screen;
    const qr = this.serviceQr.value;
    if (!qr) return; // no picture to save
    const file = await s.api.download(qr).catch(() => null);
    if (!file || file.statusCode !== 200) return;
    const saved = await s.platform.saveImageToAlbum(file.tempFilePath).catch(() => false);
    if (saved) {
      s.toast('保存成功', 'none');
      this.hide();
    } else {
      s.toast('保存失败，请截图保存', 'none');
    }
  }
}

export function ServiceDialog({ d }: { d: ServiceDialogModel }) {
  return (
    <Dialog open={d.open.value} title="联系客服" onClose={() => d.hide()} class="svc-dialog">
      <div class="svc-body">
        <div class="svc-avatar">{d.serviceAvatar.value && <img src={d.serviceAvatar.value} alt="" />}</div>
        <div class="svc-name">{d.serviceName.value}</div>
        <p class="svc-note">添加官方客服微信，获取更多帮助</p>
        <div class="svc-qr">{d.serviceQr.value && <img src={d.serviceQr.value} alt="客服微信二维码" />}</div>
        <p class="svc-hint">保存图片至手机相册</p>
        <p class="svc-hint">识别图片二维码添加客服微信</p>
        <button type="button" class="btn btn-green svc-save" onClick={() => void d.save()}>
          保存微信二维码到手机
        </button>
      </div>
    </Dialog>
  );
}
