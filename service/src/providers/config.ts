// The payment providers' settings, read from the environment and from key files. A provider
// is live when all of its settings are given; keys are read from files, never logged.
import { readFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import type { AlipayConfig } from './alipay';
import type { WechatPayConfig } from './wechatpay';

export interface PayOptions {
  wechatpay?: Omit<WechatPayConfig, 'notifyUrl' | 'now'>;
  alipay?: Omit<AlipayConfig, 'notifyUrl' | 'now'>;
  /** absolute base the providers send notices to; the address the service listens on when empty */
  noticeBase?: string;
}

export const WECHATPAY_ENV = ['WECHATPAY_MCHID', 'WECHATPAY_APPID', 'WECHATPAY_CERT_SERIAL', 'WECHATPAY_KEY_FILE', 'WECHATPAY_APIV3_KEY_FILE', 'WECHATPAY_PLATFORM_KEYS'] as const;
export const ALIPAY_ENV = ['ALIPAY_APP_ID', 'ALIPAY_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'] as const;

function given(env: NodeJS.ProcessEnv, names: readonly string[], provider: string): boolean {
  const set = names.filter((n) => (env[n] ?? '').trim() !== '');
  if (set.length === 0) return false;
  if (set.length < names.length) throw new Error(`${provider} is half configured: ${names.filter((n) => !set.includes(n)).join(', ')} missing`);
  return true;
}

const file = (read: (p: string) => string, name: string, path: string) => {
  try {
    return read(path).trim();
  } catch (err) {
    // the path, never the content
    throw new Error(`${name}: cannot read ${path} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
};

/**
 * The platform's keys: `ID=file` for a public key with its id, or `file` for a platform
 * certificate (its serial number is its id), comma-separated; several while they rotate.
 */
export function platformKeysOf(list: string, read: (p: string) => string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const item of list.split(',').map((s) => s.trim()).filter(Boolean)) {
    const eq = item.indexOf('=');
    const path = eq < 0 ? item : item.slice(eq + 1);
    const pem = file(read, 'WECHATPAY_PLATFORM_KEYS', path);
    if (eq >= 0) out[item.slice(0, eq)] = pem;
    else {
      const cert = new X509Certificate(pem);
      out[cert.serialNumber.toUpperCase()] = cert.publicKey.export({ type: 'spki', format: 'pem' }) as string;
    }
  }
  return out;
}

/** The providers the environment configures. Throws what is wrong with a half-given one. */
export function payOptionsFromEnv(env: NodeJS.ProcessEnv, read: (p: string) => string = (p) => readFileSync(p, 'utf8')): PayOptions {
  const out: PayOptions = { noticeBase: env.PAY_NOTICE_BASE?.trim() || undefined };
  if (given(env, WECHATPAY_ENV, 'WeChat Pay')) {
    out.wechatpay = {
      mchid: env.WECHATPAY_MCHID!.trim(),
      appid: env.WECHATPAY_APPID!.trim(),
      serial: env.WECHATPAY_CERT_SERIAL!.trim().toUpperCase(),
      privateKey: file(read, 'WECHATPAY_KEY_FILE', env.WECHATPAY_KEY_FILE!.trim()),
      apiV3Key: file(read, 'WECHATPAY_APIV3_KEY_FILE', env.WECHATPAY_APIV3_KEY_FILE!.trim()),
      platformKeys: platformKeysOf(env.WECHATPAY_PLATFORM_KEYS!, read),
      base: env.WECHATPAY_BASE?.trim() || 'https://api.mch.weixin.qq.com',
    };
  }
  if (given(env, ALIPAY_ENV, 'Alipay')) {
    out.alipay = {
      appId: env.ALIPAY_APP_ID!.trim(),
      privateKey: file(read, 'ALIPAY_KEY_FILE', env.ALIPAY_KEY_FILE!.trim()),
      alipayPublicKey: file(read, 'ALIPAY_PUBLIC_KEY_FILE', env.ALIPAY_PUBLIC_KEY_FILE!.trim()),
      gateway: env.ALIPAY_GATEWAY?.trim() || 'https://openapi.alipay.com/gateway.do',
      sellerId: env.ALIPAY_SELLER_ID?.trim() || undefined,
    };
  }
  return out;
}
