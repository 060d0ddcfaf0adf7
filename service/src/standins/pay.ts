// The payment stand-ins `npm start` and the tests point the real adapters at: one for each
// provider the environment leaves unconfigured.
import type { PayOptions } from '../providers/config';
import { startAlipayStandin, type AlipayStandin } from './alipay';
import { startWechatPayStandin, type WechatPayStandin } from './wechatpay';

export interface PayStandins {
  wechatpay?: WechatPayStandin;
  alipay?: AlipayStandin;
  /** the adapters' settings: the configured providers', the stand-ins' where none are */
  options: PayOptions;
  close(): Promise<void>;
}

export async function startPayStandins(configured: PayOptions, opts: { host?: string; now?: () => number } = {}): Promise<PayStandins> {
  const wechatpay = configured.wechatpay ? undefined : await startWechatPayStandin(opts);
  const alipay = configured.alipay ? undefined : await startAlipayStandin(opts);
  return {
    wechatpay,
    alipay,
    options: {
      ...configured,
      wechatpay: configured.wechatpay ?? (wechatpay && { ...wechatpay.merchant, platformKeys: wechatpay.merchant.platformKeys, base: wechatpay.base }),
      alipay: configured.alipay ?? (alipay && { ...alipay.merchant, gateway: alipay.gateway }),
    },
    async close() {
      await wechatpay?.close();
      await alipay?.close();
    },
  };
}
