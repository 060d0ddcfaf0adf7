// The customer-service dialog of the handling order: who handles violations with points
// when the two licences name different people, and the WeChat id to copy.
import { Dialog } from '../../ui/dialog';
import type { ReadonlySignal } from '@preact/signals';

/** What the dialog reads of the handling order (which loads this view on first opening). */
export interface ViolationServiceState {
  serviceOpen: ReadonlySignal<boolean>;
  serviceName: ReadonlySignal<string>;
  serviceWechat: ReadonlySignal<string>;
  hideService(): void;
  copyWechat(): Promise<unknown> | void;
}

export function ViolationServiceDialog({ m }: { m: ViolationServiceState }) {
  return (
    <Dialog open={m.serviceOpen.value} title="联系客服" onClose={() => m.hideService()} width="84%" class="vs-service">
      <div class="vs-service-body">
        <p>1、驾驶证和行驶证（含公司车）不一致的扣分违章请加微信客服</p>
        <p>2、驾驶证和行驶证所有人一致的个人车扣分（含0分）违章请在线下单</p>
        <p>3、驾驶证所有人和行驶证所有人（含公司车）不一致扣0分违章支持在线下单</p>
        <p class="vs-service-center">微信名称：{m.serviceName.value}</p>
        <p class="vs-service-center">微信号：{m.serviceWechat.value}</p>
        <button type="button" class="vs-service-copy" onClick={() => void m.copyWechat()}>
          复制客服微信号
        </button>
      </div>
    </Dialog>
  );
}
