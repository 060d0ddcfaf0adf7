// Development payment adapter: a cashier sheet in place of the provider's app. Paying confirms
// the signed order parameters to the service's simulated provider, which alone marks the order
// paid; cancelling, or a confirmation the provider refuses, is a failed payment.
import './pay.css';
import { signal } from '@preact/signals';
import type { PayProvider, Payment } from '../types';
import { openSheet } from './sheet';
import { simPost } from './sim';

const NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };
const PICTURE: Record<PayProvider, string> = { wxpay: 'wechatpay', alipay: 'alipay' };

function field(info: unknown, key: string): string {
  if (info && typeof info === 'object' && key in info) {
    const v = (info as Record<string, unknown>)[key];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  }
  return '';
}

async function confirmToProvider(apiDomain: string, orderInfo: unknown): Promise<boolean> {
  return (await simPost(apiDomain, '/sim/pay/confirm', { orderInfo })) !== null;
}

export function devPayment(apiDomain: string): Payment {
  return {
    pay(provider, orderInfo) {
      return new Promise<boolean>((resolve) => {
        const busy = signal(false);
        const amount = field(orderInfo, 'amount');
        const subject = field(orderInfo, 'subject');
        openSheet(
          (close) => (
            <div class={`pf-cashier pf-cashier-${provider}`} role="dialog" aria-label="收银台">
              <div class="pf-cashier-head">
                {/* the named PNG, its WebP offered first (the platform layer draws its own markup) */}
                <picture>
                  <source srcset={`/static/images/${PICTURE[provider]}.webp`} type="image/webp" />
                  <img src={`/static/images/${PICTURE[provider]}.png`} alt="" width={28} height={28} />
                </picture>
                <span>{NAMES[provider]}</span>
              </div>
              <div class="pf-cashier-subject">{subject || '知车订单'}</div>
              <div class="pf-cashier-amount">
                <small>￥</small>
                {amount}
              </div>
              <div class="pf-cashier-row">
                <span>收款方</span>
                <span>知车</span>
              </div>
              <button
                type="button"
                class="pf-btn pf-cashier-pay"
                disabled={busy.value}
                onClick={async () => {
                  busy.value = true;
                  const ok = await confirmToProvider(apiDomain, orderInfo);
                  close();
                  resolve(ok);
                }}
              >
                {busy.value ? '支付中…' : '确认支付'}
              </button>
              <button type="button" class="pf-btn pf-btn-plain pf-cashier-cancel" disabled={busy.value} onClick={() => (close(), resolve(false))}>
                取消
              </button>
            </div>
          ),
          () => {
            if (busy.value) return false; // the provider is answering: wait for it
            resolve(false);
          },
          undefined,
          // the paying screen's: going back closes it unpaid (a confirmation under way still ends)
          true,
        );
      });
    },
  };
}
