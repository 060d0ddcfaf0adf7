// The payment adapter: inside WeChat, its page's bridge (getBrandWCPayRequest) with the
// service's JSAPI parameters; elsewhere the provider's mobile payment page (WeChat Pay H5,
// Alipay's wap cashier) and back to the screen that paid, which asks the service how its order
// stands.
import type { PayProvider, Payment } from '../types';
import { leaveToPay, returnAddress, takePayReturn } from './pay-return';

interface Bridge {
  invoke(name: string, args: Record<string, string>, done: (res: { err_msg?: string }) => void): void;
}

const JSAPI = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

function bridge(): Promise<Bridge | null> {
  const w = window as unknown as { WeixinJSBridge?: Bridge };
  if (w.WeixinJSBridge) return Promise.resolve(w.WeixinJSBridge);
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(null), 3000);
    document.addEventListener('WeixinJSBridgeReady', () => (clearTimeout(t), resolve(w.WeixinJSBridge ?? null)), { once: true });
  });
}

async function inWechat(info: Record<string, unknown>): Promise<boolean> {
  const b = await bridge();
  if (!b) return false;
  const args = Object.fromEntries(JSAPI.map((k) => [k, String(info[k])]));
  return new Promise((resolve) => b.invoke('getBrandWCPayRequest', args, (res) => resolve(res?.err_msg === 'get_brand_wcpay_request:ok')));
}

const web = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//.test(v);

export function providerPayment(): Payment {
  return {
    pay(provider: PayProvider, orderInfo: unknown, resume: Record<string, string> = {}) {
      const info = (orderInfo && typeof orderInfo === 'object' ? orderInfo : {}) as Record<string, unknown>;
      if (provider === 'wxpay' && JSAPI.every((k) => typeof info[k] === 'string')) return inWechat(info);
      const page = provider === 'wxpay' ? info.h5_url : info.url;
      if (!web(page)) return Promise.resolve(false);
      // WeChat's H5 page returns to the redirect_url the page adds; Alipay's to its signed return_url
      leaveToPay(provider, provider === 'wxpay' ? `${page}${page.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnAddress())}` : page, resume);
      // the page is leaving: nothing more happens here
      return new Promise<boolean>(() => undefined);
    },
    returned: takePayReturn,
  };
}
