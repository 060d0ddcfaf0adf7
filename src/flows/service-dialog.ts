// The customer-service dialog: contact name, avatar and WeChat QR from the settings, and
// saving the QR picture to the photo album.
// The dialog's view is in service-dialog-view.tsx, loaded when it first opens.
import { computed, signal } from '@preact/signals';
import type { Screen } from '../app/screen';
import { lazyView } from '../ui/lazy';

/** The dialog's state, held by the screen that carries it. */
export class ServiceDialogModel {
  readonly open = signal(false);
  // the contact follows the stored settings, also when they arrive after the screen drew
  readonly serviceName = computed(() => this.screen.setting('serviceName'));
  readonly serviceAvatar = computed(() => this.screen.setting('serviceAvatar'));
  readonly serviceQr = computed(() => this.screen.setting('serviceQr'));

  constructor(private readonly screen: Screen<any>) {}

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

/** The customer-service dialog; its code loads when it first opens. */
export const ServiceDialog = lazyView<{ d: ServiceDialogModel }>(
  () => import('./service-dialog-view').then((v) => v.ServiceDialogView),
  ({ d }) => d.open.value,
);
