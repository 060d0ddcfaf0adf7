// The customer-service dialog: avatar, name, the WeChat QR picture and saving it.
import './service-dialog.css';
import { Dialog } from '../ui/dialog';
import type { ReadonlySignal } from '@preact/signals';

/** What the dialog reads of its model (the model in service-dialog.ts loads this view). */
export interface ServiceDialogState {
  open: ReadonlySignal<boolean>;
  serviceName: ReadonlySignal<string>;
  serviceAvatar: ReadonlySignal<string>;
  serviceQr: ReadonlySignal<string>;
  hide(): void;
  save(): Promise<void>;
}

export function ServiceDialogView({ d }: { d: ServiceDialogState }) {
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
